#!/usr/bin/env node
// Runs a command beside a throw-away PostgreSQL server of its own: a fresh cluster in a temporary folder, on a
// free loopback port (or PG_PORT), stopped and removed afterwards. The command gets the server's address in
// LOCAL_BACKEND_TEST_DATABASE_URL (where the back end's tests look for it) and PGPORT.
//
//   node scripts/with_postgres.mjs npx vitest run --project local-backend
//
// The server programs come from PG_BIN, or the newest /usr/lib/postgresql/<version>/bin (Debian's
// `postgresql` package). PostgreSQL refuses to run as root, so as root the server runs as the `postgres`
// user (or PG_USER).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { postgresBin, startCluster } from './pg_cluster.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args…]');
  process.exit(2);
}

function serverBin() {
  let bin = postgresBin();
  if (!bin && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    // A fresh Debian machine: fetch the distribution's server once, as the browser tests do with Chromium.
    console.log('PostgreSQL not found; installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    bin = postgresBin();
  }
  if (!bin) {
    console.error('with_postgres: no PostgreSQL server found (install postgresql, or set PG_BIN)');
    process.exit(2);
  }
  return bin;
}

const bin = serverBin();
let cluster;
try {
  cluster = await startCluster({
    bin,
    ...(process.env.PG_PORT ? { port: Number(process.env.PG_PORT) } : {}),
  });
} catch (error) {
  console.error(`with_postgres: ${error.message}`);
  process.exit(1);
}

console.log(`with_postgres: PostgreSQL (${bin}) on 127.0.0.1:${cluster.port}`);
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, LOCAL_BACKEND_TEST_DATABASE_URL: cluster.url, PGPORT: String(cluster.port) },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  void cluster.destroy().finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
