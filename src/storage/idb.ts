// The one way this layer opens an IndexedDB database and runs a transaction in it: the main
// store ("tarnib"), the recordings kept for recovery and the credential store all go through
// here, so that an open that is blocked, a connection taken away and a transaction that fails
// are handled alike.

/** How a held connection went away: the database deleted or upgraded by another page, or closed by the browser. */
export type ConnectionLoss = 'deleted' | 'upgraded' | 'closed';

export interface DatabaseSpec {
  name: string;
  version: number;
  /** Creates what is missing; runs inside the upgrade transaction. `oldVersion` is 0 for a new database. */
  upgrade(db: IDBDatabase, transaction: IDBTransaction, oldVersion: number): void;
  /** The failure when another page keeps the database and does not let go. */
  blocked: string;
  /** The failure when the open fails without an error of its own. */
  failed: string;
  /**
   * An open that neither succeeds nor fails within this many milliseconds fails as blocked
   * (some hosts never report the block). No limit when absent; an upgrade lifts it.
   */
  timeoutMs?: number;
}

/**
 * Opens the database. A connection that arrives after the open failed (blocked, timed out) is
 * closed at once rather than kept by nobody. `lost` hears when this connection goes away.
 */
export function openDatabase(definition: DatabaseSpec, lost: (db: IDBDatabase, reason: ConnectionLoss) => void = () => undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(definition.name, definition.version);
    } catch (error) {
      reject(error);
      return;
    }
    const timer = definition.timeoutMs === undefined ? undefined : setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(definition.blocked));
    }, definition.timeoutMs);
    const fail = (error: unknown) => {
      if (!settled) reject(error);
      settled = true;
      clearTimeout(timer);
    };
    request.onupgradeneeded = (event) => {
      // Nothing blocks an open whose upgrade runs; building an index over many records takes
      // longer than the wait for a blocked open.
      clearTimeout(timer);
      if (request.transaction) definition.upgrade(request.result, request.transaction, event.oldVersion);
    };
    request.onblocked = () => fail(new Error(definition.blocked));
    request.onerror = () => fail(request.error ?? new Error(definition.failed));
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (settled) { db.close(); return; }
      settled = true;
      db.onversionchange = (event) => {
        db.close();
        lost(db, event.newVersion === null ? 'deleted' : 'upgraded');
      };
      // Fired only when the browser closes the connection itself (site data cleared, disk gone).
      db.onclose = () => lost(db, 'closed');
      resolve(db);
    };
  });
}

export interface Connection {
  /** The open connection; opens it on the first call and again after it went away or failed to open. */
  ready(): Promise<IDBDatabase>;
  /** Closes and forgets the connection (tests and wipe); the next `ready` opens again. */
  forget(): void;
}

export interface ConnectionEvents {
  /** A connection was opened: `fresh` when the open created the database. */
  opened?(db: IDBDatabase, fresh: boolean): void;
  /** The held connection went away; the next `ready` opens again. */
  lost?(reason: ConnectionLoss): void;
}

/** One held connection to a database, opened on first use. */
export function connectionTo(definition: DatabaseSpec, events: ConnectionEvents = {}): Connection {
  let held: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase> | undefined;
  /** Counts `forget` calls: an open begun before one is not kept after it. */
  let generation = 0;
  const lost = (db: IDBDatabase, reason: ConnectionLoss) => {
    if (held !== db) return;
    held = undefined;
    events.lost?.(reason);
  };
  return {
    ready() {
      if (held) return Promise.resolve(held);
      if (!opening) {
        const begun = generation;
        let fresh = false;
        const upgrade: DatabaseSpec['upgrade'] = (db, transaction, oldVersion) => {
          fresh = oldVersion === 0;
          definition.upgrade(db, transaction, oldVersion);
        };
        const attempt = openDatabase({ ...definition, upgrade }, lost).then((db) => {
          if (begun === generation) held = db;
          events.opened?.(db, fresh);
          return db;
        });
        opening = attempt;
        const done = () => { if (opening === attempt) opening = undefined; };
        attempt.then(done, done);
      }
      return opening;
    },
    forget() {
      generation += 1;
      held?.close();
      held = undefined;
      opening = undefined;
    },
  };
}

export interface TransactionOptions {
  /** 'strict' for writes that must be on disk, not only in a cache, once they report success. */
  durability?: IDBTransactionDurability;
  /** The failure when the transaction aborts without an error of its own. */
  aborted: string;
  /** What a failure is reported as (the storage-full failure in words a student can act on). */
  readable?: (error: unknown) => unknown;
  /** What an error thrown as a request is issued is reported as (a record past the size limit is refused then). */
  thrown?: (error: unknown) => unknown;
}

/** What the work inside a transaction may do besides issuing requests. */
export interface TransactionControl<T> {
  /** Answers at once, before the transaction commits (for reads). */
  answer(value: T): void;
  /** Aborts the transaction and fails with this error. */
  fail(error: unknown): void;
}

/**
 * Runs `work` inside one transaction over `stores`. It completes once the transaction has
 * committed, with what the function that `work` returns gives then; it fails when the
 * transaction aborts: a request that fails, or `work` that throws, aborts it, so that no store
 * keeps part of the writes.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction, control: TransactionControl<T>) => (() => T) | void,
  options: TransactionOptions,
): Promise<T> {
  const readable = options.readable ?? ((error: unknown) => error);
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = options.durability ? db.transaction(stores, mode, { durability: options.durability }) : db.transaction(stores, mode);
    } catch (error) {
      reject(readable(error));
      return;
    }
    let pick: (() => T) | void;
    let failure: { error: unknown } | undefined;
    const fail = (error: unknown) => {
      failure ??= { error };
      try { transaction.abort(); } catch { /* already finished */ }
    };
    transaction.oncomplete = () => resolve(pick ? pick() : (undefined as T));
    transaction.onabort = () => reject(failure ? failure.error : readable(transaction.error ?? new Error(options.aborted)));
    try {
      pick = work(transaction, { answer: resolve, fail });
    } catch (error) {
      fail(options.thrown ? options.thrown(error) : error);
    }
  });
}
