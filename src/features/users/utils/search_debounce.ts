export const USER_SEARCH_DEBOUNCE_MS = 350;

/** What the list is asked to search for: the text as typed, or none when it is blank. */
export function searchArgument(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}

/** Waits for a pause in typing; every new text restarts the wait. */
export class SearchDebouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fire: (search: string | undefined) => void,
    private readonly delayMs = USER_SEARCH_DEBOUNCE_MS,
  ) {}

  changed(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire(searchArgument(text));
    }, this.delayMs);
  }

  /** Leaving the page drops a search typed just before. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
