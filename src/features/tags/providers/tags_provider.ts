/*
 * Loads the category or group list, publishes it as an immutable state and sends the changes made
 * to it. One notifier class serves both kinds: it picks the repository call by its kind and maps
 * the answer to a common row type. A successful create, update or delete is followed by a full
 * reload, so the rows come from the server and are not patched locally. Failures end up as a short
 * text in the state, beside the rows already loaded.
 */
import { cut, failureText, isUnreachable, NO_NETWORK_TEXT } from '@/core/network/failure_text';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import type { LookupRepository } from '@/data/repositories/lookup_repository';
import { lookupRepositoryProvider } from '@/features/auth/providers/auth_providers';

export enum TagKind {
  categories = 'categories',
  groups = 'groups',
}

/** One tag as the screens show it, the same for a category and a group. */
export class TagRow {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string | undefined,
    readonly description: string | undefined,
  ) {}

  private static from(item: { id: number; name: string; color?: string; description?: string }): TagRow {
    return new TagRow(item.id, item.name, item.color, item.description);
  }

  /**
   * Both names point at one mapper. It uses no `this`, so it can be handed to `map` unbound, and
   * the index and array that `map` also passes are ignored.
   */
  static fromCategory = TagRow.from;
  static fromGroup = TagRow.from;
}

export class TagsState {
  constructor(
    readonly loading: boolean = false,
    readonly items: readonly TagRow[] = [],
    readonly error: string | undefined = undefined,
  ) {}

  static readonly initial = new TagsState();

  /** A copy that does not name the error clears it. */
  copyWith(c: { loading?: boolean; items?: readonly TagRow[]; error?: string }): TagsState {
    return new TagsState(c.loading ?? this.loading, c.items ?? this.items, c.error);
  }
}

export type TagsRepository = Pick<
  LookupRepository,
  | 'categories'
  | 'groups'
  | 'createCategory'
  | 'createGroup'
  | 'updateCategory'
  | 'updateGroup'
  | 'deleteCategory'
  | 'deleteGroup'
>;

/** The short message for a failed tag request. */
export function humanTagsError(e: unknown): string {
  // The three statuses get fixed wording. Any other failure that is not a network one shows its
  // own message, passed through `cut` with 120.
  return failureText(e, (c, message) => {
    if (c.kind === 'status' && c.status === 409) return 'Same name already exists';
    if (c.kind === 'status' && c.status === 403) return 'Only admin can do this';
    if (c.kind === 'status' && c.status === 404) return 'Not found';
    if (isUnreachable(c)) return NO_NETWORK_TEXT;
    return cut(message, 120);
  });
}

/** One tag list (categories or groups); no operation lets a failure reach its caller. */
export class TagsNotifier extends StateNotifier<TagsState> {
  constructor(
    private readonly repository: () => TagsRepository,
    readonly kind: TagKind,
  ) {
    // The repository getter and the kind are assigned right after `super` returns, so the first
    // load must come after it. That load needs no catch here, because `refresh` turns its failures
    // into state.
    super(TagsState.initial);
    void this.refresh();
  }

  private get isGroups(): boolean {
    return this.kind === TagKind.groups;
  }

  async refresh(): Promise<void> {
    // Rows already loaded stay in place during a reload, while an earlier error is cleared at
    // once.
    this.state = this.state.copyWith({ loading: true });
    try {
      // Inside the try, so a failure while getting the repository is reported like a failed
      // request.
      const repo = this.repository();
      const items = this.isGroups
        ? (await repo.groups()).map(TagRow.fromGroup)
        : (await repo.categories()).map(TagRow.fromCategory);
      this.state = this.state.copyWith({ loading: false, items });
    } catch (e) {
      this.state = this.state.copyWith({ loading: false, error: humanTagsError(e) });
    }
  }

  create(name: string, color: string, description?: string): Promise<boolean> {
    return this.change((r) =>
      this.isGroups ? r.createGroup(name, color, description) : r.createCategory(name, color, description),
    );
  }

  update(id: number, name: string, color: string, description?: string): Promise<boolean> {
    return this.change((r) =>
      this.isGroups ? r.updateGroup(id, name, color, description) : r.updateCategory(id, name, color, description),
    );
  }

  delete(id: number): Promise<boolean> {
    return this.change((r) => (this.isGroups ? r.deleteGroup(id) : r.deleteCategory(id)));
  }

  /**
   * Resolves to true when the server accepted the change and false when the call failed; it does
   * not reject.
   */
  private async change(call: (r: TagsRepository) => Promise<unknown>): Promise<boolean> {
    try {
      await call(this.repository());
    } catch (e) {
      // The rows are left as they were, since no reload follows a failed change.
      this.state = this.state.copyWith({ error: humanTagsError(e) });
      return false;
    }
    // Awaited, so the caller continues only after the reload has ended. A failed reload still
    // gives true, as the change itself went through; its error is in the state.
    await this.refresh();
    return true;
  }
}

// Discarded at sign-out with the other lookups, so a new user (or a new server address) reloads them.
function tagsProvider(kind: TagKind) {
  return notifierProvider(
    (get) => {
      const repository = get(lookupRepositoryProvider);
      return new TagsNotifier(() => repository, kind);
    },
    { userScoped: true },
  );
}

/**
 * Created once per kind at module level, so every user of a kind shares one list. Calling
 * `tagsProvider` again would make a separate holder with its own load.
 */
export const categoriesTagsProvider = tagsProvider(TagKind.categories);
export const groupsTagsProvider = tagsProvider(TagKind.groups);

/** The holder of a kind. */
export function tagsProviderOf(kind: TagKind) {
  return kind === TagKind.groups ? groupsTagsProvider : categoriesTagsProvider;
}
