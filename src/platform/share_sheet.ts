import type { CallLog } from './call_log';

/** The platform's share sheet and clipboard. */
export interface ShareSheet {
  /** Offers the text to other apps; answers how it went ("copied" where only the clipboard is at hand). */
  shareText(text: string): Promise<'shared' | 'dismissed' | 'copied'>;
  copyText(text: string): Promise<void>;
}

export class TestShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  failWith: Error | null = null;

  constructor(private readonly log?: CallLog) {}

  async shareText(text: string): Promise<'shared' | 'dismissed' | 'copied'> {
    this.log?.record('share.shareText', text);
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
    return 'shared';
  }

  async copyText(text: string): Promise<void> {
    this.log?.record('share.copyText', text);
    if (this.failWith) throw this.failWith;
    this.copied.push(text);
  }
}
