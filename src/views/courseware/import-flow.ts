// Turns a courseware file into a note: reads it on the device under a progress sheet, lays
// its text out as Markdown and attaches the file and its pictures. A scanned PDF, or one whose
// text layer is garbled, is offered recognition of all its pages. The note is made only once
// the text is in hand, and closing the sheet stops the work after the current page, so an
// abandoned import leaves nothing behind.
import { esc, fmtFileSize, isAbort, throwIfAborted, today } from '../../core/util';
import type { CoursewareDoc, DocPage, PdfDoc } from '../../courseware';
import { chooseFiles } from '../../media';
import { addAsset, closeSheet, createNote, go, notePath, messageOf, openSheet, refresh, saveNote, sheetHeader, toast, type SheetHandle } from '../../shell';
import type { Note } from '../../core/records';
import { docProgressSheet, setDocFailure, setDocProgress } from './progress-sheet';
import { recognizer } from './recognizer';
import { courseware } from '../shared/docs-module';

/** The largest accepted file; a file of exactly this size is accepted. */
export const DOC_MAX = 20 * 1024 * 1024;
/** A PDF with less extracted text than this counts as a scan. */
const SCANNED_BELOW = 20;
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

/** Why a PDF is offered recognition: no text layer, or one no one can read. */
type ScanReason = 'none' | 'garbled';

function scannedSheet(file: File, doc: PdfDoc, reason: ScanReason): void {
  const pages = doc.count;
  const time = pages <= 5 ? `${pages} 页大概要一两分钟` : `${pages} 页，每页十来秒`;
  const title = reason === 'garbled' ? '这份 PDF 的文字层是乱码' : '这份 PDF 是扫描件';
  const why = reason === 'garbled'
    ? '文件里的字体没有可用的字符对照，抽出来的文字读不懂。'
    : '里面没有可复制的文字层，直接抽出来是空的。';
  // A short text layer may be all the file holds (a title page): it can be kept as it is.
  const keep = reason === 'none' && doc.chars > 0
    ? `<button type="button" class="btn" id="doc-keep-text">只要文字层（${doc.chars} 个字）</button>` : '';
  const sheet = openSheet(
    sheetHeader(title)
    + `<p class="sheet-sub">${why}可以渲染成图再用本机 OCR 认一遍——${time}。</p>`
    + '<div class="sheet-foot"><button type="button" class="btn" data-act="close-sheet">算了</button>' + keep
    + `<button type="button" class="btn primary" id="doc-ocr-run">OCR 全部 ${pages} 页</button></div>`,
    { label: title },
  );
  sheet.element.querySelector('#doc-ocr-run')?.addEventListener('click', () => void ocrPdf(file, pages), { once: true });
  sheet.element.querySelector('#doc-keep-text')?.addEventListener('click', () => void saveDocNote(file, doc, undefined, sheet), { once: true });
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
  if (doc.kind === 'pdf') {
    const layer = doc.textLayer ?? (doc.chars < SCANNED_BELOW ? 'none' : 'text');
    if (layer !== 'text') {
      scannedSheet(file, doc, layer);
      return;
    }
  }
  await saveDocNote(file, doc, undefined, sheet);
}

/** What recognition says when no page gave any text. */
export const NOTHING_RECOGNISED = '没有识别出文字';

/**
 * Draws every page of a scanned PDF and recognises its text, one page after another, with the
 * progress of each page; closing the sheet stops after the current step. A scan in which no
 * page gave any text makes no note and says so.
 */
export async function ocrPdf(file: File, pages: number): Promise<void> {
  const sheet = docProgressSheet(file.name + ' · OCR');
  const { signal } = sheet;
  let doc: PdfDoc;
  try {
    const recognize = await recognizer();
    const Docs = await courseware.get();
    const entries: DocPage[] = [];
    let total = pages;
    setDocProgress('渲染第 1 页', 0, total);
    for await (const { no, count, blob } of Docs.pdfPageImages(file, { signal })) {
      total = count;
      throwIfAborted(signal);
      const label = `识别第 ${no} 页`;
      setDocProgress(label, no - 1, total);
      const text = await recognize(blob, {
        signal,
        onProgress: (status, fraction) => { if (sheet.isOpen) setDocProgress(`${label} · ${status}`, no - 1 + fraction, total); },
      });
      // The page's picture stays with its text: recognition misreads, the picture does not.
      entries.push(Docs.recognisedPage(no, text, new Uint8Array(await blob.arrayBuffer())));
    }
    doc = { kind: 'pdf', pages: entries, count: entries.length, chars: RECOGNISED_CHARS };
    if (entries.every((entry) => entry.lines.length === 0 && entry.title === `第 ${entry.no} 页`)) throw new Error(NOTHING_RECOGNISED);
  } catch (error) {
    if (isAbort(error) || signal.aborted) return;
    // The sheet stays open until the user closes it, saying what failed instead of its last step.
    const message = error instanceof Error && error.message === NOTHING_RECOGNISED ? NOTHING_RECOGNISED : 'OCR 没成功：' + messageOf(error);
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
  const meta = { fileName: file.name, when: today(), title };
  const body = Docs.toMarkdown(doc, meta);
  let note: Note;
  try {
    note = await createNote({ title, kind: 'note', body });
  } catch (error) {
    // The sheet would otherwise stand at its last step ("完成（1/1）") as if all went well.
    const message = '笔记没存上：' + messageOf(error);
    toast(message, true);
    if (sheet?.isOpen) setDocFailure(message);
    return;
  }
  const noteId = note.id;
  let attachFailure: unknown;
  try {
    await addAsset(noteId, file, 'doc', { name: file.name, size: file.size, mime: file.type });
  } catch (error) {
    attachFailure = error ?? new Error('未知错误');
  }
  // The pictures become attachments of the note, and the body then places them where they stand.
  const pictureIds = new Map<string, string>();
  for (const page of doc.kind === 'pptx' ? doc.slides : doc.pages) {
    for (const [index, picture] of (page.pictures ?? []).entries()) {
      try {
        const blob = new Blob([picture.bytes as BlobPart], { type: picture.mime });
        pictureIds.set(`${page.no}:${index}`, (await addAsset(noteId, blob, 'image', { name: picture.name, size: blob.size, mime: picture.mime })).id);
      } catch (error) {
        attachFailure ??= error ?? new Error('未知错误');
      }
    }
  }
  if (pictureIds.size > 0) {
    try {
      // The record the state holds is saved again: the save checks it against what it stored.
      note.body = Docs.toMarkdown(doc, meta, (no, index) => pictureIds.get(`${no}:${index}`));
      await saveNote(note);
    } catch (error) {
      attachFailure ??= error ?? new Error('未知错误');
    }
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
