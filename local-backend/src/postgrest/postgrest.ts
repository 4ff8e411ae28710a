import { Hono, type Context } from 'hono';
import { decodeJwt } from 'jose';
import { BodyProblem, checkQueryTexts, checkTexts, forLog, jsonKind, textKindFor } from '../body_checks';
import type { BackendContext, ServiceDb } from '../context';
import { clientAddress } from '../auth/rate_limits';
import type { RateLimits } from '../config';
import { claimsFromRequest, type JwtClaims } from '../jwt';
import { ApiError, toApiError, unknownTable } from './errors';
import { parseQuery, type ParsedQuery } from './query_parser';
import { loadSchema, type SchemaCache, type TableInfo } from './schema_cache';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  chooseFunction,
  type ReturnMode,
  type Sql,
} from './sql_builder';

/** What this module reads of the back end's context; its own tests mount it over a bare database. */
export type PostgrestContext = Pick<BackendContext, 'jwt'> & {
  db: Pick<ServiceDb, 'query' | 'asUser'>;
  config?: { limits: Pick<RateLimits, 'anonStatementTimeoutMs' | 'anonRequestsPerAddress'> };
};

// The bounds when the module is mounted without the back end's settings (its own tests).
const defaultAnonTimeoutMs = 3000;
const defaultAnonPerAddress = 4;

/** Signed-out requests that may wait for their turn per client address; past them the answer is 429. */
export const anonWaitingPerAddress = 200;

/**
 * Turns for the signed-out requests of each client address: a few run at once, the rest wait in order. One
 * address reading the largest tables thirty times at once then holds a few connections and a few statements,
 * and everyone else's reads go on beside them.
 */
export class PerAddressTurns {
  private readonly clients = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly running: number) {}

  /** Runs `task` in the address's turn, or answers null when too many of its requests wait already. */
  async run<T>(address: string, task: () => Promise<T>): Promise<T | null> {
    let client = this.clients.get(address);
    if (!client) {
      client = { running: 0, waiting: [] };
      this.clients.set(address, client);
    }
    if (client.running >= this.running) {
      if (client.waiting.length >= anonWaitingPerAddress) return null;
      await new Promise<void>((resolve) => client.waiting.push(resolve));
    }
    client.running += 1;
    try {
      return await task();
    } finally {
      client.running -= 1;
      const next = client.waiting.shift();
      if (next) next();
      else if (client.running === 0) this.clients.delete(address);
    }
  }
}

export interface Postgrest {
  /** Reads tables, keys and functions again: after migrations or any change of the schema. */
  reloadSchema(): Promise<void>;
}

const caches = new WeakMap<object, { current: Promise<SchemaCache> }>();

function cacheFor(ctx: PostgrestContext): { current: Promise<SchemaCache> } {
  let entry = caches.get(ctx.db);
  if (!entry) {
    entry = { current: loadSchema(ctx.db) };
    entry.current.catch(() => caches.delete(ctx.db));
    caches.set(ctx.db, entry);
  }
  return entry;
}

/** Reads the schema of `ctx`'s database again (for tests and tools that change it while the back end runs). */
export async function reloadSchema(ctx: PostgrestContext): Promise<void> {
  const next = loadSchema(ctx.db);
  const entry = caches.get(ctx.db);
  if (entry) entry.current = next;
  else caches.set(ctx.db, { current: next });
  await next;
}

interface Preferences {
  returning?: ReturnMode;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  applied: string[];
}

function preferences(c: Context): Preferences {
  const out: Preferences = { count: false, applied: [] };
  const header = c.req.header('prefer') ?? '';
  for (const raw of header.split(',')) {
    const pref = raw.trim();
    const [name, value] = pref.split('=').map((s) => s.trim());
    if (
      name === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      out.returning = value;
      out.applied.push(pref);
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // Counting is cheap at this size, so every flavour counts exactly.
      out.count = true;
      out.applied.push(pref);
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      out.resolution = value === 'merge-duplicates' ? 'merge' : 'ignore';
      out.applied.push(pref);
    }
  }
  return out;
}

interface Accept {
  single: boolean;
  stripNulls: boolean;
}

function acceptOf(c: Context): Accept {
  const header = (c.req.header('accept') ?? '').toLowerCase();
  if (header === '') return { single: false, stripNulls: false };
  const types = header.split(',').map((t) => t.trim());
  for (const t of types) {
    const [type, ...params] = t.split(';').map((s) => s.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === '*/*' ||
      type === 'application/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

function checkProfile(c: Context): void {
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function singleError(rows: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/**
 * The body as JSON, its texts checked; `rows` when it holds rows to write, whose e-mail fields must hold
 * addresses (a function's arguments are its own to read: a lookup may take an address as typed).
 */
async function readJson(c: Context, rows: boolean): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  try {
    checkTexts(value, { emails: rows });
  } catch (error) {
    if (error instanceof BodyProblem) throw new ApiError(error.status, 'PGRST102', error.message);
    // Nesting deep enough to exhaust the stack is no row any table takes.
    if (error instanceof RangeError) throw new ApiError(400, 'PGRST102', 'The body is nested too deeply');
    throw error;
  }
  return value;
}

/** The query string's parameters, refused (as a query the parser cannot read) when one holds a control character. */
function queryEntries(url: URL): [string, string][] {
  const entries = [...url.searchParams.entries()];
  try {
    checkQueryTexts(entries);
  } catch (error) {
    if (error instanceof BodyProblem) throw new ApiError(400, 'PGRST100', error.message);
    throw error;
  }
  return entries;
}

/**
 * Refuses a value of a kind no column of that type means, which the database would otherwise keep as its text:
 * a JSON object or list in a column of one value, a number or truth value in a column of one line of text
 * (a name, a number to call, an address: 42 as a first name is a mistake, and a mobile number lost its 0).
 */
function checkColumnKinds(t: TableInfo, rows: Record<string, unknown>[]): void {
  for (const row of rows) {
    for (const [key, value] of Object.entries(row)) {
      const column = t.columns.get(key);
      if (!column || value === null) continue;
      const holdsStructure = /json|\[\]$/.test(column.type);
      const isText = /^(text|character varying|character)\b/.test(column.type);
      if (typeof value === 'object' && !holdsStructure) {
        throw new ApiError(
          400,
          '22P02',
          `${key} must be ${isText ? 'a text' : 'a single value'}, not ${jsonKind(value)}`,
        );
      }
      if (isText && typeof value !== 'string' && textKindFor(key) === 'line') {
        throw new ApiError(400, '22P02', `${key} must be a text, not ${jsonKind(value)}`);
      }
    }
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `Range: 0-9` (items) as offset and limit, when the query string gives none. */
function applyRangeHeader(c: Context, query: ParsedQuery): void {
  const range = c.req.header('range');
  if (!range) return;
  const unit = c.req.header('range-unit');
  if (unit !== undefined && unit !== 'items') return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  if (!query.offsets.some((o) => o.path.length === 0)) query.offsets.push({ path: [], value: from });
  if (m[2] !== '' && !query.limits.some((l) => l.path.length === 0)) {
    const to = Number(m[2]);
    if (to < from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable');
    query.limits.push({ path: [], value: to - from + 1 });
  }
}

function contentRange(offset: number, returned: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return returned > 0 ? `${offset}-${offset + returned - 1}/${all}` : `*/${all}`;
}

interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

function jsonHeaders(single: boolean): Record<string, string> {
  return {
    'content-type': single
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8',
  };
}

/** The body for the client: the array, or its one element when a single object was asked for. */
function shape(body: string, returned: number, accept: Accept): string {
  if (!accept.single) return body;
  if (returned !== 1) throw singleError(returned);
  const rows = JSON.parse(body) as unknown[];
  return JSON.stringify(rows[0]);
}

type Runner = <T>(sql: Sql) => Promise<{ rows: T[]; affectedRows?: number }>;

/** Name errors after which the schema is read again and the request tried once more. */
const schemaMisses: ReadonlySet<string> = new Set(['PGRST205', 'PGRST200', 'PGRST202', 'PGRST204', '42703']);

function table(schema: SchemaCache, name: string): TableInfo {
  const t = schema.tables.get(name);
  if (!t) throw unknownTable(name);
  return t;
}

interface ReadRow {
  total: number | null;
  returned: number;
  body: string;
}

async function handleTable(c: Context, schema: SchemaCache, run: Runner, name: string): Promise<Reply> {
  const method = c.req.method;
  const query = parseQuery(queryEntries(new URL(c.req.url)));
  const prefs = preferences(c);
  const accept = acceptOf(c);
  const body = method === 'POST' || method === 'PATCH' ? await readJson(c, true) : undefined;

  {
    const t = table(schema, name);
    if (method === 'GET' || method === 'HEAD') {
      applyRangeHeader(c, query);
      const offset = query.offsets.find((o) => o.path.length === 0)?.value ?? 0;
      const sql = buildRead(schema, t, query, { count: prefs.count, stripNulls: accept.stripNulls });
      const row = (await run<ReadRow>(sql)).rows[0] as ReadRow;
      const total = row.total;
      let status = 200;
      if (total !== null) {
        if (offset > total) {
          throw new ApiError(
            416,
            'PGRST103',
            'Requested range not satisfiable',
            `An offset of ${offset} was requested, but there are only ${total} rows.`,
          );
        }
        if (row.returned < total) status = 206;
      }
      const headers = {
        ...jsonHeaders(accept.single),
        'content-range': contentRange(offset, row.returned, total),
      };
      if (prefs.applied.length) Object.assign(headers, { 'preference-applied': prefs.applied.join(', ') });
      return { status, body: shape(row.body, row.returned, accept), headers };
    }

    const returning: ReturnMode = prefs.returning ?? 'minimal';
    const writeOpts = { returning, stripNulls: accept.stripNulls };
    let sql: Sql;
    let status: number;
    if (method === 'POST') {
      if (body === undefined) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
      const rows = Array.isArray(body) ? body : [body];
      if (!rows.every(isObject)) throw new ApiError(400, 'PGRST102', 'All object keys must match');
      if (rows.length === 0) {
        return {
          status: 201,
          body: returning === 'representation' ? (accept.single ? shape('[]', 0, accept) : '[]') : null,
          headers: { ...jsonHeaders(accept.single), 'content-range': '*/*' },
        };
      }
      const upsert = prefs.resolution
        ? query.onConflict
          ? { resolution: prefs.resolution, onConflict: query.onConflict }
          : { resolution: prefs.resolution }
        : undefined;
      checkColumnKinds(t, rows);
      sql = buildInsert(schema, t, query, rows, upsert ? { ...writeOpts, upsert } : writeOpts);
      status = 201;
    } else if (method === 'PATCH') {
      if (!isObject(body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
      if (Object.keys(body).length === 0) {
        return {
          status: returning === 'representation' ? 200 : 204,
          body: returning === 'representation' ? shape('[]', 0, accept) : null,
          headers: { ...jsonHeaders(accept.single), 'content-range': '*/*' },
        };
      }
      checkColumnKinds(t, [body]);
      sql = buildUpdate(schema, t, query, body, writeOpts);
      status = returning === 'representation' ? 200 : 204;
    } else if (method === 'DELETE') {
      sql = buildDelete(schema, t, query, writeOpts);
      status = returning === 'representation' ? 200 : 204;
    } else {
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }

    const result = await run<{ returned: number; body: string; keys?: string | null }>(sql);
    const returned = returning === 'minimal' ? (result.affectedRows ?? 0) : (result.rows[0]?.returned ?? 0);
    // A single object was asked for: anything but one row undoes the write.
    if (accept.single && returned !== 1) throw singleError(returned);
    const headers: Record<string, string> = {
      'content-range': contentRange(0, returned, prefs.count ? returned : null),
    };
    if (prefs.applied.length) headers['preference-applied'] = prefs.applied.join(', ');
    if (returning === 'representation') {
      Object.assign(headers, jsonHeaders(accept.single));
      return { status, body: shape(result.rows[0]?.body ?? '[]', returned, accept), headers };
    }
    if (returning === 'headers-only' && method === 'POST') {
      const keys = JSON.parse(result.rows[0]?.keys ?? 'null') as Record<string, unknown>[] | null;
      const first = keys?.[0];
      if (first && returned === 1) {
        const search = new URLSearchParams(Object.entries(first).map(([k, v]) => [k, `eq.${String(v)}`]));
        headers.location = `/${name}?${search.toString()}`;
      }
    }
    return { status, body: null, headers };
  }
}

async function handleRpc(c: Context, schema: SchemaCache, run: Runner, name: string): Promise<Reply> {
  const method = c.req.method;
  const entries = queryEntries(new URL(c.req.url));
  const accept = acceptOf(c);
  let args: Record<string, unknown> = {};
  if (method === 'POST') {
    const body = await readJson(c, false);
    if (body !== undefined && !isObject(body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    args = body ?? {};
  } else if (method !== 'GET' && method !== 'HEAD') {
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  {
    let query: ParsedQuery;
    if (method === 'POST') {
      query = parseQuery(entries);
    } else {
      const candidates = schema.functions.get(name) ?? [];
      const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
      query = parseQuery(entries, (key) => argNames.has(key));
      args = Object.fromEntries(query.args);
    }
    const fn = chooseFunction(schema, name, Object.keys(args));
    const sql = buildRpc(schema, fn, args, query, { stripNulls: accept.stripNulls });
    const row = (await run<{ returned: number; body: string | null }>(sql)).rows[0];
    if (fn.returnKind === 'void') return { status: 204, body: null, headers: {} };
    const text = row?.body ?? 'null';
    const headers = { ...jsonHeaders(accept.single) };
    if (fn.returnKind === 'composite' && !fn.returnsSet && !accept.single) {
      // A function returning one row answers with that row (or null), not an array.
      const rows = JSON.parse(text) as unknown[];
      return { status: 200, body: JSON.stringify(rows[0] ?? null), headers };
    }
    if (fn.returnKind === 'composite') {
      return {
        status: 200,
        body: shape(text, row?.returned ?? 0, accept),
        headers: { ...headers, 'content-range': contentRange(0, row?.returned ?? 0, null) },
      };
    }
    return { status: 200, body: text, headers };
  }
}

function send(c: Context, reply: Reply): Response {
  const headOnly = c.req.method === 'HEAD';
  const empty = headOnly || reply.status === 204;
  return new Response(empty ? null : reply.body, { status: reply.status, headers: reply.headers });
}

function refuse(c: Context, error: ApiError): Response {
  return new Response(c.req.method === 'HEAD' ? null : JSON.stringify(error.body), {
    status: error.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** Why a request without usable claims is refused, in the gateway's and PostgREST's words. */
function unauthorised(c: Context): Response {
  const apikey = c.req.header('apikey');
  const authorization = c.req.header('authorization');
  if (apikey === undefined && authorization === undefined) {
    return c.json(
      { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
      401,
    );
  }
  const token = /^bearer\s+(\S+)/i.exec(authorization ?? '')?.[1];
  if (token) {
    try {
      const exp = decodeJwt(token).exp;
      if (typeof exp === 'number' && exp * 1000 <= Date.now()) {
        return refuse(c, new ApiError(401, 'PGRST303', 'JWT expired'));
      }
    } catch {
      // Not a JWT at all: the general answer below.
    }
  }
  return refuse(
    c,
    new ApiError(
      401,
      'PGRST301',
      'Invalid API key or JWT',
      null,
      'Double check the API key and the access token.',
    ),
  );
}

type Handler = (c: Context, schema: SchemaCache, run: Runner) => Promise<Reply>;

function tooManyAtOnce(): Response {
  return new Response(
    JSON.stringify({
      code: 'PGRST000',
      message: 'Too many requests at once from this address',
      details: null,
      hint: 'Wait for the answers to earlier requests before sending more.',
    }),
    { status: 429, headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1' } },
  );
}

async function serve(
  c: Context,
  ctx: PostgrestContext,
  handler: Handler,
  anonTurns: PerAddressTurns,
): Promise<Response> {
  const claims = await claimsFromRequest(c, ctx.jwt);
  if (!claims) return unauthorised(c);
  if (claims.role === 'anon') {
    const answer = await anonTurns.run(clientAddress(c), () => answerFor(c, ctx, handler, claims));
    return answer ?? tooManyAtOnce();
  }
  return answerFor(c, ctx, handler, claims);
}

async function answerFor(
  c: Context,
  ctx: PostgrestContext,
  handler: Handler,
  claims: JwtClaims,
): Promise<Response> {
  // A signed-out read is anyone's: it may not run long, as the hosted project bounds its anonymous role.
  const timeout =
    claims.role === 'anon' ? (ctx.config?.limits.anonStatementTimeoutMs ?? defaultAnonTimeoutMs) : null;
  // The schema is read outside the request's transaction: PGlite has one connection, and the
  // transaction holds it.
  const attempt = async (schema: SchemaCache) =>
    ctx.db.asUser(claims, async (tx) => {
      if (timeout !== null) {
        await tx.query(`select set_config('statement_timeout', $1, true)`, [String(timeout)]);
      }
      return handler(c, schema, <T>(sql: Sql) => tx.query<T>(sql.text, sql.params));
    });
  try {
    checkProfile(c);
    let reply: Reply;
    try {
      reply = await attempt(await cacheFor(ctx).current);
    } catch (error) {
      if (!(error instanceof ApiError && schemaMisses.has(error.body.code))) throw error;
      // The name may be newer than the cached schema (a table created while running).
      await reloadSchema(ctx);
      reply = await attempt(await cacheFor(ctx).current);
    }
    return send(c, reply);
  } catch (error) {
    const apiError = toApiError(error, claims.role === 'anon');
    if (apiError.status >= 500) console.error('rest request failed:', forLog(error));
    return refuse(c, apiError);
  }
}

/** Mounts the table, view and function endpoints under /rest/v1. */
export function registerPostgrest(app: Hono, ctx: PostgrestContext): Postgrest {
  const sub = new Hono();
  const anonTurns = new PerAddressTurns(ctx.config?.limits.anonRequestsPerAddress ?? defaultAnonPerAddress);
  sub.all('/rpc/:fn', (c) =>
    serve(c, ctx, (c2, schema, run) => handleRpc(c2, schema, run, c2.req.param('fn') ?? ''), anonTurns),
  );
  sub.all('/:table', (c) =>
    serve(c, ctx, (c2, schema, run) => handleTable(c2, schema, run, c2.req.param('table') ?? ''), anonTurns),
  );
  app.route('/rest/v1', sub);
  // Load the schema now, so the first request does not wait for it.
  cacheFor(ctx).current.catch((error: unknown) =>
    console.error('reading the database schema failed:', error),
  );
  return { reloadSchema: () => reloadSchema(ctx) };
}
