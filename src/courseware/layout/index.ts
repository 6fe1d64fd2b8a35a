export { tableToLayout } from './table-layout';
export { listToTimetable } from './list-table';
export { readPastedHtml } from './pasted-table';
export { cellLines } from './cell-lines';
export { pdfLayout } from './pdf-layout';
export type { PdfLayoutOptions } from './pdf-layout';
