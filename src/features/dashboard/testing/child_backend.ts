/*
 * Runs the back end as a child process and turns its line-by-line JSON output into promises.
 * `startChildBackend` waits for the ready line, which brings the address and keys; after that each
 * `sql` call writes one line and waits in `pending` for the answer with the same id. Overlapping
 * queries may therefore be answered in any order. Signing in goes over HTTP instead, and the child
 * runs until `stop` closes its input.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { supabase } from '../../../constants/constants';
import type { TestBackend } from '../../../../local-backend/src/testing';

type Row = Record<string, unknown>;

/** A seeded local back end in its own process, with SQL as the database owner. */
export interface ChildBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /**
   * `T` is a cast only: the rows are not checked against it.
   */
  sql<T = Row>(query: string, params?: unknown[]): Promise<T[]>;
  /** What the app's test helpers need of a back end. */
  asTestBackend(): TestBackend;
  stop(): Promise<void>;
}

export const demoPassword = 'Tavlo-demo-1';
export const demoAccounts = {
  landlord: 'landlord@tavlo.local',
  tenant: 'tenant@tavlo.local',
  staff: 'staff@tavlo.local',
} as const;

export async function startChildBackend(): Promise<ChildBackend> {
  // Both script paths are relative to the working directory, so the tests must be started from the
  // directory that holds `node_modules` and `src`.
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'src/features/dashboard/testing/backend_process.ts'],
    { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const pending = new Map<number, { resolve: (rows: Row[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  // Collects what the child writes to stderr, to explain an exit that comes before the ready line.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end stopped (${String(code)}): ${errors}`)));
    lines.on('line', (line) => {
      let message: Record<string, unknown>;
      // Output that is not JSON, such as a stray log line, is skipped.
      try {
        message = JSON.parse(line) as Record<string, unknown>;
      } catch {
        return;
      }
      if (message.ready) {
        resolve(message as unknown as { url: string; anonKey: string; serviceKey: string });
        return;
      }
      // The entry is removed before it is settled, so `pending` holds unanswered queries only; an
      // unknown id is ignored.
      const waiting = pending.get(Number(message.id));
      if (!waiting) return;
      pending.delete(Number(message.id));
      if (typeof message.error === 'string') waiting.reject(new Error(message.error));
      else waiting.resolve(message.rows as Row[]);
    });
  });
  const { url, anonKey, serviceKey } = await ready;

  // The first query gets id 1. Its entry is stored before the line is written, so the answer
  // always finds it.
  const sql = <T = Row>(query: string, params: unknown[] = []) =>
    new Promise<T[]>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (rows: Row[]) => void, reject });
      child.stdin.write(`${JSON.stringify({ id, sql: query, params })}\n`);
    });

  const signIn = async (email: string, password: string) => {
    const reply = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!reply.ok) throw new Error(`sign-in refused: ${reply.status}`);
    const body = (await reply.json()) as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    return { accessToken: body.access_token, refreshToken: body.refresh_token, userId: body.user.id };
  };

  return {
    url,
    anonKey,
    serviceKey,
    sql,
    // Only these four members exist behind the cast, so a helper given this object can use no
    // others.
    asTestBackend: () => ({ url, anonKey, serviceKey, signIn }) as unknown as TestBackend,
    // Closing the input makes the child stop its back end and exit. If it has not done so after 5
    // seconds it is killed, which also resolves the promise; `unref` keeps that timer from holding
    // the test process open.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
        setTimeout(() => child.kill(), 5000).unref();
      }),
  };
}

/** Signs the app's client in as a demo account; the user's id. */
export async function signInAs(backend: ChildBackend, email: string): Promise<string> {
  const { accessToken, refreshToken, userId } = await backend.asTestBackend().signIn(email, demoPassword);
  // The session is set on the app's shared client, so later calls through it run as this user.
  const { error } = await supabase.auth.setSession({
    access_token: accessToken,
    refresh_token: refreshToken,
  });
  if (error) throw error;
  return userId;
}
