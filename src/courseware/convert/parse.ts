// Picks the reader of a courseware file by its name alone; the content is not sniffed, so a
// PDF named ".pptx" fails in the ZIP reader.
import type { CoursewareDoc, ReadOptions } from '../courseware-doc';
import { readPdf } from '../pdf/pdf-reader';
import { readPptx } from '../pptx/pptx-reader';

const EXTENSION = /\.([A-Za-z0-9]+)$/;
const OLD_FORMATS = new Set(['ppt', 'doc', 'docx']);

/** The characters after the name's last ".", lower-cased, when they are ASCII letters or digits to the end; else "". */
export function extOf(name: string | undefined | null): string {
  const match = EXTENSION.exec(name ?? '');
  return match ? (match[1] ?? '').toLowerCase() : '';
}

export function supported(file: { name?: string }): boolean {
  const ext = extOf(file.name);
  return ext === 'pptx' || ext === 'pdf';
}

/** Reads the file with the reader its name says; a deck reports two steps, a PDF each page. */
export async function parse(file: File, options: ReadOptions = {}): Promise<CoursewareDoc> {
  const ext = extOf(file.name);
  if (ext === 'pptx') {
    options.onProgress?.('解压幻灯片', 0, { done: 0, total: 1 });
    const doc = await readPptx(file, options);
    options.onProgress?.('完成', 1, { done: 1, total: 1 });
    return doc;
  }
  if (ext === 'pdf') return readPdf(file, options);
  if (OLD_FORMATS.has(ext)) throw new Error(`.${ext} 是旧格式，先在 Office / WPS 里另存为 .pptx 或 .pdf 再传`);
  throw new Error('只支持 .pptx 和 .pdf');
}
