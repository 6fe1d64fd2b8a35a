// Credentials (the transcription access key) are kept apart from the settings: encrypted
// with AES-GCM under a non-extractable key that WebCrypto made on this device. The key and
// the ciphertexts live in a small database of their own, never in "tarnib", never in a
// backup. A shell with a secure-storage facility can take over through `useSecretBackend`.
import { connectionTo, transact } from './idb';

export interface SecretBackend {
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
}

const SECRETS_DB = 'tarnib-secrets';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'device';

interface SealedValue { name: string; iv: Uint8Array; data: ArrayBuffer }

const secretsDb = connectionTo({
  name: SECRETS_DB,
  version: 1,
  blocked: '密钥库被其他标签页占用，请关闭后重试',
  failed: '无法打开密钥库',
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE, { keyPath: 'name' });
  },
});

/** One request in a transaction of its own over one store; completes with its result once committed. */
function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return transact<T>(db, store, mode, (transaction) => {
    const request = issue(transaction.objectStore(store));
    return () => request.result as T;
  }, { aborted: '密钥库读写失败' });
}

async function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (store) => store.get(KEY_NAME));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // `add` fails if another tab stored a key meanwhile; then that one is used.
    await inStore(db, KEY_STORE, 'readwrite', (store) => store.add(key, KEY_NAME));
    return key;
  } catch {
    const winner = await inStore<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (store) => store.get(KEY_NAME));
    if (!winner) throw new Error('无法保存设备密钥');
    return winner;
  }
}

const browserBackend: SecretBackend = {
  async get(name) {
    const db = await secretsDb.ready();
    const sealed = await inStore<SealedValue | undefined>(db, VALUE_STORE, 'readonly', (store) => store.get(name));
    if (!sealed) return '';
    const key = await deviceKey(db);
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key this device no longer has cannot be read back.
      return '';
    }
  },
  async set(name, value) {
    const db = await secretsDb.ready();
    if (!value) {
      await inStore(db, VALUE_STORE, 'readwrite', (store) => store.delete(name));
      return;
    }
    const key = await deviceKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedValue = { name, iv, data };
    await inStore(db, VALUE_STORE, 'readwrite', (store) => store.put(sealed));
  },
};

let backend: SecretBackend = browserBackend;

export function useSecretBackend(next: SecretBackend): void {
  backend = next;
}

export function getSecret(name: string): Promise<string> {
  return backend.get(name);
}

export function setSecret(name: string, value: string): Promise<void> {
  return backend.set(name, value);
}
