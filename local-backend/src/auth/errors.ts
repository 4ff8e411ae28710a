import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The API version GoTrue stamps on its replies; supabase-js reads `code` as the error code because of it. */
export const apiVersion = '2024-01-01';

/**
 * A refusal in GoTrue's shape. `code` is what current clients read, `error_code` what older ones read; `msg` is
 * the text supabase-js turns into the AuthApiError's message.
 */
export function authError(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  msg: string,
  extra?: Record<string, unknown>,
): Response {
  c.header('X-Supabase-Api-Version', apiVersion);
  return c.json({ code, error_code: code, msg, ...extra }, status);
}

export const messages = {
  invalidCredentials: 'Invalid login credentials',
  emailNotConfirmed: 'Email not confirmed',
  userBanned: 'User is banned',
  invalidEmail: 'Unable to validate email address: invalid format',
  weakPassword: 'Password should be at least 6 characters.',
  samePassword: 'New password should be different from the old password.',
  refreshNotFound: 'Invalid Refresh Token: Refresh Token Not Found',
  refreshAlreadyUsed: 'Invalid Refresh Token: Already Used',
  otpExpired: 'Token has expired or is invalid',
  linkExpired: 'Email link is invalid or has expired',
  noAuthorization: 'This endpoint requires a Bearer token',
  badJwt: 'invalid JWT: unable to parse or verify signature, token is expired or invalid',
  missingSub: 'invalid claim: missing sub claim',
  userNotFound: 'User from sub claim in JWT does not exist',
  sessionNotFound: 'Session from session_id claim in JWT does not exist',
  unsupportedProvider: 'Unsupported provider: provider is not enabled',
  rateLimited: 'Too many attempts. Please wait a few minutes and try again.',
  mailRateLimited: 'Too many e-mails were sent to this address. Please wait a while and try again.',
} as const;
