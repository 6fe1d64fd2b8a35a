// The words for an error answer of the transcription endpoint: what the status means to a
// student, and a short detail from the body when the service gave a readable one. The body
// of an error answer is outside input: a JSON document is read for its message field, plain
// text is taken only when it is short, and markup (a proxy's error page) is never shown.
// The key is cut out of whatever is shown, for services that echo what they were sent.

/** The longest detail shown, in UTF-16 code units. */
const DETAIL_MAX = 120;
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

/** The message member of an error document: `message`, `error.message`, `error` or `detail`. */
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
  return text(record.message) ?? text(error?.message) ?? text(record.error) ?? text(record.detail);
}

const looksLikeMarkup = (value: string) => /<\s*[a-z!/?]/i.test(value);

function hideSecret(value: string, secret: string): string {
  let shown = value;
  if (secret.trim().length >= 4) shown = shown.split(secret.trim()).join('***');
  // A bearer token or an OpenAI-style key of any account is not shown either.
  return shown.replace(/\bBearer\s+\S+/gi, 'Bearer ***').replace(/\bsk-[A-Za-z0-9_*-]{6,}/g, 'sk-***');
}

/** The detail worth showing from an error body, or the empty text. */
export function failureDetail(body: string, contentType: string, secret: string): string {
  const trimmed = body.trim();
  if (trimmed === '') return '';
  const isJson = contentType.includes('json') || /^[{[]/.test(trimmed);
  let detail = isJson ? messageField(trimmed) ?? '' : trimmed;
  // Plain text is shown only when it is short; a long page says nothing a student can use.
  if (!isJson && (contentType.includes('html') || detail.length > DETAIL_MAX)) return '';
  detail = detail.replace(/\s+/g, ' ').trim();
  if (looksLikeMarkup(detail)) return '';
  detail = hideSecret(detail, secret);
  return detail.length > DETAIL_MAX ? detail.slice(0, DETAIL_MAX - 1) + '…' : detail;
}

/** The failure message for an answer with a status outside 200–299. */
export function endpointFailure(status: number, body: string, contentType: string, secret: string): string {
  const detail = failureDetail(body, contentType, secret);
  return `接口返回 ${status}：${reasonOf(status)}` + (detail ? `（${detail}）` : '');
}
