// Credentials (the transcription access key) are kept apart from the settings: encrypted
// with AES-GCM under a non-extractable key that WebCrypto made on this device. The key and
// the ciphertexts live in a small database of their own, never in "tarnib", never in a
// backup. A shell with a secure-storage facility can take over through `useSecretBackend`.

export interface SecretBackend {
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
}

const SECRETS_DB = 'tarnib-secrets';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'device';

interface SealedValue { name: string; iv: Uint8Array; data: ArrayBuffer }

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let secretsDb: Promise<IDBDatabase> | undefined;

function openSecrets(): Promise<IDBDatabase> {
  if (!secretsDb) {
    secretsDb = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(SECRETS_DB, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE, { keyPath: 'name' });
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => { db.close(); secretsDb = undefined; };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('密钥库被其他标签页占用，请关闭后重试'));
    }).catch((error) => { secretsDb = undefined; throw error; });
  }
  return secretsDb;
}

async function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await promised(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
  if (stored) return stored as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  // `add` fails if another tab stored a key meanwhile; then that one is used.
  transaction.objectStore(KEY_STORE).add(key, KEY_NAME);
  try {
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
    return key;
  } catch {
    const winner = await promised(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
    if (!winner) throw new Error('无法保存设备密钥');
    return winner as CryptoKey;
  }
}

const browserBackend: SecretBackend = {
  async get(name) {
    const db = await openSecrets();
    const sealed = (await promised(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as SealedValue | undefined;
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
    const db = await openSecrets();
    const store = () => db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE);
    if (!value) {
      await promised(store().delete(name));
      return;
    }
    const key = await deviceKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedValue = { name, iv, data };
    await promised(store().put(sealed));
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
