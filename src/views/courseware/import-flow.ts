// Turns a courseware file into a note: reads it on the device under a progress sheet, lays
// its text out as Markdown and attaches the file. A scanned PDF is offered recognition of its
// first pages. The note is made only once the text is in hand, and closing the sheet stops
// the work after the current page, so an abandoned import leaves nothing behind.
import { esc, fmtFileSize, isAbort, throwIfAborted, today, trim } from '../../core/util';
import type { CoursewareDoc, DocPage, PdfDoc } from '../../courseware';
import { chooseFiles } from '../../media';
import { addAsset, closeSheet, createNote, go, notePath, messageOf, openSheet, refresh, sheetHeader, toast, type SheetHandle } from '../../shell';
import { docProgressSheet, setDocFailure, setDocProgress } from './progress-sheet';
import { recognizer } from './recognizer';
import { courseware } from '../shared/docs-module';

/** The largest accepted file; a file of exactly this size is accepted. */
export const DOC_MAX = 20 * 1024 * 1024;
/** A PDF with less extracted text than this counts as a scan. */
const SCANNED_BELOW = 20;
/** Pages of a scan offered for recognition. */
const OCR_PAGES_MAX = 5;
/** `chars` of a document built by recognition. */
const RECOGNISED_CHARS = 999;

export const DOC_ACCEPT = '.pptx,.pdf,application/pdf,application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** Opens the file picker for one courseware file; choosing nothing does nothing. */
export function importDoc(): void {
  void chooseFiles({ accept: DOC_ACCEPT }).then(([file]) => {
    if (file) void runDocImport(file);
  });
}

function failureSheet(error: unknown): void {
  openSheet(
    sheetHeader('这份文件没读成')
    + `<p class="doc-fail">${esc(messageOf(error))}</p>`
    + '<div class="sheet-foot"><button type="button" class="btn primary" data-act="close-sheet">知道了</button></div>',
    { label: '这份文件没读成' },
  );
}

function scannedSheet(file: File, doc: PdfDoc): void {
  const pages = Math.min(OCR_PAGES_MAX, doc.count);
  const sheet = openSheet(
    sheetHeader('这份 PDF 是扫描件')
    + `<p class="sheet-sub">里面没有可复制的文字层，直接抽出来是空的。可以渲染成图再用本机 OCR 认一遍——${pages} 页大概要一两分钟。</p>`
    + '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">算了</button>'
    + `<button type="button" class="btn primary" id="doc-ocr-run">OCR 前 ${pages} 页</button></div>`,
    { label: '这份 PDF 是扫描件' },
  );
  sheet.element.querySelector('#doc-ocr-run')?.addEventListener('click', () => void ocrPdf(file, pages), { once: true });
}

/** Reads the file and makes its note, or explains in a toast or a sheet why not. */
export async function runDocImport(file: File): Promise<void> {
  let Docs: Awaited<ReturnType<typeof courseware.get>>;
  try {
    Docs = await courseware.get();
  } catch {
    toast('课件模块没加载起来，刷新一下再试', true);
    return;
  }
  if (file.size > DOC_MAX) {
    toast(`「${file.name}」有 ${fmtFileSize(file.size)}，超过 20MB 上限`, true);
    return;
  }
  if (!Docs.supported(file)) {
    toast('只支持 .pptx 和 .pdf；旧版 .ppt / .doc 请先另存为 .pptx', true);
    return;
  }
  const sheet = docProgressSheet(file.name);
  let doc: CoursewareDoc;
  try {
    // A page that was being read when the sheet closed still reports once; the sheet is gone by then.
    doc = await Docs.parse(file, {
      signal: sheet.signal,
      onProgress: (label, fraction, steps) => { if (sheet.isOpen) setDocProgress(label || '解析中', steps?.done ?? fraction, steps?.total ?? 1); },
    });
  } catch (error) {
    if (isAbort(error) || sheet.signal.aborted) return;
    failureSheet(error);
    return;
  }
  if (sheet.signal.aborted) return;
  if (doc.kind === 'pdf' && doc.chars < SCANNED_BELOW) {
    scannedSheet(file, doc);
    return;
  }
  await saveDocNote(file, doc, undefined, sheet);
}

/** The recognised text of one page as a page entry: its first line as the title. */
function pageOfText(no: number, text: string): DocPage {
  const lines = text.split('\n').map((line) => trim(line)).filter((line) => line !== '');
  return { no, title: lines[0] ?? `第 ${no} 页`, lines: lines.slice(1) };
}

/** Draws the first pages of a scanned PDF, recognises their text one after another and saves the note. */
export async function ocrPdf(file: File, pages: number): Promise<void> {
  const sheet = docProgressSheet(file.name + ' · OCR');
  const { signal } = sheet;
  let doc: PdfDoc;
  try {
    const recognize = await recognizer();
    const Docs = await courseware.get();
    const rendered = await Docs.pdfPagesToBlobs(file, pages, { signal });
    const entries: DocPage[] = [];
    for (const [index, { no, blob }] of rendered.entries()) {
      throwIfAborted(signal);
      const label = `识别第 ${no} 页`;
      setDocProgress(label, index, rendered.length);
      const text = await recognize(blob, {
        signal,
        onProgress: (status, fraction) => { if (sheet.isOpen) setDocProgress(`${label} · ${status}`, index + fraction, rendered.length); },
      });
      entries.push(pageOfText(no, text));
    }
    doc = { kind: 'pdf', pages: entries, count: entries.length, chars: RECOGNISED_CHARS };
  } catch (error) {
    if (isAbort(error) || signal.aborted) return;
    // The sheet stays open until the user closes it, saying what failed instead of its last step.
    const message = 'OCR 没成功：' + messageOf(error);
    toast(message, true);
    if (sheet.isOpen) setDocFailure(message);
    return;
  }
  if (signal.aborted) return;
  await saveDocNote(file, doc, ' · OCR', sheet);
}

/**
 * Makes the note of an imported file, attaches the file and shows the note. The note stands
 * even when the file cannot be attached; an error toast then says so, with the reason.
 */
export async function saveDocNote(file: File, doc: CoursewareDoc, suffix?: string, sheet?: SheetHandle): Promise<void> {
  if (sheet?.signal.aborted) return;
  const Docs = await courseware.get();
  const title = Docs.baseName(file.name) + (suffix ?? '');
  const body = Docs.toMarkdown(doc, { fileName: file.name, when: today(), title });
  let noteId: string;
  try {
    noteId = (await createNote({ title, kind: 'note', body })).id;
  } catch (error) {
    // The sheet would otherwise stand at its last step ("完成（1/1）") as if all went well.
    const message = '笔记没存上：' + messageOf(error);
    toast(message, true);
    if (sheet?.isOpen) setDocFailure(message);
    return;
  }
  let attachFailure: unknown;
  try {
    await addAsset(noteId, file, 'doc', { name: file.name, size: file.size, mime: file.type });
  } catch (error) {
    attachFailure = error ?? new Error('未知错误');
  }
  await refresh();
  closeSheet();
  go(notePath(noteId));
  const unit = doc.kind === 'pptx' ? '张幻灯片' : '页';
  const imported = `已导入 ${doc.count} ${unit}`;
  if (attachFailure !== undefined) toast(`${imported}，但原文件没存上：${messageOf(attachFailure)}`, true);
  else if (doc.cut) toast(Docs.cutMessage(doc.cut, unit), true);
  else toast(imported + '，正文已排好');
}
