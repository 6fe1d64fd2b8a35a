// The part of PouchDB's API the sync mirror uses (pouchdb-browser ships no types).
declare module 'pouchdb-browser' {
  // An update must carry the current `_rev`, or `put` fails with status 409, which is why
  // putSealed reads the document first. By default `get` returns attachments as stubs without
  // their bytes, so getChunk fetches those with getAttachment. Other fields arrive as unknown and
  // need a type check before use.
  export interface PouchDoc { _id: string; _rev?: string; _deleted?: boolean; _conflicts?: string[]; _attachments?: Record<string, { content_type: string; data: Blob | string; stub?: boolean; length?: number }>; [field: string]: unknown }
  export interface PouchChange { id: string; seq: number | string; deleted?: boolean; doc?: PouchDoc; changes: { rev: string }[] }
  // Awaitable as well as an emitter; PromiseLike declares no `catch`, so a rejection is handled
  // with `await` or the second argument of `then`.
  export interface PouchEmitter extends PromiseLike<unknown> {
    on(event: string, listener: (...args: any[]) => void): PouchEmitter;
    cancel(): void;
  }
  export interface PouchDatabase {
    name: string;
    get(id: string, options?: Record<string, unknown>): Promise<PouchDoc>;
    put(doc: PouchDoc, options?: Record<string, unknown>): Promise<{ ok: boolean; id: string; rev: string }>;
    /**
     * Resolves even when single documents are refused: each row has to be checked for `error`.
     */
    bulkDocs(docs: PouchDoc[], options?: Record<string, unknown>): Promise<Array<{ ok?: boolean; id?: string; rev?: string; error?: string; status?: number }>>;
    allDocs(options?: Record<string, unknown>): Promise<{ total_rows: number; rows: Array<{ id: string; value: { rev: string; deleted?: boolean }; doc?: PouchDoc }> }>;
    getAttachment(id: string, name: string, options?: Record<string, unknown>): Promise<Blob>;
    changes(options: Record<string, unknown>): PouchEmitter;
    sync(remote: PouchDatabase | string, options?: Record<string, unknown>): PouchEmitter;
    replicate: { from(remote: PouchDatabase | string, options?: Record<string, unknown>): PouchEmitter };
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
  interface PouchConstructor {
    /**
     * `name` is a local database name in openMirror and a server address in openRemote.
     */
    new (name: string, options?: Record<string, unknown>): PouchDatabase;
  }
  const PouchDB: PouchConstructor;
  export default PouchDB;
}
