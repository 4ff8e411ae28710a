/**
 * The e-signature page's address and the in-memory hand-over of the viewer's signing token. A token
 * is a secret of its signer: it travels from the agreement page to the signing page only in memory,
 * never in a route, a stored value or a log line.
 */

const heldTokens = new Map<string, string>();

export const signingTokens = {
  hold(agreementUuid: string, token: string): void {
    heldTokens.set(agreementUuid, token);
  },
  /** The token held for the agreement, or null (a reloaded page holds none and reads the agreement again). */
  held(agreementUuid: string): string | null {
    return heldTokens.get(agreementUuid) ?? null;
  },
  forget(agreementUuid: string): void {
    heldTokens.delete(agreementUuid);
  },
};

const tokenPattern = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * The signing page for a token below the configured signing service, or null when the service is not
 * an http(s) address or the result would leave its origin (a token is one plain path segment).
 */
export function signingPageAddress(serviceBase: string, token: string | null | undefined): string | null {
  if (!token || !tokenPattern.test(token)) return null;
  let base: URL;
  try {
    base = new URL(serviceBase);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null;
  const page = new URL(`${base.pathname.replace(/\/+$/, '')}/${token}`, base.origin);
  return page.origin === base.origin ? page.href : null;
}
