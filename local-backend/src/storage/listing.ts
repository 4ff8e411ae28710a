/*
 * Answers requests that list or delete objects and that read buckets. A listing has no stored
 * folders to go by: it fetches the rows under the prefix that the caller may see, folds the deeper
 * ones into folder entries in memory, and only then sorts and cuts out the page asked for. Both
 * ways of deleting end in one shared statement and differ in how they answer when no row was
 * deleted. Object queries run through asUser, so the row-level policies choose the rows and the
 * code here does no permission test of its own.
 */
import type { Context } from 'hono';
import type { ServiceClaims } from '../context';
import { normaliseObjectName, normalisePrefix } from './object_path';
import {
  bucketJson,
  bucketRow,
  type BucketRow,
  callerAndName,
  callerClaims,
  callerInBucket,
  invalidKey,
  invalidRequest,
  jsonBody,
  mapDbError,
  notFound,
  objectJson,
  type ObjectRow,
  type StorageService,
} from './records';

type SortColumn = 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';

/**
 * A folder exists only as the shared beginning of object names, so it has no id or dates. The null
 * id is what lets a client tell it from a file.
 */
function folderJson(name: string) {
  return { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null };
}

function compareEntries(
  a: { name: string; [k: string]: unknown },
  b: { name: string; [k: string]: unknown },
  column: SortColumn,
): number {
  if (column === 'name') return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  const av = a[column] as string | null;
  const bv = b[column] as string | null;
  // Equal values, two nulls included, fall back to the name, so pages cut by offset keep a steady
  // order between requests.
  if (av === bv) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  // Nulls come last in ascending order. list multiplies the result by -1 for descending, so
  // folders, whose dates are null, then come first.
  if (av === null) return 1;
  if (bv === null) return -1;
  // The dates are strings from iso, all in UTC and one layout, so comparing text compares time.
  return av < bv ? -1 : 1;
}

function likeEscape(text: string): string {
  // Without this, "_" and "%" in a folder name would act as wildcards: "a_b/" would also match
  // "axb/".
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  // Numeric strings count as numbers. With the bounds list gives for limit, "20" becomes 20, 0
  // becomes 1, 5000 becomes 1000, and null or "abc" becomes 100.
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/** The files and folders straight below a folder, whose names start with the search text. */
function folderEntries(rows: ObjectRow[], folder: string, search: string) {
  type Entry = ReturnType<typeof objectJson> | ReturnType<typeof folderJson>;
  const folders = new Map<string, Entry>();
  const files: Entry[] = [];
  for (const row of rows) {
    // Every row must start with the folder text, which the query ensures. Below "12/", the row
    // "12/images/a.png" leaves "images/a.png" and yields the folder "images"; "12/a.png" yields
    // the file "a.png".
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const entryName = slash === -1 ? rest : rest.slice(0, slash);
    // The search text must arrive in lower case, as list passes it.
    if (!entryName.toLowerCase().startsWith(search)) continue;
    // The short name has to come after the spread, or the full path from objectJson would replace
    // it.
    if (slash === -1) files.push({ ...objectJson(row), name: entryName });
    else if (!folders.has(entryName)) folders.set(entryName, folderJson(entryName));
  }
  return [...folders.values(), ...files];
}

export async function list(store: StorageService, c: Context, bucket: string): Promise<Response> {
  const claims = await callerInBucket(store, c, bucket);
  const body = await jsonBody(c);
  const prefix = normalisePrefix(body.prefix);
  if (prefix === null) throw invalidKey(String(body.prefix));
  const limit = clampInt(body.limit, 100, 1, 1000);
  const offset = clampInt(body.offset, 0, 0, Number.MAX_SAFE_INTEGER);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  // An unknown column falls back to the name instead of failing, so compareEntries only indexes by
  // fields that entries have.
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column))
    ? (String(sortBy.column) as SortColumn)
    : 'name';
  const descending = String(sortBy.order).toLowerCase() === 'desc';
  // The closing slash keeps a listing of "12" from taking in "123/a.png".
  const folder = prefix === '' ? '' : `${prefix}/`;
  const rows = await store.ctx.db.asUser(claims, async (tx) => {
    const result = await tx.query<ObjectRow>(
      `select * from storage.objects where bucket_id = $1 and name like $2 escape '\\'`,
      [bucket, `${likeEscape(folder)}%`],
    );
    return result.rows;
  });
  const entries = folderEntries(rows, folder, search);
  // Sorting has to come before the slice, since offset and limit count sorted entries, folders
  // included.
  entries.sort((a, b) => compareEntries(a, b, column) * (descending ? -1 : 1));
  return c.json(entries.slice(offset, offset + limit));
}

export async function removeMany(store: StorageService, c: Context, bucket: string): Promise<Response> {
  const claims = await callerInBucket(store, c, bucket);
  const body = await jsonBody(c);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string') || prefixes.length > 1000) {
    throw invalidRequest('body must have property prefixes, a list of object names');
  }
  // A name that cannot exist removes nothing, just as a name that does not exist.
  const names = prefixes.map((p) => normaliseObjectName(p as string)).filter((n): n is string => n !== null);
  if (names.length === 0) return c.json([]);
  const rows = await deleteObjects(store, claims, bucket, names);
  return c.json(rows.map(objectJson));
}

/** Deletes those of the named objects that the caller may delete (the policies decide); the rows deleted. */
async function deleteObjects(store: StorageService, claims: ServiceClaims, bucket: string, names: string[]) {
  return store.ctx.db
    .asUser(claims, async (tx) => {
      const result = await tx.query<ObjectRow>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
        [bucket, names],
      );
      return result.rows;
    })
    .catch(mapDbError);
}

export async function removeOne(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
): Promise<Response> {
  const { claims, name } = await callerAndName(store, c, bucket, segments);
  const rows = await deleteObjects(store, claims, bucket, [name]);
  if (rows.length === 0) throw notFound();
  return c.json({ message: 'Successfully deleted' });
}

export async function listBuckets(store: StorageService, c: Context): Promise<Response> {
  const claims = await callerClaims(store, c);
  const rows = await store.ctx.db.asUser(claims, async (tx) => {
    const result = await tx.query<BucketRow>('select * from storage.buckets order by id');
    return result.rows;
  });
  return c.json(rows.map(bucketJson));
}

export async function readBucket(store: StorageService, c: Context): Promise<Response> {
  await callerClaims(store, c);
  return c.json(bucketJson(await bucketRow(store, c.req.param('id') ?? '')));
}
