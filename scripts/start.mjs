// `npm start`: installs what is missing, builds the site and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { serve } from './serve.mjs';

// Has to come first, since the build below runs the vite binary out of node_modules.
ensureDeps();
const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
// The status is null when vite could not be started or was killed by a signal; that also stops
// here, with exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 5178);
serve(join(ROOT, 'dist'), port).then(
  () => console.log(`Tarnib · 课堂笔记 is running at http://127.0.0.1:${port}/`),
  (error) => { console.error(`[tarnib] cannot serve on port ${port}: ${error.message}`); process.exit(1); },
);
