// A small static file server for the built site, bound to the loopback address by default
// (127.0.0.1 counts as a secure context, so installation and the offline worker work).
// Text files go out compressed (brotli, else gzip, as the browser accepts), each compressed
// once and kept in memory; files whose names carry the build's content hash are cached for a
// year, everything else is checked again on every use (ETag), so an update is seen at once.
import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Keys are lower case with the leading dot, because the lookup lowercases the file's extension; an
 * unlisted extension is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Kinds worth compressing; pictures, fonts, archives and the language data are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm', '.ttf', '.pfb', '.bcmap']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS = 1024;
/** Brotli's best setting takes seconds per megabyte: larger files get a quicker one. */
const BEST_UP_TO = 1 << 20;
/** The compressed copies kept in memory, at most. */
const CACHE_BYTES = 96 << 20;
/** Names the build gives with their content hash ("assets/index-B7OALS1G.js"): never change. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

function cacheControl(path) {
  return HASHED.test(path) ? YEAR : 'no-cache';
}

/** The coding to answer with, from the request's Accept-Encoding: brotli first, then gzip. */
function codingFor(accept) {
  const offered = String(accept ?? '').toLowerCase().split(',').map((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return { name: name.trim(), q: q ? Number(q.slice(2)) : 1 };
  }).filter((entry) => entry.q > 0).map((entry) => entry.name);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

function compressor() {
  const kept = new Map();
  let bytes = 0;
  return (file, stat, coding) => {
    const key = `${coding}:${file}`;
    const found = kept.get(key);
    if (found && found.mtime === stat.mtimeMs && found.size === stat.size) return found.data;
    const source = readFileSync(file);
    const data = coding === 'br'
      ? brotliCompressSync(source, { params: {
        [constants.BROTLI_PARAM_QUALITY]: source.length <= BEST_UP_TO ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      } })
      : gzipSync(source, { level: 9 });
    if (found) bytes -= found.data.length;
    kept.delete(key);
    // Oldest out first once the memory cap is reached.
    while (bytes + data.length > CACHE_BYTES && kept.size) {
      const [oldest, entry] = kept.entries().next().value;
      kept.delete(oldest);
      bytes -= entry.data.length;
    }
    if (data.length <= CACHE_BYTES) {
      kept.set(key, { mtime: stat.mtimeMs, size: stat.size, data });
      bytes += data.length;
    }
    return data;
  };
}

export function serve(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  const compressed = compressor();
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    // Resolve inside the root only: a path that climbs out of it is refused.
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const stat = statSync(file);
    const ext = extname(file).toLowerCase();
    const path = relative(root, file).split(sep).join('/');
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const coding = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS ? codingFor(req.headers['accept-encoding']) : undefined;
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      // The page and the offline worker are always checked again, so that updates are seen.
      'cache-control': cacheControl(path),
      etag: coding ? `${etag.slice(0, -1)}-${coding}"` : etag,
      'last-modified': new Date(stat.mtimeMs).toUTCString(),
    };
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === headers.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (coding) {
      const data = compressed(file, stat, coding);
      res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': data.length });
      res.end(req.method === 'HEAD' ? undefined : data);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': stat.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

/**
 * Returns the word after the flag, or the fallback when the flag is absent or comes last.
 */
function arg(name, fallback) {
  const index = process.argv.indexOf(name);
  return index > 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = arg('--dir', 'dist');
  const port = Number(arg('--port', process.env.PORT ?? '5178'));
  const host = arg('--host', process.env.HOST ?? '127.0.0.1');
  serve(dir, port, host).then(
    () => console.log(`Tarnib: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`),
    (error) => { console.error(`[tarnib] cannot serve on port ${port}: ${error.message}`); process.exit(1); },
  );
}
