/*
 * Checks how a gallery photo's download is turned into progress, with fetch replaced so that the
 * test decides when bytes arrive or that the request fails. The hook runs without the gallery
 * around it, and its result is read after each step.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadShare, useDownload } from './edit_property_image_gallery';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the gallery’s download ring', () => {
  it.each([
    [0, 1000, 0],
    [250, 1000, 25],
    [1000, 1000, 100],
    [500, null, null],
  ])('%i of %s bytes fills %s per cent', (received, total, share) => {
    expect(downloadShare(received, total)).toBe(share);
  });

  it('follows the bytes as they arrive, then shows the downloaded photo', async () => {
    // Set when the stream starts, so the test can push chunks by hand; null closes the stream.
    let send: ((chunk: Uint8Array | null) => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        send = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(body, { headers: { 'content-length': '4', 'content-type': 'image/png' } }),
      ),
    );
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined }),
    );
    const { result } = renderHook(() => useDownload('https://files.test/p.png'));
    expect(result.current).toEqual({ url: null, received: 0, total: null });
    send!(new Uint8Array([1, 2, 3]));
    // Three of the four bytes are in, yet the url stays null, because the photo gets its local
    // address only after the stream has ended.
    await waitFor(() => expect(result.current).toMatchObject({ received: 3, total: 4, url: null }));
    send!(new Uint8Array([4]));
    send!(null);
    await waitFor(() => expect(result.current).toEqual({ url: 'blob:photo', received: 4, total: 4 }));
  });

  it('hands the photo’s own address to the browser when it cannot be read here', async () => {
    // A rejected fetch stands for a photo the page may not read; the hook must then fall back to
    // the original address.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('blocked'))),
    );
    const { result } = renderHook(() => useDownload('https://files.test/p.png'));
    await waitFor(() => expect(result.current.url).toBe('https://files.test/p.png'));
  });
});
