// Working copy in one command: the site rebuilds on every change under src/web, and the server
// restarts on every change to its own code. Ctrl-C stops both; when one stops, so does the other.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Each child in its own process group, so a Ctrl-C reaches it once, from here, and the server
// closes cleanly (a second signal makes the watcher kill it outright).
const run = (cmd, args) => spawn(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
const children = [
  run(process.execPath, [join(root, 'scripts/build.mjs'), '--dev', '--watch']),
  run(join(root, 'node_modules/.bin/tsx'), ['watch', '--clear-screen=false', 'src/server/main.ts']),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
