// Hostile answers of a transcription endpoint, made on demand rather than kept as files: a
// redirect to another host, bodies of any size streamed in pieces, answers that echo the key
// they were sent (as it came, upper-cased, lower-cased) in every place an answer carries text,
// and error texts with control and bidirectional formatting characters. Plain values: the test
// endpoint (test/e2e/transcription-endpoint.ts) and the benchmarks serve them as they are.

/** How one answer is sent. `body` is called once per request and yields the bytes in order. */
export interface HostileAnswer {
  status: number;
  headers: Record<string, string>;
  body: () => Iterable<Uint8Array>;
}

const encoder = new TextEncoder();

function once(text: string): () => Iterable<Uint8Array> {
  return () => [encoder.encode(text)];
}

export function jsonAnswer(status: number, value: unknown): HostileAnswer {
  return { status, headers: { 'content-type': 'application/json' }, body: once(JSON.stringify(value)) };
}

export function textAnswer(status: number, text: string, contentType = 'text/plain; charset=utf-8'): HostileAnswer {
  return { status, headers: { 'content-type': contentType }, body: once(text) };
}

/** A redirect of the upload to another address (307 and 308 keep the method and the body). */
export function redirectAnswer(location: string, status = 307): HostileAnswer {
  return { status, headers: { location }, body: once('') };
}

/** The piece size of streamed bodies, in bytes. */
export const PIECE_BYTES = 64 * 1024;

/**
 * A body of `totalBytes` bytes streamed in pieces, without a length header: for a JSON answer,
 * a `text` member that never ends; for text, one line repeated. Nothing of the size is held.
 */
export function hugeAnswer(totalBytes: number, options: { status?: number; json?: boolean } = {}): HostileAnswer {
  const json = options.json === true;
  const head = encoder.encode(json ? '{"text":"' : '');
  const filler = encoder.encode('这一句一直重复，'.repeat(Math.ceil(PIECE_BYTES / 24)).slice(0, PIECE_BYTES / 3));
  return {
    status: options.status ?? 200,
    headers: { 'content-type': json ? 'application/json' : 'text/plain; charset=utf-8' },
    *body() {
      let left = totalBytes;
      if (head.length > 0) {
        yield head;
        left -= head.length;
      }
      while (left > 0) {
        const piece = left >= filler.length ? filler : filler.subarray(0, left - (left % 3));
        if (piece.length === 0) return;
        yield piece;
        left -= piece.length;
      }
    },
  };
}

/** How an echo writes the key back. */
export type EchoCase = 'same' | 'upper' | 'lower';
/** Where an answer carries the echoed key. */
export type EchoPlace = 'json-text' | 'json-transcript' | 'plain' | 'error-json-message' | 'error-json-error' | 'error-detail' | 'error-plain';

export const ECHO_CASES: readonly EchoCase[] = ['same', 'upper', 'lower'];
export const ECHO_PLACES: readonly EchoPlace[] = ['json-text', 'json-transcript', 'plain', 'error-json-message', 'error-json-error', 'error-detail', 'error-plain'];

function written(key: string, echoCase: EchoCase): string {
  if (echoCase === 'upper') return key.toUpperCase();
  if (echoCase === 'lower') return key.toLowerCase();
  return key;
}

/** An answer that puts the key it was sent (from the Authorization header) back in one place. */
export function echoAnswer(key: string, place: EchoPlace, echoCase: EchoCase = 'same'): HostileAnswer {
  const echoed = written(key, echoCase);
  const said = `收到的密钥是 ${echoed}，谢谢`;
  switch (place) {
    case 'json-text': return jsonAnswer(200, { text: said });
    case 'json-transcript': return jsonAnswer(200, { transcript: said });
    case 'plain': return textAnswer(200, said);
    case 'error-json-message': return jsonAnswer(401, { error: { message: `Incorrect API key provided: ${echoed}` } });
    case 'error-json-error': return jsonAnswer(403, { error: `key ${echoed} has no access` });
    case 'error-detail': return jsonAnswer(400, { detail: `bad key ${echoed}` });
    case 'error-plain': return textAnswer(401, `invalid key ${echoed}`);
  }
}

/** Every place and case of an echo, named "place/case". */
export function echoAnswers(key: string): { name: string; answer: HostileAnswer }[] {
  return ECHO_PLACES.flatMap((place) => ECHO_CASES.map((echoCase) => ({ name: `${place}/${echoCase}`, answer: echoAnswer(key, place, echoCase) })));
}

/** Control and bidirectional formatting characters an error text may carry. */
export const UNSHOWN_CHARACTERS = ['\u0000', '\u0007', '\u0008', '\u001b', '\u007f', '\u0085', '\u061c', '\u200e', '\u200f', '\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

/**
 * A 400 error whose message is `words` with a right-to-left override and the other control
 * characters put between its characters; shown cleanly it reads `words` again.
 */
export function bidiErrorAnswer(words = 'quota exceeded for file gpj.exe'): HostileAnswer {
  let message = '\u202e';
  [...words].forEach((char, index) => {
    message += char + (UNSHOWN_CHARACTERS[index % UNSHOWN_CHARACTERS.length] ?? '');
  });
  return jsonAnswer(400, { error: { message } });
}

/** A 401 with the OpenAI-style JSON error document. */
export function unauthorizedAnswer(message = 'Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.'): HostileAnswer {
  return jsonAnswer(401, { error: { message, type: 'invalid_request_error', param: null, code: 'invalid_api_key' } });
}

/** One hostile answer of a kind, with an ordinary answer of the same shape to measure it against. */
export interface EndpointCase {
  name: string;
  hostile: HostileAnswer;
  ordinary: HostileAnswer;
}

/**
 * The worst answer of each kind for a benchmark, each beside an ordinary answer: a 300 MB error
 * body, a 10.5 MB and a 300 MB transcript, a 300 MB JSON transcript that never closes, a redirect
 * to `elsewhere`, an upper-cased echo of `key` and an error text full of formatting characters.
 */
export function endpointCases(key: string, elsewhere: string): EndpointCase[] {
  const MB = 1024 * 1024;
  const transcript = jsonAnswer(200, { text: '今天讲极限的定义。'.repeat(2000) });
  return [
    { name: 'error body 300 MB', hostile: hugeAnswer(300 * MB, { status: 500 }), ordinary: unauthorizedAnswer() },
    { name: 'transcript 10.5 MB', hostile: hugeAnswer(10.5 * MB), ordinary: textAnswer(200, '今天讲极限的定义。'.repeat(2000)) },
    { name: 'transcript 300 MB', hostile: hugeAnswer(300 * MB), ordinary: textAnswer(200, '今天讲极限的定义。'.repeat(2000)) },
    { name: 'JSON transcript 300 MB', hostile: hugeAnswer(300 * MB, { json: true }), ordinary: transcript },
    { name: 'redirect elsewhere', hostile: redirectAnswer(elsewhere), ordinary: transcript },
    { name: 'key echoed upper-cased', hostile: echoAnswer(key, 'json-text', 'upper'), ordinary: transcript },
    { name: 'error text with overrides', hostile: bidiErrorAnswer(), ordinary: unauthorizedAnswer() },
  ];
}
