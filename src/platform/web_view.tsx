import Box from '@mui/material/Box';
import { Platform } from './platform';

/**
 * The web view service: pages of the maker's own web site are shown inside the app in a sandboxed
 * frame; every other address is handed to the browser in a new tab.
 *
 * A browser gives the embedding page no say over where a cross-origin frame navigates. What the frame
 * may do is bounded by its sandbox instead: it runs scripts and forms, but may neither navigate the
 * app's own page nor open new windows (a link that asks for a new window does nothing, as in a phone's
 * web view).
 */

export type PagePlace =
  | { kind: 'inside'; url: URL }
  | { kind: 'outside'; url: URL }
  /** No absolute address, or one of a kind the app never opens (javascript:, data:, file: …). */
  | { kind: 'refused' };

const outsideSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Where an address may be shown: inside the app (an `https` page of one of `hosts`), outside, or nowhere. */
export function placeOfPage(address: string, hosts: readonly string[]): PagePlace {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused' };
  }
  // An address with a user name or password in it is a classic disguise for another host.
  const plain = url.username === '' && url.password === '';
  if (url.protocol === 'https:' && plain && hosts.includes(url.hostname.toLowerCase())) {
    return { kind: 'inside', url };
  }
  if (outsideSchemes.has(url.protocol) && plain) return { kind: 'outside', url };
  return { kind: 'refused' };
}

/** Opens pages outside the app with the platform's opener. */
export const ExternalPages = {
  /** False when the page did not open, a failing opener included. */
  open(url: URL): boolean {
    try {
      return Platform.pageOpener.open(url);
    } catch {
      return false;
    }
  },
};

/** The sandbox of a framed page. A page of the app's own origin gets no same-origin rights over it. */
export function frameSandbox(url: URL, appOrigin: string = window.location.origin): string {
  const rights = ['allow-scripts', 'allow-forms'];
  if (url.origin !== appOrigin) rights.push('allow-same-origin');
  return rights.join(' ');
}

export interface WebViewProps {
  /** An address that `placeOfPage` put inside the app. */
  url: URL;
  /** The frame's accessible name. */
  title: string;
}

/** The page in a frame filling its parent, on a transparent background. */
export function WebView({ url, title }: WebViewProps) {
  return (
    <Box
      component="iframe"
      src={url.href}
      title={title}
      sandbox={frameSandbox(url)}
      referrerPolicy="strict-origin-when-cross-origin"
      data-testid="web_view"
      sx={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block', background: 'transparent' }}
    />
  );
}
