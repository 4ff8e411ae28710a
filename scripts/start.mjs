// Runs the local back end and the Vite dev server side by side; stopping this
// process (Ctrl-C) stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('local-backend/src/main.ts')) {
  run('local back end', ['node_modules/tsx/dist/cli.mjs', 'local-backend/src/main.ts']);
}
run('vite', ['node_modules/vite/bin/vite.js']);
