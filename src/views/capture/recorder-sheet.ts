// The recorder sheet: where a recording starts (with the word about consent) or an audio file
// already on the device is taken. Once recording, the sheet gives way to the docked bar, so
// that the note behind can be written in; the recording runs until stopped there.
import { esc } from '../../core/util';
import { Recorder, audioFileDuration } from '../../media';
import { afterRecord } from './after-record';
import { RecordingSession, runningSession } from './recording-session';
import { S, closeSheet, messageOf, openSheet, sheetHeader, toast } from '../../shell';

export { afterRecord } from './after-record';
export type { RecordedAudio } from './after-record';

const AUDIO_ACCEPT = 'audio/*,.m4a,.mp3,.wav,.aac,.ogg,.amr,.webm';
const PICK_LABEL = '传一个已有的录音文件';

function sheetMarkup(): string {
  return sheetHeader('录音')
    + '<p class="sheet-sub">录音前请获得老师或参与者同意。音频只存在这台设备上。开始后录音条停在页面顶上，可以一边录一边记笔记、拍照；手机里已有的录音也能直接传进来。</p>'
    + '<div class="rec-buttons"><button type="button" class="btn primary" id="rec-toggle">开始录音</button></div>'
    + `<div class="rec-more"><button type="button" class="btn small" id="rec-pick">${esc(PICK_LABEL)}</button></div>`
    + `<input type="file" id="rec-file" accept="${esc(AUDIO_ACCEPT)}" hidden>`;
}

/** The note a recording started now belongs to: the one given, else the note open in the editor. */
function targetOf(targetId: string | undefined): string | undefined {
  if (targetId) return targetId;
  const open = S.route === 'editor' ? S.currentNote : undefined;
  return open && open.id !== '' ? open.id : undefined;
}

export function openRecorder(targetId?: string): void {
  if (runningSession()) {
    toast('已经在录音了');
    return;
  }
  const target = targetOf(targetId);
  const sheet = openSheet(sheetMarkup(), { label: '录音' });
  const toggle = sheet.element.querySelector<HTMLButtonElement>('#rec-toggle');
  const pick = sheet.element.querySelector<HTMLButtonElement>('#rec-pick');
  const picker = sheet.element.querySelector<HTMLInputElement>('#rec-file');
  toggle?.addEventListener('click', async () => {
    if (!Recorder.supported()) {
      toast('这个浏览器不能录音，点下面的「传一个已有的录音文件」', true);
      return;
    }
    toggle.disabled = true;
    const started = await new RecordingSession(target).start();
    toggle.disabled = false;
    // Recording now runs in the docked bar, also when the sheet was closed while the microphone was asked for.
    if (started && sheet.isOpen) sheet.close();
  });
  pick?.addEventListener('click', () => picker?.click());
  picker?.addEventListener('change', () => void picked(picker, pick, target, () => { if (sheet.isOpen) closeSheet(); }));
}

async function picked(picker: HTMLInputElement, pick: HTMLButtonElement | null, target: string | undefined, close: () => void): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  try {
    if (runningSession()) {
      toast('先把正在进行的录音停掉', true);
      return;
    }
    if (pick) {
      pick.disabled = true;
      pick.textContent = '正在读时长…';
    }
    try {
      const duration = await audioFileDuration(file);
      close();
      await afterRecord({ blob: file, duration }, target);
    } catch (error) {
      toast('加不进去：' + messageOf(error), true);
      if (pick) {
        pick.disabled = false;
        pick.textContent = PICK_LABEL;
      }
    }
  } finally {
    // So that the same file can be picked again.
    picker.value = '';
  }
}
