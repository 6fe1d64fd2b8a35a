// `npm run sync-server`'s server, asked over real HTTP on 127.0.0.1: the account reaches its
// database, nobody else does, and the data outlives a restart on the same folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { couch, startSyncServer, type SyncServer } from '../../sync/sync-server';

describe('sync server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnib-sync-unit-'));
  let server: SyncServer & { stop(keep?: boolean): Promise<void> };

  beforeAll(async () => { server = await startSyncServer({ dir }); });
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on the loopback address and keeps its files in the data folder', () => {
    expect(server.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(join(dir, 'config.json'))).toBe(true);
    expect(existsSync(join(dir, server.db))).toBe(true);
  });

  it('lets the account write and read its database, and refuses anyone else', async () => {
    const put = await couch(server, `/${server.db}/probe`, { method: 'PUT', body: { n: 1 } });
    expect(put.status).toBe(201);
    expect((await couch(server, `/${server.db}/probe`)).json.n).toBe(1);
    for (const auth of [null, { user: server.user, password: 'wrong' }, { user: 'someone', password: 'else' }]) {
      const answer = await couch(server, `/${server.db}/probe`, { auth });
      expect(answer.status, JSON.stringify(auth)).toBeGreaterThanOrEqual(401);
      expect(answer.json.n).toBeUndefined();
    }
    // The account is no server administrator.
    expect((await couch(server, '/_config')).status).toBe(401);
  });

  it('allows the page, on another origin, to send its credentials', async () => {
    const response = await fetch(`${server.url}/`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5178', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization, content-type' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5178');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('keeps documents and the account over a restart, with a new administrator password', async () => {
    await server.stop(true);
    server = await startSyncServer({ dir });
    expect((await couch(server, `/${server.db}/probe`)).json.n).toBe(1);
  });
});
