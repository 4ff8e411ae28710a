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
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args…]');
  process.exit(2);
}

function installedVersions(root) {
  return existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
}

function serverBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  let versions = installedVersions(root);
  if (versions.length === 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    // A fresh Debian machine: fetch the distribution's server once, as the browser tests do with Chromium.
    console.log('PostgreSQL not found; installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    versions = installedVersions(root);
  }
  if (versions.length === 0) {
    console.error('with_postgres: no PostgreSQL server found (install postgresql, or set PG_BIN)');
    process.exit(2);
  }
  return join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const bin = serverBin();
const asRoot = process.getuid?.() === 0;
const runAs = process.env.PG_USER ?? 'postgres';
const folder = mkdtempSync(join(tmpdir(), 'tavlo-pg-'));
const dataDir = join(folder, 'data');
if (asRoot) {
  const id = spawnSync('id', ['-u', runAs], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', runAs], { encoding: 'utf8' });
  if (id.status !== 0) {
    console.error(`with_postgres: running as root needs a user "${runAs}" to run the server (set PG_USER)`);
    process.exit(2);
  }
  chownSync(folder, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  chmodSync(folder, 0o700);
}

/** A server program, as the server's user when this runs as root. */
function server(program, args, opts = {}) {
  const full = join(bin, program);
  return asRoot
    ? spawnSync('runuser', ['-u', runAs, '--', full, ...args], { encoding: 'utf8', ...opts })
    : spawnSync(full, args, { encoding: 'utf8', ...opts });
}

function check(step, result) {
  if (result.status !== 0) {
    console.error(`with_postgres: ${step} failed\n${result.stdout ?? ''}${result.stderr ?? ''}`);
    rmSync(folder, { recursive: true, force: true });
    process.exit(1);
  }
}

const port = process.env.PG_PORT ? Number(process.env.PG_PORT) : await freePort();
check(
  'initdb',
  server('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']),
);
// Throw-away data: durability settings off, enough connections for tests running side by side.
const settings = [
  `-p ${port}`,
  `-k ${folder}`,
  '-c listen_addresses=127.0.0.1',
  '-c max_connections=400',
  '-c fsync=off',
  '-c synchronous_commit=off',
  '-c full_page_writes=off',
].join(' ');
check(
  'starting the server',
  server('pg_ctl', ['-D', dataDir, '-o', settings, '-l', join(folder, 'server.log'), '-w', 'start']),
);

let stopped = false;
function stop() {
  if (stopped) return;
  stopped = true;
  server('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  rmSync(folder, { recursive: true, force: true });
}

const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
console.log(`with_postgres: PostgreSQL (${bin}) on 127.0.0.1:${port}`);
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, LOCAL_BACKEND_TEST_DATABASE_URL: url, PGPORT: String(port) },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
