// The server of `npm start`, asked over real HTTP: compressed text, cache lifetimes by name,
// revalidation, and the network-wide binding for trying the site on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error: a plain script without types
import { serve } from '../../../scripts/serve.mjs';

/**
 * One whole reply. The body stays as raw bytes because the tests measure its length on the wire
 * and decode it themselves.
 */
interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * Resolves for whatever status comes back, so a 403 or 404 reaches the test as an answer; only a
 * failed request rejects. node:http neither adds an Accept-Encoding header nor unpacks the body,
 * which lets a test decide the header and see exactly the bytes sent.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject).end();
  });
}

/**
 * 25 bytes repeated 400 times give 10,000 bytes of very repetitive text, so the compressed body is
 * expected to stay under a tenth of that, 1,000 bytes.
 */
const script = 'export const notes = [];\n'.repeat(400);
let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnib-serve-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarnib</title>' + ' '.repeat(2000));
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'diag.js'), script);
  writeFileSync(join(dir, 'assets', 'index-B7OALS1G.js'), script);
  writeFileSync(join(dir, 'icons', 'icon.png'), Buffer.alloc(4000, 7));
  // Port 0 lets the system pick a free port. The number is read back in the next step, which works
  // only once the server is listening.
  server = await serve(dir, 0) as Server;
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the site server', () => {
  // In the third row q=0 means that the client refuses br, so the server has to read the weights
  // and not just look for the name.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('answers Accept-Encoding %j with %s', async (accept, coding, decode) => {
    const answer = await get(port, '/assets/index-B7OALS1G.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Without Vary, a shared cache could hand a br body to a client that only reads gzip.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('sends text as it is to a client that accepts no coding, and pictures always as they are', async () => {
    expect((await get(port, '/diag.js')).body.toString('utf8')).toBe(script);
    // 4,000 equal bytes would shrink to almost nothing, so a body of full length shows that the
    // picture was not compressed even though the client accepts br.
    const picture = await get(port, '/icons/icon.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  it.each([
    ['/assets/index-B7OALS1G.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/diag.js', 'no-cache'],
  ])('gives %s the cache lifetime %j', async (path, lifetime) => {
    expect((await get(port, path, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(lifetime);
  });

  it('answers an unchanged file with 304 when asked again with its tag', async () => {
    const first = await get(port, '/sw.js', { 'accept-encoding': 'br' });
    // The second request repeats the same Accept-Encoding, so the tag is compared for the same
    // form of the file.
    const again = await get(port, '/sw.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('refuses paths outside the site', async () => {
    // The slashes are sent encoded, and request passes the path on as written. Once decoded it
    // climbs two folders above the site, which gets 403, while an absent name inside the site gets
    // 404.
    expect((await get(port, '/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    expect((await get(port, '/missing.js')).status).toBe(404);
  });

  it('listens on every address when asked to, for a phone on the same network', async () => {
    const wide = await serve(dir, 0, '0.0.0.0') as Server;
    try {
      const address = wide.address() as AddressInfo;
      expect(address.address).toBe('0.0.0.0');
      expect((await get(address.port, '/')).status).toBe(200);
    } finally {
      wide.close();
    }
  });
});
