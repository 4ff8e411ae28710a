// Only the path decides: a query such as `?next=/search` must not open a guarded page.
const passWhenPathContains = [
  '/redirect-page',
  '/in-app-browser',
  '/search',
  '/email-verification',
  '/property',
  '/pdf-viewer',
  '/document-gallery',
];
const passWhenPathIs = [
  '/forgot-password',
  '/reset-password',
  '/no-internet',
  '/slider',
  '/maintenance-downtime',
];

/**
 * Whether a path opens for everyone, signed in or not (the registration and the sign-in page aside,
 * which the redirect rules treat on their own).
 */
export function opensWithoutSignIn(path: string): boolean {
  return passWhenPathIs.includes(path) || passWhenPathContains.some((part) => path.includes(part));
}
