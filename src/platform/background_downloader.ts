/*
 * Defines the contract for saving a file from an address, with a test double that transfers
 * nothing. The double notes each call in its optional log, keeps the request, and answers with
 * whatever result the test has set.
 */
import type { CallLog } from './call_log';

export interface DownloadRequest {
  url: string;
  fileName: string;
  headers?: Record<string, string>;
}

export type DownloadStatus = 'complete' | 'failed' | 'canceled';

export interface DownloadResult {
  status: DownloadStatus;
  error?: string;
}

/** Downloads files in the background and reports progress (0..1, or -1 when the size is unknown). */
export interface BackgroundDownloader {
  initialize(): Promise<void>;
  download(request: DownloadRequest, onProgress?: (progress: number) => void): Promise<DownloadResult>;
}

export class TestBackgroundDownloader implements BackgroundDownloader {
  readonly requests: DownloadRequest[] = [];
  result: DownloadResult = { status: 'complete' };
  initialized = false;

  constructor(private readonly log?: CallLog) {}

  async initialize(): Promise<void> {
    this.log?.record('downloader.initialize');
    this.initialized = true;
  }

  async download(request: DownloadRequest, onProgress?: (progress: number) => void): Promise<DownloadResult> {
    this.log?.record('downloader.download', request);
    this.requests.push(request);
    // Progress is replayed only for a 'complete' result, 0.5 and then 1, both before the promise
    // resolves; 'failed' and 'canceled' report none.
    if (this.result.status === 'complete') {
      onProgress?.(0.5);
      onProgress?.(1);
    }
    return this.result;
  }
}
