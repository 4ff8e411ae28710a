import { getOverlaySnapshot } from '../overlay/overlay_store';

/** Ends the busy dialog a screen put up while it waited on a request. */
export class CustomProgressBar {
  private constructor() {}

  /**
   * Closes the topmost open dialog or sheet, handing back "dialog". With none open nothing happens, so
   * a late call can never close the screen itself.
   */
  static cancelLoader(): void {
    const open = getOverlaySnapshot().overlays.filter((entry) => entry.open);
    open.at(-1)?.close('dialog');
  }
}
