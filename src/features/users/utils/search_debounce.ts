import { Debouncer } from '@/shared/state/typeahead';

export const USER_SEARCH_DEBOUNCE_MS = 350;

/** What the list is asked to search for: the text as typed, or none when it is blank. */
export function searchArgument(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}

/** Waits for a pause in typing; every new text restarts the wait. */
export class SearchDebouncer {
  private readonly wait: Debouncer;

  constructor(
    private readonly fire: (search: string | undefined) => void,
    delayMs = USER_SEARCH_DEBOUNCE_MS,
  ) {
    this.wait = new Debouncer(delayMs);
  }

  changed(text: string): void {
    this.wait.run(() => this.fire(searchArgument(text)));
  }

  /** Leaving the page drops a search typed just before. */
  cancel(): void {
    this.wait.cancel();
  }
}
