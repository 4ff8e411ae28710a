/*
 * Builds the HTTP surface of the auth service as a Hono sub-app and mounts it on the caller's app.
 * A request first passes one middleware that sets common headers and checks the project key, then
 * reaches the handler for its method and path. Handlers work on the shared backend context, and
 * those that need throttling or hashing also receive the guards.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { adminRoutes } from './admin';
import { apiVersion } from './errors';
import { recoverPassword, followLink, verifyCode } from './recovery';
import { AuthGuards, bearerToken, hasProjectKey } from './requests';
import { answerConsent, showConsent } from './social_consent';
import { signUp } from './sign_up';
import { grantToken } from './token_grants';
import { readUser, signOut, updateUser } from './user';
import { createUser, deleteUser } from './users';

export { createUser, deleteUser };

/**
 * Fixed reply for GET `/settings`. No handler receives this object, so changing a flag alters what
 * clients are told, not what the routes do.
 */
const settings = {
  external: {
    anonymous_users: false,
    apple: true,
    email: true,
    facebook: true,
    google: true,
    phone: false,
  },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

/**
 * The auth service under `/auth/v1`. Each route hands the request to its named handler; the handlers share
 * one set of rate limits and the hashing queue (`AuthGuards`), made here once.
 */
export function registerAuth(app: Hono, ctx: BackendContext): void {
  const auth = new Hono();
  const guards = new AuthGuards(ctx);

  // Must be registered before the routes: Hono runs matching handlers in registration order.
  auth.use('*', async (c, next) => {
    // Set before the key check so that 401 replies carry both headers too.
    c.header('X-Supabase-Api-Version', apiVersion);
    c.header('Cache-Control', 'no-store');
    // Links and the consent page are opened by a browser without keys.
    const open =
      (c.req.method === 'GET' && c.req.path.endsWith('/verify')) || c.req.path.endsWith('/authorize');
    // GET `/verify` passes without a key, while POST `/verify` needs one; `/authorize` is open for
    // both methods. OPTIONS passes because CORS preflights carry no custom headers.
    if (!open && c.req.method !== 'OPTIONS' && !(await hasProjectKey(c, ctx))) {
      const hasKey = c.req.header('apikey') !== undefined || bearerToken(c) !== null;
      return c.json({ message: hasKey ? 'Invalid API key' : 'No API key found in request' }, 401);
    }
    await next();
  });

  auth.get('/settings', (c) => c.json(settings));
  auth.post('/signup', (c) => signUp(c, ctx, guards));
  auth.post('/token', (c) => grantToken(c, ctx, guards));
  auth.get('/user', (c) => readUser(c, ctx));
  auth.put('/user', (c) => updateUser(c, ctx, guards));
  auth.post('/logout', (c) => signOut(c, ctx));
  auth.post('/recover', (c) => recoverPassword(c, ctx, guards));
  auth.get('/verify', (c) => followLink(c, ctx));
  auth.post('/verify', (c) => verifyCode(c, ctx, guards));
  auth.get('/authorize', (c) => showConsent(c, ctx));
  auth.post('/authorize', (c) => answerConsent(c, ctx));
  auth.route('/admin', adminRoutes(ctx));
  // Mounted last because `route` copies the routes registered so far.
  app.route('/auth/v1', auth);
}
