/**
 * Object names as storage keeps them: segments joined by "/", no empty, "." or ".." segment, no leading or
 * trailing slash, and only the characters storage keys allow. Anything else is refused rather than
 * reinterpreted, so a name can never point outside the folder it names.
 */
const allowedKey = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,]+$/;
const bucketPattern = /^[A-Za-z0-9_-]{1,63}$/;
const maxNameLength = 1024;

export function isValidBucketId(bucket: string): boolean {
  return bucketPattern.test(bucket);
}

/** The normalised name, or null when the name is not a valid object key. */
export function normaliseObjectName(raw: string): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.replace(/\/{2,}/g, '/');
  if (name.length === 0 || name.length > maxNameLength) return null;
  if (name.startsWith('/') || name.endsWith('/')) return null;
  if (!allowedKey.test(name)) return null;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.trim() === '')) return null;
  return name;
}

/** A folder prefix for listing: "" for the bucket's top level, else a normalised name. */
export function normalisePrefix(raw: unknown): string | null {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') return null;
  const trimmed = raw.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  return normaliseObjectName(trimmed);
}

/** Splits a request path below a route into its segments, decoding each one. Null when it cannot be decoded. */
export function decodeSegments(rawPath: string): string[] | null {
  try {
    return rawPath
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}
