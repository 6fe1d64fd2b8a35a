export { tableToLayout } from './table-layout';
export { listToTimetable } from './list-table';
export { readPastedHtml } from './pasted-table';
export { cellLines } from './cell-lines';
