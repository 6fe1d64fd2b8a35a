// Upload of a recording to an OpenAI-compatible speech-to-text endpoint chosen by the user.
// No time limit and no retry: the request runs until the endpoint or the network ends it.
import { messageOf } from '../../core/util';
import { endpointFailure } from './endpoint-failure';

export interface EndpointConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Left out of the request when empty. */
  language: string;
}

const PATH = '/audio/transcriptions';
/** How much of an error answer's body is read, in UTF-16 code units. */
const ERROR_BODY_MAX = 64 * 1024;
const UNREACHABLE = '连不上这个地址，或者它不允许本应用跨域访问';
const NOT_TRANSCRIPT = '接口返回的是一个网页，不是转写结果，检查一下设置里的接口地址';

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

async function transcribe(audio: Blob, config: EndpointConfig | undefined, onProgress: (message: string) => void = () => undefined): Promise<string> {
  if (!config || !config.baseUrl) throw new Error('还没有配置转写接口地址');
  const body = requestBody(audio, config);
  const headers: Record<string, string> = {};
  if (config.apiKey) headers.Authorization = 'Bearer ' + config.apiKey;
  onProgress('正在上传音频…');
  let response: Response;
  try {
    response = await fetch(endpointURL(config.baseUrl), { method: 'POST', headers, body });
  } catch (error) {
    // Every network or cross-origin refusal is a TypeError whose English text differs by browser and says no more.
    const reason = error instanceof TypeError ? UNREACHABLE : messageOf(error);
    throw new Error('请求失败，可能是跨域限制或网络问题：' + reason);
  }
  if (response.status < 200 || response.status > 299) {
    let body = '';
    try {
      body = (await response.text()).slice(0, ERROR_BODY_MAX);
    } catch {
      // An unreadable body leaves the status to explain.
    }
    throw new Error(endpointFailure(response.status, body, response.headers.get('content-type') ?? '', config.apiKey));
  }
  onProgress('正在解析结果…');
  const type = response.headers.get('content-type') ?? '';
  // A login page of a network, or a web site at a wrong address, answers 200 with a page: that is no transcript.
  if (type.includes('html')) throw new Error(NOT_TRANSCRIPT);
  if (type.includes('application/json')) {
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new Error('接口返回的 JSON 无法解析');
    }
    const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const text = record.text ?? record.transcript;
    return typeof text === 'string' ? text : '';
  }
  return response.text();
}

export const CustomASR = { transcribe };
