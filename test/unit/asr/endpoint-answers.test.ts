// The upload against the test endpoint over real HTTP (Node's fetch), for each hostile answer
// the endpoint can give: what the caller gets back, and how much of the answer was taken.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomASR, type EndpointConfig } from '../../../src/media/asr';
import { ANSWER_BYTES, ERROR_BODY_BYTES } from '../../../src/media/asr/custom-asr';
import { startEndpoint, type Endpoint } from '../../e2e/transcription-endpoint';
import { bidiErrorAnswer, echoAnswers, hugeAnswer, redirectAnswer, unauthorizedAnswer } from '../../hostile/endpoint';

/**
 * Mixed case on purpose: an echo in upper or lower case then differs from the key as it was sent.
 */
const KEY = 'sk-Echo-0123456789abcDEF';
const audio = new Blob([new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4])], { type: 'audio/webm' });
let endpoint: Endpoint;
/**
 * A function, since `endpoint` is set anew before each test and has no value yet when this line
 * runs.
 */
const config = (): EndpointConfig => ({ baseUrl: endpoint.base, apiKey: KEY, model: 'whisper-1', language: 'zh' });

// A new endpoint for each test keeps the uploads, bytes sent and abandoned connections counted
// below from carrying over.
beforeEach(async () => {
  endpoint = await startEndpoint();
});
afterEach(async () => {
  await endpoint.close();
});

/** The failure message of an upload that must fail. */
async function failure(): Promise<string> {
  try {
    await CustomASR.transcribe(audio, config());
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and its message
  // returned as if the upload had failed.
  throw new Error('the upload did not fail');
}

describe('the upload', () => {
  it('does not follow a redirect to another host, and says so', async () => {
    const other = await startEndpoint();
    try {
      // The second host would answer with a good transcript, so a followed redirect would make the
      // upload succeed and failure() throw. Status 307 keeps method and body, which means
      // following it would hand the recording to that host.
      other.answer = { status: 200, json: { text: '别处的转写' } };
      endpoint.answer = { hostile: redirectAnswer(other.base + '/audio/transcriptions', 307) };
      expect(await failure()).toMatch(/^请求失败，可能是跨域限制或网络问题：.*它要把请求转到别的地址/);
      expect(other.uploads).toHaveLength(0);
      expect(endpoint.uploads).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('reads only the start of a huge error answer and cancels the rest', async () => {
    const total = 300 * 1024 * 1024;
    endpoint.answer = { hostile: hugeAnswer(total, { status: 500 }) };
    expect(await failure()).toMatch(/^接口返回 500：服务器说“这一句一直重复，.{10,}…”。转写服务出错了，过一会儿再试$/);
    // The server notices the closed connection some time after the client has its result, so this
    // is polled, not read once.
    await expect.poll(() => endpoint.abandoned).toBe(1);
    // The connection's buffers hold a few pieces more than were read; nothing near the whole.
    expect(endpoint.sent).toBeLessThan(ERROR_BODY_BYTES + 16 * 1024 * 1024);
  });

  // Text can be kept in part, but JSON cut at the byte cap no longer parses, so there is nothing
  // to keep. The text passes two limits: first the bytes read, then the 200,000 characters stored.
  it('keeps the first part of a huge text answer with the reason, and refuses a huge JSON answer', async () => {
    const total = 300 * 1024 * 1024;
    endpoint.answer = { hostile: hugeAnswer(total) };
    const answer = await CustomASR.transcribe(audio, config());
    expect(answer.cut).toBe('转写结果太长（超过 20 万字），只保存了前 20 万字');
    expect(answer.text).toHaveLength(200_000);
    await expect.poll(() => endpoint.abandoned).toBe(1);
    expect(endpoint.sent).toBeLessThan(ANSWER_BYTES + 16 * 1024 * 1024);

    endpoint.answer = { hostile: hugeAnswer(total, { json: true }) };
    expect(await failure()).toBe('接口返回的结果太大（超过 4 MB），没有保存。检查一下设置里的接口地址和模型');
  });

  it('masks the key in every place and letter case an answer echoes it', async () => {
    const seen: string[] = [];
    for (const { name, answer } of echoAnswers(KEY)) {
      endpoint.answer = { hostile: answer };
      let text: string;
      // An echo may arrive as a transcript or as an error, depending on the answer; both are shown
      // to the user, so both are collected.
      try {
        text = (await CustomASR.transcribe(audio, config())).text;
      } catch (error) {
        text = (error as Error).message;
      }
      seen.push(`${name}: ${text}`);
    }
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(seen).toHaveLength(21);
    for (const line of seen) {
      expect(line.toLowerCase()).not.toContain(KEY.toLowerCase());
      // Shows that the echo did arrive and was masked, not merely that the answer was lost.
      expect(line).toContain('***');
    }
    // The mask must touch only what is shown; the request itself still needs the real key.
    expect(endpoint.uploads.every((upload) => upload.authorization === 'Bearer ' + KEY)).toBe(true);
  });

  it('shows a 401 with the status, the server\'s message and the hint', async () => {
    endpoint.answer = { hostile: unauthorizedAnswer() };
    expect(await failure()).toBe('接口返回 401：服务器说“Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.”。'
      + '密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key');
  });

  it('shows an error text without its control and bidirectional characters', async () => {
    endpoint.answer = { hostile: bidiErrorAnswer('quota exceeded') };
    expect(await failure()).toBe('接口返回 400：服务器说“quota exceeded”。接口拒绝了这次请求');
  });

  it('stops when the caller\'s signal aborts, and the endpoint sees the client go', async () => {
    endpoint.answer = { hang: true };
    const controller = new AbortController();
    const upload = CustomASR.transcribe(audio, config(), { signal: controller.signal });
    // Abort only once the upload has arrived; earlier, the endpoint might never have seen a client
    // to lose.
    await expect.poll(() => endpoint.uploads.length).toBe(1);
    controller.abort();
    // The abort keeps its own error name, so a caller can tell it from a failed request.
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    await expect.poll(() => endpoint.abandoned).toBe(1);
  });
});
