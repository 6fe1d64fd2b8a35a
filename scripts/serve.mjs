// A small static file server for the built site, bound to the loopback address
// (127.0.0.1 counts as a secure context, so installation and the offline worker work).
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/**
 * Resolves with the server once it is listening, so a caller passing port 0 can read the port the
 * system chose from server.address(), as serveBuild in e2e.mjs does.
 */
export function serve(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let pathname;
    try {
      // Both steps can throw: new URL on an unparsable address, decodeURIComponent on a broken
      // escape such as "%zz". Either one is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    // Resolve inside the root only: a path that climbs out of it is refused.
    let file = normalize(join(root, pathname));
    // The separator matters: with root /tmp/site, a bare prefix test would also accept
    // /tmp/site-old/a.js.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    // This runs before the existence test, so a folder without index.html gets a 404, and the type
    // and length below are those of index.html.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'x-content-type-options': 'nosniff',
    };
    // The page and the offline worker must always be fresh so that updates are seen.
    if (file.endsWith('.html') || file.endsWith('sw.js') || file.endsWith('.webmanifest')) headers['cache-control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  // A failed listen, such as a port in use, arrives as an 'error' event and rejects the promise.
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

// True only when run directly; importing serve starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = arg('--dir', 'dist');
  const port = Number(arg('--port', process.env.PORT ?? '5178'));
  serve(dir, port).then(
    () => console.log(`Tarnib: http://127.0.0.1:${port}/`),
    (error) => { console.error(`[tarnib] cannot serve on port ${port}: ${error.message}`); process.exit(1); },
  );
}
