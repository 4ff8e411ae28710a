/*
 * Drives the download button through whole presses against the test platform: progress, completion
 * with View, failures, the storage permission and overlapping downloads. Where timing matters, the
 * platform's `download` is replaced by one whose progress and result the test releases itself. The
 * other cases use the test downloader as it is and look at the requests it recorded. The device is
 * fetched anew before each test, and overlays are reset after it, because messages are shown
 * outside the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../test/render';
import type { DownloadResult } from '../../platform/background_downloader';
import { testPlatform, type TestPlatform } from '../../platform/test_platform';
import {
  DownloadFileWidget,
  downloadedMessage,
  downloadFailedMessage,
  storagePermissionMessage,
  type PublicUrlOf,
} from './file_download_button';
import { resetOverlaysForTests } from './overlay/overlay_store';

let device: TestPlatform;

beforeEach(() => {
  device = testPlatform();
});

afterEach(() => {
  resetOverlaysForTests();
});

const address = 'http://127.0.0.1:54321/storage/v1/object/public/properties/12/agreements/7/agreement.pdf';

/** A download the test moves on by hand. */
function controlledDownload() {
  // Both do nothing until the button calls `download`, which swaps in the real callbacks. A test
  // therefore has to press the button and let the address resolve before reporting or finishing.
  let report: (progress: number) => void = () => undefined;
  let finish: (result: DownloadResult) => void = () => undefined;
  const download = vi
    .spyOn(testPlatform().downloader, 'download')
    .mockImplementation((_request, onProgress) => {
      // Progress changes React state from outside an event, so it is wrapped in `act` to have the
      // new percentage drawn before the next check.
      report = (p) => act(() => onProgress?.(p));
      // The promise stays pending until `finish` is called, which holds the button in its busy
      // state.
      return new Promise((resolve) => (finish = resolve));
    });
  return {
    download,
    // A wrapper, not `report` itself: the variable is reassigned when the download starts, and
    // handing it out now would fix the empty placeholder.
    report: (p: number) => report(p),
    finish: async (result: DownloadResult) => {
      // The async form of `act` also waits for the code after the button's `await`, so the idle
      // label is back when this returns.
      await act(async () => finish(result));
    },
  };
}

function renderButton(publicUrlOf: PublicUrlOf = vi.fn(async () => address)) {
  const user = userEvent.setup();
  renderWithApp(
    <DownloadFileWidget
      bucketName="properties"
      folderPath="12/agreements/7"
      storedFileName="agreement.pdf"
      buttonLabel="Download Agreement"
      publicUrlOf={publicUrlOf}
    />,
  );
  // `button` looks the element up at each call. The pattern matches both names it can have: the
  // plain label, and "Download Agreement: downloading 57%" while busy.
  return { user, publicUrlOf, button: () => screen.getByRole('button', { name: /Download Agreement/ }) };
}

describe('DownloadFileWidget', () => {
  it('shows the progress while downloading, then the label and "File has been downloaded." with View', async () => {
    const run = controlledDownload();
    const { user, publicUrlOf, button } = renderButton();
    await user.click(button());
    // Folder and name are joined into one path. The width is passed for a PDF too; whether to
    // scale is left to the address function.
    expect(publicUrlOf).toHaveBeenCalledWith('properties', '12/agreements/7/agreement.pdf', 1024);
    // The downloader is called only after the permission check and the address have both been
    // awaited.
    await waitFor(() => expect(run.download).toHaveBeenCalled());
    expect(run.download.mock.calls[0]![0]).toEqual({ url: address, fileName: 'agreement.pdf' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    run.report(0.1);
    expect(screen.getByTestId('download_progress')).toHaveTextContent('10%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
    // 0.57 * 100 is slightly under 57 in floating point, so this value also shows that the
    // percentage is rounded and not cut off to 56.
    run.report(0.57);
    expect(screen.getByTestId('download_progress')).toHaveTextContent('57%');
    // The visible text is now only "57%", so the label has to survive in the accessible name.
    expect(button()).toHaveAccessibleName('Download Agreement: downloading 57%');
    expect(screen.queryByText(downloadedMessage)).toBeNull();

    await run.finish({ status: 'complete' });
    expect(button()).toHaveTextContent('Download Agreement');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByText(downloadedMessage)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'View' }));
    // View opens the very address that was downloaded, under the stored name.
    expect(device.fileOpener.opened).toEqual([{ url: address, fileName: 'agreement.pdf' }]);
  });

  it('shows a turning ring while the size is unknown', async () => {
    const run = controlledDownload();
    const { user, button } = renderButton();
    await user.click(button());
    // A negative progress means the size is unknown: the ring turns without a value and no
    // percentage is drawn.
    run.report(-1);
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByTestId('download_progress')).toBeNull();
  });

  it.each<[string, DownloadResult]>([
    ['fails', { status: 'failed', error: 'HTTP 404' }],
    ['is cancelled', { status: 'canceled' }],
  ])(
    'ends the busy state with a message when the download %s, and can be pressed again',
    async (_c, result) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const run = controlledDownload();
      const { user, button } = renderButton();
      await user.click(button());
      await run.finish(result);
      expect(await screen.findByText(downloadFailedMessage)).toBeInTheDocument();
      expect(screen.queryByText(downloadedMessage)).toBeNull();
      expect(button()).toHaveTextContent('Download Agreement');
      await user.click(button());
      // The second press must start a download of its own, which shows that the failed one left
      // nothing blocking the button.
      expect(run.download).toHaveBeenCalledTimes(2);
    },
  );

  it('ends the busy state with a message when the file address cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = controlledDownload();
    const { user, button } = renderButton(vi.fn(async () => Promise.reject(new Error('offline'))));
    await user.click(button());
    expect(await screen.findByText(downloadFailedMessage)).toBeInTheDocument();
    expect(button()).toHaveTextContent('Download Agreement');
    // Without an address the press ends early, so the downloader is never reached.
    expect(run.download).not.toHaveBeenCalled();
  });

  // Columns: case, Android SDK level (null in a browser), the answer if asked, whether the user is
  // asked, and whether a download starts. The last two rows keep the answer "denied" to show that
  // it has no effect where no permission is needed.
  it.each([
    ['Android 12 with the permission refused', 31, 'denied' as const, true, false],
    ['Android 12 with the permission granted', 31, 'granted' as const, true, true],
    ['Android 13', 33, 'denied' as const, false, true],
    ['a browser', null, 'denied' as const, false, true],
  ])('on %s', async (_case, sdk, answer, asks, downloads) => {
    device.permissions.sdkInt = sdk;
    // The permission starts out refused in every row; `afterRequest` is what it becomes once asked
    // for.
    device.permissions.statuses.storage = 'denied';
    device.permissions.afterRequest.storage = answer;
    const { user, button } = renderButton();
    await user.click(button());
    expect(device.permissions.requested.includes('storage')).toBe(asks);
    await waitFor(() => expect(testPlatform().downloader.requests.length).toBe(downloads ? 1 : 0));
    if (!downloads) expect(await screen.findByText(storagePermissionMessage)).toBeInTheDocument();
  });

  it('keeps the stored object\u2019s name for the downloaded file', async () => {
    const { user, button } = renderButton();
    await user.click(button());
    await waitFor(() => expect(testPlatform().downloader.requests).toHaveLength(1));
    expect(testPlatform().downloader.requests[0]!.fileName).toBe('agreement.pdf');
  });

  it('reports only the newest of two presses', async () => {
    // Kept in the order the downloads started: `runs[0]` belongs to the older press and `runs[1]`
    // to the newer.
    const runs: Array<{ report: (p: number) => void; finish: (r: DownloadResult) => void }> = [];
    vi.spyOn(testPlatform().downloader, 'download').mockImplementation(
      (_request, onProgress) =>
        new Promise((resolve) => runs.push({ report: (p) => onProgress?.(p), finish: resolve })),
    );
    const { user, button } = renderButton();
    await user.click(button());
    await user.click(button());
    await waitFor(() => expect(runs).toHaveLength(2));
    act(() => runs[1]!.report(0.3));
    // The older download's 90% arrives last and must still not replace the newer one's 30%.
    act(() => runs[0]!.report(0.9));
    expect(screen.getByTestId('download_progress')).toHaveTextContent('30%');
    await act(async () => runs[0]!.finish({ status: 'complete' }));
    // The older download finishing must not announce completion while the newer one is still
    // running.
    expect(screen.queryByText(downloadedMessage)).toBeNull();
    await act(async () => runs[1]!.finish({ status: 'complete' }));
    expect(await screen.findByText(downloadedMessage)).toBeInTheDocument();
  });
});
