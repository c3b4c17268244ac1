import type { Voter } from '@/data/models/voter';

/** The selected voters that the list has loaded, in list order, split by whether they can be reached. */
export interface SendQueue {
  queued: readonly Voter[];
  withMobile: readonly Voter[];
  withoutMobile: readonly Voter[];
}

export function sendQueue(items: readonly Voter[], selectedIds: readonly number[]): SendQueue {
  const wanted = new Set(selectedIds);
  const queued = items.filter((v) => wanted.has(v.id));
  return {
    queued,
    withMobile: queued.filter((v) => v.hasMobile),
    withoutMobile: queued.filter((v) => !v.hasMobile),
  };
}

/** "+91 98765 43210" for a stored number of exactly ten characters; anything else as stored. */
export function groupedMobile(mobile: string | null | undefined): string {
  const m = mobile ?? '';
  return m.length === 10 ? `+91 ${m.slice(0, 5)} ${m.slice(5)}` : m;
}

export function trimmedMobile(voter: Voter): string {
  return (voter.mobileNumber ?? '').trim();
}

/** "1 file", "3 files" */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
