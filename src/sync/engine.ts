// The sync engine of this device: sets sync up (the keyring opened or made), then, in one tab
// at a time (a Web Lock), keeps the mirror and the stores in step and replicates the mirror
// live with the server, retrying after every failure. Off until the student turns it on: with
// nothing set up, nothing of it runs and PouchDB is never loaded.
//
// On this device: the address and the account name are preferences; the account's password
// and the data keys are in the encrypted credential store. The passphrase and the recovery
// code are kept nowhere.
import type { PouchDatabase, PouchDoc, PouchEmitter } from 'pouchdb-browser';
import {
  KEYRING_ID, createKeyring, keysFromDevice, mirrorId, openDoc, openKeyring, sealDoc, sealFile, type SyncKeys,
} from '../crypto';
import { SETTINGS_GROUP, isSyncAddress, mirrorKeyOf, readMirrorBody, resolveNote, sameNote, type MirrorBody } from '../core/sync';
import type { BlobRow, Note } from '../core/records';
import { DB } from '../storage';
import { getSecret, setSecret } from '../storage/secrets';
import { getPref, onStateChange, setPref } from '../shell';
import { APPLIED, applyIncoming, currentBodies, heldNote, storeResolution } from './apply';
import { MIRROR_DB, getDoc, openMirror, openRemote, putChunk, putSealed, type SyncAccount } from './mirror';

const PREF = 'tn_sync';
const PASSWORD_SECRET = 'syncPassword';
const KEYS_SECRET = 'syncKeys';
const LOCK = 'tarnib-sync';
const RETRY_MAX_MS = 30_000;

export type SyncPhase = 'off' | 'waiting' | 'connecting' | 'syncing' | 'synced' | 'offline' | 'error';

export interface SyncStatus {
  phase: SyncPhase;
  /** What to tell the student: the state in Chinese, or the error with what to do. */
  message: string;
  /** Stamp of the last time the mirror and the server were equal, or empty. */
  at: string;
  /** Mirror documents from elsewhere that could not be opened or read. */
  problems: string[];
}

export const BAD_ADDRESS = '同步地址应是 https:// 开头的完整网址（本机的服务器也可以是 http://127.0.0.1:端口/数据库）';
export const BAD_ACCOUNT = '同步账号或密码不对：请对照服务器上的账号再输一次';
export const UNREACHABLE = '连不上同步服务器：请检查地址和网络，恢复后会自动接着同步';
export const NO_DATABASE = '同步服务器上没有这个数据库：请检查地址最后一段的数据库名';

let status: SyncStatus = { phase: 'off', message: '同步未开启', at: '', problems: [] };
const statusListeners = new Set<(status: SyncStatus) => void>();

function setStatus(next: Partial<SyncStatus>): void {
  status = { ...status, ...next };
  for (const listener of statusListeners) {
    try { listener(status); } catch { /* a listener's failure is its own */ }
  }
}

export const syncStatus = (): SyncStatus => status;

export function onSyncStatus(listener: (status: SyncStatus) => void): () => void {
  statusListeners.add(listener);
  return () => { statusListeners.delete(listener); };
}

function failureOf(error: unknown): string {
  const code = (error as { status?: unknown } | null)?.status;
  if (code === 401 || code === 403) return BAD_ACCOUNT;
  if (code === 404) return NO_DATABASE;
  return UNREACHABLE;
}

let engine: Engine | undefined;

export interface SetUp { url: string; user: string; password: string; passphrase: string; iterations?: number }

/**
 * Turns sync on with the server's account and the passphrase. The first device makes the
 * keyring and gets the recovery code to show once; a later one opens the keyring on the server.
 * A wrong passphrase, account or address is refused with a message and changes nothing.
 */
export async function setUpSync(setUp: SetUp): Promise<{ ok: true; recoveryCode: string } | { ok: false; message: string }> {
  const url = setUp.url.trim().replace(/\/+$/, '');
  if (!isSyncAddress(url)) return { ok: false, message: BAD_ADDRESS };
  const account: SyncAccount = { url, user: setUp.user.trim(), password: setUp.password };
  const remote = await openRemote(account);
  let keys: SyncKeys;
  let recoveryCode = '';
  try {
    let keyring: unknown = await getDoc(remote, KEYRING_ID);
    if (!keyring) {
      const made = await createKeyring(setUp.passphrase, setUp.iterations);
      if (!made.ok) return made;
      try {
        await remote.put(made.keyring as unknown as PouchDoc);
        keys = made.keys;
        recoveryCode = made.recoveryCode;
      } catch (error) {
        // Another device made the keyring meanwhile: that one is the keyring.
        if ((error as { status?: unknown }).status !== 409) throw error;
        keyring = await getDoc(remote, KEYRING_ID);
      }
    }
    if (!recoveryCode) {
      const opened = await openKeyring(keyring, setUp.passphrase);
      if (!opened.ok) return opened;
      keys = opened.keys;
    }
  } catch (error) {
    return { ok: false, message: failureOf(error) };
  } finally {
    await remote.close().catch(() => undefined);
  }
  await setSecret(PASSWORD_SECRET, account.password);
  await setSecret(KEYS_SECRET, keys!.device);
  setPref(PREF, JSON.stringify({ url: account.url, user: account.user }));
  start(account, keys!);
  return { ok: true, recoveryCode };
}

/** Starts sync as it was set up on this device, when it was; answers whether it did. */
export async function resumeSync(): Promise<boolean> {
  const saved = getPref(PREF);
  if (!saved || engine) return false;
  let config: { url?: unknown; user?: unknown };
  try { config = JSON.parse(saved); } catch { return false; }
  if (typeof config.url !== 'string' || typeof config.user !== 'string' || !isSyncAddress(config.url)) return false;
  const keys = await keysFromDevice(await getSecret(KEYS_SECRET));
  if (!keys) {
    setStatus({ phase: 'error', message: '这台设备上的同步密钥读不出来了：请在 设置 → 同步 里重新输入同步口令' });
    return false;
  }
  start({ url: config.url, user: config.user, password: await getSecret(PASSWORD_SECRET) }, keys);
  return true;
}

/** The address and account name sync was set up with on this device, if it was. */
export function syncAccount(): { url: string; user: string } | undefined {
  try {
    const config = JSON.parse(getPref(PREF) || 'null') as { url?: unknown; user?: unknown } | null;
    return config && typeof config.url === 'string' && typeof config.user === 'string' ? { url: config.url, user: config.user } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends what changed at once instead of after the next change's short wait. */
export function syncNow(): void {
  engine?.pushNow();
}

/**
 * Stops sync on this device and forgets its account, its keys and its mirror (sealed under those
 * keys, it must not reach another server); the stores keep everything.
 */
export async function stopSync(): Promise<void> {
  const running = engine;
  engine = undefined;
  await running?.stop();
  await forgetMirror();
  setPref(PREF, '');
  await setSecret(PASSWORD_SECRET, '');
  await setSecret(KEYS_SECRET, '');
  setStatus({ phase: 'off', message: '同步未开启', problems: [] });
}

function start(account: SyncAccount, keys: SyncKeys): void {
  engine = new Engine(account, keys);
  engine.run();
}

/** What this device last sent or took for one mirror document: the base of the next change. */
interface Synced { json: string; body: MirrorBody }

class Engine {
  private readonly abort = new AbortController();
  private readonly synced = new Map<string, Synced>();
  private readonly ids = new Map<string, string>();
  private readonly chunkNames = new Map<string, string[]>();
  private queue: Promise<unknown> = Promise.resolve();
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  private local: PouchDatabase | undefined;
  private feeds: PouchEmitter[] = [];
  private done: Promise<void> = Promise.resolve();

  constructor(private readonly account: SyncAccount, private readonly keys: SyncKeys) {}

  run(): void {
    const { signal } = this.abort;
    setStatus({ phase: 'waiting', message: '另一个标签页正在同步', problems: [] });
    if (typeof navigator.locks?.request !== 'function') { this.done = this.hold(signal); return; }
    this.done = navigator.locks.request(LOCK, { signal }, () => this.hold(signal)).then(() => undefined, () => undefined);
  }

  async stop(): Promise<void> {
    this.abort.abort();
    clearTimeout(this.pushTimer);
    for (const feed of this.feeds) feed.cancel();
    await this.done;
  }

  /** Runs while this tab holds the lock, until sync stops. */
  private async hold(signal: AbortSignal): Promise<void> {
    setStatus({ phase: 'connecting', message: '正在连接同步服务器' });
    const local = this.local = await openMirror();
    const remote = await openRemote(this.account);
    try {
      // What the mirror holds is what this device last synced: the base of every change.
      const { update_seq: since } = await local.info();
      const all = await local.allDocs({ include_docs: true, conflicts: true });
      for (const row of all.rows) if (row.doc) await this.read(row.doc, false);
      this.watch(local.changes({ since, live: true, include_docs: true, conflicts: true }).on('change', (change: { doc?: PouchDoc }) => {
        // Read again when its turn comes: a change queued behind others may be out of date by then.
        if (change.doc) this.enqueue(async () => { const current = await getDoc(local, change.doc!._id, { conflicts: true }); if (current) await this.read(current, true); });
      }));
      // A joining device takes what the server has before it sends what it holds.
      setStatus({ phase: 'syncing', message: '正在同步' });
      try { await local.replicate.from(remote); } catch { /* offline: the live replication below retries */ }
      await this.enqueue(() => this.push());
      onStateChange(() => { if (!signal.aborted) this.schedulePush(); });
      // Retries after 1 s, then twice as long each time up to 30 s (PouchDB's own waits grow to
      // 10 minutes, long after the network is back).
      const live = local.sync(remote, { live: true, retry: true, back_off_function: (delay: number) => Math.min(RETRY_MAX_MS, Math.max(1000, delay * 2)) });
      this.watch(live
        .on('active', () => setStatus({ phase: 'syncing', message: '正在同步' }))
        .on('paused', (error: unknown) => setStatus(error
          ? { phase: 'offline', message: '离线：连上网络后会自动接着同步' }
          : { phase: 'synced', message: '已同步', at: new Date().toISOString() }))
        .on('denied', () => setStatus({ phase: 'error', message: BAD_ACCOUNT }))
        .on('error', (error: unknown) => setStatus({ phase: 'error', message: failureOf(error) })));
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    } finally {
      for (const feed of this.feeds) feed.cancel();
      await remote.close().catch(() => undefined);
      await local.close().catch(() => undefined);
    }
  }

  private watch(feed: PouchEmitter): void {
    this.feeds.push(feed);
  }

  /** Runs the work after everything queued before it: changes in and out never interleave. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch((error: unknown) => { setStatus({ phase: 'error', message: '同步出错：' + String((error as Error)?.message ?? error) }); });
    return next;
  }

  pushNow(): void {
    clearTimeout(this.pushTimer);
    void this.enqueue(() => this.push());
  }

  private schedulePush(): void {
    clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => { void this.enqueue(() => this.push()); }, 300);
  }

  private async idOf(group: string, id: string): Promise<string> {
    const key = group + '\n' + id;
    let name = this.ids.get(key);
    if (!name) { name = await mirrorId(this.keys, group, id); this.ids.set(key, name); }
    return name;
  }

  /** Takes a mirror document: as the base (at start), or as a change to apply when it differs from the base. */
  private async read(doc: PouchDoc, apply: boolean): Promise<void> {
    if (!doc._id.startsWith('r:') || doc._deleted) return;
    const opened = await openDoc(this.keys, doc);
    const read = opened.ok ? readMirrorBody(opened.value) : opened;
    if (!read.ok) { this.problem(read.message); return; }
    const key = mirrorKeyOf(read.body);
    // Only a body sealed for its own place is taken: the id is the keyed hash of what it holds.
    if (await this.idOf(key.group, key.id) !== doc._id) { this.problem('同步服务器上有一条记录放错了位置，它被略过'); return; }
    const json = JSON.stringify(read.body);
    const base = this.synced.get(doc._id);
    const conflicts = Array.isArray(doc._conflicts) ? doc._conflicts : [];
    if (base?.json === json && conflicts.length === 0) return;
    this.synced.set(doc._id, { json, body: read.body });
    if (read.body.store === 'assets' && !('deleted' in read.body)) this.chunkNames.set(read.body.record.id, read.body.chunks);
    if (!apply) return;
    if (read.body.store === 'notes') await this.takeNote(doc, read.body, base?.body, conflicts);
    else if (APPLIED.has(read.body.store)) await applyIncoming(read.body);
  }

  /**
   * A note from the mirror, resolved with every other version of it: the revisions the server
   * kept as conflicting, and this device's own change since the base, when it has one. The
   * outcome is stored here and, when it differs from what came, sent back as the note's next
   * version over the conflicting ones.
   */
  private async takeNote(doc: PouchDoc, body: MirrorBody, baseBody: MirrorBody | undefined, conflicts: string[]): Promise<void> {
    const noteOf = (value: MirrorBody | undefined): Note | undefined => (value && value.store === 'notes' && !('deleted' in value) ? value.record : undefined);
    const id = mirrorKeyOf(body).id;
    const bodyAt = async (rev: string): Promise<MirrorBody | undefined> => {
      const other = await getDoc(this.local!, doc._id, { rev });
      const opened = other ? await openDoc(this.keys, other) : undefined;
      const read = opened?.ok ? readMirrorBody(opened.value) : undefined;
      return read?.ok && read.body.store === 'notes' ? read.body : undefined;
    };
    // Revisions made apart go back to the last one both devices had: that one is the base. The
    // mirror keeps old revisions (no compaction), so it is there on both; when it is not, there
    // is no base and differing texts are both kept.
    const base = conflicts.length > 0 ? noteOf(await this.commonAncestor(doc, conflicts, bodyAt)) : noteOf(baseBody);
    const versions: (Note | undefined)[] = [noteOf(body)];
    for (const rev of conflicts) versions.push(noteOf(await bodyAt(rev)));
    // This device's change since it last wrote or took the note stands for the revision it
    // grew from (its own last one, or the one that came), not beside it: the two share its text.
    const local = heldNote(id);
    const ownLast = noteOf(baseBody);
    if (!sameNote(local, ownLast)) {
      const grewFrom = versions.findIndex((version) => sameNote(version, ownLast));
      if (grewFrom >= 0 && conflicts.length > 0) versions[grewFrom] = local;
      else if (!sameNote(local, base)) versions.push(local);
    }
    const outcome = resolveNote(base, versions);
    await storeResolution(id, outcome);
    const resolved: MirrorBody = outcome.note ? { store: 'notes', record: outcome.note } : { store: 'notes', deleted: id };
    // Only a new outcome is written: two devices that resolved alike wrote the same text, and
    // then only the revisions besides the winner go, or they would answer each other forever.
    if (JSON.stringify(resolved) !== JSON.stringify(body)) await this.write(doc._id, resolved);
    if (conflicts.length > 0) await this.local!.bulkDocs(conflicts.map((rev) => ({ _id: doc._id, _rev: rev, _deleted: true })));
    if (outcome.copies.length > 0) this.schedulePush();
  }

  /** The body of the newest revision that the winner and every conflicting revision descend from. */
  private async commonAncestor(doc: PouchDoc, conflicts: string[], bodyAt: (rev: string) => Promise<MirrorBody | undefined>): Promise<MirrorBody | undefined> {
    const paths: string[][] = [];
    for (const rev of [doc._rev!, ...conflicts]) {
      const leaf = await getDoc(this.local!, doc._id, { rev, revs: true });
      const history = leaf?._revisions as { start: number; ids: string[] } | undefined;
      if (!history) return undefined;
      paths.push(history.ids.map((hash, index) => `${history.start - index}-${hash}`));
    }
    const shared = paths[0]!.find((rev) => paths.every((path) => path.includes(rev)));
    return shared ? bodyAt(shared) : undefined;
  }

  private problem(message: string): void {
    if (!status.problems.includes(message)) setStatus({ problems: [...status.problems, message] });
  }

  /** Seals into the mirror every record that changed since it was last synced, and a deletion for every one gone. */
  private async push(): Promise<void> {
    if (!this.local || this.abort.signal.aborted) return;
    const present = new Set<string>();
    for (const body of await currentBodies()) {
      const key = mirrorKeyOf(body);
      const id = await this.idOf(key.group, key.id);
      present.add(id);
      if (body.store === 'assets' && !('deleted' in body)) {
        const chunks = await this.chunksOf(body.record.id);
        if (!chunks) continue;
        body.chunks = chunks;
      }
      await this.write(id, body);
    }
    for (const [id, { body }] of this.synced) {
      if (present.has(id) || 'deleted' in body || body.store === SETTINGS_GROUP) continue;
      await this.write(id, { store: body.store, deleted: mirrorKeyOf(body).id });
    }
  }

  private async write(id: string, body: MirrorBody): Promise<void> {
    const json = JSON.stringify(body);
    if (this.synced.get(id)?.json === json) return;
    this.synced.set(id, { json, body });
    await putSealed(this.local!, await sealDoc(this.keys, id, body));
  }

  /** The chunk names of an attachment's file, its chunks stored into the mirror first (one slice in memory at a time). */
  private async chunksOf(assetId: string): Promise<string[] | undefined> {
    const known = this.chunkNames.get(assetId);
    if (known) return known;
    const row = await DB.get<BlobRow>('blobs', assetId);
    if (!row?.data) return undefined;
    const names: string[] = [];
    for await (const chunk of sealFile(this.keys, row.data, { signal: this.abort.signal })) {
      await putChunk(this.local!, chunk);
      names.push(chunk._id);
    }
    this.chunkNames.set(assetId, names);
    return names;
  }
}

/** Removes the mirror database of this device (after sync was stopped). */
async function forgetMirror(): Promise<void> {
  const local = await openMirror();
  await local.destroy();
}

export { MIRROR_DB };
