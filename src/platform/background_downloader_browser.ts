/*
 * Fetches a file into memory and hands it to the browser to save under the requested name. The
 * address is resolved and its scheme checked before any request, then the body is read chunk by
 * chunk with progress, joined into one blob and saved by clicking a temporary link. Failures come
 * back as a 'failed' result instead of a rejected promise.
 */
import type { BackgroundDownloader, DownloadRequest, DownloadResult } from './background_downloader';

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'blob:']);

/** Downloads with `fetch`, reports progress from the response stream, then saves through a link. */
export class BrowserBackgroundDownloader implements BackgroundDownloader {
  async initialize(): Promise<void> {
    // Nothing to prepare in the browser.
  }

  async download(request: DownloadRequest, onProgress?: (progress: number) => void): Promise<DownloadResult> {
    let url: URL;
    try {
      url = new URL(request.url, window.location.href);
    } catch {
      return { status: 'failed', error: 'invalid address' };
    }
    if (!ALLOWED_PROTOCOLS.has(url.protocol)) return { status: 'failed', error: 'address not allowed' };
    try {
      const response = await fetch(url, { headers: request.headers });
      if (!response.ok) return { status: 'failed', error: `HTTP ${response.status}` };
      // A missing header gives 0, which makes the loop report -1 for unknown size.
      const total = Number(response.headers.get('content-length') ?? '0');
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          // The stream yields decompressed bytes, so a compressed response can exceed its
          // content-length; the cap keeps progress at 1.
          onProgress?.(total > 0 ? Math.min(received / total, 1) : -1);
        }
      } else {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
      }
      onProgress?.(1);
      const blob = new Blob(chunks as BlobPart[], {
        type: response.headers.get('content-type') ?? 'application/octet-stream',
      });
      saveBlob(blob, request.fileName);
      return { status: 'complete' };
    } catch (error) {
      return { status: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  }
}

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName.replace(/[\\/]/g, '_');
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click gives no signal when saving ends, so the blob's address stays valid for a minute.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
