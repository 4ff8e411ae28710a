/** What the page's start script (`src/backend/page_start_script.ts`) left for the app of its photo; the reads are in `src/backend/page_start.ts`. */
export interface PageStartPhoto {
  startedAt: number;
  /** The first photo it showed in place of the brand frame. */
  photo?: { uuid: string; src: string };
  /** Settles once the photo is shown, failed or not wanted. */
  photoSettled?: Promise<unknown>;
  /** On the search page: the cards it drew over the page, taken away by `dismiss`. */
  search?: {
    dismiss: () => void;
    /** Whether the cards drawn wait for the app's own card to show their first photo. */
    handsOverPhoto?: () => boolean;
  };
}

interface StartedPhotoHolder {
  tavloPageStart?: PageStartPhoto | undefined;
}

/** What the start script did is taken only this soon after it ran (a later visit reads afresh). */
export const pageStartLifetimeMs = 30_000;

/**
 * The address of the property's first photo, when the start script has shown it in place of the brand frame on
 * this property's address (a phone, its photo arrived before the app drew): the app's screens that come before
 * the page's own go on showing it where it stands, so the photo does not blink out while the page loads.
 */
export function startPhoto(
  uuid?: string,
  pathname: string = globalThis.location?.pathname ?? '',
  now = Date.now(),
  from: StartedPhotoHolder = globalThis as StartedPhotoHolder,
): string | undefined {
  const start = from.tavloPageStart;
  const photo = start?.photo;
  if (!start || !photo || now - start.startedAt > pageStartLifetimeMs) return undefined;
  const shownFor = photo.uuid.toLowerCase();
  if (uuid !== undefined && uuid.toLowerCase() !== shownFor) return undefined;
  if (pathname.replace(/\/$/, '').toLowerCase() !== `/property/${shownFor}`) return undefined;
  return photo.src;
}

/**
 * Settles once the start script has shown the property's first photo on a phone (or the search page's first card
 * photo has arrived), found none to show or failed to, or after `boundMs` at the latest; at once where the script did not run. The app's start-up waits for it, so
 * its own fetches do not share a slow link with the photo the visitor is about to see.
 */
export function startPhotoSettled(
  boundMs: number,
  from: StartedPhotoHolder = globalThis as StartedPhotoHolder,
): Promise<void> {
  const settled = from.tavloPageStart?.photoSettled;
  if (!settled) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    settled.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Takes away the first cards the start script drew over the search page, where it drew any: the page's own
 * screen is ready (its cards, or what it shows in their place). At once and harmless otherwise.
 */
export function dismissStartCards(from: StartedPhotoHolder = globalThis as StartedPhotoHolder): void {
  from.tavloPageStart?.search?.dismiss();
}

/**
 * Whether the start script's cards show a photo that the page's own first card is to take over (they then step
 * aside once it has painted it); without one, they have nothing to wait for once the page's cards are drawn.
 */
export function startCardsHandOverPhoto(
  from: StartedPhotoHolder = globalThis as StartedPhotoHolder,
): boolean {
  return from.tavloPageStart?.search?.handsOverPhoto?.() === true;
}
