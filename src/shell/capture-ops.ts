// Store writes of capture: a recording stored under the id its marks already name, and the
// ways a capture leaves the inbox (its attachments and transcripts moved along).
import type { Asset, AssetKind, Note } from '../core/records';
import { nowISO } from '../core/util';
import { DB } from '../storage';
import { S, deleteNote, saveNote, settle } from './state';
import { forgetURL } from './asset-urls';

/** Stores bytes as an attachment under a chosen id (a recording's own), or replaces the one stored under it. */
export async function addAssetAs(id: string, noteId: string, bytes: Blob, kind: AssetKind, extra: Partial<Asset> = {}): Promise<Asset> {
  await DB.put('blobs', { id, data: bytes });
  const asset: Asset = { id, noteId, kind, name: 'asset', mime: bytes.type || '', size: bytes.size || 0, createdAt: nowISO(), ...extra };
  asset.id = id;
  await DB.put('assets', asset);
  S.assets = S.assets.filter((held) => held.id !== id);
  S.assets.unshift(asset);
  settle();
  return asset;
}

/**
 * Moves the attachments and transcripts of `fromId` to `toId`, then deletes the emptied note
 * `fromId`. Each record is rewritten before the note goes, so a failure half-way leaves every
 * attachment on one of the two notes, never on none.
 */
export async function moveAttachments(fromId: string, toId: string): Promise<void> {
  for (const asset of S.assets.filter((held) => held.noteId === fromId)) {
    const moved = { ...asset, noteId: toId };
    await DB.put('assets', moved);
    S.assets[S.assets.indexOf(asset)] = moved;
    forgetURL(asset.id);
  }
  for (const transcript of S.transcripts.filter((held) => held.noteId === fromId)) {
    const moved = { ...transcript, noteId: toId };
    await DB.put('transcripts', moved);
    S.transcripts[S.transcripts.indexOf(transcript)] = moved;
  }
  settle();
}

/** Joins the capture into `target`: its text appended below, its marks kept, its attachments moved, the capture gone. */
export async function joinCapture(capture: Note, target: Note, text: string): Promise<void> {
  const before = target.body;
  const marks = target.marks;
  target.body = before + text;
  if (capture.marks?.length) target.marks = [...(marks ?? []), ...capture.marks];
  try {
    await saveNote(target);
  } catch (error) {
    target.body = before;
    target.marks = marks;
    throw error;
  }
  await moveAttachments(capture.id, target.id);
  await deleteNote(capture.id);
}

/** Turns captures into notes in place (kind "note"), each with the title given for it. */
export async function tidyCaptures(changes: { note: Note; title: string }[]): Promise<void> {
  for (const { note, title } of changes) {
    const before = { kind: note.kind, title: note.title };
    note.kind = 'note';
    note.title = title;
    try {
      await saveNote(note);
    } catch (error) {
      note.kind = before.kind;
      note.title = before.title;
      throw error;
    }
  }
}
