import { startedSearchWindow, takeSearchPageStart } from './page_start';
import { dataOf } from './property_backend_error';
import { PropertyModule, type PropertyModuleDeps, type Row } from './property_module_support';
import { applySearchFilters, type FilterChain, type PropertySearchFilters } from './property_search_filters';
import { searchPageFilters } from './property_search_text';

export { quotedFilterValue, rentSliderTop } from './property_search_filters';
export {
  extractLocation,
  literalPattern,
  readSearchText,
  type SearchTextConditions,
} from './property_search_text';

/** One page of search results and the number of rows that match in all. */
export interface PropertySearchResponse {
  data: Row[];
  count: number;
  /** Set when the back end could not answer: the empty page is no finding, and the caller may ask again. */
  failed?: true;
  /** Set when the page's start script read this window (and drew its first cards). */
  started?: true;
}

const staffReviewStates = ['IN_REVIEW', 'REQUIRED_CHANGES'];

/**
 * What no search shows, of the listings and of their tallies alike: houses in multiple occupation (their rooms
 * are listed instead) and the states 2 and 3 (let and let agreed).
 */
function withoutUnlettable<
  Q extends { eq(column: string, value: unknown): Q; neq(column: string, value: unknown): Q },
>(query: Q): Q {
  return query.eq('is_hmo', false).neq('property_status_id', 3).neq('property_status_id', 2);
}

/** Whether the filter panel's choices narrow the search at all (a panel left as it opens adds nothing). */
function addsConditions(filters: PropertySearchFilters): boolean {
  let added = false;
  const note = (): Recorder => {
    added = true;
    return recorder;
  };
  type Recorder = FilterChain<Recorder>;
  const recorder: Recorder = { filter: note, eq: note, lte: note, gte: note, not: note };
  applySearchFilters(recorder, filters);
  return added;
}

export interface PropertySearchDeps extends PropertyModuleDeps {
  /** The stored role (`userRole`), or null. */
  storedRole: () => Promise<string | null>;
}

/** The free-text and filter search of the properties a user may find. */
export class PropertySearch extends PropertyModule {
  private readonly storedRole: () => Promise<string | null>;

  constructor(deps: PropertySearchDeps) {
    super(deps);
    this.storedRole = deps.storedRole;
  }

  /**
   * One page (`from`…`to`, inclusive) of the properties matching the free text, the filter screen's map
   * and what the stored role may see, with the total number of matches. On failure: no rows and the
   * caller's previous total.
   */
  async searchProperties(
    query: string | null,
    filters: PropertySearchFilters | null,
    count: number,
    to: number,
    from: number,
  ): Promise<PropertySearchResponse> {
    try {
      const role = await this.storedRole();
      const textFilters = searchPageFilters(query);

      // Staff search review states over every property; everyone else the published, active listings, which
      // the back end serves from a view that all readers may read whole, so its indexes serve the filters.
      const staff = role !== null && role.toLowerCase() === 'contractor';
      const panelNarrows = filters !== null && addsConditions(filters);
      const narrowed = staff || textFilters.length > 0 || panelNarrows;
      // Nothing narrows the listing: the number of matches is every listing the standing exclusions leave,
      // which the back end keeps tallied, and counting the listings themselves would read every one of them.
      const listing = this.db
        .from(staff ? 'properties' : 'published_listings')
        .select(
          '*, address(postcode, local_authority), property_status(description)',
          narrowed ? { count: 'exact' } : {},
        );
      let request = withoutUnlettable<typeof listing>(listing);

      for (const [column, operator, value] of textFilters) request = request.filter(column, operator, value);

      if (filters) request = applySearchFilters(request, filters);

      if (staff) request = request.in('review_status', staffReviewStates);

      // The first window of the search page by its text alone, as everyone but staff sees it, may have been
      // read by the page's start script already (with the public key: the listing reads the same for every
      // reader); it is taken only where the script read for the same conditions.
      const started =
        !staff && !panelNarrows && from === 0 && to === startedSearchWindow - 1
          ? takeSearchPageStart(textFilters)
          : undefined;
      const early = await started?.catch(() => undefined);
      if (early) {
        for (const row of early.rows) delete row.location_text;
        return { data: early.rows, count: early.count, started: true };
      }

      const tallies = () => {
        const all = this.db.from('listing_tallies').select('listings');
        return withoutUnlettable<typeof all>(all);
      };
      const page = request.order('created_at', { ascending: false, nullsFirst: false }).range(from, to);
      const [reply, tally] = await Promise.all([page, narrowed ? null : tallies()]);
      const rows = dataOf<Row[]>(reply);
      // The matching aid is the back end's, not part of the listing.
      for (const row of rows) delete row.location_text;
      const total = tally
        ? dataOf<{ listings: number | string }[]>(tally).reduce((sum, t) => sum + Number(t.listings), 0)
        : (reply.count ?? 0);
      return { data: rows, count: total };
    } catch (error) {
      return this.neutral<PropertySearchResponse>('Searching properties', error, {
        data: [],
        count,
        failed: true,
      });
    }
  }
}
