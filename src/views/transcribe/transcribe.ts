// Turning an audio attachment into text: the choice of engine, live dictation, the upload to the
// user's endpoint, and filing the text as a transcript appended to the attachment's note.
import { esc, fmtDate, isAbort, throwIfAborted } from '../../core/util';
import { BrowserASR, CustomASR } from '../../media';
import { DB } from '../../storage';
import {
  S, addTranscript, appendToNote, go, hooks, messageOf, openSheet, refresh, sheetHeader, sheetStatus, toast,
} from '../../shell';

/** A successful upload shows its text this long before the sheet closes. */
const DONE_CLOSE_MS = 900;

const CHOICES = [
  { icon: '⌨', title: '浏览器内置识别', sub: '免费，实时。依赖浏览器厂商的语音服务，Chrome 需要联网，国内可能不可用。', act: 'asr-browser' },
  { icon: '☁', title: '自建 / Whisper 接口', sub: '把音频传给设置里填的接口，返回文字。准确度高，需要先配置。', act: 'asr-custom' },
];

const assetOf = (assetId: string) => S.assets.find((asset) => asset.id === assetId);

/** The choice sheet; nothing happens for an attachment that is not in the state. */
export function askTranscribe(assetId: string): void {
  if (!assetOf(assetId)) return;
  const rows = CHOICES.map((choice) =>
    `<button type="button" class="choice-row" data-act="${esc(choice.act)}" data-id="${esc(assetId)}">`
    + `<span class="choice-ico">${esc(choice.icon)}</span>`
    + `<span class="choice-text"><b>${esc(choice.title)}</b><small>${esc(choice.sub)}</small></span></button>`).join('');
  openSheet(`${sheetHeader('转成文字')}<p class="sheet-sub">选择一种方式。音频不会离开这台设备，除非你选了自建接口。</p>`
    + `<div class="choice-list" data-chooser>${rows}</div>`);
}

/** The block a transcript adds to its note: a dated heading and the text. */
export function transcriptBlock(text: string, at = new Date()): string {
  return '\n\n### 转写 · ' + fmtDate(at.toISOString()) + '\n\n' + text + '\n';
}

/** Stores the transcript, then appends it to the attachment's note; the editor shows the new body at once. */
export async function saveTranscript(assetId: string, text: string, engine: 'browser' | 'custom'): Promise<void> {
  const noteId = assetOf(assetId)?.noteId ?? '';
  const trimmed = text.trim();
  await addTranscript({ assetId, noteId, text: trimmed, engine });
  await refresh();
  const note = noteId ? await appendToNote(noteId, transcriptBlock(trimmed)) : undefined;
  if (note && S.route === 'editor' && S.currentNote?.id === note.id) {
    const input = document.getElementById('ed-body-input');
    if (input instanceof HTMLTextAreaElement) {
      input.value = note.body;
      hooks.refreshPreview();
    }
  }
  toast('文字已并入笔记');
}

/** The dictation box: the final text, then the interim text faded; both as plain text. */
function showLive(box: HTMLElement, finalText: string, interim: string): void {
  const faded = interim ? `<span class="live-interim">${esc(interim)}</span>` : '';
  box.innerHTML = esc(finalText) + faded;
  box.scrollTop = box.scrollHeight;
}

export function transcribeBrowser(assetId: string): void {
  if (!BrowserASR.supported()) {
    toast('这个浏览器不支持内置语音识别，试试 Chrome 或 Edge', true);
    return;
  }
  let dictation: ReturnType<typeof BrowserASR.start> | undefined;
  let saving = false;
  const sheet = openSheet(
    sheetHeader('听写中')
    + '<p class="sheet-sub">用麦克风实时听写。想转写已录好的音频文件，请用自建接口。</p>'
    // Focusable: a long dictation scrolls, and the keyboard scrolls it too.
    + '<div id="live-text" class="live-text" aria-live="polite" tabindex="0">等待说话…</div>'
    + '<div class="sheet-foot"><button type="button" class="btn primary" id="asr-stop">停止并保存</button></div>',
    {
      label: '听写中',
      // Closed without saving ("×", Escape, the mask): the microphone is released and nothing is stored.
      onClose: () => {
        if (!saving) dictation?.stop();
      },
    },
  );
  const box = sheet.element.querySelector<HTMLElement>('#live-text');
  try {
    dictation = BrowserASR.start({
      lang: 'zh-CN',
      onText: (finalText, interim) => {
        if (box && sheet.isOpen) showLive(box, finalText, interim);
      },
      onError: (code) => toast('识别出错：' + code + '（国内网络下 Chrome 的语音服务常不可用）', true),
    });
  } catch (error) {
    sheet.close();
    toast(messageOf(error), true);
    return;
  }
  const running = dictation;
  sheet.element.querySelector('#asr-stop')?.addEventListener('click', () => {
    saving = true;
    running.stop();
    const text = running.text.trim();
    sheet.close();
    if (!text) {
      toast('没有识别到内容');
      return;
    }
    saveTranscript(assetId, text, 'browser').catch((error: unknown) => toast('保存失败：' + messageOf(error), true));
  }, { once: true });
}

export async function transcribeCustom(assetId: string): Promise<void> {
  const settings = S.settings;
  if (!settings.asrBaseUrl) {
    toast('先到设置里填转写接口地址', true);
    go('/settings');
    return;
  }
  const row = await DB.get<{ data?: Blob }>('blobs', assetId);
  const audio = row?.data;
  if (!(audio instanceof Blob)) {
    toast('找不到音频文件', true);
    return;
  }
  // Closing the sheet (its "停止" button, Escape, the mask) stops the upload: nothing is stored then.
  const sheet = openSheet(
    '<div class="sheet-h"><h3>上传转写</h3></div>'
    + '<p id="cs-status" class="cs-status">准备中…</p>'
    + '<div id="cs-result" class="cs-result" tabindex="0" hidden></div>'
    + '<div class="sheet-foot" id="cs-foot"><button type="button" class="btn" data-act="close-sheet">停止</button></div>',
    { label: '上传转写' },
  );
  const result = sheet.element.querySelector<HTMLElement>('#cs-result');
  const closeButton = sheet.element.querySelector<HTMLElement>('#cs-foot [data-act="close-sheet"]');
  const say = sheetStatus(sheet, '#cs-status');
  try {
    const answer = await CustomASR.transcribe(audio, {
      baseUrl: settings.asrBaseUrl,
      apiKey: settings.asrApiKey,
      model: settings.asrModel,
      language: 'zh',
    }, { signal: sheet.signal, onProgress: (message) => say(message) });
    const trimmed = answer.text.trim();
    if (!trimmed) throw new Error('接口返回了空内容');
    // Stopped after the answer came: the user asked for nothing to be kept.
    throwIfAborted(sheet.signal);
    await saveTranscript(assetId, trimmed, 'custom');
    if (sheet.isOpen && result) {
      result.textContent = trimmed;
      result.hidden = false;
    }
    if (closeButton) closeButton.textContent = '关闭';
    if (answer.cut) {
      // A cut transcript stays on screen with its reason until the user closes it.
      say(answer.cut, true);
      toast('转写完成，' + answer.cut);
      return;
    }
    toast('转写完成');
    setTimeout(() => sheet.close(), DONE_CLOSE_MS);
  } catch (error) {
    if (isAbort(error) || sheet.signal.aborted) {
      toast('已停止转写，没有保存');
      return;
    }
    say('转写失败：' + messageOf(error), true);
    if (closeButton) closeButton.textContent = '关闭';
    toast('转写失败', true);
  }
}
