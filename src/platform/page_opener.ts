import type { CallLog } from './call_log';

export interface ExternalPageOpener {
  /** Opens the address outside the app; false when the browser did not let it open (a pop-up blocker). */
  open(url: URL): boolean;
}

/** New tab for web pages, with no handle back on the app; mail and phone links go to the device. */
export const browserPageOpener: ExternalPageOpener = {
  open(url) {
    if (url.protocol === 'mailto:' || url.protocol === 'tel:') {
      window.location.assign(url.href);
      return true;
    }
    // Opened empty first, so that a blocked pop-up can be told apart from an opened one.
    const tab = window.open('', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = url.href;
    return true;
  },
};

/** Test double: records each address; `allowsNewTabs = false` acts as a pop-up blocker. */
export class TestPageOpener implements ExternalPageOpener {
  readonly opened: URL[] = [];
  allowsNewTabs = true;

  constructor(private readonly log?: CallLog) {}

  open(url: URL): boolean {
    this.log?.record('pageOpener.open', url.href);
    if (!this.allowsNewTabs) return false;
    this.opened.push(url);
    return true;
  }
}
