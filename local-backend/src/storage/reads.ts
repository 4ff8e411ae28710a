/*
 * Turns an object's row into an HTTP response. Whoever calls serve must already have settled that
 * the row may be read, because the bytes sit in a table of their own and are fetched by id without
 * asking about the caller again. With a transform the renderer is tried first, and the stored
 * bytes go out when it returns nothing; without one they go out directly. The object's metadata
 * supplies the headers, with a fallback for values that are missing or of the wrong type.
 */
import type { Context } from 'hono';
import { outputFormatOf, type ImageTransform } from './image_render';
import {
  bucketRow,
  callerAndName,
  callerClaims,
  iso,
  notFound,
  objectName,
  type ObjectRow,
  type StorageService,
  storedObject,
  visibleObject,
} from './records';

// Types a browser shows without running anything: served inline. Everything else (pages, drawings, style sheets,
// any +xml type, unknown types) goes out as a download in a sandbox, so an uploaded file never runs as this origin.
const inlineContent =
  /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|application\/pdf|text\/plain)\s*(;|$)/i;
/**
 * Accepts a type, a slash and a subtype with optional parameters, such as "text/plain;
 * charset=utf-8"; a bare "png" fails.
 */
const mimePattern = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

/**
 * The fallback type is not among the inline ones, so an object with an unusable type is sent as a
 * download.
 */
function contentTypeOf(mimetype: unknown): string {
  return typeof mimetype === 'string' && mimePattern.test(mimetype.trim())
    ? mimetype.trim()
    : 'application/octet-stream';
}

async function contentOf(store: StorageService, row: ObjectRow): Promise<Uint8Array> {
  const { rows } = await store.ctx.db.query<{ content: Uint8Array }>(
    'select content from storage.object_contents where object_id = $1',
    [row.id],
  );
  const content = rows[0]?.content;
  // An empty file still passes, since a Uint8Array of length zero is truthy; only an absent
  // content row is reported as not found.
  if (!content) throw notFound();
  return content;
}

/**
 * Percent-encoding keeps quotes and line breaks in a name from ending the header value early: a"b
 * becomes a%22b.
 */
const attachment = (fileName: string) => `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;

/** The picture as `transform` asks; the object as stored where it is no picture the renderer reads. */
async function renderObject(
  store: StorageService,
  c: Context,
  row: ObjectRow,
  transform: ImageTransform,
): Promise<Response> {
  const meta = row.metadata ?? {};
  // The version goes to the renderer with the id, so replaced bytes are told apart from the
  // earlier ones by eTag, or by the update time where there is none.
  const version = typeof meta.eTag === 'string' ? meta.eTag : new Date(row.updated_at).toISOString();
  const format = outputFormatOf(transform, c.req.header('accept') ?? '');
  let stored: Uint8Array | undefined;
  // The renderer gets a function rather than the bytes, so the database is read only if it asks.
  // The bytes are kept in stored, so that the fallback below need not read them twice.
  const rendered = await store.renderer.render({ id: row.id, version }, transform, format, async () => {
    stored = await contentOf(store, row);
    return stored;
  });
  // If the renderer never asked for the bytes, stored is still undefined and serveObject reads
  // them itself.
  if (!rendered) return serveObject(store, c, row, stored);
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
  // A bare "?download" gives an empty string, which still asks for a download but under the
  // object's own last path segment.
  if (c.req.query('download') !== undefined) {
    headers.set(
      'Content-Disposition',
      attachment(c.req.query('download') || (row.name.split('/').pop() ?? 'download')),
    );
  }
  // HEAD gets the same headers as GET, the length included, with no body.
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  return new Response(rendered.bytes.slice(), { status: 200, headers });
}

async function serveObject(
  store: StorageService,
  c: Context,
  row: ObjectRow,
  read?: Uint8Array,
): Promise<Response> {
  const content = read ?? (await contentOf(store, row));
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
  // An inline type gets this header only on request; other types get it regardless, named after
  // the last path segment unless the query gives a name.
  if (download !== undefined || !inline) {
    headers.set(
      'Content-Disposition',
      attachment(download ? download : (row.name.split('/').pop() ?? 'download')),
    );
  }
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  return new Response(content.slice(), { status: 200, headers });
}

/** The object's bytes, or its picture drawn as `transform` asks. */
export const serve = (store: StorageService, c: Context, row: ObjectRow, transform: ImageTransform | null) =>
  transform ? renderObject(store, c, row, transform) : serveObject(store, c, row);

export async function publicRead(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
  transform: ImageTransform | null,
): Promise<Response> {
  const bucketInfo = await bucketRow(store, bucket);
  const name = objectName(segments);
  // A public bucket serves every object; elsewhere the link works for what a signed-out visitor may read.
  const row = bucketInfo.public
    ? await storedObject(store, bucket, name)
    : await visibleObject(store, null, bucket, name).catch(() => undefined);
  // A hidden object and a missing one end here alike, so the answer does not reveal which it was.
  if (!row) throw notFound();
  return serve(store, c, row, transform);
}

export async function authenticatedRead(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
  transform: ImageTransform | null,
): Promise<Response> {
  const { claims, name } = await callerAndName(store, c, bucket, segments);
  return serve(store, c, await visibleObject(store, claims, bucket, name), transform);
}

export async function objectInfo(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
): Promise<Response> {
  const claims = await callerClaims(store, c);
  // The bucket is not looked up separately, so an unknown bucket is answered as a missing object.
  const row = await visibleObject(store, claims, bucket, objectName(segments));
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
