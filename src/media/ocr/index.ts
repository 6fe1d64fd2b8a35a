export { OCR } from './ocr';
export type { RecognizeOptions } from './ocr';
export { ENGINE_DIR } from './engine-source';
export { scaleFor } from './prepare';
