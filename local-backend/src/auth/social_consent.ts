/*
 * Answers a social sign-in with a consent page and turns the submitted form into a session, or
 * into an error, handed to the app in the redirect's fragment. Nothing is stored between the two
 * requests: the provider and target travel in a signed state that the page receives and the form
 * must send back. The account is looked up and the session started only once that state and the
 * typed address have passed.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { readBody } from '../http_util';
import { consentPage, messagePage } from './consent_page';
import { authError, messages } from './errors';
import { accountForIdentity, isSocialProvider, localProviderId, type SocialProvider } from './external';
import { redirectTarget, withFragment } from './redirects';
import { sessionFragment, str } from './requests';
import { startSession } from './sessions';
import { isBanned, isValidEmail, normalizeEmail } from './users';

// The OAuth hand-off: a local consent page in place of the provider's.

const consentPolicy = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * The `kind` sets this state apart from other tokens the same `ctx.jwt` signs: an access token may
 * verify too, but it has no such kind and is turned down when the form comes back.
 */
function consentState(ctx: BackendContext, provider: SocialProvider, target: string) {
  return ctx.jwt.signPayload({ kind: 'oauth_consent', provider, redirect_to: target }, 15 * 60);
}

export async function showConsent(c: Context, ctx: BackendContext): Promise<Response> {
  const provider = c.req.query('provider');
  if (!isSocialProvider(provider))
    return authError(c, 400, 'validation_failed', messages.unsupportedProvider);
  // Settled before signing, so the state holds an allowed address: a missing or refused
  // `redirect_to` has already become the app's own.
  const target = redirectTarget(ctx.config, c.req.query('redirect_to'));
  c.header('Content-Security-Policy', consentPolicy);
  return c.html(consentPage({ provider, state: await consentState(ctx, provider, target) }));
}

export async function answerConsent(c: Context, ctx: BackendContext): Promise<Response> {
  // Set before any branch, so the expired message and the page shown again carry the policy too.
  c.header('Content-Security-Policy', consentPolicy);
  const body = await readBody(c);
  // The provider and the target travel signed, so the form cannot be altered to send the session elsewhere.
  const state = await ctx.jwt.verifyPayload(str(body.state));
  const provider = state?.provider;
  if (!state || state.kind !== 'oauth_consent' || !isSocialProvider(provider)) {
    return c.html(
      messagePage('This sign-in has expired', 'Go back to the app and start signing in again.'),
      400,
    );
  }
  // Checked once more against the present configuration; a value that is not text becomes empty
  // and falls back to the app's address.
  const target = redirectTarget(ctx.config, str(state.redirect_to));
  // Comes before the address is checked, so the form can be cancelled with the field empty or half
  // typed.
  if (body.action === 'cancel') {
    // A 303 makes the browser follow with a GET, so the posted form is not sent on to the app.
    return c.redirect(
      withFragment(target, {
        error: 'access_denied',
        error_code: 'user_cancelled',
        error_description: 'The sign-in was cancelled',
      }),
      303,
    );
  }
  const typed = str(body.email);
  const email = normalizeEmail(typed);
  if (!isValidEmail(email)) {
    // Shows the address as typed, not the normalised one, and signs a new state, so the time
    // allowed starts afresh.
    return c.html(
      consentPage({
        provider,
        state: await consentState(ctx, provider, target),
        email: typed,
        error: 'Enter a valid e-mail address.',
      }),
      400,
    );
  }
  const session = await ctx.db.transaction(async (tx) => {
    const user = await accountForIdentity(tx, {
      provider,
      providerId: localProviderId(provider, email),
      email,
      data: {},
    });
    // Null stands for a banned user, who gets no session; the redirect is built after the
    // transaction has ended.
    if (isBanned(user)) return null;
    return startSession(ctx, tx, user, 'oauth', c.req.header('user-agent'));
  });
  if (!session) {
    return c.redirect(
      withFragment(target, {
        error: 'access_denied',
        error_code: 'user_banned',
        error_description: messages.userBanned,
      }),
      303,
    );
  }
  // By now the transaction is over, so the session and refresh token are stored before the app
  // receives them. Browsers keep the fragment out of the request they send.
  return c.redirect(withFragment(target, sessionFragment(session)), 303);
}
