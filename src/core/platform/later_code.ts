/** The phone carries all its code: nothing to fetch ahead. */
export function prefetchLaterCode(): void {}
