/*
 * Holds the recent search texts in memory and mirrors each change to the preferences store. The
 * constructor starts a load without waiting for it. The changing methods set the state first and
 * then await the write, so the new list is visible before it is stored.
 */
import { RECENT_SEARCHES_KEY } from '@/core/constants/preference_keys';
import { preferences } from '@/core/platform/preferences';
import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';

export { RECENT_SEARCHES_KEY };
export const RECENT_SEARCHES_MAX = 10;

export type RecentStore = Pick<typeof preferences, 'getStringList' | 'setStringList' | 'remove'>;

/** The recent search texts, newest first, kept in the preferences store. */
export class RecentSearchesNotifier extends StateNotifier<readonly string[]> {
  constructor(private readonly store: RecentStore = preferences) {
    super([]);
    void this.store.getStringList(RECENT_SEARCHES_KEY).then(
      (list) => {
        // No stored list counts as an empty one, and an answer arriving after disposal is ignored.
        if (this.mounted) this.state = list ?? [];
      },
      () => undefined,
    );
  }

  async add(text: string): Promise<void> {
    const t = text.trim();
    if (!t) return;
    const lower = t.toLowerCase();
    // Filtering before prepending moves a repeated text to the front in its new spelling: 'ABC'
    // added to ['abc', 'xyz'] gives ['ABC', 'xyz'].
    const next = [t, ...this.state.filter((e) => e.toLowerCase() !== lower)].slice(0, RECENT_SEARCHES_MAX);
    this.state = next;
    await this.store.setStringList(RECENT_SEARCHES_KEY, next);
  }

  async remove(text: string): Promise<void> {
    const next = this.state.filter((e) => e !== text);
    this.state = next;
    await this.store.setStringList(RECENT_SEARCHES_KEY, next);
  }

  async clear(): Promise<void> {
    this.state = [];
    await this.store.remove(RECENT_SEARCHES_KEY);
  }
}

// Per user: sign-out drops this holder, and the stored list with it (auth's sign-out).
export const recentSearchesProvider = notifierProvider(() => new RecentSearchesNotifier(), { userScoped: true });
