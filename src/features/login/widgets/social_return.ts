// A browser sign-in (Apple, Facebook, or Google where the platform has no sign-in of its own) leaves the
// app and comes back as a new page load whose address carries the session. The screen that started it
// is gone by then, so the screen the address opens must pick the session up itself. The back-end
// client takes the session out of the address as soon as it starts, so the address is kept from the
// moment this module loads, before the client runs.
const landing: { path: string; hash: string } | undefined =
  typeof window === 'undefined' ? undefined : { path: window.location.pathname, hash: window.location.hash };
let taken = false;

/** Whether the app was opened at `path` by a browser sign-in that came back with a session; true once. */
export function takeSocialReturn(path: string): boolean {
  if (taken || landing === undefined) return false;
  if (landing.path !== path || !new URLSearchParams(landing.hash.slice(1)).has('access_token')) return false;
  taken = true;
  return true;
}

let failureTaken = false;

/**
 * Whether the app was opened at `path` by a browser sign-in that came back refused or cancelled; true
 * once. The refusal is also taken out of the address, where it would otherwise stay for the user to see
 * and to be sent on with any shared link.
 */
export function takeSocialFailure(path: string): boolean {
  if (failureTaken || landing === undefined || landing.path !== path) return false;
  if (!new URLSearchParams(landing.hash.slice(1)).has('error')) return false;
  failureTaken = true;
  if (new URLSearchParams(window.location.hash.slice(1)).has('error')) {
    // The router's own entry state stays; only the fragment goes.
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  }
  return true;
}
