/**
 * The address the app was opened with. The back-end client takes the session out of the fragment of
 * an e-mailed link as soon as it starts, so the address is kept when this module loads: it is part
 * of the start-up code, even though the link landing page that reads it loads later.
 */
const landingAddress: string | undefined =
  typeof window === 'undefined'
    ? undefined
    : `${window.location.pathname}${window.location.search}${window.location.hash}`;
let landingAddressUsed = false;

/** Takes the address the app was opened with, once, when it is the address of the page asking. */
export function takeLandingAddress(routerLocation: { pathname: string; search: string }): string | undefined {
  if (landingAddressUsed || landingAddress === undefined) return undefined;
  landingAddressUsed = true;
  const url = new URL(landingAddress, 'http://app.invalid');
  return url.pathname === routerLocation.pathname && url.search === routerLocation.search
    ? landingAddress
    : undefined;
}
