/*
 * Sends each request under the mount path to the function that lists, reads, signs, stores or
 * removes objects. The handlers work on path segments rather than router parameters, because the
 * first segment may be a keyword such as sign or info, or already the bucket. They only choose a
 * branch and pass on the shared store, bucket and path. Failures are thrown, and the error handler
 * set on the sub-app turns them into JSON replies.
 */
import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../context';
import { forLog } from '../body_checks';
import { ImageRenderer, TransformError, transformOf } from './image_render';
import { listBuckets, list, readBucket, removeMany, removeOne } from './listing';
import { decodeSegments } from './object_path';
import { authenticatedRead, objectInfo, publicRead } from './reads';
import { invalidRequest, StorageFailure, type StorageService } from './records';
import { signedRead, signingKey, signMany, signOne } from './signing';
import { upload } from './uploads';

/**
 * File storage under /storage/v1, speaking the HTTP interface the Supabase storage client uses. Every read and
 * write of an object row runs as the caller (ctx.db.asUser), so the policies on storage.objects decide; the
 * bytes are touched only once that row was allowed. Public and signed links are the two ways in without a key.
 */

const mountPath = '/storage/v1';

/** The decoded path segments after a route's prefix. */
function segmentsBelow(c: Context, route: string): string[] {
  // Cuts the still encoded path, so decodeSegments does the decoding: with route '/object/',
  // '/storage/v1/object/docs/7/a.png' leaves 'docs/7/a.png'.
  const pathname = new URL(c.req.url).pathname;
  const start = `${mountPath}${route}`;
  if (!pathname.startsWith(start)) throw invalidRequest('Route not found');
  const segments = decodeSegments(pathname.slice(start.length));
  if (!segments) throw invalidRequest('The path cannot be decoded');
  return segments;
}

/** A read of an object or its picture, by the way in the path names: public, authenticated or a signed link. */
async function readVariants(store: StorageService, c: Context, route: string): Promise<Response> {
  const [mode = '', bucket = '', ...rest] = segmentsBelow(c, route);
  const render = route === '/render/image/';
  // A signed link gets no transform from the query here; signedRead is handed the render flag
  // instead.
  const transform = render && mode !== 'sign' ? transformOf(c.req.query()) : null;
  switch (mode) {
    case 'public':
      return publicRead(store, c, bucket, rest, transform);
    case 'authenticated':
      return authenticatedRead(store, c, bucket, rest, transform);
    case 'sign':
      return signedRead(store, c, bucket, rest, render);
    default:
      // Without a keyword the first segment is the bucket, so the names shift by one:
      // 'docs/7/a.png' arrives as mode 'docs', bucket '7', rest ['a.png'], and the path becomes
      // ['7', 'a.png']. The filter turns a missing path into [] instead of [''].
      if (render) throw invalidRequest('Route not found');
      return authenticatedRead(
        store,
        c,
        mode,
        [bucket, ...rest].filter((s) => s !== ''),
        null,
      );
  }
}

async function readObject(store: StorageService, c: Context): Promise<Response> {
  const segments = segmentsBelow(c, '/object/');
  // Must be tested before readVariants, which would take 'info' for a bucket name.
  if (segments[0] === 'info') {
    const [, first = '', ...rest] = segments;
    if (first === 'public' || first === 'authenticated') {
      const [bucket = '', ...path] = rest;
      return objectInfo(store, c, bucket, path);
    }
    return objectInfo(store, c, first, rest);
  }
  return readVariants(store, c, '/object/');
}

async function postObject(store: StorageService, c: Context): Promise<Response> {
  const [first = '', second = '', ...rest] = segmentsBelow(c, '/object/');
  if (first === 'list') return list(store, c, second);
  // 'sign/docs' has no path and goes to signMany; 'sign/docs/7/a.png' signs the one object ['7',
  // 'a.png'].
  if (first === 'sign')
    return rest.length === 0 ? signMany(store, c, second) : signOne(store, c, second, rest);
  // Refused by name, since the upload below would otherwise treat these words as buckets.
  if (first === 'move' || first === 'copy' || first === 'upload') {
    throw invalidRequest('This operation is not offered by the local back end');
  }
  return upload(store, c, first, [second, ...rest], c.req.header('x-upsert') === 'true');
}

async function putObject(store: StorageService, c: Context): Promise<Response> {
  const [bucket = '', ...rest] = segmentsBelow(c, '/object/');
  // PUT always passes true where POST passes what its x-upsert header says.
  return upload(store, c, bucket, rest, true);
}

async function deleteObject(store: StorageService, c: Context): Promise<Response> {
  const [bucket = '', ...rest] = segmentsBelow(c, '/object/');
  return rest.length === 0 ? removeMany(store, c, bucket) : removeOne(store, c, bucket, rest);
}

function storageError(err: Error, c: Context): Response {
  if (err instanceof StorageFailure) {
    return c.json({ statusCode: err.statusCode, error: err.error, message: err.message }, err.httpStatus);
  }
  if (err instanceof TransformError) {
    return c.json({ statusCode: '400', error: 'InvalidRequest', message: err.message }, 400);
  }
  // An unexpected error is logged in full detail only here; the caller gets a fixed message.
  console.error('storage request failed', forLog(err));
  return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
}

export function registerStorage(app: Hono, ctx: ServiceContext): void {
  // Built once and shared by all requests, so the signing key stays the one derived from the
  // secret at registration.
  const store: StorageService = { ctx, key: signingKey(ctx.config.jwtSecret), renderer: new ImageRenderer() };
  const sub = new Hono();
  sub.onError(storageError);
  sub.get('/bucket', (c) => listBuckets(store, c));
  sub.get('/bucket/:id', (c) => readBucket(store, c));
  sub.on(['GET', 'HEAD'], '/render/image/*', (c) => readVariants(store, c, '/render/image/'));
  sub.on(['GET', 'HEAD'], '/object/*', (c) => readObject(store, c));
  sub.post('/object/*', (c) => postObject(store, c));
  sub.put('/object/*', (c) => putObject(store, c));
  sub.delete('/object/*', (c) => deleteObject(store, c));
  // Comes last because Hono's route() copies the routes registered on the sub-app up to this
  // point.
  app.route(mountPath, sub);
}
