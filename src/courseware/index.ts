// The courseware layer `Docs`: the ZIP reader, slide decks, PDF reading and the conversion of
// courseware into Markdown. Everything runs on the device.
import { unzip } from '../core/zip';
import { readPptx } from './pptx/pptx-reader';
import { paragraphsOf, xmlUnescape } from './pptx/xml-text';
import { pdfAsset, pdfEngine } from './pdf/engine';
import { openPdf } from './pdf/document';
import { pageLines, pdfPageImages, pdfPagesToBlobs, readPdf } from './pdf/pdf-reader';
import { baseName, toMarkdown } from './convert/to-markdown';
import { extOf, parse, supported } from './convert/parse';
import { cutMessage } from './text-budget';
import { recognisedPage } from './convert/recognised-page';
import { listToTimetable, pdfLayout, readPastedHtml, tableToLayout } from './layout';

/**
 * Holds the same function references as the named exports below, so a call through either runs the
 * same code; a function added to one does not appear in the other. The layout readers stop at two
 * different stages: `tableToLayout` and `pdfLayout` give positioned text that still has to go
 * through the grid parser, while `readPastedHtml` and `listToTimetable` give a parsed timetable,
 * or undefined when they find none. `pdfLayout` releases the document it opens, but a caller of
 * `openPdf` must call `release()` itself.
 */
export const Docs = {
  unzip, readPptx, paragraphsOf, xmlUnescape, pdfEngine, pdfAsset, openPdf, readPdf, pageLines, pdfPagesToBlobs, pdfPageImages,
  toMarkdown, baseName, parse, extOf, supported, cutMessage, recognisedPage, tableToLayout, pdfLayout, readPastedHtml, listToTimetable,
};

/**
 * `cutMessage` and the four layout readers are missing here because the re-exports below already
 * give them out; naming them twice would be a duplicate export error.
 */
export { unzip, readPptx, paragraphsOf, xmlUnescape, pdfEngine, pdfAsset, openPdf, readPdf, pageLines, pdfPagesToBlobs, pdfPageImages, toMarkdown, baseName, parse, extOf, supported, recognisedPage };
export { pdfFailure } from './pdf/document';
export { tableToLayout, pdfLayout, readPastedHtml, listToTimetable } from './layout';
export type { PdfLayoutOptions } from './layout';
export { PDF_ENGINE_DIR } from './pdf/engine';
export { NO_SLIDES, slideNo } from './pptx/pptx-reader';
export type { PdfEngine } from './pdf/engine';
export type { PdfDocument, PdfPage, PdfPageView, PdfTextItem, OpenPdfOptions } from './pdf/document';
export type { LineItem } from './pdf/pdf-reader';
export type { CoursewareDoc, DocBlock, DocPicture, DocPage, PdfDoc, PptxDoc, PageProgress, ReadOptions } from './courseware-doc';
export type { MarkdownMeta, PictureId } from './convert/to-markdown';
export { IMPORT_MAX_CHARS, IMPORT_MAX_PARAGRAPHS, cutMessage } from './text-budget';
export type { ImportCut } from './text-budget';
