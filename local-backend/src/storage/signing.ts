/*
 * Makes signed links and answers requests that come in on them. A link's token is a JWT that binds
 * one bucket and object name, an expiry and sometimes a transform. Access is decided when the link
 * is made: signing requires that the caller can see the object, while reading asks for no caller
 * and relies on the token alone until it expires. Both sides must therefore build the address in
 * the same way, from the bucket and the normalised name.
 */
import { createHmac } from 'node:crypto';
import type { Context } from 'hono';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { transformOf } from './image_render';
import { normaliseObjectName } from './object_path';
import { serve } from './reads';
import {
  callerAndName,
  callerInBucket,
  invalidRequest,
  jsonBody,
  notFound,
  objectName,
  StorageFailure,
  type StorageService,
  storedObject,
  visibleObject,
} from './records';

// The app's lasting links (documents shared for good) live ten years; nothing outlives them.
const maxSignSeconds = 10 * 365 * 24 * 3600;

/** Signed links carry a token made with a key of their own, so a link can never pass as an API token. */
export function signingKey(secret: string): Uint8Array {
  // The same secret gives the same 32-byte key each time, so links survive a restart. Changing the
  // secret or the label ends every link already handed out.
  return new Uint8Array(createHmac('sha256', secret).update('storage signed links').digest());
}

/** What a link's token was signed for: the object's address and the picture's transform, if any. */
async function signedClaims(
  store: StorageService,
  token: string,
): Promise<{ url: unknown; transform: unknown }> {
  try {
    // Naming the algorithm refuses a token whose header claims another one. The same call also
    // checks the expiry.
    const { payload } = await jwtVerify(token, store.key, { algorithms: ['HS256'] });
    return { url: payload.url, transform: payload.transformations };
  } catch (err) {
    // Expiry gets an error of its own; other verification failures are all reported as a bad
    // signature.
    if (err instanceof joseErrors.JWTExpired) {
      throw new StorageFailure('400', 'InvalidJWT', '"exp" claim timestamp check failed');
    }
    throw new StorageFailure('400', 'InvalidSignature', 'The signature of the link is not valid');
  }
}

/**
 * A signed link: on the render route the picture is drawn as the link was signed for (the claims, never the
 * address's query, which anyone holding the link could change).
 */
export async function signedRead(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
  render: boolean,
): Promise<Response> {
  const token = c.req.query('token');
  if (!token) throw new StorageFailure('400', 'InvalidSignature', 'Missing token');
  // Normalising first means "a//b.png" in the address is compared as "a/b.png", the form that was
  // signed.
  const name = objectName(segments);
  const signed = await signedClaims(store, token);
  // The token proves only that some link was signed; this comparison ties it to the object being
  // asked for.
  if (signed.url !== `${bucket}/${name}`) {
    throw new StorageFailure('400', 'InvalidSignature', 'The link was not signed for this object');
  }
  // Reads the row without the policies, so it must stay below the token and address checks.
  const row = await storedObject(store, bucket, name);
  if (!row) throw notFound();
  // On the plain object route a signed transform is ignored and the stored bytes go out.
  const transform =
    render && signed.transform && typeof signed.transform === 'object'
      ? transformOf(signed.transform as Record<string, unknown>)
      : null;
  return serve(store, c, row, transform);
}

async function signToken(
  store: StorageService,
  bucket: string,
  name: string,
  expiresIn: number,
  transform: unknown,
) {
  const jwt = new SignJWT({
    url: `${bucket}/${name}`,
    ...(transform && typeof transform === 'object' ? { transformations: transform } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresIn);
  return jwt.sign(store.key);
}

/**
 * Accepts "60" as 60 and rounds 1.9 down to 1; 0, 0.5, negative values and a missing value are
 * refused.
 */
function expiresInOf(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1) {
    throw invalidRequest('expiresIn must be a positive number of seconds');
  }
  // A longer time is shortened to the ceiling of 315,360,000 seconds rather than refused.
  return Math.min(Math.floor(seconds), maxSignSeconds);
}

export async function signOne(
  store: StorageService,
  c: Context,
  bucket: string,
  segments: string[],
): Promise<Response> {
  const { claims, name } = await callerAndName(store, c, bucket, segments);
  const body = await jsonBody(c);
  const expiresIn = expiresInOf(body.expiresIn);
  // The row itself is not needed; the call is here to throw when the caller cannot see the object,
  // so it has to precede the signing.
  await visibleObject(store, claims, bucket, name);
  // Checked as it is signed, so a link never carries a transform its render would refuse; signed as asked.
  const asked =
    body.transform && typeof body.transform === 'object' && !Array.isArray(body.transform)
      ? (body.transform as Record<string, unknown>)
      : null;
  const transform = asked && transformOf(asked) ? asked : null;
  const token = await signToken(store, bucket, name, expiresIn, transform);
  // The route has to match the token, since signedRead applies a transform only on the render
  // route.
  const route = transform ? '/render/image/sign' : '/object/sign';
  return c.json({ signedURL: `${route}/${bucket}/${name}?token=${token}` });
}

export async function signMany(store: StorageService, c: Context, bucket: string): Promise<Response> {
  const claims = await callerInBucket(store, c, bucket);
  const body = await jsonBody(c);
  const expiresIn = expiresInOf(body.expiresIn);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string') || paths.length > 1000) {
    throw invalidRequest('body must have property paths, a list of object names');
  }
  // Invalid names stay in this list as null, so names[i] still belongs to paths[i]; only the query
  // gets the filtered list.
  const names = (paths as string[]).map((p) => normaliseObjectName(p));
  const valid = names.filter((n): n is string => n !== null);
  // One query settles what the caller can see for all the paths together.
  const visible = await store.ctx.db.asUser(claims, async (tx) => {
    const { rows } = await tx.query<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
      [bucket, valid],
    );
    return new Set(rows.map((r) => r.name));
  });
  // Promise.all keeps the order of the paths, and a path that cannot be signed gets an error entry
  // of its own instead of failing the request.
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
      const token = await signToken(store, bucket, name, expiresIn, null);
      return { error: null, path, signedURL: `/object/sign/${bucket}/${name}?token=${token}` };
    }),
  );
  return c.json(result);
}
