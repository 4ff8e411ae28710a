/**
 * Whether an address from a link is a file of the app's own storage (public or signed), so that viewers
 * opened by an address never show, or send the user's browser to, anything from elsewhere.
 */
export function isOwnStorageLink(address: string, storageBase: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(storageBase);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return false;
  const root = `${base.pathname.replace(/\/+$/, '')}/storage/v1/`;
  if (!url.pathname.startsWith(root)) return false;
  const rest = url.pathname.slice(root.length);
  if (
    !/^(object\/(public|sign|authenticated)|render\/image\/(public|sign|authenticated))\/[^/]+\/./.test(rest)
  ) {
    return false;
  }
  // Escaped or plain, a way up out of the bucket is refused.
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return false;
  }
  return !decoded.split('/').some((segment) => segment === '..' || segment === '.');
}
