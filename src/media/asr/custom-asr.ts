// Upload of a recording to an OpenAI-compatible speech-to-text endpoint chosen by the user.
// No time limit and no retry: the request runs until the endpoint or the network ends it, or
// the caller's signal stops it. Redirects are not followed: a redirect to another host would
// send the recording there again, and its answer would be filed as the transcript.
import { isAbort, messageOf, shownText, type WorkOptions } from '../../core/util';
import { readCapped } from './answer-body';
import { endpointFailure, maskSecret } from './endpoint-failure';

export interface EndpointConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Left out of the request when empty. */
  language: string;
}

/** The text of a successful upload, and why it was cut ("" when it is whole). */
export interface TranscriptAnswer {
  text: string;
  cut: string;
}

const PATH = '/audio/transcriptions';
/** How much of an error answer's body is read, in bytes: its message is near the start. */
export const ERROR_BODY_BYTES = 8 * 1024;
/** How much of a successful answer is read, in bytes (a JSON answer with segments is several times its text). */
export const ANSWER_BYTES = 4 * 1024 * 1024;
/** The longest transcript kept, in UTF-16 code units: about sixteen hours of speech. */
export const TRANSCRIPT_MAX = 200_000;
const UNREACHABLE = '连不上这个地址，或者它不允许本应用跨域访问，或者它要把请求转到别的地址（为了不把录音和密钥交给别处，不会跟着转过去，请在设置里填最终的接口地址）';
const NOT_TRANSCRIPT = '接口返回的是一个网页，不是转写结果，检查一下设置里的接口地址';
const TOO_BIG_JSON = `接口返回的结果太大（超过 ${ANSWER_BYTES / 1024 / 1024} MB），没有保存。检查一下设置里的接口地址和模型`;
/** Says `TRANSCRIPT_MAX` in words. */
const CUT = '转写结果太长（超过 20 万字），只保存了前 20 万字';

/** The request address: trailing slashes dropped, and the path appended unless it is already there. */
export function endpointURL(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return base.endsWith(PATH) ? base : base + PATH;
}

/** The file name tells the endpoint the container: MP4 audio is sent as ".m4a", everything else as ".webm". */
export function recordingName(mime: string): string {
  return 'recording.' + (mime.includes('mp4') ? 'm4a' : 'webm');
}

export function requestBody(audio: Blob, config: EndpointConfig): FormData {
  const form = new FormData();
  const typed = audio.type ? audio : new Blob([audio], { type: 'application/octet-stream' });
  form.append('file', typed, recordingName(audio.type));
  form.append('model', config.model || 'whisper-1');
  if (config.language) form.append('language', config.language);
  form.append('response_format', 'json');
  return form;
}

/**
 * The transcript in a successful answer's text: the `text` member of a JSON answer, else its
 * `transcript` member, else nothing; any other answer is the text itself. Undefined for JSON
 * that does not parse.
 */
export function transcriptOf(body: string, contentType: string): string | undefined {
  if (!contentType.includes('application/json')) return body;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const text = record.text ?? record.transcript;
  return typeof text === 'string' ? text : '';
}

/**
 * What is kept of a transcript that came back: the key masked in any letter case, control and
 * bidirectional formatting characters taken out, at most `TRANSCRIPT_MAX` code units.
 */
export function keptTranscript(text: string, secret: string): TranscriptAnswer {
  const clean = maskSecret(shownText(text), secret);
  if (clean.length <= TRANSCRIPT_MAX) return { text: clean, cut: '' };
  let end = TRANSCRIPT_MAX;
  const code = clean.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return { text: clean.slice(0, end), cut: CUT };
}

/** Progress labels: the upload, then the reading of the answer. */
const UPLOADING = '正在上传音频…';
const PARSING = '正在解析结果…';

async function transcribe(audio: Blob, config: EndpointConfig | undefined, options: WorkOptions = {}): Promise<TranscriptAnswer> {
  if (!config || !config.baseUrl) throw new Error('还没有配置转写接口地址');
  const { signal, onProgress = () => undefined } = options;
  const body = requestBody(audio, config);
  const headers: Record<string, string> = {};
  if (config.apiKey) headers.Authorization = 'Bearer ' + config.apiKey;
  onProgress(UPLOADING, 0);
  let response: Response;
  try {
    response = await fetch(endpointURL(config.baseUrl), { method: 'POST', headers, body, redirect: 'error', signal });
  } catch (error) {
    if (isAbort(error)) throw error;
    // Every network or cross-origin refusal, and a refused redirect, is a TypeError whose
    // English text differs by browser and says no more.
    const reason = error instanceof TypeError ? UNREACHABLE : maskSecret(messageOf(error), config.apiKey);
    throw new Error('请求失败，可能是跨域限制或网络问题：' + reason);
  }
  const type = response.headers.get('content-type') ?? '';
  if (response.status < 200 || response.status > 299) {
    let answer = '';
    try {
      answer = (await readCapped(response.body, ERROR_BODY_BYTES)).text;
    } catch (error) {
      if (isAbort(error)) throw error;
      // An unreadable body leaves the status to explain.
    }
    throw new Error(endpointFailure(response.status, answer, type, config.apiKey));
  }
  onProgress(PARSING, 0.9);
  // A login page of a network, or a web site at a wrong address, answers 200 with a page: that is no transcript.
  if (type.includes('html')) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(NOT_TRANSCRIPT);
  }
  const answer = await readCapped(response.body, ANSWER_BYTES);
  const text = transcriptOf(answer.text, type);
  if (text === undefined) throw new Error(answer.whole ? '接口返回的 JSON 无法解析' : TOO_BIG_JSON);
  const kept = keptTranscript(text, config.apiKey);
  // A plain answer cut at the byte cap is longer than the transcript cap too: say so.
  return !answer.whole && !kept.cut ? { ...kept, cut: CUT } : kept;
}

export const CustomASR = { transcribe };
