// The name of a recognition step as the user reads it.

/** The engine reports its steps in English ("loading tesseract core", "recognizing text"); a student reads them in Chinese. */
const ENGINE_STEPS: ReadonlyArray<[RegExp, string]> = [
  [/^recognizing text$/, '正在识别'],
  [/^loading language traineddata$/, '加载识别模型'],
  [/^(loading tesseract core|initializing tesseract|initializing api)$/, '启动识别引擎'],
];

/** A step of the recognition as shown to the user; our own (Chinese) steps pass unchanged. */
export function ocrStep(status: string): string {
  return ENGINE_STEPS.find(([pattern]) => pattern.test(status))?.[1] ?? status;
}
