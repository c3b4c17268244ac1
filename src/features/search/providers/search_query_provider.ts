/*
 * Turns typing in a search field into suggestion rows. Each edit publishes the query at once and
 * restarts a timer; when it runs out, the repository is asked and its rows are parsed into the
 * state. A request counter decides which answer may still write to that state.
 */
import { cut, failureText, isUnreachable, NO_NETWORK_TEXT } from '@/core/network/failure_text';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import { readObject } from '@/data/models/json_reader';
import type { VoterRepository } from '@/data/repositories/voter_repository';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';

/** One suggestion row of the server: a voter id and two ready-made lines. */
export class SuggestionItem {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly sub: string,
  ) {}

  /**
   * Doesn't use `this`, so it can be passed to `map` unbound.
   */
  static fromJson(json: unknown): SuggestionItem {
    const r = readObject(json, 'SuggestionItem');
    return new SuggestionItem(r.int('id'), r.textOr('label', ''), r.textOr('sub', ''));
  }
}

export class SearchQueryState {
  constructor(
    readonly query: string = '',
    readonly loading: boolean = false,
    readonly items: readonly SuggestionItem[] = [],
    readonly error: string | undefined = undefined,
  ) {}

  /** A copy that does not name the error clears it. */
  copyWith(c: {
    query?: string;
    loading?: boolean;
    items?: readonly SuggestionItem[];
    error?: string;
  }): SearchQueryState {
    // `??` keeps the old value only when a field is left out, so `false` and an empty list do
    // overwrite.
    return new SearchQueryState(c.query ?? this.query, c.loading ?? this.loading, c.items ?? this.items, c.error);
  }
}

export const SEARCH_DEBOUNCE_MS = 300;

/** The text shown for a failed suggestion request. */
export function searchFailureText(e: unknown): string {
  // An unreachable server gets the fixed network text; other messages are cut with a limit of 80.
  return failureText(e, (c, message) => (isUnreachable(c) ? NO_NETWORK_TEXT : `Search fail: ${cut(message, 80)}`));
}

export type SuggestRepository = Pick<VoterRepository, 'suggest'>;

/** Debounced suggestions for the Search tab's field; only the newest request's answer counts. */
export class SearchQueryNotifier extends StateNotifier<SearchQueryState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private counter = 0;

  constructor(private readonly repository: () => SuggestRepository) {
    super(new SearchQueryState());
  }

  /**
   * Typing "ra" and then "ram" 200 ms later sends one request, for "ram", 300 ms after the second
   * edit. Blank text sends none and empties the list.
   */
  setQuery(text: string): void {
    this.state = this.state.copyWith({ query: text });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (text.trim() !== '') {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.fetch(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.state = this.state.copyWith({ items: [], loading: false });
    }
  }

  private async fetch(text: string): Promise<void> {
    const mine = ++this.counter;
    this.state = this.state.copyWith({ loading: true });
    try {
      const raw = await this.repository().suggest(text);
      // Parsed inside the `try`, so one row that throws fails the whole answer and shows an error.
      const items = raw.map(SuggestionItem.fromJson);
      if (mine !== this.counter) return;
      this.state = this.state.copyWith({ loading: false, items });
    } catch (e) {
      // A late failure must not wipe the rows of a newer request.
      if (mine !== this.counter) return;
      this.state = this.state.copyWith({ loading: false, items: [], error: searchFailureText(e) });
    }
  }

  /**
   * Clearing the timer first keeps a pending edit from starting a request after disposal.
   */
  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}

export const searchQueryProvider = notifierProvider(
  (get) => {
    const repository = get(voterRepositoryProvider);
    return new SearchQueryNotifier(() => repository);
  },
  { userScoped: true },
);
