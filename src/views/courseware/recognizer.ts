// The text recognition that the scanned-PDF import uses, behind one small signature.

/** Recognises the text of one page image; reports (status, fraction of this image). */
export type Recognize = (image: Blob, onProgress: (status: string, fraction: number) => void, signal: AbortSignal) => Promise<string>;

/** This build has no text recognition on the device yet. */
export async function recognizer(): Promise<Recognize> {
  throw new Error('这个版本还没有本机文字识别');
}
