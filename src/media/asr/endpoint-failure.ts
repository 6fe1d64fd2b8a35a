// The words for an error answer of the transcription endpoint: the status, the service's own
// message when it gave a readable one, then what the status means to a student. The body of
// an error answer is outside input: a JSON document is read for its message field, plain text
// is taken from its start, and markup (a proxy's error page) is never shown. The key is cut
// out of every text that comes back, for services that echo what they were sent.
import { shownText } from '../../core/util';

/** The longest detail shown, in UTF-16 code units. */
const DETAIL_MAX = 300;
/** A key shorter than this is not looked for: it would mask ordinary words. */
const SECRET_MIN = 4;
const TOO_LARGE = '录音文件太大，超过了这个接口允许的上传大小';

function reasonOf(status: number): string {
  if (status === 401 || status === 403) return '密钥不对，或这个密钥没有使用转写接口的权限，检查一下设置里的 API Key';
  if (status === 404) return '接口地址不对，这个地址上没有转写服务，检查一下设置里的接口地址';
  if (status === 413) return TOO_LARGE;
  if (status === 429) return '请求太多或额度已用完，过一会儿再试';
  if (status >= 500) return '转写服务出错了，过一会儿再试';
  if (status >= 400) return '接口拒绝了这次请求';
  return '接口没有正常回答';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The message member of an error document: `error.message`, `message`, `error` or `detail`. */
function messageField(body: string): string | undefined {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!document || typeof document !== 'object') return undefined;
  const record = document as Record<string, unknown>;
  const error = record.error && typeof record.error === 'object' ? (record.error as Record<string, unknown>) : undefined;
  return text(error?.message) ?? text(record.message) ?? text(record.error) ?? text(record.detail) ?? '';
}

const looksLikeMarkup = (value: string) => /<\s*[a-z!/?]/i.test(value);

/** A text as a pattern that matches it literally (the escapes a Unicode pattern allows). */
const escapeForPattern = (value: string) => value.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** A text with every occurrence of the key, in any letter case, replaced by "***". */
export function maskSecret(value: string, secret: string): string {
  const key = secret.trim();
  if (key.length < SECRET_MIN) return value;
  return value.replace(new RegExp(escapeForPattern(key), 'giu'), '***');
}

function hideSecrets(value: string, secret: string): string {
  // A bearer token or an OpenAI-style key of any account is not shown either.
  return maskSecret(value, secret).replace(/\bBearer\s+\S+/gi, 'Bearer ***').replace(/\bsk-[A-Za-z0-9_*-]{6,}/gi, 'sk-***');
}

/** The first `max` code units of a text, with "…" after them when there was more; a surrogate pair is not split. */
function shorten(value: string, max: number): string {
  if (value.length <= max) return value;
  let end = max;
  const code = value.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return value.slice(0, end) + '…';
}

/**
 * The detail worth showing from an error body, or the empty text: the message field of a JSON
 * document, else the start of a plain text; folded to one line, without control or
 * bidirectional formatting characters, with the key masked, its first 300 code units.
 */
export function failureDetail(body: string, contentType: string, secret: string): string {
  const cleaned = shownText(body).trim();
  if (cleaned === '' || contentType.includes('html')) return '';
  const field = contentType.includes('json') || /^[{[]/.test(cleaned) ? messageField(cleaned) : undefined;
  // A JSON document without a message field says nothing; one that does not parse is read as text.
  let detail = field ?? cleaned;
  // Again after parsing: a JSON string writes control characters as escapes.
  detail = hideSecrets(shownText(detail).replace(/\s+/g, ' ').trim(), secret);
  if (detail === '' || looksLikeMarkup(detail)) return '';
  return shorten(detail, DETAIL_MAX);
}

/** The failure message for an answer with a status outside 200–299. */
export function endpointFailure(status: number, body: string, contentType: string, secret: string): string {
  const detail = failureDetail(body, contentType, secret);
  return `接口返回 ${status}：` + (detail ? `服务器说“${detail}”。` : '') + reasonOf(status);
}
