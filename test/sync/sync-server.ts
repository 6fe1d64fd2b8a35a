// Starts `npm run sync-server`'s server for one test file: a fresh data folder, a free port on
// 127.0.0.1, an account with a known password; `stop()` ends it and removes the folder unless
// `keep` (a test that restarts the server on the same data).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain script without types
import { startSyncServer as start } from '../../scripts/sync-server.mjs';

export interface SyncServer {
  /** "http://127.0.0.1:PORT" */
  base: string;
  /** The account's database. */
  url: string;
  port: number;
  dir: string;
  user: string;
  password: string;
  db: string;
  pid: number;
  stop(): Promise<void>;
}

export interface SyncServerOptions { dir?: string; port?: number; user?: string; password?: string; db?: string }

export async function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServer & { stop(keep?: boolean): Promise<void> }> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'tarnib-sync-'));
  const server = await start({ password: 'test-password', ...options, dir }) as SyncServer;
  return {
    ...server,
    async stop(keep = false) {
      await server.stop();
      if (!keep && !options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A request to the server as the account (or as `auth`, or anonymously with `auth: null`). */
export async function couch(server: SyncServer, path: string, init: { method?: string; body?: unknown; auth?: { user: string; password: string } | null } = {}): Promise<{ status: number; json: any }> {
  const auth = init.auth === undefined ? { user: server.user, password: server.password } : init.auth;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (auth) headers.authorization = 'Basic ' + Buffer.from(`${auth.user}:${auth.password}`).toString('base64');
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.base + path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  const text = await response.text();
  let json: unknown;
  try { json = JSON.parse(text); } catch { json = { text }; }
  return { status: response.status, json };
}
