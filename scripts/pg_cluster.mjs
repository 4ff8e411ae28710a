// A throw-away PostgreSQL cluster: a fresh data folder in a temporary directory, a server on a free loopback
// port, stopped and started on demand and removed at the end. `with_postgres.mjs` runs the tests beside one;
// the database-fault test and the load benchmark take one of their own, so that stopping it disturbs nobody.
//
// The server programs come from PG_BIN, or the newest /usr/lib/postgresql/<version>/bin (Debian's `postgresql`
// package). PostgreSQL refuses to run as root, so as root the server runs as the `postgres` user (or PG_USER).
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';

/** The installed server versions under a Debian-style root, newest first. */
export function installedVersions(root = debianRoot) {
  return existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
}

/** The folder of the server programs, or null when none is installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const versions = installedVersions();
  return versions.length === 0 ? null : join(debianRoot, versions[0], 'bin');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => resolve({ status: -1, output: `${output}${error.message}` }));
    child.once('close', (status) => resolve({ status: status ?? -1, output }));
  });
}

/**
 * Makes and starts a cluster. Options: `bin` (the server programs), `port` (a free one when left out),
 * `runAs` (the server's user when this process is root). Throws with the programs' output when a step fails.
 */
export async function startCluster(options = {}) {
  const bin = options.bin ?? postgresBin();
  if (!bin) throw new Error('no PostgreSQL server found (install postgresql, or set PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const runAs = options.runAs ?? process.env.PG_USER ?? 'postgres';
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-pg-'));
  const dataDir = join(folder, 'data');
  const remove = () => rmSync(folder, { recursive: true, force: true });

  /** A server program, as the server's user when this runs as root. */
  const server = (program, args) =>
    asRoot ? run('runuser', ['-u', runAs, '--', join(bin, program), ...args]) : run(join(bin, program), args);
  const check = async (step, pending) => {
    const { status, output } = await pending;
    if (status !== 0) throw new Error(`PostgreSQL: ${step} failed\n${output}`);
  };

  try {
    if (asRoot) {
      const uid = await run('id', ['-u', runAs]);
      const gid = await run('id', ['-g', runAs]);
      if (uid.status !== 0 || gid.status !== 0) {
        throw new Error(`running as root needs a user "${runAs}" to run the server (set PG_USER)`);
      }
      chownSync(folder, Number(uid.output.trim()), Number(gid.output.trim()));
      chmodSync(folder, 0o700);
    }
    const port = options.port ?? (await freePort());
    await check(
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
    const start = () =>
      check(
        'starting the server',
        server('pg_ctl', ['-D', dataDir, '-o', settings, '-l', join(folder, 'server.log'), '-w', 'start']),
      );
    // Immediate: the server drops every connection at once, as a crash or a hard restart does.
    const stop = () =>
      check('stopping the server', server('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']));
    await start();
    let removed = false;
    return {
      bin,
      port,
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      start,
      stop,
      /** Stops the server (if it runs) and removes its folder. */
      async destroy() {
        if (removed) return;
        removed = true;
        await server('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
