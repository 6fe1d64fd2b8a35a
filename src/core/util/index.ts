export { esc, trim, lower, textOf, cut } from './text';
export { uid } from './ids';
export { pad, today, nowISO, fmtDate } from './time';
export { fmtSize } from './format';
export { debounce } from './debounce';
