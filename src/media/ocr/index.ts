export { OCR, FALLBACK_STEP } from './choice';
export type { ChosenOptions } from './choice';
export type { RecognizeOptions, Recognized, RecognizedWord } from './ocr';
export { PHOTO_ENGINE_DIR } from './ppocr';
export type { PhotoReading } from './ppocr';
export { ENGINE_DIR } from './engine-source';
export { scaleFor } from './prepare';
export { findTurn, pictureSize, showsHeads, turnPicture } from './orient';
export type { PictureSize, QuarterTurns } from './orient';
