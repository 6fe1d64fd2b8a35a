/*
 * Checks the text work around a transcription request with plain values and hand-made streams,
 * without a network. The tests follow one upload in order: where it is posted and under which file
 * name, how an error answer becomes the message a user reads, and how a good answer is turned into
 * the text that is kept. Masking the key is tested alone and again inside the error message and
 * the kept transcript, since an endpoint can echo it in both. The last group reads bodies up to a
 * byte cap and uses a counter shared with the stream to see how much was pulled. No state passes
 * from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { endpointURL, recordingName } from '../../../src/media/asr';
import { keptTranscript, transcriptOf, TRANSCRIPT_MAX } from '../../../src/media/asr/custom-asr';
import { endpointFailure, maskSecret } from '../../../src/media/asr/endpoint-failure';
import { readCapped } from '../../../src/media/asr/answer-body';

describe('the transcription request', () => {
  // Trailing slashes are dropped, however many, and the path is added only where the address does
  // not already end in it: a user may paste either the base or the full address.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1///', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions', 'https://api.example.com/v1/audio/transcriptions'],
  ])('%s is posted to %s', (base, url) => {
    expect(endpointURL(base)).toBe(url);
  });

  // The codecs parameter after the semicolon must not hinder the match, as recorders report their
  // type with it. An empty type still needs a usable file name.
  it.each([
    ['audio/mp4', 'recording.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'recording.m4a'],
    ['audio/webm;codecs=opus', 'recording.webm'],
    // A picked MP3 keeps its own type but goes under the default name.
    ['audio/mpeg', 'recording.webm'],
    ['', 'recording.webm'],
  ])('audio typed %j is sent as %s', (mime, name) => {
    expect(recordingName(mime)).toBe(name);
  });
});

describe('an error answer of the endpoint', () => {
  const KEY = 'sk-live-0123456789abcdef';
  // This hint ends the messages for 401 and 403 alike, while AUTH holds the 401 opening, so the
  // 403 row spells out its own.
  const HINT = '密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key';
  const AUTH = '接口返回 401：';
  // A message is built from the status, the server's own words if any can be used, and a hint
  // chosen by status. With {"code":17} and 500 there are no such words, so the hint follows the
  // colon directly. The body is tried as JSON whatever its declared type, and falls back to text
  // when it does not parse; markup is dropped under either type.
  it.each([
    // [label, status, body, content type, message]
    ['OpenAI-style JSON gives error.message, then the hint', 401, '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error"}}', 'application/json', AUTH + '服务器说“Incorrect API key provided”。' + HINT],
    ['error.message comes before a top-level message', 401, '{"message":"outer","error":{"message":"inner"}}', 'application/json', AUTH + '服务器说“inner”。' + HINT],
    ['a key echoed back is cut out', 403, JSON.stringify({ message: `key ${KEY} has no access` }), 'application/json', '接口返回 403：服务器说“key *** has no access”。' + HINT],
    ['a key echoed upper-cased is cut out too', 401, JSON.stringify({ error: { message: `key ${KEY.toUpperCase()} is wrong` } }), 'application/json', AUTH + '服务器说“key *** is wrong”。' + HINT],
    ['a bearer token in the text is cut out', 401, 'bad header Bearer abc.def', 'text/plain', AUTH + '服务器说“bad header Bearer ***”。' + HINT],
    ['a FastAPI detail', 404, '{"detail":"Not Found"}', 'application/json', '接口返回 404：服务器说“Not Found”。接口地址不对，这个地址上没有转写服务，检查一下设置里的接口地址'],
    ['JSON without a message field gives no detail', 500, '{"code":17}', 'application/json', '接口返回 500：转写服务出错了，过一会儿再试'],
    ['JSON sent as text/plain is still read', 429, '{"message":"Rate limit reached"}', 'text/plain', '接口返回 429：服务器说“Rate limit reached”。请求太多或额度已用完，过一会儿再试'],
    ['plain text is shown, white space folded', 413, '  file\n too   big ', 'text/plain', '接口返回 413：服务器说“file too big”。录音文件太大，超过了这个接口允许的上传大小'],
    ['long plain text gives its first 300 characters', 401, 'x'.repeat(1000), 'text/plain', AUTH + '服务器说“' + 'x'.repeat(300) + '…”。' + HINT],
    ['JSON cut short is read as text', 401, '{"error":{"message":"Incorrect API key', 'application/json', AUTH + '服务器说“{"error":{"message":"Incorrect API key”。' + HINT],
    ['an HTML page is never shown', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html', '接口返回 502：转写服务出错了，过一会儿再试'],
    ['markup sent as plain text is never shown', 400, '<b>oops</b>', 'text/plain', '接口返回 400：接口拒绝了这次请求'],
    ['a long message is cut short', 400, JSON.stringify({ message: '很长'.repeat(200) }), 'application/json', '接口返回 400：服务器说“' + '很长'.repeat(200).slice(0, 300) + '…”。接口拒绝了这次请求'],
    ['control and bidirectional characters are taken out', 400, JSON.stringify({ error: { message: '\u202equota\u0000 \u001b[31mexceeded\u2066\u200f' } }), 'application/json', '接口返回 400：服务器说“quota [31mexceeded”。接口拒绝了这次请求'],
    ['a body of only control characters gives no detail', 400, '\u202e\u0007\u2069', 'text/plain', '接口返回 400：接口拒绝了这次请求'],
    ['an empty body', 500, '', '', '接口返回 500：转写服务出错了，过一会儿再试'],
  ])('%s', (_label, status, body, type, message) => {
    expect(endpointFailure(status, body, type, KEY)).toBe(message);
  });

  // Fixes the order of two steps: invisible characters must go before the key is looked for.
  // Masking first would miss the key, and removing the characters afterwards would put it together
  // again, readable.
  it('a key hidden by control characters between its letters is still cut out', () => {
    const hidden = [...KEY].join('\u200e');
    expect(endpointFailure(401, `got ${hidden}`, 'text/plain', KEY)).toBe(AUTH + '服务器说“got ***”。' + HINT);
  });
});

describe('masking the key', () => {
  // Columns are label, text, key and expected result. The key is matched as literal text in any
  // letter case, so its dots and brackets must not act as a pattern. Two keys side by side give
  // two masks, hence six stars. A three-letter key is not looked for, because it would also blank
  // out ordinary words.
  it.each([
    ['the key as it came', 'a sk-AbCd1234 b', 'sk-AbCd1234', 'a *** b'],
    ['upper-cased', 'a SK-ABCD1234 b', 'sk-AbCd1234', 'a *** b'],
    ['lower-cased, twice', 'sk-abcd1234sk-abcd1234', 'sk-AbCd1234', '******'],
    ['a key with pattern characters', 'x a.b*c+(d)[e]$ y', 'a.b*c+(d)[e]$', 'x *** y'],
    ['only the whole key', 'a.b*c+(d)[e]', 'a.b*c+(d)[e]$', 'a.b*c+(d)[e]'],
    ['white space round the stored key is not part of it', 'key=Secret1', '  secret1 ', 'key=***'],
    ['a key too short to look for', 'abc abc', 'abc', 'abc abc'],
    ['no key', 'text', '', 'text'],
  ])('%s', (_label, text, key, masked) => {
    expect(maskSecret(text, key)).toBe(masked);
  });
});

describe('a successful answer', () => {
  // The content type decides how the body is read. Two failures stay apart: JSON that parses but
  // holds no text gives an empty string, while JSON that does not parse gives undefined.
  it.each([
    ['JSON text', '{"text":"今天"}', 'application/json', '今天'],
    ['JSON transcript', '{"transcript":"明天"}', 'application/json; charset=utf-8', '明天'],
    ['JSON text before transcript', '{"text":"甲","transcript":"乙"}', 'application/json', '甲'],
    ['JSON without either', '{"segments":[]}', 'application/json', ''],
    ['JSON whose text is no text', '{"text":42}', 'application/json', ''],
    ['JSON that does not parse', '{"text":"未完', 'application/json', undefined],
    ['plain text whole', '第一段\n第二段', 'text/plain', '第一段\n第二段'],
  ])('%s', (_label, body, type, text) => {
    expect(transcriptOf(body, type)).toBe(text);
  });

  // The key is given in lower case and echoed in upper case. An empty `cut` means that nothing was
  // cut off; removing characters or masking does not count as a cut.
  it('keeps a transcript with the key masked in any case and outside formatting characters out', () => {
    expect(keptTranscript('密钥 SK-LIVE-XYZ1\u202e 已收到\u0000', 'sk-live-xyz1')).toEqual({ text: '密钥 *** 已收到', cut: '' });
  });

  it('cuts a transcript past the cap and says why, without splitting a character', () => {
    // A text of exactly the cap is still whole; the reason appears only beyond it.
    expect(keptTranscript('字'.repeat(TRANSCRIPT_MAX), '').cut).toBe('');
    const long = keptTranscript('字'.repeat(TRANSCRIPT_MAX + 5), '');
    expect(long).toEqual({ text: '字'.repeat(TRANSCRIPT_MAX), cut: '转写结果太长（超过 20 万字），只保存了前 20 万字' });
    // Each emoji takes two UTF-16 units, and the leading "a" shifts the pairs by one, so the cap
    // of 200,000 falls inside a pair. The half is dropped: 1 + 2 × 99,999 = 199,999 units.
    const pairs = keptTranscript('a' + '😀'.repeat(TRANSCRIPT_MAX), '');
    expect(pairs.text.length).toBe(TRANSCRIPT_MAX - 1);
    expect(pairs.text.endsWith('😀')).toBe(true);
  });
});

/** A body of `pieces` pieces of `size` bytes, counting the pieces the reader pulled. */
function countedBody(pieces: number, size: number, byte = 0x61) {
  const counter = { pulled: 0, cancelled: false };
  // With a high-water mark of 0 the stream pulls only while a read is waiting, so the counter
  // shows the reader's own demand. The default would fetch one piece ahead and blur the count.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // For an infinite number of pieces this is never true, so such a body ends only by being
      // cancelled.
      if (counter.pulled === pieces) {
        controller.close();
        return;
      }
      counter.pulled += 1;
      controller.enqueue(new Uint8Array(size).fill(byte));
    },
    cancel() {
      counter.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return { stream, counter };
}

describe('reading an answer in pieces', () => {
  it('reads a body within the cap whole', async () => {
    const { stream, counter } = countedBody(3, 10);
    expect(await readCapped(stream, 100)).toEqual({ text: 'a'.repeat(30), whole: true });
    expect(counter.cancelled).toBe(false);
  });

  it('stops at the cap and cancels the rest of a body that would never end', async () => {
    const { stream, counter } = countedBody(Number.POSITIVE_INFINITY, 1000);
    const read = await readCapped(stream, 4500);
    expect(read).toEqual({ text: 'a'.repeat(4500), whole: false });
    // Five pieces of 1000 bytes are needed to pass 4500; the limit of 6 leaves room for one more
    // pull.
    expect(counter.pulled).toBeLessThanOrEqual(6);
    expect(counter.cancelled).toBe(true);
  });

  it('leaves out a character cut in two at the cap, and reads one split over two pieces', async () => {
    // Both characters take three bytes in UTF-8. A cap of 4 leaves one byte of the second, which
    // must vanish and not become a replacement character. In the split case the first piece ends
    // after two bytes, so the decoder has to carry them over to the next piece.
    const bytes = new TextEncoder().encode('转写');
    const cut = new ReadableStream<Uint8Array>({ start(controller) { controller.enqueue(bytes); controller.close(); } });
    expect(await readCapped(cut, 4)).toEqual({ text: '转', whole: false });
    const split = new ReadableStream<Uint8Array>({ start(controller) { controller.enqueue(bytes.subarray(0, 2)); controller.enqueue(bytes.subarray(2)); controller.close(); } });
    expect(await readCapped(split, 100)).toEqual({ text: '转写', whole: true });
  });

  // A fetch response can have null as its body; that counts as read whole, not as cut.
  it('gives the empty text for an answer without a body', async () => {
    expect(await readCapped(null, 10)).toEqual({ text: '', whole: true });
  });
});
