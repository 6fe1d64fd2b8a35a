export { OCR } from './ocr';
export { ocrStep } from './ocr-step';
export type { RecognizeOptions, Recognized, RecognizedWord } from './ocr';
export { ENGINE_DIR } from './engine-source';
export { scaleFor } from './prepare';
export { findTurn, pictureSize, showsHeads, turnPicture } from './orient';
export type { PictureSize, QuarterTurns } from './orient';
