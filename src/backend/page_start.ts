import type { Row } from './property_module_support';
import type { SearchTextFilter } from './property_search_text';
import { pageStartLifetimeMs, type PageStartPhoto } from '../utils/page_start_photo';

export { pageStartLifetimeMs };

/**
 * What the page's start script (`page_start_script.ts`, inline in the page) asked the back end for while the
 * app's script loaded, with the public key, on a property's address: that property's row (its photo rows
 * embedded under `media`) and its latest review.
 */
export interface PageStart extends PageStartPhoto {
  property?: { uuid: string; row: Promise<unknown>; reviews: Promise<unknown> };
  /** On the search page: its first window, the number of listings it is from and the window's covers. */
  search?: {
    /** The conditions of the address's text it read for (`searchPageFilters`). */
    filters: readonly SearchTextFilter[];
    page?: Promise<unknown>;
    count?: Promise<unknown>;
    covers?: Promise<unknown>;
    dismiss: () => void;
    handsOverPhoto: () => boolean;
  };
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

/** The search page's first window the start script read, as `searchProperties` reads it. */
export interface StartedSearchPage {
  rows: Row[];
  /** The number of listings the window is from. */
  count: number;
}

/** The rows of the first window the start script reads. */
export const startedSearchWindow = 12;

/** The search page's address, which the start script reads on. */
const searchAddress = /^\/search\/?$/i;

/** The covers of the first window the start script read, by property, until each card has taken its own. */
let startedCovers: Promise<Map<string, Row[]>> | undefined;

/**
 * The start script's read of the search page's first window, once, on the search page, for the same conditions
 * of the text (`searchPageFilters`) and within its time; its covers are then kept for `takeStartedCover`.
 * Undefined otherwise; the promise fails when the reads did or their reply is not of the shape the page reads.
 */
export function takeSearchPageStart(
  filters: readonly SearchTextFilter[],
  now = Date.now(),
  from: StartHolder = globalThis,
  location: { pathname: string } = globalThis.location ?? { pathname: '' },
): Promise<StartedSearchPage> | undefined {
  const start = from.tavloPageStart;
  const search = start?.search;
  if (!start || !search?.page || !search.count || !search.covers) return undefined;
  // A search of other conditions leaves it for the one it was read for.
  if (JSON.stringify(search.filters) !== JSON.stringify(filters)) return undefined;
  const { page, count, covers } = search;
  search.page = search.count = search.covers = undefined;
  if (now - start.startedAt > pageStartLifetimeMs || !searchAddress.test(location.pathname)) return undefined;
  const firstWindow = rows(page, 'the search');
  startedCovers = Promise.all([firstWindow, rows(covers, 'the covers')]).then(([listed, found]) => {
    // Every property of the window: one without a cover has none to read either.
    const byProperty = new Map<string, Row[]>(listed.map((row) => [String(row.property_id), []]));
    for (const cover of found) byProperty.get(String(cover.property_id))?.push(cover);
    return byProperty;
  });
  startedCovers.catch(() => undefined);
  return Promise.all([firstWindow, count]).then(([found, total]) => {
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0)
      throw new TypeError('The started count of the search is not a number of listings');
    return { rows: found, count: total };
  });
}

/**
 * The cover rows of a property of the search page's first window the start script read, once per property;
 * undefined for any other, or when those reads failed (the card then reads its own).
 */
export async function takeStartedCover(propertyId: unknown): Promise<Row[] | undefined> {
  const byProperty = await startedCovers?.catch(() => undefined);
  const key = String(propertyId);
  const found = byProperty?.get(key);
  byProperty?.delete(key);
  return found;
}
