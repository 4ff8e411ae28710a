/*
 * Holds what the storage handlers share: the row shapes, their JSON forms, the refusals, and the
 * checks made before an object is touched. A check either returns a usable value or throws a
 * StorageFailure, so handlers can run them in sequence without testing results. An object row can
 * be had in two ways, and the choice matters: storedObject asks nothing about the caller, while
 * visibleObject lets the row-level policies decide.
 */
import type { Context } from 'hono';
import type { ServiceClaims, ServiceContext } from '../context';
import { requestClaims } from '../request_claims';
import type { ImageRenderer } from './image_render';
import { isValidBucketId, normaliseObjectName } from './object_path';

/** What every storage handler works with: the back end, the key of the signed links and the picture renderer. */
export interface StorageService {
  ctx: ServiceContext;
  /**
   * Both signs and verifies links, so links made under one key stop working under another.
   */
  key: Uint8Array;
  renderer: ImageRenderer;
}

/**
 * 50 * 1024 * 1024 is 52,428,800 bytes.
 */
export const maxUploadBytes = 50 * 1024 * 1024;

/**
 * The bytes are not part of this row; they are kept in storage.object_contents under the object's
 * id.
 */
export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  /**
   * Nothing guarantees which keys are present or their types, so the reading code tests a value
   * such as eTag or size before relying on it.
   */
  metadata: Record<string, unknown> | null;
  created_at: string | Date;
  updated_at: string | Date;
  last_accessed_at: string | Date;
}

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  /**
   * May arrive as text, which bucketJson turns into a number.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
  created_at: string | Date;
  updated_at: string | Date;
}

/**
 * Carries two statuses: statusCode is the text reported in the body, httpStatus the one on the
 * response. They often differ, since httpStatus is 400 unless given.
 */
export class StorageFailure extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus: 400 | 401 | 403 | 404 | 413 | 500 = 400,
  ) {
    super(message);
  }
}

/**
 * Reported as "404" in the body while the response itself has status 400, which the tests rely on.
 */
export const notFound = () => new StorageFailure('404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageFailure('404', 'Bucket not found', 'Bucket not found');
export const invalidKey = (name: string) => new StorageFailure('400', 'InvalidKey', `Invalid key: ${name}`);
export const invalidRequest = (message: string) => new StorageFailure('400', 'InvalidRequest', message);
export const tooLarge = () =>
  new StorageFailure('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);

/**
 * Gives strings and Date values one form. A value that is no date makes toISOString throw a
 * RangeError.
 */
export function iso(value: string | Date | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

export function objectJson(row: ObjectRow) {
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

/**
 * A null size limit is kept apart because Number(null) is 0, which would read as a limit of zero
 * bytes.
 */
export function bucketJson(row: BucketRow) {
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
export function mapDbError(err: unknown): never {
  // Something other than an Error can be thrown, null included, hence the optional access.
  const code = (err as { code?: string } | null)?.code;
  // 42501 is Postgres's code for insufficient privilege, which a row refused by a policy also
  // raises; 23505 below is a unique violation.
  if (code === '42501') {
    throw new StorageFailure('403', 'Unauthorized', 'new row violates row-level security policy', 400);
  }
  if (code === '23505') throw new StorageFailure('409', 'Duplicate', 'The resource already exists', 400);
  // Other errors pass on unchanged. As the function never returns, using it in a catch leaves the
  // promise's result type as it was.
  throw err;
}

/**
 * Turns the two marker strings into refusals, so callers receive real claims or nothing at all.
 */
export async function callerClaims(store: StorageService, c: Context): Promise<ServiceClaims> {
  const claims = await requestClaims(c, store.ctx.jwt);
  if (claims === 'missing') {
    throw new StorageFailure('403', 'Unauthorized', 'headers must have required property authorization', 400);
  }
  if (claims === 'invalid') throw new StorageFailure('403', 'Unauthorized', 'Invalid JWT', 400);
  return claims;
}

export async function bucketRow(store: StorageService, bucket: string): Promise<BucketRow> {
  // A malformed id and an unknown one give the same refusal, and the malformed one costs no query.
  if (!isValidBucketId(bucket)) throw bucketNotFound();
  const { rows } = await store.ctx.db.query<BucketRow>('select * from storage.buckets where id = $1', [
    bucket,
  ]);
  const row = rows[0];
  if (!row) throw bucketNotFound();
  return row;
}

/** The caller, once their token and the bucket the path names were checked. */
export async function callerInBucket(
  store: StorageService,
  c: Context,
  bucket: string,
): Promise<ServiceClaims> {
  const claims = await callerClaims(store, c);
  await bucketRow(store, bucket);
  return claims;
}

/** The caller and the object's name that the path's segments make, checked in that order. */
export async function callerAndName(store: StorageService, c: Context, bucket: string, segments: string[]) {
  const claims = await callerInBucket(store, c, bucket);
  return { claims, name: objectName(segments) };
}

export function objectName(segments: string[]): string {
  // Joining before the check matters, because a decoded segment may itself contain slashes: the
  // single segment "../../x" is split again by normaliseObjectName and refused.
  const joined = segments.join('/');
  const name = normaliseObjectName(joined);
  if (!name) throw invalidKey(joined);
  return name;
}

/** The object row, read by the server itself: only for a way in that was checked otherwise (public, signed). */
export async function storedObject(store: StorageService, bucket: string, name: string) {
  const { rows } = await store.ctx.db.query<ObjectRow>(
    'select * from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  // Undefined when there is no such row, so callers must test for it, unlike with visibleObject.
  return rows[0];
}

/** The object row as the caller may see it, by the policies on storage.objects. */
export async function visibleObject(
  store: StorageService,
  claims: ServiceClaims | null,
  bucket: string,
  name: string,
): Promise<ObjectRow> {
  // Null claims stand for a signed-out visitor.
  const row = await store.ctx.db.asUser(claims, async (tx) => {
    const { rows } = await tx.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    return rows[0];
  });
  // A row the policies hide looks the same as one that does not exist.
  if (!row) throw notFound();
  return row;
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  // An empty body counts as an empty object, so optional fields take their defaults and required
  // ones are refused by the handler.
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  // Reached by text that does not parse and by valid JSON that is not an object, such as null, 5
  // or [].
  throw invalidRequest('The body is not a JSON object');
}
