import type { Row } from './property_module_support';
import { pageStartLifetimeMs, type PageStartPhoto } from '../utils/page_start_photo';

export { pageStartLifetimeMs };

/**
 * What the page's start script (in `index.html`) asked the back end for while the app's script loaded,
 * with the public key, on a property's address: that property's row (its photo rows embedded under
 * `media`) and its latest review.
 */
interface PageStart extends PageStartPhoto {
  property?: { uuid: string; row: Promise<unknown>; reviews: Promise<unknown> };
}

/** The reads of a property page the start script made: the row without its photos, the photos apart. */
export interface StartedPropertyPage {
  /** The row as `getPropertyInfoByUuid` reads it, or null when the public key reads none. */
  row: Row | null;
  /** As `getReviewHistory` reads them. */
  reviews: Row[];
  /** As `getAllPropertyImages(…, 'all')` reads them. */
  media: Row[];
}

declare global {
  // Set by the page's start script.
  var tavloPageStart: PageStart | undefined;
}

type StartHolder = { tavloPageStart?: PageStart | undefined };

const isRowList = (value: unknown): value is Row[] =>
  Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null);

function rows(reply: Promise<unknown>, what: string): Promise<Row[]> {
  return reply.then((value) => {
    if (!isRowList(value)) throw new TypeError(`The started read of ${what} is not a list of rows`);
    return value;
  });
}

/**
 * The start script's reads of this property, once: the page takes them over instead of reading again.
 * Undefined when it read another property, none, or too long ago; the promise fails when its reads did or
 * their reply is not of the shape the page reads.
 */
export function takePropertyPageStart(
  uuid: string,
  now = Date.now(),
  from: StartHolder = globalThis,
): Promise<StartedPropertyPage> | undefined {
  const start = from.tavloPageStart;
  const property = start?.property;
  if (!property || property.uuid.toLowerCase() !== uuid.toLowerCase()) return undefined;
  start.property = undefined;
  if (now - start.startedAt > pageStartLifetimeMs) return undefined;
  return Promise.all([property.row, rows(property.reviews, 'the review')]).then(([row, reviews]) => {
    if (row === null) return { row: null, reviews, media: [] };
    if (typeof row !== 'object') throw new TypeError('The started read of the property is not a row');
    const { media, ...found } = row as Row;
    if (!isRowList(media)) throw new TypeError('The started read of the property has no photo list');
    return { row: found, reviews, media };
  });
}
