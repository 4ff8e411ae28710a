type Row = Record<string, unknown>;

export interface AdvertSearchReply {
  data: Row[];
  count: number;
}

/** The property search as the staff's list calls it: the rows from `from` to `to`, inclusive. */
export type SearchAdverts = (
  query: string | null,
  count: number,
  to: number,
  from: number,
) => Promise<AdvertSearchReply>;

export interface AdvertSearchView {
  rows: readonly Row[];
  loading: boolean;
  loadingMore: boolean;
  endReached: boolean;
  count: number;
  start: number;
  end: number;
}

export const advertPageSize = 10;

/**
 * The staff's list of adverts waiting for a decision, read ten at a time. A new search replaces the list;
 * a page that arrives after a newer search has started is dropped, so two searches never mix their rows.
 */
export class AdvertSearchList {
  private view: AdvertSearchView = {
    rows: [],
    loading: false,
    loadingMore: false,
    endReached: false,
    count: 0,
    start: 0,
    end: advertPageSize - 1,
  };
  private query: string | null = null;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly search: SearchAdverts) {}

  get state(): AdvertSearchView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<AdvertSearchView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** A search from the first page: no text (`null`, or "" for every waiting advert) or the given text. */
  async searchFrom(query: string | null): Promise<void> {
    this.query = query;
    this.generation += 1;
    this.set({ rows: [], loading: true, endReached: false });
    await this.nextPage();
  }

  /** Scrolled to the end: the next page, unless one is being read or the last one has been. */
  async reachEnd(): Promise<void> {
    if (this.view.loadingMore || this.view.loading) return;
    if (this.view.endReached) return;
    this.set({ loadingMore: true });
    await this.nextPage();
  }

  /** Ends every busy state, as when the page is left for another search. */
  settle(): void {
    this.set({ loading: false, loadingMore: false });
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation;
    const start = this.view.rows.length;
    const end = start + advertPageSize - 1;
    this.set({ start, end });
    let reply: AdvertSearchReply;
    try {
      reply = await this.search(this.query, this.view.count, end, start);
    } catch {
      reply = { data: [], count: this.view.count };
    }
    if (generation !== this.generation) return;
    this.set({
      count: reply.count,
      endReached: reply.data.length < advertPageSize,
      rows: [...this.view.rows, ...reply.data],
      loading: false,
      loadingMore: false,
    });
  }
}

/** Columns of the card grid: at least one, however narrow the window. */
export function advertColumns(width: number, desktop: boolean): number {
  return Math.max(1, Math.floor(width / (desktop ? 600 : 350)));
}
