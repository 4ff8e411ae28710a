import type { CallLog } from './call_log';

/** Opens a downloaded file with the device's viewer for its kind. */
export interface FileOpener {
  /** `url` is where the file was downloaded from; `fileName` its saved name. */
  open(file: { url: string; fileName: string }): Promise<void>;
}

export class TestFileOpener implements FileOpener {
  readonly opened: Array<{ url: string; fileName: string }> = [];

  constructor(private readonly log?: CallLog) {}

  async open(file: { url: string; fileName: string }): Promise<void> {
    this.log?.record('fileOpener.open', file);
    this.opened.push(file);
  }
}
