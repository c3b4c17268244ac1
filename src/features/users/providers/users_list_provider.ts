/*
 * Holds the users list with its filter and page position, and loads it page by page. The notifier
 * keeps the state, while `PagedLoads` reads and writes it through two callbacks and decides which
 * answers still count. A filter change is stored first and then starts over at page 1, because
 * each request takes its filter from the state.
 */
import { cut, failureText, isUnreachable, NO_NETWORK_TEXT } from '@/core/network/failure_text';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import type { AppUser } from '@/data/models/app_user';
import type { UserRole } from '@/data/models/user_role';
import type { UsersRepository } from '@/data/repositories/users_repository';
import { usersRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { PagedLoads, type PagedFields } from '@/shared/state/paged_list';

/** What the users list asks the server for. */
export class UsersListFilter {
  constructor(
    readonly search?: string,
    readonly role?: UserRole,
  ) {}

  /** A key left out keeps the field; a key given (also as none) replaces it. */
  copyWith(c: { search?: string | null; role?: UserRole | null }): UsersListFilter {
    // Tests for the key, not the value, so a filter can be removed: `{ role: null }` clears the
    // role and keeps the search, while `{}` keeps both. With `??` alone a null would bring the old
    // value back.
    return new UsersListFilter(
      'search' in c ? (c.search ?? undefined) : this.search,
      'role' in c ? (c.role ?? undefined) : this.role,
    );
  }
}

export interface UsersListFields extends PagedFields<AppUser> {
  filter: UsersListFilter;
}

export class UsersListState implements Readonly<UsersListFields> {
  readonly loading: boolean;
  readonly items: readonly AppUser[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
  readonly error: string | undefined;
  readonly filter: UsersListFilter;

  constructor(f: Partial<UsersListFields> = {}) {
    this.loading = f.loading ?? false;
    this.items = f.items ?? [];
    this.total = f.total ?? 0;
    // Page 1 of 1 counts as the last page, so the defaults alone give `loadMore` nothing further
    // to fetch.
    this.page = f.page ?? 1;
    this.pages = f.pages ?? 1;
    this.error = f.error;
    this.filter = f.filter ?? new UsersListFilter();
  }

  /** A copy that does not name the error clears it, so any change hides an old failure. */
  copyWith(c: Partial<UsersListFields>): UsersListState {
    // An undefined field keeps its old value, so the way to empty the list is `items: []`, not
    // undefined.
    return new UsersListState({
      loading: c.loading ?? this.loading,
      items: c.items ?? this.items,
      total: c.total ?? this.total,
      page: c.page ?? this.page,
      pages: c.pages ?? this.pages,
      error: c.error,
      filter: c.filter ?? this.filter,
    });
  }
}

export type UsersListRepository = Pick<UsersRepository, 'list'>;

/** A failure as the users page shows it. */
export function humanUsersFailure(e: unknown): string {
  // The network check comes first; a 403 gets its own text, and other failures show their message
  // passed through `cut` with 120.
  return failureText(e, (c, message) => {
    if (isUnreachable(c)) return NO_NETWORK_TEXT;
    if (c.kind === 'status' && c.status === 403) return 'Permission nahi — Ward Lead+ required';
    return cut(message, 120);
  });
}

/** The paged, filtered users list of the administration screens. */
export class UsersListNotifier extends StateNotifier<UsersListState> {
  /**
   * Field initialisers run once `super` has returned, so this exists before the constructor's
   * first `refresh`. The callbacks look up the state at each call and so see the latest copy.
   */
  private readonly loads = new PagedLoads<AppUser, UsersListState>(
    () => this.state,
    (s) => (this.state = s),
    humanUsersFailure,
  );

  constructor(private readonly repository: () => UsersListRepository) {
    super(new UsersListState());
    void this.refresh();
  }

  refresh(): Promise<void> {
    return this.loads.refresh((page) => this.fetch(page));
  }

  /**
   * Does nothing while a load runs or after the last page. After a failed refresh it loads page 1
   * again instead of appending.
   */
  loadMore(): Promise<void> {
    return this.loads.loadMore((page) => this.fetch(page));
  }

  /**
   * Reads the filter when the request starts, so a next page uses the same filter as the rows
   * before it.
   */
  private fetch(page: number) {
    const { role, search } = this.state.filter;
    return this.repository().list(page, role, search);
  }

  /**
   * Null and undefined both remove the role filter. The old rows stay until the new answer
   * arrives, and answers to earlier loads are dropped.
   */
  setRoleFilter(role: UserRole | null | undefined): Promise<void> {
    this.state = this.state.copyWith({ filter: this.state.filter.copyWith({ role: role ?? null }) });
    return this.refresh();
  }

  setSearch(search: string | null | undefined): Promise<void> {
    this.state = this.state.copyWith({ filter: this.state.filter.copyWith({ search: search ?? null }) });
    return this.refresh();
  }

  /**
   * Swaps the row in place without a request; an id that is not loaded changes no row. The filter
   * is not applied again, so a user who no longer matches it stays until the next refresh.
   */
  replaceLocal(user: AppUser): void {
    this.state = this.state.copyWith({ items: this.state.items.map((u) => (u.id === user.id ? user : u)) });
  }

  /**
   * Lowers the total along with the row, so 37 users become 36 without a reload. The page position
   * is unchanged.
   */
  removeLocal(id: number): void {
    const s = this.state;
    this.state = s.copyWith({ items: s.items.filter((u) => u.id !== id), total: s.total - 1 });
  }
}

/** Kept between visits of the users page; discarded at sign-out with the user's data. */
export const usersListProvider = notifierProvider(
  (get) => {
    const repository = get(usersRepositoryProvider);
    return new UsersListNotifier(() => repository);
  },
  { userScoped: true },
);
