/*
 * Serves account administration over HTTP: creating, listing, reading and deleting users for
 * callers whose bearer token carries the service role. `adminRoutes` builds a Hono app whose first
 * middleware checks that role and then lets the matching handler run. The handlers that insert or
 * read users build the reply inside the same transaction, and a null or false result is turned
 * into an error reply once the database work is over.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context';
import { readBody } from '../http_util';
import { authError, messages } from './errors';
import { bearerToken, str, userReply, weakPassword } from './requests';
import {
  deleteUser,
  findUserByEmail,
  findUserById,
  insertUser,
  isValidEmail,
  minPasswordLength,
  normalizeEmail,
  userColumns,
  type UserRow,
} from './users';

// Administration with the service key (tests and tools).

async function createUserAsAdmin(c: Context, ctx: BackendContext): Promise<Response> {
  const body = await readBody(c);
  const email = normalizeEmail(str(body.email));
  if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
  // An account may be created without a password: a missing or non-string value becomes null and
  // skips the length check, while an empty string is still measured.
  const password = typeof body.password === 'string' ? body.password : null;
  if (password !== null && password.length < minPasswordLength) return weakPassword(c);
  // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand; whatever is
  // not a plain object counts as no metadata.
  const metadata =
    body.user_metadata !== null &&
    typeof body.user_metadata === 'object' &&
    !Array.isArray(body.user_metadata)
      ? (body.user_metadata as Record<string, unknown>)
      : {};
  const result = await ctx.db.transaction(async (tx) => {
    // Null means the address is taken, and becomes the 422 below.
    if (await findUserByEmail(tx, email)) return null;
    const user = await insertUser(tx, {
      email,
      password,
      userMetadata: metadata,
      confirmed: body.email_confirm === true,
    });
    return userReply(tx, user);
  });
  if (!result) {
    return authError(c, 422, 'email_exists', 'A user with this email address has already been registered');
  }
  return c.json(result);
}

async function listUsers(c: Context, ctx: BackendContext): Promise<Response> {
  const users = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `select ${userColumns} from auth.users where deleted_at is null order by created_at, id`,
    );
    return Promise.all(rows.map((u) => userReply(tx, u)));
  });
  return c.json({ users, aud: 'authenticated' });
}

async function readUserAsAdmin(c: Context, ctx: BackendContext): Promise<Response> {
  const id = c.req.param('id') ?? '';
  const user = await ctx.db.transaction(async (tx) => {
    const found = await findUserById(tx, id);
    return found ? userReply(tx, found) : null;
  });
  return user ? c.json(user) : authError(c, 404, 'user_not_found', 'User not found');
}

async function deleteUserAsAdmin(c: Context, ctx: BackendContext): Promise<Response> {
  const deleted = await deleteUser(ctx, c.req.param('id') ?? '');
  return deleted ? c.json({}) : authError(c, 404, 'user_not_found', 'User not found');
}

/** The admin routes, open only to the service role's key. */
export function adminRoutes(ctx: BackendContext): Hono {
  const admin = new Hono();
  // Must stay above the routes, since Hono runs handlers in the order they were registered. A
  // missing token leaves the claims null and gets the same 403 as a wrong role.
  admin.use('*', async (c, next) => {
    const token = bearerToken(c);
    const claims = token ? await ctx.jwt.verify(token) : null;
    if (claims?.role !== 'service_role') return authError(c, 403, 'not_admin', 'User not allowed');
    await next();
  });
  admin.post('/users', (c) => createUserAsAdmin(c, ctx));
  admin.get('/users', (c) => listUsers(c, ctx));
  admin.get('/users/:id', (c) => readUserAsAdmin(c, ctx));
  admin.delete('/users/:id', (c) => deleteUserAsAdmin(c, ctx));
  return admin;
}
