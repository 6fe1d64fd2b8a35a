// The mirror database `tarnib-sync` beside the application's own database, which stays the
// source of truth: it holds only sealed documents (`{_id, iv, ct}`, chunks with their
// ciphertext as a binary attachment) and the keyring, and replicates them with the student's
// server. PouchDB is loaded with the first use of sync, never at start-up, and keeps its
// default `idb` adapter.
import type { PouchDatabase, PouchDoc } from 'pouchdb-browser';
import type { MirrorDoc, SealedChunk } from '../crypto';

export const MIRROR_DB = 'tarnib-sync';

export interface SyncAccount {
  /** The database's address, "https://host/db" (or loopback http). */
  url: string;
  user: string;
  password: string;
}

type Pouch = new (name: string, options?: Record<string, unknown>) => PouchDatabase;
let pouch: Promise<Pouch> | undefined;

function loadPouch(): Promise<Pouch> {
  pouch ??= import('pouchdb-browser').then((module) => module.default as Pouch);
  return pouch;
}

export async function openMirror(): Promise<PouchDatabase> {
  const PouchDB = await loadPouch();
  // Without compaction the mirror keeps the revisions before the current one: the base of a
  // three-way merge when two devices changed a note apart.
  return new PouchDB(MIRROR_DB);
}

/** The student's database on the server, reached with the account; never created from here. */
export async function openRemote(account: SyncAccount): Promise<PouchDatabase> {
  const PouchDB = await loadPouch();
  return new PouchDB(account.url, { skip_setup: true, auth: { username: account.user, password: account.password } });
}

const status = (error: unknown): number | undefined => (error as { status?: unknown } | null)?.status as number | undefined;

/** The document, or undefined when the database has none of that id (or it was deleted). */
export async function getDoc(db: PouchDatabase, id: string, options: Record<string, unknown> = {}): Promise<PouchDoc | undefined> {
  try {
    return await db.get(id, options);
  } catch (error) {
    if (status(error) === 404) return undefined;
    throw error;
  }
}

/** Writes the sealed document over whatever revision the mirror holds. */
export async function putSealed(db: PouchDatabase, doc: MirrorDoc): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const held = await getDoc(db, doc._id);
    try {
      await db.put({ ...doc, ...(held?._rev ? { _rev: held._rev } : {}) });
      return;
    } catch (error) {
      // Replication wrote a revision in between: write over that one.
      if (status(error) !== 409 || attempt >= 3) throw error;
    }
  }
}

/** Stores a chunk unless the mirror has it already (the same bytes make the same name). */
export async function putChunk(db: PouchDatabase, chunk: SealedChunk): Promise<boolean> {
  if (await getDoc(db, chunk._id)) return false;
  try {
    await db.put({ _id: chunk._id, iv: chunk.iv, _attachments: { ct: { content_type: 'application/octet-stream', data: new Blob([chunk.ct]) } } });
    return true;
  } catch (error) {
    if (status(error) === 409) return false;
    throw error;
  }
}

/** A chunk's sealed bytes as the mirror holds them, or undefined while it has not arrived. */
export async function getChunk(db: PouchDatabase, name: string): Promise<{ iv: string; ct: Uint8Array } | undefined> {
  const doc = await getDoc(db, name);
  if (!doc || typeof doc.iv !== 'string') return undefined;
  try {
    const blob = await db.getAttachment(name, 'ct');
    return { iv: doc.iv, ct: new Uint8Array(await blob.arrayBuffer()) };
  } catch (error) {
    if (status(error) === 404) return undefined;
    throw error;
  }
}
