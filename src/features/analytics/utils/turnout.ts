import { readList, readObject, type JsonObject } from '@/data/models/json_reader';
import { colors } from '@/core/theme/app_theme';

/** The campaign's turnout goal, in percent. */
export const TURNOUT_TARGET = 85;
/** Booths with fewer voters say little about turnout and stay out of the rankings. */
export const MIN_RANKED_VOTERS = 20;
export const ATTENTION_BELOW = 60;

/** One colour rule for every turnout percentage. */
export function bandColor(pct: number): string {
  if (!(pct >= 60)) return colors.danger;
  if (pct < 80) return colors.orange400;
  return colors.success;
}

/** A percentage as the share of a bar, 0 to 1. */
export function barFraction(pct: number): number {
  if (!Number.isFinite(pct)) return 0;
  return Math.min(Math.max(pct / 100, 0), 1);
}

export function pctText(pct: number): string {
  return `${pct.toFixed(1)}%`;
}

/** Voters still to reach the target; whole-number arithmetic so 1000 × 85 % is exactly 850. */
export function votersNeeded(totalVoters: number, voted: number): number {
  const hundredths = totalVoters * TURNOUT_TARGET - voted * 100;
  return Math.max(0, Math.ceil(hundredths / 100));
}

export function targetReached(votedPct: number): boolean {
  return !(TURNOUT_TARGET - votedPct > 0);
}

/** The target pill's text: how far above or below the target the turnout stands. */
export function targetGapText(votedPct: number): string {
  return votedPct >= TURNOUT_TARGET
    ? `+${(votedPct - TURNOUT_TARGET).toFixed(1)}%`
    : `-${(TURNOUT_TARGET - votedPct).toFixed(1)}%`;
}

export interface BoothStat {
  boothNo: unknown;
  wardNo: unknown;
  voted: number;
  total: number;
  pct: number;
}

export interface GroupStat {
  name: string;
  count: unknown;
}

export interface Overview {
  votedPct: number;
  voted: number;
  totalVoters: number;
  sure: unknown;
  contacted: unknown;
  called: unknown;
  whatsappSent: unknown;
  byBooth: BoothStat[];
  byGroup: GroupStat[];
  today: { calls: unknown; voted: unknown; whatsapp: unknown; newSure: unknown };
}

function booth(json: unknown): BoothStat {
  const o = readObject(json, 'by_booth');
  return {
    boothNo: o.raw('booth_no'),
    wardNo: o.raw('ward_no'),
    voted: o.int('voted'),
    total: o.int('total'),
    pct: o.real('pct'),
  };
}

function group(json: unknown): GroupStat {
  const o = readObject(json, 'by_group');
  return { name: o.textOr('group_name', '—'), count: o.raw('count') };
}

/** The dashboard's figures from the overview object; a missing or mistyped key fails. */
export function readOverview(json: unknown): Overview {
  const root = readObject(json, 'Analytics');
  const o: JsonObject = root.obj('overview', (j) => readObject(j, 'overview'));
  const today = root.obj('today', (j) => readObject(j, 'today'));
  return {
    votedPct: o.real('voted_pct'),
    voted: o.num('voted'),
    totalVoters: o.num('total_voters'),
    sure: o.raw('sure'),
    contacted: o.raw('contacted'),
    called: o.raw('called'),
    whatsappSent: o.raw('whatsapp_sent'),
    byBooth: readList(root.raw('by_booth'), booth, 'by_booth'),
    byGroup: readList(root.raw('by_group'), group, 'by_group'),
    today: {
      calls: today.raw('calls_today'),
      voted: today.raw('voted_today'),
      whatsapp: today.raw('whatsapp_today'),
      newSure: today.raw('new_sure_today'),
    },
  };
}

/** A value the server sends for display only. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return '—';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Best booths first, then the weakest (lowest first); small booths take no part. */
export function boothRankings(byBooth: readonly BoothStat[]): { top: BoothStat[]; attention: BoothStat[] } {
  const eligible = [...byBooth].sort((a, b) => b.pct - a.pct).filter((b) => b.total >= MIN_RANKED_VOTERS);
  const top = eligible.slice(0, 3);
  const attention = eligible
    .filter((b) => b.pct < ATTENTION_BELOW)
    .reverse()
    .slice(0, 3);
  return { top, attention };
}

export interface WardSum {
  wardNo: number;
  voted: number;
  total: number;
  pct: number;
}

function wardNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Booth figures summed per ward, smallest ward first; a booth without a ward counts as ward 0. */
export function wardSums(byBooth: readonly BoothStat[]): WardSum[] {
  const sums = new Map<number, { voted: number; total: number }>();
  for (const b of byBooth) {
    const w = wardNumber(b.wardNo);
    const s = sums.get(w) ?? { voted: 0, total: 0 };
    s.voted += b.voted;
    s.total += b.total;
    sums.set(w, s);
  }
  return [...sums.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([wardNo, s]) => ({ wardNo, ...s, pct: s.total === 0 ? 0 : (s.voted / s.total) * 100 }));
}
