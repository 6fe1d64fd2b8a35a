// The share code: a kind tag, ".", and the payload's JSON in Base64url. Kind "d1" carries
// the UTF-8 bytes compressed with raw DEFLATE, kind "r0" (and any unknown kind) carries them
// as they are.
import { textOf } from '../util';
import { b64url, unb64url } from './base64';
import { deflateRaw, inflateRaw, OverCap } from '../zip';

export interface SharePayload {
  t: string;
  b: string;
  at: string;
  app: 'tarnib';
}

/**
 * Inflated bytes allowed from one code. A real note is far below this; a crafted code of a
 * few hundred kilobytes could otherwise inflate to hundreds of megabytes.
 */
export const SHARE_MAX_BYTES = 8 * 1024 * 1024;

const encoder = new TextEncoder();

function hasStreams(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

/** The share code of a payload: "d1." when raw DEFLATE works here, else "r0.". Never fails. */
export async function encode(payload: SharePayload): Promise<string> {
  const bytes = encoder.encode(JSON.stringify(payload));
  if (hasStreams()) {
    try {
      const packed = await deflateRaw(bytes);
      return 'd1.' + b64url(packed);
    } catch {
      // Falls through to the uncompressed kind.
    }
  }
  return 'r0.' + b64url(bytes);
}

/**
 * The payload of a share code, as parsed JSON of any shape (the caller checks it).
 * Fails with a message in Chinese when the code cannot be read.
 */
export async function decode(code: string, cap: number = SHARE_MAX_BYTES): Promise<unknown> {
  const text = textOf(code);
  const dot = text.indexOf('.');
  const kind = dot < 0 ? text : text.slice(0, dot);
  const data = dot < 0 ? '' : text.slice(dot + 1);
  const raw = unb64url(data);
  if (!raw) throw new Error('编码无效（不是 Base64url）');
  let bytes = raw;
  if (kind === 'd1') {
    if (!hasStreams()) throw new Error('这个浏览器不能解压分享内容');
    try {
      bytes = await inflateRaw(raw, cap);
    } catch (error) {
      if (error instanceof OverCap) throw new Error(`内容解压后超过 ${Math.round(cap / 1048576)} MB`);
      throw new Error('压缩数据已损坏或不完整');
    }
  } else if (bytes.length > cap) {
    throw new Error(`内容超过 ${Math.round(cap / 1048576)} MB`);
  }
  const json = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new Error('内容不是有效的 JSON');
  }
}
