/** The fields every paged list shows: what is loaded so far, where it stands, and the last failure. */
export interface PagedFields<T> {
  loading: boolean;
  items: readonly T[];
  total: number;
  page: number;
  pages: number;
  error: string | undefined;
}

/** One page of an answer. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
}

/** A list state that can be copied with page fields changed; a copy that does not name the error clears it. */
export interface PagedState<T, S> extends Readonly<PagedFields<T>> {
  copyWith(c: Partial<Omit<PagedFields<T>, 'error'>> & { error?: string }): S;
}

/**
 * The loads of a paged list. `refresh` starts over at page 1 and `loadMore` appends the next page; every refresh
 * makes the answers to earlier loads (refreshes or next pages) stale, so they are dropped.
 */
export class PagedLoads<T, S extends PagedState<T, S>> {
  private generation = 0;
  // The refresh whose first page the loaded items start with. Behind `generation` after a failed
  // refresh: the items then belong to an older query, and no page of the current one goes after them.
  private shown = 0;

  constructor(
    private readonly read: () => S,
    private readonly write: (s: S) => void,
    private readonly failureText: (e: unknown) => string,
  ) {}

  /** `settle` may add to the state the answer is published with (the query that was asked, say). */
  refresh(fetch: (page: number) => Promise<Page<T>>, settle: (s: S) => S = (s) => s): Promise<void> {
    const mine = ++this.generation;
    this.write(this.read().copyWith({ loading: true }));
    return this.load(mine, () => fetch(1), false, settle);
  }

  /**
   * Nothing while a load is running or the last page is in. When the last refresh failed, the query's
   * first page is loaded instead, replacing what is shown.
   */
  loadMore(fetch: (page: number) => Promise<Page<T>>, settle: (s: S) => S = (s) => s): Promise<void> {
    const s = this.read();
    if (s.loading) return Promise.resolve();
    if (this.shown !== this.generation) return this.refresh(fetch, settle);
    if (s.page >= s.pages) return Promise.resolve();
    this.write(s.copyWith({ loading: true }));
    return this.load(this.generation, () => fetch(s.page + 1), true, settle);
  }

  /** A next page goes after the items loaded when it answers; a first page replaces them. */
  private async load(mine: number, fetch: () => Promise<Page<T>>, append: boolean, settle: (s: S) => S): Promise<void> {
    try {
      const answer = await fetch();
      if (mine !== this.generation) return;
      this.shown = mine;
      const now = this.read();
      this.write(
        settle(
          now.copyWith({
            loading: false,
            items: append ? [...now.items, ...answer.items] : answer.items,
            total: answer.total,
            page: answer.page,
            pages: answer.pages,
          }),
        ),
      );
    } catch (e) {
      if (mine !== this.generation) return;
      this.write(this.read().copyWith({ loading: false, error: this.failureText(e) }));
    }
  }
}
