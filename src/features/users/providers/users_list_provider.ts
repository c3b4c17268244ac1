import { cut, failureText, isUnreachable } from '@/core/network/failure_text';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import type { AppUser } from '@/data/models/app_user';
import type { UserRole } from '@/data/models/user_role';
import type { UsersRepository } from '@/data/repositories/users_repository';
import { usersRepositoryProvider } from '@/features/auth/providers/auth_providers';

/** What the users list asks the server for. */
export class UsersListFilter {
  constructor(
    readonly search?: string,
    readonly role?: UserRole,
  ) {}

  /** A key left out keeps the field; a key given (also as none) replaces it. */
  copyWith(c: { search?: string | null; role?: UserRole | null }): UsersListFilter {
    return new UsersListFilter(
      'search' in c ? (c.search ?? undefined) : this.search,
      'role' in c ? (c.role ?? undefined) : this.role,
    );
  }
}

export interface UsersListFields {
  loading: boolean;
  items: readonly AppUser[];
  total: number;
  page: number;
  pages: number;
  error: string | undefined;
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
    this.page = f.page ?? 1;
    this.pages = f.pages ?? 1;
    this.error = f.error;
    this.filter = f.filter ?? new UsersListFilter();
  }

  /** A copy that does not name the error clears it, so any change hides an old failure. */
  copyWith(c: Partial<UsersListFields>): UsersListState {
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
  return failureText(e, (c, message) => {
    if (isUnreachable(c)) return 'Network nahi mil raha';
    if (c.kind === 'status' && c.status === 403) return 'Permission nahi — Ward Lead+ required';
    return cut(message, 120);
  });
}

/** The paged, filtered users list of the administration screens. */
export class UsersListNotifier extends StateNotifier<UsersListState> {
  // Counts requests: only the newest one may publish its answer.
  private seq = 0;

  constructor(private readonly repository: () => UsersListRepository) {
    super(new UsersListState());
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const mine = ++this.seq;
    this.state = this.state.copyWith({ loading: true });
    const filter = this.state.filter;
    try {
      const res = await this.repository().list(1, filter.role, filter.search);
      if (mine !== this.seq) return;
      this.state = this.state.copyWith({
        loading: false,
        items: res.items,
        total: res.total,
        page: res.page,
        pages: res.pages,
      });
    } catch (e) {
      if (mine !== this.seq) return;
      this.state = this.state.copyWith({ loading: false, error: humanUsersFailure(e) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.page >= s.pages) return;
    const mine = ++this.seq;
    this.state = s.copyWith({ loading: true });
    try {
      const res = await this.repository().list(s.page + 1, s.filter.role, s.filter.search);
      if (mine !== this.seq) return;
      this.state = this.state.copyWith({
        loading: false,
        items: [...this.state.items, ...res.items],
        total: res.total,
        page: res.page,
        pages: res.pages,
      });
    } catch (e) {
      if (mine !== this.seq) return;
      this.state = this.state.copyWith({ loading: false, error: humanUsersFailure(e) });
    }
  }

  setRoleFilter(role: UserRole | null | undefined): Promise<void> {
    this.state = this.state.copyWith({ filter: this.state.filter.copyWith({ role: role ?? null }) });
    return this.refresh();
  }

  setSearch(search: string | null | undefined): Promise<void> {
    this.state = this.state.copyWith({ filter: this.state.filter.copyWith({ search: search ?? null }) });
    return this.refresh();
  }

  replaceLocal(user: AppUser): void {
    this.state = this.state.copyWith({ items: this.state.items.map((u) => (u.id === user.id ? user : u)) });
  }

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
