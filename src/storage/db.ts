// The only code that talks to the object database. Every operation is its own single-store
// transaction; writes complete only once their transaction has committed.
import { uid } from '../core/util';
import { BLOCKED_MESSAGE, DB_NAME, DB_VERSION, QUOTA_MESSAGE, STORES, type StoreName } from './schema';

let connection: IDBDatabase | undefined;
let opening: Promise<IDBDatabase> | undefined;
let persistAsked = false;
/** Whether this page ever held the database: a later open that has to create it found it taken away. */
let heldBefore = false;

/**
 * An open that neither succeeds nor fails within this time waits behind another page that
 * keeps the database and ignores the request to let go (a deletion or an upgrade it blocks).
 */
export const OPEN_TIMEOUT_MS = 4000;

/**
 * How the held database went away: deleted by another page, upgraded by a newer version of the
 * application, closed by the browser (site data cleared), or found empty when opened again.
 */
export type LossReason = 'deleted' | 'upgraded' | 'closed' | 'recreated';
const lossListeners = new Set<(reason: LossReason) => void>();

/** Calls the listener whenever the database is taken away from under the page; returns the unsubscribe. */
export function onConnectionLost(listener: (reason: LossReason) => void): () => void {
  lossListeners.add(listener);
  return () => { lossListeners.delete(listener); };
}

function announceLoss(reason: LossReason): void {
  for (const listener of lossListeners) {
    try { listener(reason); } catch { /* a listener's failure is its own */ }
  }
}

const upgradeListeners = new Set<() => void>();

/**
 * Calls the listener when an open upgrades a database of an older version (not when it
 * creates one): building a new index over many notes takes seconds. Returns the unsubscribe.
 */
export function onUpgrade(listener: () => void): () => void {
  upgradeListeners.add(listener);
  return () => { upgradeListeners.delete(listener); };
}

/**
 * Other tabs of the application learn of every committed write through this channel (the
 * names of the stores written), so that they can reload what they show.
 */
const CHANNEL = 'tarnib-changes';
let channel: BroadcastChannel | null | undefined;

function channelOf(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    // Node's channel would keep a test process alive.
    (channel as unknown as { unref?: () => void } | null)?.unref?.();
  }
  return channel;
}

function tellOtherTabs(stores: readonly StoreName[]): void {
  try {
    channelOf()?.postMessage({ stores: [...stores] });
  } catch { /* a closed channel tells nobody */ }
}

/** Calls the listener with the store names each time another tab of the application committed a write. */
export function onOtherTabWrite(listener: (stores: string[]) => void): void {
  channelOf()?.addEventListener('message', (event) => {
    const stores = (event as MessageEvent<{ stores?: unknown }>).data?.stores;
    if (Array.isArray(stores)) listener(stores.filter((name): name is string => typeof name === 'string'));
  });
}

const TOO_LARGE_MESSAGE = '内容太大，浏览器的数据库一条存不下：拆成几篇小一些的再存';

/** The storage-full and record-too-large failures in words a student can act on; every other failure as it is. */
function readable(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') {
    const full = new Error(QUOTA_MESSAGE);
    full.name = 'QuotaExceededError';
    return full;
  }
  return tooLarge(error) ?? error;
}

/** Chromium's refusal of one record past its size limit ("The serialized keys and/or value are too large"), in words. */
function tooLarge(error: unknown): Error | undefined {
  if (!/too large/i.test(String((error as { message?: unknown } | null)?.message ?? ''))) return undefined;
  const large = new Error(TOO_LARGE_MESSAGE);
  large.name = 'DataError';
  return large;
}

/** Creates what is missing and nothing else, so the same step serves later versions too. */
function upgrade(db: IDBDatabase, transaction: IDBTransaction): void {
  for (const layout of STORES) {
    const store = db.objectStoreNames.contains(layout.name)
      ? transaction.objectStore(layout.name)
      : db.createObjectStore(layout.name, { keyPath: layout.key });
    for (const index of layout.indexes) {
      if (!store.indexNames.contains(index)) store.createIndex(index, index, { unique: false });
    }
  }
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    let created = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(BLOCKED_MESSAGE));
    }, OPEN_TIMEOUT_MS);
    request.onupgradeneeded = (event) => {
      // Nothing blocks an open whose upgrade runs; building an index over many notes takes
      // longer than the wait for a blocked open.
      clearTimeout(timer);
      created = event.oldVersion === 0;
      if (!created) {
        for (const listener of upgradeListeners) {
          try { listener(); } catch { /* a listener's failure is its own */ }
        }
      }
      if (request.transaction) upgrade(request.result, request.transaction);
    };
    request.onblocked = () => {
      if (!settled) reject(new Error(BLOCKED_MESSAGE));
      settled = true;
      clearTimeout(timer);
    };
    request.onerror = () => {
      if (!settled) reject(request.error ?? new Error('无法打开数据库'));
      settled = true;
      clearTimeout(timer);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      // An open that was reported blocked or timed out and went through later is not ours to keep.
      if (settled) { db.close(); return; }
      settled = true;
      db.onversionchange = (event) => {
        db.close();
        if (connection !== db) return;
        connection = undefined;
        announceLoss(event.newVersion === null ? 'deleted' : 'upgraded');
      };
      // Fired only when the browser closes the connection itself (site data cleared, disk gone).
      db.onclose = () => {
        if (connection !== db) return;
        connection = undefined;
        announceLoss('closed');
      };
      connection = db;
      const lost = created && heldBefore;
      heldBefore = true;
      resolve(db);
      if (lost) announceLoss('recreated');
    };
  });
}

/** The open connection; opens it on the first call and again after another instance took it. */
export function ready(): Promise<IDBDatabase> {
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    opening = open().finally(() => { opening = undefined; });
  }
  return opening;
}

type Mode = 'readonly' | 'readwrite';

async function run<T>(storeName: StoreName, mode: Mode, issue: (store: IDBObjectStore) => IDBRequest | void, pick?: () => T): Promise<T> {
  const db = await ready();
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, mode);
    } catch (error) {
      reject(error);
      return;
    }
    let result: unknown;
    let request: IDBRequest | void;
    try {
      request = issue(transaction.objectStore(storeName));
    } catch (error) {
      try { transaction.abort(); } catch { /* already finished */ }
      // The size limit is checked as the record is handed over, before any request exists.
      reject(tooLarge(error) ?? error);
      return;
    }
    if (request) {
      request.onsuccess = () => {
        result = (request as IDBRequest).result;
        // Reads answer as soon as their request has its result.
        if (mode === 'readonly') resolve((pick ? pick() : result) as T);
      };
    }
    transaction.oncomplete = () => {
      if (mode === 'readwrite') tellOtherTabs([storeName]);
      resolve((pick ? pick() : result) as T);
    };
    transaction.onerror = (event) => {
      event.preventDefault();
      reject(readable(transaction.error ?? (request ? request.error : null) ?? new Error('数据库写入失败')));
    };
    transaction.onabort = () => reject(readable(transaction.error ?? new Error('数据库事务被中止')));
  });
}

/**
 * Reads one record and writes what `decide` makes of it, in one read-write transaction, so
 * that no other tab can write between the read and the writes. `decide` runs synchronously
 * inside the transaction; completes with its result once the writes have committed.
 */
export async function readModifyWrite<T>(storeName: StoreName, key: string, decide: (stored: unknown) => { writes: object[]; deletes?: string[]; result: T }): Promise<T> {
  const db = await ready();
  const result = await new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    let outcome: T;
    try {
      transaction = db.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      const read = store.get(key);
      read.onsuccess = () => {
        try {
          const decided = decide(read.result);
          outcome = decided.result;
          for (const record of decided.writes) store.put(record);
          for (const gone of decided.deletes ?? []) store.delete(gone);
        } catch (error) {
          try { transaction.abort(); } catch { /* already finished */ }
          reject(error);
        }
      };
    } catch (error) {
      reject(readable(error));
      return;
    }
    transaction.oncomplete = () => {
      tellOtherTabs([storeName]);
      resolve(outcome);
    };
    transaction.onabort = () => reject(readable(transaction.error ?? new Error('数据库事务被中止')));
  });
  askToPersist();
  return result;
}

/**
 * Writes lists into several stores in one read-write transaction: all of them or, on any
 * failure, none. Records with an empty or absent `id` first get a new uid.
 */
export async function writeStores(lists: Partial<Record<StoreName, object[]>>): Promise<void> {
  const names = (Object.keys(lists) as StoreName[]).filter((name) => (lists[name]?.length ?? 0) > 0);
  if (names.length === 0) return;
  for (const name of names) for (const record of lists[name]!) withId(record);
  const db = await ready();
  await new Promise<void>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(names, 'readwrite');
      for (const name of names) {
        const store = transaction.objectStore(name);
        for (const record of lists[name]!) store.put(record);
      }
    } catch (error) {
      reject(readable(error));
      return;
    }
    transaction.oncomplete = () => {
      tellOtherTabs(names);
      resolve();
    };
    // A failed request aborts the whole transaction, so no store keeps part of the lists.
    transaction.onabort = () => reject(readable(transaction.error ?? new Error('数据库事务被中止')));
  });
  askToPersist();
}

function askToPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  // Browsers may evict site data under storage pressure; ask once to keep it, quietly.
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    void storage?.persist?.().catch(() => undefined);
  } catch { /* not offered here */ }
}

function withId<R extends object>(record: R): R {
  const holder = record as { id?: unknown };
  if (holder.id === undefined || holder.id === null || holder.id === '') holder.id = uid();
  return record;
}

export function get<T = unknown>(store: StoreName, key: string): Promise<T | undefined> {
  return run(store, 'readonly', (s) => s.get(key));
}

/** Every record, in ascending key order (the order of creation). */
export function all<T = unknown>(store: StoreName): Promise<T[]> {
  return run(store, 'readonly', (s) => s.getAll());
}

/**
 * Every record, in ascending key order, read in pieces of `piece` records within one
 * read-only transaction: the keys first, then a read per piece, all asked at once. Each piece
 * arrives as a task of its own, so the page stays responsive while a large store is read.
 */
export async function allInPieces<T = unknown>(storeName: StoreName, piece: number): Promise<T[]> {
  const db = await ready();
  return new Promise<T[]>((resolve, reject) => {
    const pieces: T[][] = [];
    try {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const transaction = store.transaction;
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const list = keys.result;
        for (let at = 0, index = 0; at < list.length; at += piece, index += 1) {
          const range = IDBKeyRange.bound(list[at]!, list[Math.min(at + piece, list.length) - 1]!);
          const request = store.getAll(range);
          request.onsuccess = () => { pieces[index] = request.result as T[]; };
        }
      };
      transaction.oncomplete = () => resolve(pieces.flat());
      transaction.onerror = (event) => {
        event.preventDefault();
        reject(transaction.error ?? new Error('无法读取数据库'));
      };
      transaction.onabort = () => reject(transaction.error ?? new Error('数据库事务被中止'));
    } catch (error) {
      reject(error);
    }
  });
}

export function byIndex<T = unknown>(store: StoreName, index: string, value: IDBValidKey): Promise<T[]> {
  return run(store, 'readonly', (s) => s.index(index).getAll(value));
}

/** Stores a record; one with an empty or absent `id` first gets a new uid, written into it. */
export async function put<R extends object>(store: StoreName, record: R): Promise<R> {
  withId(record);
  await run(store, 'readwrite', (s) => s.put(record));
  askToPersist();
  return record;
}

/** Stores a list in one transaction: all of it or, on any failure, none of it. */
export async function putMany<R extends object>(store: StoreName, records: R[]): Promise<R[]> {
  for (const record of records) withId(record);
  await run(store, 'readwrite', (s) => { for (const record of records) s.put(record); });
  if (records.length) askToPersist();
  return records;
}

export async function del(store: StoreName, key: string): Promise<void> {
  await run(store, 'readwrite', (s) => s.delete(key));
}

export function count(store: StoreName): Promise<number> {
  return run(store, 'readonly', (s) => s.count());
}

export async function clear(store: StoreName): Promise<void> {
  await run(store, 'readwrite', (s) => s.clear());
}

/** Drops the held connection (tests and wipe use it; the next operation opens again). */
export function forget(): void {
  connection?.close();
  connection = undefined;
}

export { uid };
