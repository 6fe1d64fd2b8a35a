// The keys of end-to-end encrypted sync. Two random data keys (one seals bodies with AES-GCM,
// one makes the keyed hashes that name documents) are made once, on the first device, and kept
// on the server only wrapped: once under a key derived from the student's passphrase
// (PBKDF2-SHA256 over a random salt), once under a key derived from the recovery code (HKDF,
// the code being 160 random bits). A new passphrase rewraps the data keys and re-encrypts
// nothing else. The keyring holds no secret in the clear: the server sees salts, counts and
// ciphertexts only. Opening it with a wrong passphrase fails AES-GCM's check, so it is refused
// before anything is decrypted, let alone written.
import { RECOVERY_CODE_BYTES, formatRecoveryCode, parseRecoveryCode } from '../core/sync/recovery-code';
import { bytesOf, plain, random, toBase64, utf8 } from './bytes';

/** The document id of the keyring on the server. */
export const KEYRING_ID = 'keyring';
export const KEYRING_FORMAT = 1;
/** PBKDF2-SHA256 rounds for a new keyring: OWASP's figure for it (2023). */
export const PASSPHRASE_ITERATIONS = 600_000;
/** Rounds a keyring from elsewhere may ask for: below, it is too weak to trust; above, it would stall the page. */
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;
export const PASSPHRASE_MIN_LENGTH = 8;
/** 32 bytes of the sealing key, then 32 of the naming key. */
const MATERIAL_BYTES = 64;
const SALT_BYTES = 16;
const IV_BYTES = 12;

export const WRONG_PASSPHRASE = '同步口令不对，这台设备上什么都没有改动：请输入第一次设置同步时定下的口令，忘了就用恢复码';
export const WRONG_RECOVERY_CODE = '恢复码不对，这台设备上什么都没有改动：请对照设置同步时记下的 32 位恢复码再输一次';
export const BAD_KEYRING = '服务器上的同步密钥记录不完整或不是本应用写的，这台设备上什么都没有改动：请检查同步地址是否填对';
export const SHORT_PASSPHRASE = `同步口令至少 ${PASSPHRASE_MIN_LENGTH} 个字`;

interface Sealed { iv: string; ct: string }

/** The keyring as stored on the server (and nowhere with anything more). */
export interface Keyring {
  _id: typeof KEYRING_ID;
  format: typeof KEYRING_FORMAT;
  passphrase: Sealed & { kdf: 'PBKDF2-SHA256'; iterations: number; salt: string };
  recovery: Sealed & { kdf: 'HKDF-SHA256'; salt: string };
}

/** The data keys, opened. `device` is their form for this device's credential store, never for anywhere else. */
export interface SyncKeys {
  seal: CryptoKey;
  ids: CryptoKey;
  device: string;
}

export type KeyringResult = { ok: true; keys: SyncKeys } | { ok: false; message: string };

const AES = { name: 'AES-GCM', length: 256 } as const;
const additional = (part: 'passphrase' | 'recovery') => utf8(`tarnib-keyring:${KEYRING_FORMAT}:${part}`);

/** Passphrases compare as typed on any device: one Unicode normal form, no edge spaces. */
const normalPassphrase = (passphrase: string) => passphrase.normalize('NFC').trim();

async function passphraseKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', utf8(normalPassphrase(passphrase)), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, AES, false, ['encrypt', 'decrypt']);
}

async function recoveryKey(code: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', code, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: utf8('tarnib-recovery') }, base, AES, false, ['encrypt', 'decrypt']);
}

async function wrap(key: CryptoKey, material: Uint8Array<ArrayBuffer>, part: 'passphrase' | 'recovery'): Promise<Sealed> {
  const iv = random(IV_BYTES);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additional(part) }, key, material));
  return { iv: toBase64(iv), ct: toBase64(ct) };
}

async function unwrap(key: CryptoKey, sealed: Sealed, part: 'passphrase' | 'recovery'): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const iv = bytesOf(sealed.iv, IV_BYTES, IV_BYTES);
  const ct = bytesOf(sealed.ct, MATERIAL_BYTES + 16, MATERIAL_BYTES + 16);
  if (!iv || !ct) return undefined;
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: additional(part) }, key, ct));
  } catch {
    return undefined;
  }
}

/** The keys of the material; neither can be read back out of WebCrypto. */
async function keysOf(material: Uint8Array<ArrayBuffer>): Promise<SyncKeys> {
  const seal = await crypto.subtle.importKey('raw', material.slice(0, 32), AES, false, ['encrypt', 'decrypt']);
  const ids = await crypto.subtle.importKey('raw', material.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  return { seal, ids, device: toBase64(material) };
}

/** The keys again from their form in this device's credential store; undefined when that text is no such form. */
export async function keysFromDevice(device: string): Promise<SyncKeys | undefined> {
  const material = bytesOf(device, MATERIAL_BYTES, MATERIAL_BYTES);
  return material ? keysOf(material) : undefined;
}

/** Whether the value has the keyring's shape, with every field within its bounds. */
export function isKeyring(value: unknown): value is Keyring {
  const ring = value as Partial<Keyring> | null;
  if (!ring || typeof ring !== 'object' || ring._id !== KEYRING_ID || ring.format !== KEYRING_FORMAT) return false;
  const { passphrase, recovery } = ring;
  return !!passphrase && typeof passphrase === 'object' && passphrase.kdf === 'PBKDF2-SHA256'
    && Number.isInteger(passphrase.iterations) && passphrase.iterations >= MIN_ITERATIONS && passphrase.iterations <= MAX_ITERATIONS
    && !!bytesOf(passphrase.salt, SALT_BYTES, SALT_BYTES) && typeof passphrase.iv === 'string' && typeof passphrase.ct === 'string'
    && !!recovery && typeof recovery === 'object' && recovery.kdf === 'HKDF-SHA256'
    && !!bytesOf(recovery.salt, SALT_BYTES, SALT_BYTES) && typeof recovery.iv === 'string' && typeof recovery.ct === 'string';
}

/**
 * A new keyring with new data keys, for the first device. The recovery code is in the result
 * only: it is shown once and kept nowhere. `iterations` is for tests that cannot wait.
 */
export async function createKeyring(passphrase: string, iterations = PASSPHRASE_ITERATIONS):
  Promise<{ ok: true; keyring: Keyring; keys: SyncKeys; recoveryCode: string } | { ok: false; message: string }> {
  if ([...normalPassphrase(passphrase)].length < PASSPHRASE_MIN_LENGTH) return { ok: false, message: SHORT_PASSPHRASE };
  const material = random(MATERIAL_BYTES);
  const code = random(RECOVERY_CODE_BYTES);
  const passphraseSalt = random(SALT_BYTES);
  const recoverySalt = random(SALT_BYTES);
  const keyring: Keyring = {
    _id: KEYRING_ID,
    format: KEYRING_FORMAT,
    passphrase: { kdf: 'PBKDF2-SHA256', iterations, salt: toBase64(passphraseSalt), ...await wrap(await passphraseKey(passphrase, passphraseSalt, iterations), material, 'passphrase') },
    recovery: { kdf: 'HKDF-SHA256', salt: toBase64(recoverySalt), ...await wrap(await recoveryKey(code, recoverySalt), material, 'recovery') },
  };
  if (!isKeyring(keyring)) throw new RangeError(`a keyring needs ${MIN_ITERATIONS} to ${MAX_ITERATIONS} rounds, not ${iterations}`);
  return { ok: true, keyring, keys: await keysOf(material), recoveryCode: formatRecoveryCode(code) };
}

/** The data keys, opened with the passphrase; a message when the passphrase is wrong or the keyring unusable. */
export async function openKeyring(keyring: unknown, passphrase: string): Promise<KeyringResult> {
  if (!isKeyring(keyring)) return { ok: false, message: BAD_KEYRING };
  const { salt, iterations } = keyring.passphrase;
  const material = await unwrap(await passphraseKey(passphrase, bytesOf(salt, SALT_BYTES, SALT_BYTES)!, iterations), keyring.passphrase, 'passphrase');
  return material ? { ok: true, keys: await keysOf(material) } : { ok: false, message: WRONG_PASSPHRASE };
}

/** The data keys, opened with the recovery code. */
export async function recoverKeyring(keyring: unknown, recoveryCode: string): Promise<KeyringResult> {
  if (!isKeyring(keyring)) return { ok: false, message: BAD_KEYRING };
  const code = parseRecoveryCode(recoveryCode);
  if (!code) return { ok: false, message: WRONG_RECOVERY_CODE };
  const material = await unwrap(await recoveryKey(plain(code), bytesOf(keyring.recovery.salt, SALT_BYTES, SALT_BYTES)!), keyring.recovery, 'recovery');
  return material ? { ok: true, keys: await keysOf(material) } : { ok: false, message: WRONG_RECOVERY_CODE };
}

/**
 * The keyring with the same data keys wrapped under a new passphrase (new salt, the current
 * round count); the recovery code stays valid. Needs the keys opened first, so only a device
 * that knows the old passphrase or the recovery code can do it.
 */
export async function rewrapKeyring(keyring: Keyring, keys: SyncKeys, passphrase: string, iterations = PASSPHRASE_ITERATIONS):
  Promise<{ ok: true; keyring: Keyring } | { ok: false; message: string }> {
  if ([...normalPassphrase(passphrase)].length < PASSPHRASE_MIN_LENGTH) return { ok: false, message: SHORT_PASSPHRASE };
  const material = bytesOf(keys.device, MATERIAL_BYTES, MATERIAL_BYTES);
  if (!material) throw new RangeError('rewrapKeyring needs keys opened from a keyring');
  const salt = random(SALT_BYTES);
  const sealed = await wrap(await passphraseKey(passphrase, salt, iterations), material, 'passphrase');
  return { ok: true, keyring: { ...keyring, passphrase: { kdf: 'PBKDF2-SHA256', iterations, salt: toBase64(salt), ...sealed } } };
}
