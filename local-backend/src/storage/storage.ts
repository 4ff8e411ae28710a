import { createHash, createHmac } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { decodeSegments, isValidBucketId, normaliseObjectName, normalisePrefix } from './object_path';
import type { ServiceClaims, ServiceContext, ServiceTx } from '../context';
import { requestClaims } from '../request_claims';
import { forLog } from '../body_checks';
import {
  ImageRenderer,
  TransformError,
  outputFormatOf,
  transformOf,
  type ImageTransform,
} from './image_render';

/**
 * File storage under /storage/v1, speaking the HTTP interface the Supabase storage client uses. Every read and
 * write of an object row runs as the caller (ctx.db.asUser), so the policies on storage.objects decide; the
 * bytes are touched only once that row was allowed. Public and signed links are the two ways in without a key.
 */

const mountPath = '/storage/v1';
const maxUploadBytes = 50 * 1024 * 1024;
// The app's lasting links (documents shared for good) live ten years; nothing outlives them.
const maxSignSeconds = 10 * 365 * 24 * 3600;

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string | Date;
  updated_at: string | Date;
  last_accessed_at: string | Date;
}

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
  created_at: string | Date;
  updated_at: string | Date;
}

class StorageFailure extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus: 400 | 401 | 403 | 404 | 413 | 500 = 400,
  ) {
    super(message);
  }
}

const notFound = () => new StorageFailure('404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageFailure('404', 'Bucket not found', 'Bucket not found');
const invalidKey = (name: string) => new StorageFailure('400', 'InvalidKey', `Invalid key: ${name}`);
const invalidRequest = (message: string) => new StorageFailure('400', 'InvalidRequest', message);

function iso(value: string | Date | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

function objectJson(row: ObjectRow) {
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    id: row.id,
    updated_at: iso(row.updated_at),
    created_at: iso(row.created_at),
    last_accessed_at: iso(row.last_accessed_at),
    metadata: row.metadata,
  };
}

function bucketJson(row: BucketRow) {
  return {
    id: row.id,
    name: row.name,
    owner: row.owner ?? '',
    public: row.public,
    file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowed_mime_types: row.allowed_mime_types,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/** Postgres refusals the caller should see as storage refusals rather than as a server fault. */
function mapDbError(err: unknown): never {
  const code = (err as { code?: string } | null)?.code;
  if (code === '42501') {
    throw new StorageFailure('403', 'Unauthorized', 'new row violates row-level security policy', 400);
  }
  if (code === '23505') throw new StorageFailure('409', 'Duplicate', 'The resource already exists', 400);
  throw err;
}

/** Signed links carry a token made with a key of their own, so a link can never pass as an API token. */
function signingKey(secret: string): Uint8Array {
  return new Uint8Array(createHmac('sha256', secret).update('storage signed links').digest());
}

// Types a browser shows without running anything: served inline. Everything else (pages, drawings, style sheets,
// any +xml type, unknown types) goes out as a download in a sandbox, so an uploaded file never runs as this origin.
const inlineContent =
  /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|application\/pdf|text\/plain)\s*(;|$)/i;
const mimePattern = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

function contentTypeOf(mimetype: unknown): string {
  return typeof mimetype === 'string' && mimePattern.test(mimetype.trim())
    ? mimetype.trim()
    : 'application/octet-stream';
}

interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function cacheControlValue(raw: string | undefined | null): string {
  const value = (raw ?? '').trim();
  if (value === '') return 'max-age=3600';
  if (/^\d+$/.test(value)) return `max-age=${value}`;
  return /^[\w=, -]+$/.test(value) ? value : 'max-age=3600';
}

function parseUserMetadata(raw: string | null | undefined): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    throw invalidRequest('metadata is not valid JSON');
  }
}

async function readUpload(c: Context): Promise<UploadBody> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxUploadBytes) {
    throw new StorageFailure('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);
  }
  const type = c.req.header('content-type') ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    const form = await c.req.raw.formData().catch(() => {
      throw invalidRequest('The upload is not a valid form');
    });
    let file: File | null = null;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw invalidRequest('The upload carries no file');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const cacheField = form.get('cacheControl');
    const metaField = form.get('metadata');
    return {
      bytes,
      mimetype: file.type || 'application/octet-stream',
      cacheControl: cacheControlValue(typeof cacheField === 'string' ? cacheField : null),
      userMetadata: parseUserMetadata(typeof metaField === 'string' ? metaField : null),
    };
  }
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  const metaHeader = c.req.header('x-metadata');
  return {
    bytes,
    mimetype: type || 'application/octet-stream',
    cacheControl: cacheControlValue(c.req.header('cache-control')),
    userMetadata: parseUserMetadata(metaHeader ? Buffer.from(metaHeader, 'base64').toString('utf8') : null),
  };
}

export function registerStorage(app: Hono, ctx: ServiceContext): void {
  const sub = new Hono();
  const key = signingKey(ctx.config.jwtSecret);
  const renderer = new ImageRenderer();

  async function callerClaims(c: Context): Promise<ServiceClaims> {
    const claims = await requestClaims(c, ctx.jwt);
    if (claims === 'missing') {
      throw new StorageFailure(
        '403',
        'Unauthorized',
        'headers must have required property authorization',
        400,
      );
    }
    if (claims === 'invalid') throw new StorageFailure('403', 'Unauthorized', 'Invalid JWT', 400);
    return claims;
  }

  async function bucketRow(bucket: string): Promise<BucketRow> {
    if (!isValidBucketId(bucket)) throw bucketNotFound();
    const { rows } = await ctx.db.query<BucketRow>('select * from storage.buckets where id = $1', [bucket]);
    const row = rows[0];
    if (!row) throw bucketNotFound();
    return row;
  }

  function objectName(segments: string[]): string {
    const joined = segments.join('/');
    const name = normaliseObjectName(joined);
    if (!name) throw invalidKey(joined);
    return name;
  }

  async function visibleObject(
    claims: ServiceClaims | null,
    bucket: string,
    name: string,
  ): Promise<ObjectRow> {
    const row = await ctx.db.asUser(claims, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        'select * from storage.objects where bucket_id = $1 and name = $2',
        [bucket, name],
      );
      return rows[0];
    });
    if (!row) throw notFound();
    return row;
  }

  async function contentOf(row: ObjectRow): Promise<Uint8Array> {
    const { rows } = await ctx.db.query<{ content: Uint8Array }>(
      'select content from storage.object_contents where object_id = $1',
      [row.id],
    );
    const content = rows[0]?.content;
    if (!content) throw notFound();
    return content;
  }

  /** The picture as `transform` asks; the object as stored where it is no picture the renderer reads. */
  async function renderObject(c: Context, row: ObjectRow, transform: ImageTransform): Promise<Response> {
    const meta = row.metadata ?? {};
    const version = typeof meta.eTag === 'string' ? meta.eTag : new Date(row.updated_at).toISOString();
    const format = outputFormatOf(transform, c.req.header('accept') ?? '');
    let stored: Uint8Array | undefined;
    const rendered = await renderer.render({ id: row.id, version }, transform, format, async () => {
      stored = await contentOf(row);
      return stored;
    });
    if (!rendered) return serveObject(c, row, stored);
    const headers = new Headers({
      'Content-Type': rendered.contentType,
      'Content-Length': String(rendered.bytes.byteLength),
      'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
      'Last-Modified': new Date(row.updated_at).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      ETag: rendered.eTag,
    });
    // Where the format follows the browser's Accept, a cache must keep one copy per Accept.
    if (!transform.format) headers.set('Vary', 'Accept');
    if (c.req.query('download') !== undefined) {
      const fileName = c.req.query('download') || (row.name.split('/').pop() ?? 'download');
      headers.set('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
    }
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(rendered.bytes.slice(), { status: 200, headers });
  }

  async function serveObject(c: Context, row: ObjectRow, read?: Uint8Array): Promise<Response> {
    const content = read ?? (await contentOf(row));
    const meta = row.metadata ?? {};
    const type = contentTypeOf(meta.mimetype);
    const headers = new Headers({
      'Content-Type': type,
      'Content-Length': String(content.byteLength),
      'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
      'Last-Modified': new Date(row.updated_at).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    });
    if (typeof meta.eTag === 'string') headers.set('ETag', meta.eTag);
    const inline = inlineContent.test(type);
    if (!inline) headers.set('Content-Security-Policy', "default-src 'none'; sandbox");
    const download = c.req.query('download');
    if (download !== undefined || !inline) {
      const fileName = download ? download : (row.name.split('/').pop() ?? 'download');
      headers.set('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
    }
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(content.slice(), { status: 200, headers });
  }

  const serve = (c: Context, row: ObjectRow, transform: ImageTransform | null) =>
    transform ? renderObject(c, row, transform) : serveObject(c, row);

  async function publicRead(
    c: Context,
    bucket: string,
    segments: string[],
    transform: ImageTransform | null,
  ): Promise<Response> {
    const bucketInfo = await bucketRow(bucket);
    const name = objectName(segments);
    // A public bucket serves every object; elsewhere the link works for what a signed-out visitor may read.
    const row = bucketInfo.public
      ? (
          await ctx.db.query<ObjectRow>('select * from storage.objects where bucket_id = $1 and name = $2', [
            bucket,
            name,
          ])
        ).rows[0]
      : await visibleObject(null, bucket, name).catch(() => undefined);
    if (!row) throw notFound();
    return serve(c, row, transform);
  }

  async function authenticatedRead(
    c: Context,
    bucket: string,
    segments: string[],
    transform: ImageTransform | null,
  ): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    return serve(c, await visibleObject(claims, bucket, objectName(segments)), transform);
  }

  /**
   * A signed link: on the render route the picture is drawn as the link was signed for (the claims, never the
   * address's query, which anyone holding the link could change).
   */
  async function signedRead(
    c: Context,
    bucket: string,
    segments: string[],
    render: boolean,
  ): Promise<Response> {
    const token = c.req.query('token');
    if (!token) throw new StorageFailure('400', 'InvalidSignature', 'Missing token');
    const name = objectName(segments);
    let url: unknown;
    let signedTransform: unknown;
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      url = payload.url;
      signedTransform = payload.transformations;
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) {
        throw new StorageFailure('400', 'InvalidJWT', '"exp" claim timestamp check failed');
      }
      throw new StorageFailure('400', 'InvalidSignature', 'The signature of the link is not valid');
    }
    if (url !== `${bucket}/${name}`) {
      throw new StorageFailure('400', 'InvalidSignature', 'The link was not signed for this object');
    }
    const { rows } = await ctx.db.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    const row = rows[0];
    if (!row) throw notFound();
    const transform =
      render && signedTransform && typeof signedTransform === 'object'
        ? transformOf(signedTransform as Record<string, unknown>)
        : null;
    return serve(c, row, transform);
  }

  async function objectInfo(c: Context, bucket: string, segments: string[]): Promise<Response> {
    const claims = await callerClaims(c);
    const row = await visibleObject(claims, bucket, objectName(segments));
    const meta = row.metadata ?? {};
    return c.json({
      id: row.id,
      name: row.name,
      bucket_id: row.bucket_id,
      version: null,
      size: typeof meta.size === 'number' ? meta.size : null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      metadata: meta,
      last_modified: iso(row.updated_at),
      created_at: iso(row.created_at),
    });
  }

  async function upload(c: Context, bucket: string, segments: string[], upsert: boolean): Promise<Response> {
    const claims = await callerClaims(c);
    const bucketInfo = await bucketRow(bucket);
    const name = objectName(segments);
    const body = await readUpload(c);
    if (body.bytes.byteLength > maxUploadBytes) {
      throw new StorageFailure(
        '413',
        'Payload too large',
        'The object exceeded the maximum allowed size',
        413,
      );
    }
    const limit = bucketInfo.file_size_limit === null ? null : Number(bucketInfo.file_size_limit);
    if (limit !== null && body.bytes.byteLength > limit) {
      throw new StorageFailure(
        '413',
        'Payload too large',
        'The object exceeded the maximum allowed size',
        413,
      );
    }
    const allowed = bucketInfo.allowed_mime_types;
    if (allowed && allowed.length > 0 && !allowed.some((m) => mimeMatches(m, body.mimetype))) {
      throw new StorageFailure('415', 'invalid_mime_type', `mime type ${body.mimetype} is not supported`);
    }
    const eTag = `"${createHash('md5').update(body.bytes).digest('hex')}"`;
    const metadata = {
      eTag,
      size: body.bytes.byteLength,
      mimetype: body.mimetype,
      cacheControl: body.cacheControl,
      lastModified: new Date().toUTCString(),
      contentLength: body.bytes.byteLength,
      httpStatusCode: 200,
    };
    const owner = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
    const id = await ctx.db
      .asUser(claims, async (tx) => {
        const conflict = upsert
          ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata,
               user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id,
               updated_at = now(), last_accessed_at = now()`
          : '';
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
           values ($1, $2, $3, $4, $5, $6) ${conflict} returning id`,
          [
            bucket,
            name,
            owner,
            claims.sub ?? null,
            JSON.stringify(metadata),
            JSON.stringify(body.userMetadata),
          ],
        );
        const objectId = rows[0]?.id;
        if (!objectId) throw notFound();
        await writeContent(tx, objectId, body.bytes);
        return objectId;
      })
      .catch(mapDbError);
    return c.json({ Id: id, Key: `${bucket}/${name}` });
  }

  async function removeMany(c: Context, bucket: string): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    const body = await jsonBody(c);
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string') || prefixes.length > 1000) {
      throw invalidRequest('body must have property prefixes, a list of object names');
    }
    // A name that cannot exist removes nothing, just as a name that does not exist.
    const names = prefixes
      .map((p) => normaliseObjectName(p as string))
      .filter((n): n is string => n !== null);
    if (names.length === 0) return c.json([]);
    const rows = await ctx.db
      .asUser(claims, async (tx) => {
        const result = await tx.query<ObjectRow>(
          'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
          [bucket, names],
        );
        return result.rows;
      })
      .catch(mapDbError);
    return c.json(rows.map(objectJson));
  }

  async function removeOne(c: Context, bucket: string, segments: string[]): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    const name = objectName(segments);
    const rows = await ctx.db
      .asUser(claims, async (tx) => {
        const result = await tx.query<ObjectRow>(
          'delete from storage.objects where bucket_id = $1 and name = $2 returning *',
          [bucket, name],
        );
        return result.rows;
      })
      .catch(mapDbError);
    if (rows.length === 0) throw notFound();
    return c.json({ message: 'Successfully deleted' });
  }

  async function list(c: Context, bucket: string): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    const body = await jsonBody(c);
    const prefix = normalisePrefix(body.prefix);
    if (prefix === null) throw invalidKey(String(body.prefix));
    const limit = clampInt(body.limit, 100, 1, 1000);
    const offset = clampInt(body.offset, 0, 0, Number.MAX_SAFE_INTEGER);
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column))
      ? (String(sortBy.column) as 'name' | 'created_at' | 'updated_at' | 'last_accessed_at')
      : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    const folder = prefix === '' ? '' : `${prefix}/`;
    const rows = await ctx.db.asUser(claims, async (tx) => {
      const result = await tx.query<ObjectRow>(
        `select * from storage.objects where bucket_id = $1 and name like $2 escape '\\'`,
        [bucket, `${likeEscape(folder)}%`],
      );
      return result.rows;
    });
    type Entry = ReturnType<typeof objectJson> | ReturnType<typeof folderJson>;
    const folders = new Map<string, Entry>();
    const files: Entry[] = [];
    for (const row of rows) {
      const rest = row.name.slice(folder.length);
      const slash = rest.indexOf('/');
      const entryName = slash === -1 ? rest : rest.slice(0, slash);
      if (!entryName.toLowerCase().startsWith(search)) continue;
      if (slash === -1) files.push({ ...objectJson(row), name: entryName });
      else if (!folders.has(entryName)) folders.set(entryName, folderJson(entryName));
    }
    const entries = [...folders.values(), ...files];
    entries.sort((a, b) => compareEntries(a, b, column) * (descending ? -1 : 1));
    return c.json(entries.slice(offset, offset + limit));
  }

  async function signToken(bucket: string, name: string, expiresIn: number, transform: unknown) {
    const jwt = new SignJWT({
      url: `${bucket}/${name}`,
      ...(transform && typeof transform === 'object' ? { transformations: transform } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresIn);
    return jwt.sign(key);
  }

  function expiresInOf(value: unknown): number {
    const seconds = typeof value === 'string' ? Number(value) : value;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1) {
      throw invalidRequest('expiresIn must be a positive number of seconds');
    }
    return Math.min(Math.floor(seconds), maxSignSeconds);
  }

  async function signOne(c: Context, bucket: string, segments: string[]): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    const name = objectName(segments);
    const body = await jsonBody(c);
    const expiresIn = expiresInOf(body.expiresIn);
    await visibleObject(claims, bucket, name);
    // Checked as it is signed, so a link never carries a transform its render would refuse; signed as asked.
    const asked =
      body.transform && typeof body.transform === 'object' && !Array.isArray(body.transform)
        ? (body.transform as Record<string, unknown>)
        : null;
    const transform = asked && transformOf(asked) ? asked : null;
    const token = await signToken(bucket, name, expiresIn, transform);
    const route = transform ? '/render/image/sign' : '/object/sign';
    return c.json({ signedURL: `${route}/${bucket}/${name}?token=${token}` });
  }

  async function signMany(c: Context, bucket: string): Promise<Response> {
    const claims = await callerClaims(c);
    await bucketRow(bucket);
    const body = await jsonBody(c);
    const expiresIn = expiresInOf(body.expiresIn);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string') || paths.length > 1000) {
      throw invalidRequest('body must have property paths, a list of object names');
    }
    const names = (paths as string[]).map((p) => normaliseObjectName(p));
    const valid = names.filter((n): n is string => n !== null);
    const visible = await ctx.db.asUser(claims, async (tx) => {
      const { rows } = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, valid],
      );
      return new Set(rows.map((r) => r.name));
    });
    const result = await Promise.all(
      (paths as string[]).map(async (path, i) => {
        const name = names[i];
        if (!name || !visible.has(name)) {
          return {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          };
        }
        const token = await signToken(bucket, name, expiresIn, null);
        return { error: null, path, signedURL: `/object/sign/${bucket}/${name}?token=${token}` };
      }),
    );
    return c.json(result);
  }

  sub.onError((err, c) => {
    if (err instanceof StorageFailure) {
      return c.json({ statusCode: err.statusCode, error: err.error, message: err.message }, err.httpStatus);
    }
    if (err instanceof TransformError) {
      return c.json({ statusCode: '400', error: 'InvalidRequest', message: err.message }, 400);
    }
    console.error('storage request failed', forLog(err));
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
  });

  sub.get('/bucket', async (c) => {
    const claims = await callerClaims(c);
    const rows = await ctx.db.asUser(claims, async (tx) => {
      const result = await tx.query<BucketRow>('select * from storage.buckets order by id');
      return result.rows;
    });
    return c.json(rows.map(bucketJson));
  });

  sub.get('/bucket/:id', async (c) => {
    await callerClaims(c);
    return c.json(bucketJson(await bucketRow(c.req.param('id'))));
  });

  const segmentsBelow = (c: Context, route: string): string[] => {
    const pathname = new URL(c.req.url).pathname;
    const start = `${mountPath}${route}`;
    if (!pathname.startsWith(start)) throw invalidRequest('Route not found');
    const segments = decodeSegments(pathname.slice(start.length));
    if (!segments) throw invalidRequest('The path cannot be decoded');
    return segments;
  };

  const readVariants = async (c: Context, route: string): Promise<Response> => {
    const [mode = '', bucket = '', ...rest] = segmentsBelow(c, route);
    const render = route === '/render/image/';
    const transform = render && mode !== 'sign' ? transformOf(c.req.query()) : null;
    switch (mode) {
      case 'public':
        return publicRead(c, bucket, rest, transform);
      case 'authenticated':
        return authenticatedRead(c, bucket, rest, transform);
      case 'sign':
        return signedRead(c, bucket, rest, render);
      default:
        if (render) throw invalidRequest('Route not found');
        return authenticatedRead(
          c,
          mode,
          [bucket, ...rest].filter((s) => s !== ''),
          null,
        );
    }
  };

  sub.on(['GET', 'HEAD'], '/render/image/*', (c) => readVariants(c, '/render/image/'));

  sub.on(['GET', 'HEAD'], '/object/*', async (c) => {
    const segments = segmentsBelow(c, '/object/');
    if (segments[0] === 'info') {
      const [, first = '', ...rest] = segments;
      if (first === 'public' || first === 'authenticated') {
        const [bucket = '', ...path] = rest;
        return objectInfo(c, bucket, path);
      }
      return objectInfo(c, first, rest);
    }
    return readVariants(c, '/object/');
  });

  sub.post('/object/*', async (c) => {
    const [first = '', second = '', ...rest] = segmentsBelow(c, '/object/');
    if (first === 'list') return list(c, second);
    if (first === 'sign') return rest.length === 0 ? signMany(c, second) : signOne(c, second, rest);
    if (first === 'move' || first === 'copy' || first === 'upload') {
      throw invalidRequest('This operation is not offered by the local back end');
    }
    return upload(c, first, [second, ...rest], c.req.header('x-upsert') === 'true');
  });

  sub.put('/object/*', async (c) => {
    const [bucket = '', ...rest] = segmentsBelow(c, '/object/');
    return upload(c, bucket, rest, true);
  });

  sub.delete('/object/*', async (c) => {
    const [bucket = '', ...rest] = segmentsBelow(c, '/object/');
    return rest.length === 0 ? removeMany(c, bucket) : removeOne(c, bucket, rest);
  });

  app.route(mountPath, sub);
}

async function writeContent(tx: ServiceTx, objectId: string, bytes: Uint8Array): Promise<void> {
  // The bytes table is closed to client roles; the row it belongs to has just passed the caller's policies
  // in this same transaction, so the write continues as the server.
  await tx.query('set local role none');
  await tx.query(
    `insert into storage.object_contents (object_id, content) values ($1, $2)
     on conflict (object_id) do update set content = excluded.content`,
    [objectId, bytes],
  );
}

function mimeMatches(pattern: string, mimetype: string): boolean {
  const [type] = mimetype.toLowerCase().split(';');
  const wanted = pattern.toLowerCase();
  if (wanted.endsWith('/*')) return (type ?? '').startsWith(wanted.slice(0, -1));
  return (type ?? '').trim() === wanted;
}

function folderJson(name: string) {
  return { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null };
}

function compareEntries(
  a: { name: string; [k: string]: unknown },
  b: { name: string; [k: string]: unknown },
  column: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at',
): number {
  if (column === 'name') return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  const av = a[column] as string | null;
  const bv = b[column] as string | null;
  if (av === bv) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  if (av === null) return 1;
  if (bv === null) return -1;
  return av < bv ? -1 : 1;
}

function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw invalidRequest('The body is not a JSON object');
}
