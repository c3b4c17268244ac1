import { VotedLogItem, type Voter } from '@/data/models/voter';

/** The slip number typed, or none when the field is not a whole number. */
export function parseSlip(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The log row for a vote just registered; the phone's clock when the server gave no time. */
export function logItemFromVoter(v: Voter, now: Date = new Date()): VotedLogItem {
  return new VotedLogItem(v.id, v.wardNo, v.boothNo, v.slipNo, v.fullName, v.status.votedAt ?? now);
}

/** The new entry first; an older entry of the same voter goes away. */
export function prependToLog(log: readonly VotedLogItem[], item: VotedLogItem): VotedLogItem[] {
  return [item, ...log.filter((e) => e.id !== item.id)];
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as HH:mm:ss on a 24-hour clock. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function logSubtitle(e: VotedLogItem): string {
  return `W${e.wardNo} · B${e.boothNo} · ${clockTime(e.votedAt)}`;
}
