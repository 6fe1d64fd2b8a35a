// At start, a recording that was interrupted (a crash, a killed tab, a flat battery) is offered
// for saving, one after another when there are several.
import { discardRecording, fmtTime, interruptedRecordings, type RecoveredRecording } from '../../media';
import { closeSheet, messageOf, openSheet, sheetHeader, toast } from '../../shell';
import { afterRecord } from './after-record';

function offer(queue: RecoveredRecording[]): void {
  const recording = queue.shift();
  if (!recording) return;
  const sheet = openSheet(
    sheetHeader('录音恢复')
    + `<p class="sheet-sub">发现一段未保存的录音（${fmtTime(recording.duration)}），要保存吗？</p>`
    + '<div class="sheet-foot"><button type="button" class="btn" id="rec-recover-drop">丢弃</button>'
    + '<button type="button" class="btn primary" id="rec-recover-save">保存</button></div>',
    { label: '录音恢复' },
  );
  const save = sheet.element.querySelector<HTMLButtonElement>('#rec-recover-save');
  const drop = sheet.element.querySelector<HTMLButtonElement>('#rec-recover-drop');
  save?.addEventListener('click', async () => {
    save.disabled = true;
    if (drop) drop.disabled = true;
    try {
      closeSheet();
      // The transcription choice would take the place of the next offer: it comes with the last one only.
      await afterRecord({ blob: recording.blob, duration: recording.duration }, recording.noteId, queue.length === 0, recording.id);
    } catch (error) {
      // Kept for the next start.
      toast('保存失败：' + messageOf(error), true);
      return;
    }
    await discardRecording(recording.id).catch(() => undefined);
    offer(queue);
  }, { once: true });
  drop?.addEventListener('click', async () => {
    closeSheet();
    await discardRecording(recording.id).catch(() => undefined);
    toast('已丢弃');
    offer(queue);
  }, { once: true });
}

/** Offers every interrupted recording that holds at least one piece; empty ones are removed quietly. */
export async function offerRecovery(): Promise<void> {
  let found: RecoveredRecording[];
  try {
    found = await interruptedRecordings();
  } catch {
    // Without the recovery database there is nothing to offer.
    return;
  }
  const empty = found.filter((recording) => recording.pieces === 0 || recording.blob.size === 0);
  for (const recording of empty) await discardRecording(recording.id).catch(() => undefined);
  offer(found.filter((recording) => !empty.includes(recording)));
}
