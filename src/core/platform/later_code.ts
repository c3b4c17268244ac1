/** The phone carries all its code: nothing to fetch ahead. */
export type LaterCode = 'shell' | 'sheets';

export function prefetchLaterCode(_which: LaterCode): void {}
