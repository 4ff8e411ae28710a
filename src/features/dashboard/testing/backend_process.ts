// A local back end in a process of its own, for component tests that run in a browser-like environment
// (where the back end itself cannot load). It prints one JSON line with its address and keys, then runs
// each SQL statement it reads from its input (one JSON object per line) as the database owner and
// answers with one JSON line each.
import { createInterface } from 'node:readline';
import { startTestBackend } from '../../../../local-backend/src/testing';

const backend = await startTestBackend({ seed: true });
process.stdout.write(
  `${JSON.stringify({ ready: true, url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey })}\n`,
);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { id, sql, params } = JSON.parse(line) as { id: number; sql: string; params?: unknown[] };
  backend
    .sql(sql, params)
    .then((rows) => process.stdout.write(`${JSON.stringify({ id, rows })}\n`))
    .catch((error: unknown) => process.stdout.write(`${JSON.stringify({ id, error: String(error) })}\n`));
});
lines.on('close', () => {
  void backend.stop().then(() => process.exit(0));
});
