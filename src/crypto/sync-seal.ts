// Mirror documents as the sync server stores them: `{ _id, iv, ct }`. The id is a keyed hash
// (HMAC-SHA256 under the naming key) of the store and the record's id, so the server can tell
// documents apart but not what they are; the body is the record's JSON sealed with AES-GCM
// under the sealing key, with the id as additional data, so a body moved to another id fails to
// open. Bodies are padded to a multiple of 64 bytes, which hides their exact length.
// File chunks are named `c:` and the keyed hash of their plain bytes: two devices that hold the
// same file make the same chunks, and the receiver checks every chunk against its name.
import { Share } from '../core/share';
import { bytesOf, plain, random, sameBytes, toBase64, utf8 } from './bytes';
import type { SyncKeys } from './sync-keyring';

export interface MirrorDoc { _id: string; iv: string; ct: string }

export interface SealedChunk { _id: string; iv: string; ct: Uint8Array<ArrayBuffer> }

export type Opened<T> = { ok: true; value: T } | { ok: false; message: string };

const IV_BYTES = 12;
const TAG_BYTES = 16;
const PAD = 64;
/** The largest record body accepted from the server; a note is far below. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** The largest chunk accepted from the server (they are 1 MiB). */
export const MAX_CHUNK_BYTES = 1024 * 1024;

export const UNREADABLE_DOC = '同步服务器上有一条记录无法解开（不是用这个同步口令加密的，或已损坏），它被略过，本机的数据没有改动';
export const BAD_CHUNK = '文件的一块内容与它的校验值不符（传输中损坏或被改动），这一块会重新下载，文件在拿全之前不显示';

async function hash(keys: SyncKeys, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return Share.b64url(new Uint8Array(await crypto.subtle.sign('HMAC', keys.ids, bytes)));
}

/** The id of a record's mirror document: `r:` and the keyed hash of store and record id. */
export function mirrorId(keys: SyncKeys, store: string, id: string): Promise<string> {
  return hash(keys, utf8(`record\n${store}\n${id}`)).then((name) => 'r:' + name);
}

/** The id of a chunk: `c:` and the keyed hash of its plain bytes. */
export async function chunkId(keys: SyncKeys, bytes: Uint8Array): Promise<string> {
  const input = new Uint8Array(6 + bytes.length);
  input.set(utf8('chunk\n'));
  input.set(bytes, 6);
  return 'c:' + await hash(keys, input);
}

/** The value sealed into the document of that id. */
export async function sealDoc(keys: SyncKeys, _id: string, value: unknown): Promise<MirrorDoc> {
  const json = JSON.stringify(value);
  const bytes = utf8(json);
  // JSON allows white space after the value: the padding reads back as nothing.
  const padded = new Uint8Array(Math.ceil((bytes.length + 1) / PAD) * PAD).fill(0x20);
  padded.set(bytes);
  const iv = random(IV_BYTES);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(_id) }, keys.seal, padded));
  return { _id, iv: toBase64(iv), ct: toBase64(ct) };
}

/** The value of a mirror document, or a message when it is not one this keyring sealed under its id. */
export async function openDoc(keys: SyncKeys, doc: unknown): Promise<Opened<unknown>> {
  const { _id, iv, ct } = (doc ?? {}) as Partial<MirrorDoc>;
  const ivBytes = bytesOf(iv, IV_BYTES, IV_BYTES);
  const ctBytes = bytesOf(ct, TAG_BYTES, MAX_BODY_BYTES + TAG_BYTES);
  if (typeof _id !== 'string' || !ivBytes || !ctBytes) return { ok: false, message: UNREADABLE_DOC };
  try {
    const plainBytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: ivBytes, additionalData: utf8(_id) }, keys.seal, ctBytes);
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plainBytes)) };
  } catch {
    return { ok: false, message: UNREADABLE_DOC };
  }
}

/** One chunk of a file, sealed under its name; the ciphertext stays binary. */
export async function sealChunk(keys: SyncKeys, bytes: Uint8Array): Promise<SealedChunk> {
  if (bytes.length > MAX_CHUNK_BYTES) throw new RangeError(`a chunk holds at most ${MAX_CHUNK_BYTES} bytes, not ${bytes.length}`);
  const _id = await chunkId(keys, bytes);
  const iv = random(IV_BYTES);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(_id) }, keys.seal, plain(bytes)));
  return { _id, iv: toBase64(iv), ct };
}

/** A chunk's plain bytes, once they open under its name and hash to it; a message otherwise. */
export async function openChunk(keys: SyncKeys, _id: string, iv: string, ct: Uint8Array): Promise<Opened<Uint8Array>> {
  const ivBytes = bytesOf(iv, IV_BYTES, IV_BYTES);
  if (!ivBytes || !_id.startsWith('c:') || ct.length < TAG_BYTES || ct.length > MAX_CHUNK_BYTES + TAG_BYTES) return { ok: false, message: BAD_CHUNK };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: ivBytes, additionalData: utf8(_id) }, keys.seal, plain(ct)));
  } catch {
    return { ok: false, message: BAD_CHUNK };
  }
  return sameBytes(utf8(await chunkId(keys, bytes)), utf8(_id)) ? { ok: true, value: bytes } : { ok: false, message: BAD_CHUNK };
}
