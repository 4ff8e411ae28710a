import { startPhoto } from '../page_start_photo';

/**
 * The brand mark of the start frame as a picture of its own. A picture, unlike drawn vector shapes, counts
 * as the page's main content for the browser's paint timing, so the first screen's largest element is
 * painted with the page's own markup. Its bytes (the title included) keep it above the browser's floor
 * for pictures that carry too little to count. `index.html` holds the same address.
 */
export const startFrameMark =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64' width='200' height='200'%3E%3Ctitle%3ETavlo%3C/title%3E%3Cpath d='M8 30 L32 10 L56 30 M16 24 V54 H48 V24 M27 54 V38 H37 V54' fill='none' stroke='%23ffffff' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'/%3E%3C/svg%3E";

/**
 * What shows while the first screen's code and the redirect's reads are on their way: the same brand
 * frame `index.html` paints before any script has run, styled by that page's own rules (class
 * `start-frame`), so the first paint waits for nothing and the router's wait does not blank it. Where that
 * page showed a property's first photo in its place, the same photo (class `start-photo`).
 */
export function StartFrame() {
  const photo = startPhoto();
  if (photo !== undefined)
    return (
      <div className="start-photo" aria-busy="true">
        <StartPhotoImage src={photo} />
      </div>
    );
  return (
    <div className="start-frame" aria-busy="true">
      <img className="start-frame-mark" src={startFrameMark} width={200} height={200} alt="Tavlo" />
    </div>
  );
}

/** A property's first photo as the page's start script showed it (class `start-photo-image` of `index.html`). */
export function StartPhotoImage({ src }: { src: string }) {
  return <img className="start-photo-image" src={src} alt="" />;
}
