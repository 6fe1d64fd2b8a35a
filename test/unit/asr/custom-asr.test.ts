/*
 * Checks, through tables of inputs and exact outputs, how a base address becomes the address
 * posted to, which file name a recording is sent under, and what message an error answer turns
 * into. Such a message joins a sentence chosen by status code with a short detail taken from the
 * body, in full-width brackets, once the key and bearer tokens are cut out of it.
 */
import { describe, expect, it } from 'vitest';
import { endpointURL, recordingName } from '../../../src/media/asr';
import { endpointFailure } from '../../../src/media/asr/endpoint-failure';

describe('the transcription request', () => {
  // Any number of trailing slashes is dropped, and a base that already ends in the path does not
  // get it a second time.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1///', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions/', 'https://api.example.com/v1/audio/transcriptions'],
    ['https://api.example.com/v1/audio/transcriptions', 'https://api.example.com/v1/audio/transcriptions'],
  ])('%s is posted to %s', (base, url) => {
    expect(endpointURL(base)).toBe(url);
  });

  // Parameters after the semicolon do not affect the name, and a type without a name of its own
  // falls back to recording.webm.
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
  // 401 and 403 share this advice. The 403 case slices off the "接口返回 401：" prefix and puts its own
  // status in front.
  const AUTH = '接口返回 401：密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key';
  // Length is treated differently by source: 500 characters of plain text are dropped altogether,
  // while a 200-character JSON message keeps its first 119 characters plus an ellipsis, 120 in
  // all.
  it.each([
    // [label, status, body, content type, message]
    ['OpenAI-style JSON gives error.message', 401, '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error"}}', 'application/json', AUTH + '（Incorrect API key provided）'],
    ['a key echoed back is cut out', 403, JSON.stringify({ message: `key ${KEY} has no access` }), 'application/json', '接口返回 403：' + AUTH.slice('接口返回 401：'.length) + '（key *** has no access）'],
    ['a bearer token in the text is cut out', 401, 'bad header Bearer abc.def', 'text/plain', AUTH + '（bad header Bearer ***）'],
    ['a FastAPI detail', 404, '{"detail":"Not Found"}', 'application/json', '接口返回 404：接口地址不对，这个地址上没有转写服务，检查一下设置里的接口地址（Not Found）'],
    ['JSON without a message field gives no detail', 500, '{"code":17}', 'application/json', '接口返回 500：转写服务出错了，过一会儿再试'],
    ['JSON sent as text/plain is still read', 429, '{"message":"Rate limit reached"}', 'text/plain', '接口返回 429：请求太多或额度已用完，过一会儿再试（Rate limit reached）'],
    ['short plain text is shown, white space folded', 413, '  file\n too   big ', 'text/plain', '接口返回 413：录音文件太大，超过了这个接口允许的上传大小（file too big）'],
    ['long plain text is left out', 502, 'x'.repeat(500), 'text/plain', '接口返回 502：转写服务出错了，过一会儿再试'],
    ['an HTML page is never shown', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html', '接口返回 502：转写服务出错了，过一会儿再试'],
    ['markup sent as plain text is never shown', 400, '<b>oops</b>', 'text/plain', '接口返回 400：接口拒绝了这次请求'],
    ['a long message is cut short', 400, JSON.stringify({ message: '很长'.repeat(100) }), 'application/json', '接口返回 400：接口拒绝了这次请求（' + '很长'.repeat(100).slice(0, 119) + '…）'],
    ['an empty body', 500, '', '', '接口返回 500：转写服务出错了，过一会儿再试'],
  ])('%s', (_label, status, body, type, message) => {
    expect(endpointFailure(status, body, type, KEY)).toBe(message);
  });
});
