// `npm start`: installs what is missing, builds the site and serves it on 127.0.0.1, or, with
// HOST=0.0.0.0, on every address of this machine, so that a phone on the same network can open it.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { serve } from './serve.mjs';

ensureDeps();
const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 5178);
const host = process.env.HOST || '127.0.0.1';

/** The addresses a browser can use: the loopback one, and with a wildcard host the network's. */
function addresses() {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const found = ['127.0.0.1'];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
  }
  return found;
}

serve(join(ROOT, 'dist'), port, host).then(
  () => {
    const [first, ...others] = addresses();
    console.log(`Tarnib · 课堂笔记 is running at http://${first}:${port}/`);
    for (const address of others) console.log(`  on this network: http://${address}:${port}/ (plain http: no installation or offline use there, see README)`);
  },
  (error) => { console.error(`[tarnib] cannot serve on ${host}:${port}: ${error.message}`); process.exit(1); },
);
