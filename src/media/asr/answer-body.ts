// Reads an endpoint's answer in pieces, up to a number of bytes, and cancels the rest: an
// answer can be any size (a broken proxy's endless page, a server that echoes the upload),
// and only its first bytes are ever used.

export interface CappedBody {
  /** The text of the bytes read, UTF-8; an incomplete character at the cut is left out. */
  text: string;
  /** Whether the answer ended within the cap. */
  whole: boolean;
}

/** The text of at most `maxBytes` bytes of a body; the stream is cancelled past them. */
export async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<CappedBody> {
  if (!body) return { text: '', whole: true };
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { text: text + decoder.decode(), whole: true };
      const room = maxBytes - read;
      if (value.byteLength > room) {
        text += decoder.decode(value.subarray(0, room), { stream: true });
        // What is left is not read; a failing cancel (the connection already gone) changes nothing.
        void reader.cancel().catch(() => undefined);
        return { text, whole: false };
      }
      read += value.byteLength;
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    reader.releaseLock();
  }
}
