import { describe, expect, it } from 'vitest';
import { ocrStep } from '../../../src/media/ocr/ocr-step';

describe('recognition steps', () => {
  it.each([
    ['recognizing text', '正在识别'],
    ['loading language traineddata', '加载识别模型'],
    ['loading tesseract core', '启动识别引擎'],
    ['initializing tesseract', '启动识别引擎'],
    ['initializing api', '启动识别引擎'],
    // Our own steps, and a step the engine may add one day, pass unchanged.
    ['加载识别模型', '加载识别模型'],
    ['recognizing text again', 'recognizing text again'],
  ])('"%s" reads "%s"', (status, shown) => {
    expect(ocrStep(status)).toBe(shown);
  });
});
