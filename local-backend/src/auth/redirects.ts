import type { BackendConfig } from '../config';

/**
 * Auth redirects only ever go back to the app: its configured address, the preview build's, or any localhost
 * port (a developer's own server). Anything else falls back to the app's address, so a crafted link cannot
 * carry a session to someone else's site.
 */
export function isAllowedRedirect(config: BackendConfig, candidate: string): boolean {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  if (url.origin === new URL(config.appUrl).origin) return true;
  if (url.origin === 'http://127.0.0.1:4173') return true;
  return url.protocol === 'http:' && url.hostname === 'localhost';
}

/** The redirect target to use: the candidate when allowed, else the app's address. */
export function redirectTarget(config: BackendConfig, candidate: string | null | undefined): string {
  return candidate && isAllowedRedirect(config, candidate) ? new URL(candidate).href : `${config.appUrl}/`;
}

/** The target with `params` as its fragment (replacing any fragment it had), as the implicit flow expects. */
export function withFragment(target: string, params: Record<string, string | number>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return url.href;
}
