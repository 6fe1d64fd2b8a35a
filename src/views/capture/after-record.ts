// Storing a finished recording or a picked audio file as an attachment of its note.
import { fmtTime } from '../../media';
import { S, addAsset, addAssetAs, createNote, go, hooks, notePath, refresh, render, toast } from '../../shell';

const TRANSCRIBE_DELAY_MS = 400;

/** What saving needs of a recording or of a picked file. */
export interface RecordedAudio {
  blob: Blob;
  /** Whole seconds. */
  duration: number;
}

/**
 * Stores the audio on the target note (or on a new capture note) and then offers the
 * transcription choice, unless `offerTranscription` is false. A recording is stored under its
 * own id (`assetId`), the one the moments of its lines name. The note is opened unless the
 * student is writing in another note meanwhile; the open note itself shows its new attachment.
 */
export async function afterRecord(result: RecordedAudio, targetId?: string, offerTranscription = true, assetId?: string): Promise<void> {
  const target = targetId ? S.notes.find((note) => note.id === targetId) : undefined;
  const note = target ?? await createNote({ kind: 'capture', title: '' });
  const extras = { name: '录音 ' + fmtTime(result.duration), duration: result.duration };
  const asset = assetId
    ? await addAssetAs(assetId, note.id, result.blob, 'audio', extras)
    : await addAsset(note.id, result.blob, 'audio', extras);
  toast('录音已保存 · ' + fmtTime(result.duration));
  const editing = S.route === 'editor' ? S.currentNote : undefined;
  if (editing && editing.id === note.id) {
    // What was typed meanwhile is stored before the new render replaces the fields.
    await hooks.flushSave().catch(() => undefined);
    await refresh();
    render();
  } else if (!editing) {
    await refresh();
    go(notePath(note.id));
  } else {
    await refresh();
  }
  if (offerTranscription) setTimeout(() => hooks.askTranscribe(note.id, asset.id), TRANSCRIBE_DELAY_MS);
}
