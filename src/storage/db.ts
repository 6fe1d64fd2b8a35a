// The only code that talks to the object database. Every operation is its own single-store
// transaction; writes complete only once their transaction has committed.
import { abortError, throwIfAborted, uid, type WorkOptions } from '../core/util';
import { BLOCKED_MESSAGE, DB_NAME, DB_VERSION, QUOTA_MESSAGE, STORES, type StoreName } from './schema';
import { connectionTo, transact } from './idb';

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

/** A record past the size limit is refused as it is handed over, before any request exists. */
const refusedRecord = (error: unknown) => tooLarge(error) ?? error;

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

const connection = connectionTo({
  name: DB_NAME,
  version: DB_VERSION,
  blocked: BLOCKED_MESSAGE,
  failed: '无法打开数据库',
  timeoutMs: OPEN_TIMEOUT_MS,
  upgrade: (db, transaction, oldVersion) => {
    if (oldVersion !== 0) {
      for (const listener of upgradeListeners) {
        try { listener(); } catch { /* a listener's failure is its own */ }
      }
    }
    upgrade(db, transaction);
  },
}, {
  opened: (_db, fresh) => {
    const lost = fresh && heldBefore;
    heldBefore = true;
    if (lost) announceLoss('recreated');
  },
  lost: announceLoss,
});

/** The open connection; opens it on the first call and again after another instance took it. */
export function ready(): Promise<IDBDatabase> {
  return connection.ready();
}

type Mode = 'readonly' | 'readwrite';

async function run<T>(storeName: StoreName, mode: Mode, issue: (store: IDBObjectStore) => IDBRequest | void, pick?: () => T): Promise<T> {
  const db = await ready();
  const result = await transact<T>(db, storeName, mode, (transaction, { answer }) => {
    const request = issue(transaction.objectStore(storeName));
    const value = () => (pick ? pick() : request ? request.result : undefined) as T;
    // Reads answer as soon as their request has its result.
    if (request && mode === 'readonly') request.onsuccess = () => answer(value());
    return value;
  }, { aborted: '数据库事务被中止', readable, thrown: refusedRecord });
  if (mode === 'readwrite') tellOtherTabs([storeName]);
  return result;
}

/**
 * Reads one record and writes what `decide` makes of it, in one read-write transaction, so
 * that no other tab can write between the read and the writes. `decide` runs synchronously
 * inside the transaction; completes with its result once the writes have committed.
 */
export async function readModifyWrite<T>(storeName: StoreName, key: string, decide: (stored: unknown) => { writes: object[]; deletes?: string[]; result: T }): Promise<T> {
  const db = await ready();
  const result = await transact<T>(db, storeName, 'readwrite', (transaction, { fail }) => {
    const store = transaction.objectStore(storeName);
    const read = store.get(key);
    let outcome: T;
    read.onsuccess = () => {
      try {
        const decided = decide(read.result);
        outcome = decided.result;
        for (const record of decided.writes) store.put(record);
        for (const gone of decided.deletes ?? []) store.delete(gone);
      } catch (error) {
        fail(error);
      }
    };
    return () => outcome;
  }, { aborted: '数据库事务被中止', readable, thrown: refusedRecord });
  tellOtherTabs([storeName]);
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
  // A failed request aborts the whole transaction, so no store keeps part of the lists.
  await transact<void>(db, names, 'readwrite', (transaction) => {
    for (const name of names) {
      const store = transaction.objectStore(name);
      for (const record of lists[name]!) store.put(record);
    }
  }, { aborted: '数据库事务被中止', readable, thrown: refusedRecord });
  tellOtherTabs(names);
  askToPersist();
}

/** Records put per batch by `writeStoresInBatches`: a few milliseconds of cloning each. */
const WRITE_BATCH = 400;

/**
 * `writeStores` in batches within the same one transaction (all of it or none): each batch is
 * put when the one before has been written, so each is a task of its own, and `onProgress`
 * hears the records written so far after each. An abort of `signal` aborts the transaction:
 * nothing is written, and the promise fails with an error named "AbortError".
 */
export async function writeStoresInBatches(lists: Partial<Record<StoreName, object[]>>, work: WorkOptions = {}): Promise<void> {
  const names = (Object.keys(lists) as StoreName[]).filter((name) => (lists[name]?.length ?? 0) > 0);
  throwIfAborted(work.signal);
  if (names.length === 0) return;
  for (const name of names) for (const record of lists[name]!) withId(record);
  const total = names.reduce((sum, name) => sum + lists[name]!.length, 0);
  const db = await ready();
  throwIfAborted(work.signal);
  let stop: (() => void) | undefined;
  try {
    await transact<void>(db, names, 'readwrite', (transaction, control) => {
      stop = () => control.fail(abortError());
      work.signal?.addEventListener('abort', stop, { once: true });
      let store = 0;
      let at = 0;
      let written = 0;
      const next = () => {
        let last: IDBRequest | undefined;
        for (let count = 0; count < WRITE_BATCH && store < names.length;) {
          const list = lists[names[store]!]!;
          if (at >= list.length) {
            store += 1;
            at = 0;
            continue;
          }
          last = transaction.objectStore(names[store]!).put(list[at++]!);
          count += 1;
          written += 1;
        }
        if (last) {
          const done = written;
          last.onsuccess = () => {
            work.onProgress?.('写入', done / total, { done, total });
            next();
          };
        }
      };
      next();
    }, { aborted: '数据库事务被中止', readable });
  } finally {
    if (stop) work.signal?.removeEventListener('abort', stop);
  }
  tellOtherTabs(names);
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
  return transact<T[]>(db, storeName, 'readonly', (transaction) => {
    const pieces: T[][] = [];
    const store = transaction.objectStore(storeName);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      const list = keys.result;
      for (let at = 0, index = 0; at < list.length; at += piece, index += 1) {
        const range = IDBKeyRange.bound(list[at]!, list[Math.min(at + piece, list.length) - 1]!);
        const request = store.getAll(range);
        request.onsuccess = () => { pieces[index] = request.result as T[]; };
      }
    };
    return () => pieces.flat();
  }, { aborted: '无法读取数据库' });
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
  connection.forget();
}

export { uid };
