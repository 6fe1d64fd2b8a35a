// `npm run sync-server`: a CouchDB-compatible sync server (pouchdb-server) on this machine,
// for the tests and for a student who keeps the server on their own computer. It listens on
// 127.0.0.1 only (SYNC_PORT, 5984 unless set) and keeps its data in a folder (SYNC_DIR,
// `.sync-data/` of the project unless set), and makes what the application needs: an account
// (SYNC_USER, "student" unless set) and its database (SYNC_DB, "tarnib" unless set), open to
// that account alone.
//
// The account's password is SYNC_PASSWORD when set (which also changes it on a folder made
// before); otherwise a new account gets a random one, printed once and kept nowhere in the
// clear (the server keeps only its hash). The server's own administrator gets a fresh random
// password at every start, known only to this process, which provisions through it.
//
// `startSyncServer({ dir, port })` does the same for a test: on a free port when none is given,
// resolving once the account and database answer, with `stop()` to end the server.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const BIN = join(ROOT, 'node_modules', 'pouchdb-server', 'bin', 'pouchdb-server');
const HOST = '127.0.0.1';
const ADMIN = 'tarnib-admin';
const START_TIMEOUT_MS = 20_000;

const secret = () => randomBytes(18).toString('base64url');

/** A port that was free a moment ago on the loopback address. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * The server's configuration file, written before every start: the log inside the data folder,
 * cross-origin requests from the page allowed with credentials, and the administrator of this
 * run (the server hashes the password when it reads the file). Other sections are kept.
 */
function writeConfig(dir, adminPassword) {
  const file = join(dir, 'config.json');
  let config = {};
  try { config = JSON.parse(readFileSync(file, 'utf8')); } catch { /* a new folder */ }
  config.admins = { [ADMIN]: adminPassword };
  config.log = { ...(config.log ?? {}), file: join(dir, 'log.txt'), level: 'warning' };
  config.httpd = { ...(config.httpd ?? {}), enable_cors: true };
  config.cors = { ...(config.cors ?? {}), credentials: true, origins: '*' };
  writeFileSync(file, JSON.stringify(config, null, 2), { mode: 0o600 });
  return file;
}

async function request(url, { method = 'GET', auth, body } = {}) {
  const headers = { accept: 'application/json' };
  if (auth) headers.authorization = 'Basic ' + Buffer.from(`${auth.user}:${auth.password}`).toString('base64');
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let json;
  try { json = JSON.parse(text); } catch { json = { text }; }
  return { status: response.status, json };
}

async function waitUntilUp(base, child, signal) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server ended at start (code ${child.exitCode})`);
    if (signal?.aborted) throw signal.reason;
    try {
      const { status } = await request(base + '/');
      if (status === 200) return;
    } catch { /* not listening yet */ }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`pouchdb-server did not answer on ${base} within ${START_TIMEOUT_MS / 1000} s`);
}

/** Makes the account (or sets its password) and its database, readable and writable by it alone. */
async function provision(base, admin, { user, password, db }) {
  const userUrl = `${base}/_users/${encodeURIComponent('org.couchdb.user:' + user)}`;
  const existing = await request(userUrl, { auth: admin });
  let made = '';
  if (existing.status === 404 || password) {
    const chosen = password || secret();
    const record = { ...(existing.status === 200 ? existing.json : {}), _id: `org.couchdb.user:${user}`, name: user, type: 'user', roles: existing.json?.roles ?? [], password: chosen };
    const saved = await request(userUrl, { method: 'PUT', auth: admin, body: record });
    if (saved.status >= 300) throw new Error(`the account ${user} could not be stored: ${JSON.stringify(saved.json)}`);
    if (!password) made = chosen;
  }
  const dbUrl = `${base}/${encodeURIComponent(db)}`;
  const created = await request(dbUrl, { method: 'PUT', auth: admin });
  if (created.status >= 300 && created.status !== 412) throw new Error(`the database ${db} could not be made: ${JSON.stringify(created.json)}`);
  const security = { admins: { names: [], roles: [] }, members: { names: [user], roles: [] } };
  const secured = await request(`${dbUrl}/_security`, { method: 'PUT', auth: admin, body: security });
  if (secured.status >= 300) throw new Error(`the database ${db} could not be closed to others: ${JSON.stringify(secured.json)}`);
  return made;
}

/**
 * Starts pouchdb-server on 127.0.0.1 with its data in `dir`; resolves with the address, the
 * account and `stop()` once the database answers. `password` chooses the account's password;
 * without it a new account gets a random one (`password` of the result, empty when the account
 * existed already and kept its own).
 */
export async function startSyncServer({ dir, port, user = 'student', password = '', db = 'tarnib', log = 'ignore', signal } = {}) {
  if (!dir) throw new Error('startSyncServer needs a data folder');
  dir = resolve(dir);
  mkdirSync(dir, { recursive: true });
  const chosenPort = port || await freePort();
  const adminPassword = secret();
  const config = writeConfig(dir, adminPassword);
  const child = spawn(process.execPath, [BIN, '--host', HOST, '--port', String(chosenPort), '--dir', dir, '--config', config, '--no-color'], {
    cwd: dir,
    stdio: ['ignore', log, log],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  };
  const base = `http://${HOST}:${chosenPort}`;
  try {
    await waitUntilUp(base, child, signal);
    const made = await provision(base, { user: ADMIN, password: adminPassword }, { user, password, db });
    return { base, url: `${base}/${encodeURIComponent(db)}`, port: chosenPort, dir, user, password: password || made, db, pid: child.pid, stop, exited };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.env.SYNC_DIR || join(ROOT, '.sync-data');
  const fresh = !existsSync(join(dir, 'config.json'));
  const server = await startSyncServer({
    dir,
    port: Number(process.env.SYNC_PORT) || 5984,
    user: process.env.SYNC_USER || 'student',
    password: process.env.SYNC_PASSWORD || '',
    db: process.env.SYNC_DB || 'tarnib',
    log: 'inherit',
  });
  console.log(`[tarnib] sync server on ${server.base} (data in ${server.dir}${fresh ? ', new' : ''})`);
  console.log(`[tarnib] address for 设置 → 同步: ${server.url}`);
  console.log(`[tarnib] account: ${server.user}`);
  if (server.password && !process.env.SYNC_PASSWORD) {
    console.log(`[tarnib] password (shown this once; SYNC_PASSWORD=… sets another): ${server.password}`);
  }
  const end = () => { server.stop().then(() => process.exit(0)); };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  server.exited.then((code) => { if (code !== null && code !== 0) process.exit(code); });
}
