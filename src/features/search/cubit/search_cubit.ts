import { Cubit } from '../../../utils/state/cubit';
import type { FilterMap, SearchPropertiesOperation } from '../repository/search_repository';
import {
  SearchError,
  SearchInitial,
  SearchLoaded,
  SearchLoading,
  SearchPaginating,
  type SearchState,
} from './search_state';

export type PropertyRow = Record<string, unknown>;

/**
 * The handle the search page gives its filter panel: Apply starts the live search over with the
 * applied filters and the field's text.
 */
export interface LiveSearch {
  applyFilters(filterMap: FilterMap | null, query: string | null): Promise<void>;
}

/** Rows asked for at a time. */
export const searchWindowSize = 12;

/**
 * The search page's results, loaded window after window, newest first. A search started afresh (no
 * rows held) supersedes every request still in flight: their replies are dropped, so an old search
 * never lands in a new one's results.
 */
export class SearchCubit extends Cubit<SearchState> implements LiveSearch {
  results: PropertyRow[] = [];
  startIndex = 0;
  endIndex = searchWindowSize - 1;
  totalCount = 0;
  isPaginating = false;
  isLastPage = false;
  filterMap: FilterMap | null = null;
  /** The text of the last search asked for, asked again by `retry`. */
  lastQuery: string | null = null;
  /** Whether the rows held begin with the window the page's start script read (and drew cards of). */
  fromStart = false;
  private generation = 0;

  constructor(private readonly search: SearchPropertiesOperation) {
    super(new SearchInitial());
  }

  setLoading(): void {
    this.emit(new SearchLoading());
  }

  setFilters(): void {
    this.filterMap = null;
    this.emit(new SearchLoading());
  }

  setPagination(): void {
    this.isPaginating = true;
    this.emit(new SearchPaginating());
  }

  /**
   * Opening the page: the first window, without the filters stored by an earlier run (they take effect
   * when applied again on the panel), unless the page was handed a choice to start with.
   */
  open(query: string | null, filterMap: FilterMap | null = null): Promise<void> {
    this.setLoading();
    this.setFilters();
    this.filterMap = filterMap;
    return this.searchProperties(query);
  }

  /** Starts the search over from its first window with these filters. */
  applyFilters(filterMap: FilterMap | null, query: string | null): Promise<void> {
    this.results = [];
    this.startIndex = 0;
    this.filterMap = filterMap;
    return this.searchProperties(query);
  }

  /** Loads the next window (the first one when no rows are held). */
  async searchProperties(query: string | null): Promise<void> {
    const startingOver = this.results.length === 0;
    if (startingOver) this.generation += 1;
    const generation = this.generation;
    const before = { startIndex: this.startIndex, endIndex: this.endIndex };
    if (startingOver) {
      this.startIndex = 0;
      this.endIndex = searchWindowSize - 1;
    } else {
      this.startIndex += searchWindowSize;
      this.endIndex = Math.min(this.endIndex + searchWindowSize, this.totalCount);
    }
    this.lastQuery = query;

    let failed = false;
    let started = false;
    let rows: PropertyRow[] = [];
    let count = this.totalCount;
    try {
      const reply = await this.search.searchProperties(
        query,
        this.filterMap,
        this.totalCount,
        this.endIndex,
        this.startIndex,
      );
      failed = reply.failed === true;
      started = reply.started === true;
      rows = reply.data;
      count = reply.count;
    } catch (error) {
      this.onError(error);
      failed = true;
    }
    if (generation !== this.generation || this.isClosed) return;

    this.isPaginating = false;
    if (failed) {
      // The window was not loaded: the next attempt asks for the same one again.
      if (!startingOver) Object.assign(this, before);
      this.emit(new SearchError());
      return;
    }
    this.totalCount = count;
    if (startingOver) this.fromStart = started;
    this.isLastPage = rows.length < searchWindowSize;
    this.results.push(...rows);
    this.emit(new SearchLoaded());
  }

  /** Asks again for the window that failed. */
  retry(): Promise<void> {
    if (this.results.length === 0) this.setLoading();
    else this.setPagination();
    return this.searchProperties(this.lastQuery);
  }

  /** Whether reaching the end of the page should load another window. */
  get canLoadMore(): boolean {
    return !this.isPaginating && !this.isLastPage && !(this.state instanceof SearchError);
  }
}
