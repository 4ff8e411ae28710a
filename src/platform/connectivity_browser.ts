/*
 * Translates the browser's online flag and events into connectivity results.
 */
import type { Connectivity, ConnectivityResult } from './connectivity';

/**
 * The flag does not tell the kind of connection, so being online is reported as 'other'.
 */
function current(): ConnectivityResult[] {
  return navigator.onLine ? ['other'] : ['none'];
}

/** `navigator.onLine` with the `online`/`offline` events. */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return current();
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    // The events carry no state, so it is read afresh; removal needs this same function.
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
