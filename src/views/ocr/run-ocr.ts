// The recognition sheet: reads the text of an image attachment and appends it to its note.
import { normalizeOcrText } from '../../core/timetable';
import { OCR, ocrStep } from '../../media';
import { DB } from '../../storage';
import { S, appendToNote, messageOf, openSheet, render, sheetStatus, sheetHeader, toast } from '../../shell';

/** Fraction (0 to 1) as a whole percentage. */
const percent = (fraction: number) => Math.round(fraction * 100) + '%';

/** The status line of a progress report: the step and its percentage. */
export function progressLine(status: string, fraction: number): string {
  return ocrStep(status) + ' ' + percent(fraction);
}

export function ocrBlock(text: string): string {
  return '\n\n### 图片识别\n\n' + text + '\n';
}

export async function runOCR(assetId: string): Promise<void> {
  const asset = S.assets.find((held) => held.id === assetId);
  if (!asset) return;
  const sheet = openSheet(
    sheetHeader('识别图片文字')
    + '<p id="ocr-status" class="ocr-status">加载本地识别引擎（首次约 20MB，之后走缓存，不再下载）…</p>'
    + '<div id="ocr-text" class="ocr-text" tabindex="0">—</div>'
    + '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">关闭</button>'
    + '<button type="button" class="btn primary" id="ocr-append" disabled>追加到笔记</button></div>',
    { label: '识别图片文字' },
  );
  const box = sheet.element.querySelector<HTMLElement>('#ocr-text');
  const append = sheet.element.querySelector<HTMLButtonElement>('#ocr-append');
  const say = sheetStatus(sheet, '#ocr-status');
  let text: string;
  try {
    const picture = await DB.readBlob(assetId);
    if (!picture) throw new Error('找不到图片');
    const read = await OCR.recognize(picture, { signal: sheet.signal, onProgress: (label, fraction) => say(progressLine(label, fraction)) });
    text = normalizeOcrText(read);
  } catch (error) {
    // A sheet closed while it worked has nothing left to tell.
    if (!sheet.isOpen) return;
    // The message leads with what failed ("识别引擎加载失败：…", "识别失败：…", "找不到图片").
    say(messageOf(error), true);
    toast(messageOf(error), true);
    return;
  }
  if (!sheet.isOpen) return;
  say(text ? '识别完成，共 ' + text.length + ' 字' : '没有识别到文字');
  if (box) box.textContent = text || '（空）';
  if (!text || !append) return;
  append.disabled = false;
  append.addEventListener('click', () => {
    append.disabled = true;
    void appendText(asset.noteId, text, sheet.close).finally(() => {
      if (sheet.isOpen) append.disabled = false;
    });
  });
}

async function appendText(noteId: string, text: string, close: () => void): Promise<void> {
  let note;
  try {
    note = await appendToNote(noteId, ocrBlock(text));
  } catch (error) {
    toast('追加失败：' + messageOf(error), true);
    return;
  }
  if (!note) {
    toast('这张图还没挂在笔记上', true);
    return;
  }
  close();
  toast('已追加');
  if (S.route === 'editor') render();
}
