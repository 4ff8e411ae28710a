/*
 * Takes in one file upload and stores it as an object row plus its bytes. The body arrives either
 * as a multipart form or as the raw request body, and both readers produce the same UploadBody, so
 * the later steps don't care which was sent. The body is checked against the bucket's limits
 * before anything is written. Row and bytes then go in within one transaction, so a failure in
 * either leaves neither.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { ServiceClaims, ServiceTx } from '../context';
import {
  bucketRow,
  callerClaims,
  invalidRequest,
  mapDbError,
  maxUploadBytes,
  notFound,
  objectName,
  StorageFailure,
  tooLarge,
  type BucketRow,
  type StorageService,
} from './records';

interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Accepts a bare number of seconds or a plain directive list. "60" becomes "max-age=60" and
 * "no-cache" passes as it is, while an empty value or one with other characters, such as a
 * semicolon or a quote, falls back to an hour.
 */
function cacheControlValue(raw: string | undefined | null): string {
  const value = (raw ?? '').trim();
  if (value === '') return 'max-age=3600';
  if (/^\d+$/.test(value)) return `max-age=${value}`;
  return /^[\w=, -]+$/.test(value) ? value : 'max-age=3600';
}

/**
 * Only a JSON object counts as metadata: "[1]", "3" and "null" all parse but give null, whereas
 * text that doesn't parse fails the request.
 */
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

async function readFormUpload(c: Context): Promise<UploadBody> {
  const form = await c.req.raw.formData().catch(() => {
    throw invalidRequest('The upload is not a valid form');
  });
  // The first entry that isn't a string is taken as the file, whatever its field is called; later
  // files are ignored.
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

async function readUpload(c: Context): Promise<UploadBody> {
  // An early refusal from the declared length, before the body is read. A missing header counts as
  // 0 and passes here, so the real size is measured again in checkAgainstBucket.
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxUploadBytes) throw tooLarge();
  const type = c.req.header('content-type') ?? '';
  if (/^multipart\/form-data/i.test(type)) return readFormUpload(c);
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  // For a raw body the metadata travels as base64 of UTF-8 JSON; in a form it is a plain text
  // field.
  const metaHeader = c.req.header('x-metadata');
  return {
    bytes,
    mimetype: type || 'application/octet-stream',
    cacheControl: cacheControlValue(c.req.header('cache-control')),
    userMetadata: parseUserMetadata(metaHeader ? Buffer.from(metaHeader, 'base64').toString('utf8') : null),
  };
}

function mimeMatches(pattern: string, mimetype: string): boolean {
  const [type] = mimetype.toLowerCase().split(';');
  const wanted = pattern.toLowerCase();
  if (wanted.endsWith('/*')) return (type ?? '').startsWith(wanted.slice(0, -1));
  return (type ?? '').trim() === wanted;
}

/** The bucket's limits: the largest upload at all, the bucket's own size limit and its kinds of file. */
function checkAgainstBucket(bucketInfo: BucketRow, body: UploadBody): void {
  if (body.bytes.byteLength > maxUploadBytes) throw tooLarge();
  // Null means the bucket sets no limit of its own. A file of exactly the limit is accepted.
  const limit = bucketInfo.file_size_limit === null ? null : Number(bucketInfo.file_size_limit);
  if (limit !== null && body.bytes.byteLength > limit) throw tooLarge();
  const allowed = bucketInfo.allowed_mime_types;
  // A null or empty list allows every type.
  if (allowed && allowed.length > 0 && !allowed.some((m) => mimeMatches(m, body.mimetype))) {
    throw new StorageFailure('415', 'invalid_mime_type', `mime type ${body.mimetype} is not supported`);
  }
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

/** Writes the object's row as the caller (its policies decide) and then its bytes, in one transaction. */
function storeObject(
  store: StorageService,
  claims: ServiceClaims,
  target: { bucket: string; name: string; upsert: boolean },
  body: UploadBody,
): Promise<string> {
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.byteLength,
    mimetype: body.mimetype,
    cacheControl: body.cacheControl,
    lastModified: new Date().toUTCString(),
    contentLength: body.bytes.byteLength,
    httpStatusCode: 200,
  };
  // The owner column takes the subject only if it is 36 hex digits and dashes; any other subject
  // leaves it null, while owner_id keeps the subject as given.
  const owner = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
  // Without upsert, a name already present in the bucket makes the insert fail, and the error goes
  // through mapDbError. With it, the existing row is updated and its id returned, so writeContent
  // replaces the bytes under the same id.
  const conflict = target.upsert
    ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata,
         user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id,
         updated_at = now(), last_accessed_at = now()`
    : '';
  return store.ctx.db
    .asUser(claims, async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
         values ($1, $2, $3, $4, $5, $6) ${conflict} returning id`,
        [
          target.bucket,
          target.name,
          owner,
          claims.sub ?? null,
          JSON.stringify(metadata),
          JSON.stringify(body.userMetadata),
        ],
      );
      const objectId = rows[0]?.id;
      if (!objectId) throw notFound();
      // Must stay the last statement: writeContent drops the caller's role for the rest of the
      // transaction, so later queries would no longer run under the caller's policies.
      await writeContent(tx, objectId, body.bytes);
      return objectId;
    })
    .catch(mapDbError);
}

export async function upload(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
  upsert: boolean,
): Promise<Response> {
  const claims = await callerClaims(store, c);
  const bucketInfo = await bucketRow(store, bucket);
  const name = objectName(segments);
  // The body is read only once the claims, bucket and name have been resolved, so a request
  // failing on those never has its content loaded.
  const body = await readUpload(c);
  checkAgainstBucket(bucketInfo, body);
  const id = await storeObject(store, claims, { bucket, name, upsert }, body);
  return c.json({ Id: id, Key: `${bucket}/${name}` });
}
