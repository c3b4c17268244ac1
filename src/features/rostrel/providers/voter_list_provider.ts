import { failureMessage } from '@/core/network/failure_text';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import { VoterStatus, type Voter, type VoterAssignment } from '@/data/models/voter';
import { VoterFilter, type PageData } from '@/data/models/filter_params';
import type { BulkAssignmentValues, VoterRepository } from '@/data/repositories/voter_repository';
import { authProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { PagedLoads, type PagedFields } from '@/shared/state/paged_list';

export interface VoterListFields extends PagedFields<Voter> {
  filter: VoterFilter;
  selectionMode: boolean;
  /** In the order the ids were added. */
  selectedIds: ReadonlySet<number>;
}

/** The one voter list every screen works on. */
export class VoterListState implements Readonly<VoterListFields> {
  readonly loading: boolean;
  readonly items: readonly Voter[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
  readonly error: string | undefined;
  readonly filter: VoterFilter;
  readonly selectionMode: boolean;
  readonly selectedIds: ReadonlySet<number>;

  /**
   * With no fields given this is an empty list on page 1 of 1, not loading, with nothing selected.
   */
  constructor(f: Partial<VoterListFields> = {}) {
    this.loading = f.loading ?? false;
    this.items = f.items ?? [];
    this.total = f.total ?? 0;
    this.page = f.page ?? 1;
    this.pages = f.pages ?? 1;
    this.error = f.error;
    this.filter = f.filter ?? new VoterFilter();
    this.selectionMode = f.selectionMode ?? false;
    this.selectedIds = f.selectedIds ?? new Set();
  }

  static readonly initial = new VoterListState();

  /** Every copy that does not name the error clears it. */
  copyWith(c: Partial<Omit<VoterListFields, 'error'>> & { error?: string }): VoterListState {
    // `??` keeps the old value just for undefined or null, so `total: 0`, `loading: false` and an
    // empty set are taken as real values. That is how `clearSelection` can empty the selection.
    return new VoterListState({
      loading: c.loading ?? this.loading,
      items: c.items ?? this.items,
      total: c.total ?? this.total,
      page: c.page ?? this.page,
      pages: c.pages ?? this.pages,
      error: c.error,
      filter: c.filter ?? this.filter,
      selectionMode: c.selectionMode ?? this.selectionMode,
      selectedIds: c.selectedIds ?? this.selectedIds,
    });
  }

  get selectedCount(): number {
    return this.selectedIds.size;
  }

  isSelected(id: number): boolean {
    return this.selectedIds.has(id);
  }
}

/** What the list needs of the voter repository. */
export type VoterListRepository = Pick<
  VoterRepository,
  'list' | 'toggleStatus' | 'updateVoter' | 'bulkToggleStatus' | 'bulkUpdateAssignment'
>;

export class VoterListNotifier extends StateNotifier<VoterListState> {
  // Every reload makes the answers to older reloads and next pages stale: they belong to an older list.
  private readonly loads = new PagedLoads<Voter, VoterListState>(
    () => this.state,
    (s) => (this.state = s),
    failureMessage,
  );
  /** The newest status tap of each voter's flag ("id:key"), while it is in flight. */
  private readonly latestTaps = new Map<string, number>();
  private taps = 0;

  /** `load`: start on page 1 at once (false for a list built with nobody signed in). */
  constructor(
    private readonly repository: () => VoterListRepository,
    load = true,
  ) {
    super(VoterListState.initial);
    // Runs after `super` because the reload reads `this.state` and `this.loads`; both exist by
    // now, as field initialisers run when `super` returns. The promise is not awaited, so
    // construction returns at once.
    if (load) void this.refresh();
  }

  refresh(): Promise<void> {
    return this.loads.refresh(...this.pageOfFilter());
  }

  loadMore(): Promise<void> {
    return this.loads.loadMore(...this.pageOfFilter());
  }

  /** Asks for a page of the current filter; the list then keeps the filter as asked, page number included. */
  private pageOfFilter(): [(page: number) => Promise<PageData<Voter>>, (s: VoterListState) => VoterListState] {
    // Shared by the two returned functions, and new for each call, so overlapping loads don't mix
    // their queries. `fetch` must run before the second function: after `fetch(2)` the stored
    // filter has page 2, while without it the filter read here would be put back.
    let query = this.state.filter;
    const fetch = (page: number) => {
      // The filter is read when the page is asked for, and its own page number is replaced by the
      // one passed in.
      query = this.state.filter.copyWith({ page });
      return this.repository().list(query);
    };
    return [fetch, (s) => s.copyWith({ filter: query })];
  }

  applyFilter(filter: VoterFilter): void {
    // Must precede the reload, since `fetch` builds its query from the filter in the state. The
    // caller isn't kept waiting for the answer.
    this.state = this.state.copyWith({ filter });
    void this.refresh();
  }

  setSearch(text: string): void {
    this.state = this.state.copyWith({ filter: this.state.filter.copyWith({ search: text, page: 1 }) });
    void this.refresh();
  }

  async toggleStatus(voter: Voter, key: string, value: boolean): Promise<void> {
    const changed = voter.copyWith({ status: voter.status.copyToggle(key, value) });
    const flag = `${voter.id}:${key}`;
    const tap = ++this.taps;
    this.latestTaps.set(flag, tap);
    this.publishItems(this.mapId(voter.id, () => changed));
    try {
      const status = await this.repository().toggleStatus(voter.id, key, value);
      this.publishItems(this.mapId(voter.id, (v) => v.copyWith({ status })));
    } catch {
      // Only this flag goes back, and only while no later tap of it is in charge: a later change of
      // the same voter (a tap the server took) stays.
      const before = voter.status.flag(key) ?? false;
      const rollBack = (v: Voter) =>
        v === changed
          ? voter
          : v.copyWith({ status: new VoterStatus({ ...v.status.copyToggle(key, before), votedAt: v.status.votedAt }) });
      const items = this.latestTaps.get(flag) === tap ? this.mapId(voter.id, rollBack) : this.state.items;
      this.state = this.state.copyWith({ items, error: 'Sync failed — try again' });
    } finally {
      if (this.latestTaps.get(flag) === tap) this.latestTaps.delete(flag);
    }
  }

  toggleVerified(voter: Voter, value: boolean): Promise<void> {
    return this.toggleMark(voter, 'is_voter_verified', value, 'Verify toggle failed — ');
  }

  toggleDead(voter: Voter, value: boolean): Promise<void> {
    return this.toggleMark(voter, 'is_dead', value, 'Dead toggle failed — ');
  }

  private async toggleMark(voter: Voter, key: 'is_voter_verified' | 'is_dead', value: boolean, prefix: string) {
    // The state uses `isDead` and `isVoterVerified`, while the repository is sent the key in its
    // snake_case form.
    const mark = key === 'is_dead' ? { isDead: value } : { isVoterVerified: value };
    this.patchVoterLocally(voter.id, (v) => v.copyWith(mark));
    try {
      const saved = await this.repository().updateVoter(voter.id, { [key]: value });
      // The whole voter is taken from the answer, not just the mark that was changed.
      this.replaceVoter(saved);
    } catch (e) {
      this.patchVoterLocally(voter.id, () => voter);
      // Comes after the restore, because publishing items clears the error.
      this.state = this.state.copyWith({ error: prefix + failureMessage(e) });
    }
  }

  patchVoterLocally(id: number, change: (v: Voter) => Voter): void {
    this.publishItems(this.mapId(id, change));
  }

  replaceVoter(voter: Voter): void {
    this.publishItems(this.mapId(voter.id, () => voter));
  }

  replaceAssignment(id: number, assignment: VoterAssignment): void {
    this.publishItems(this.mapId(id, (v) => v.copyWith({ assignment })));
  }

  enterSelectionMode(id: number): void {
    this.state = this.state.copyWith({ selectionMode: true, selectedIds: new Set([id]) });
  }

  toggleSelection(id: number): void {
    // Works on a copy, since the current set belongs to a state already handed out. With {4, 7}
    // selected, toggling 7 leaves {4}; toggling 4 then empties the set and ends selection mode.
    const next = new Set(this.state.selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    if (next.size === 0) {
      this.exitSelectionMode();
      return;
    }
    this.state = this.state.copyWith({ selectionMode: true, selectedIds: next });
  }

  /**
   * Replaces the earlier selection with the ids of the loaded voters, so voters on pages not yet
   * loaded are left out.
   */
  selectAllLoaded(): void {
    this.state = this.state.copyWith({ selectionMode: true, selectedIds: new Set(this.state.items.map((v) => v.id)) });
  }

  /**
   * Leaves selection mode as it is, unlike unticking the last voter through `toggleSelection`.
   */
  clearSelection(): void {
    this.state = this.state.copyWith({ selectedIds: new Set() });
  }

  exitSelectionMode(): void {
    this.state = this.state.copyWith({ selectionMode: false, selectedIds: new Set() });
  }

  /**
   * An empty selection gets a text back without any request. If the request fails, the rejection
   * goes to the caller and the selection stays, ready for another try. The server's message is
   * returned after the reload has been awaited.
   */
  async bulkSetStatus(updates: Record<string, boolean>): Promise<string> {
    // Copied before the wait, so the request covers the voters selected at this moment.
    const ids = [...this.state.selectedIds];
    if (ids.length === 0) return 'No voters selected';
    const message = await this.repository().bulkToggleStatus(ids, updates);
    await this.afterBulkSuccess();
    return message;
  }

  async bulkSetAssignment(values: BulkAssignmentValues = {}): Promise<string> {
    const ids = [...this.state.selectedIds];
    if (ids.length === 0) return 'No voters selected';
    const message = await this.repository().bulkUpdateAssignment(ids, values);
    await this.afterBulkSuccess();
    return message;
  }

  private async afterBulkSuccess(): Promise<void> {
    this.exitSelectionMode();
    await this.refresh();
  }

  /** The loaded voters as they are now, each with that id changed. */
  private mapId(id: number, change: (v: Voter) => Voter): Voter[] {
    // An id that isn't loaded changes nothing: the result is a new array with the same voters.
    return this.state.items.map((v) => (v.id === id ? change(v) : v));
  }

  private publishItems(items: Voter[]): void {
    this.state = this.state.copyWith({ items });
  }
}

/** The app-wide voter list; discarded at sign-out so the next user starts fresh. */
export const voterListProvider = notifierProvider(
  (get) => {
    // Read once while the notifier is built; the function passed on hands back this same
    // repository at each call.
    const repository = get(voterRepositoryProvider);
    // Sign-out rebuilds it while the home shell is still on screen; without a user there is nothing to ask for.
    return new VoterListNotifier(() => repository, get(authProvider).state.user !== null);
  },
  { userScoped: true },
);
