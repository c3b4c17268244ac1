/*
 * Turns a voter breakdown into what the app shows and asks for: a label and icon per kind, the
 * limits sent with a request, the voter filter behind a tapped value, and the note about values
 * left out. Everything here is a pure lookup or mapping with no shared state. A booth, a kind and
 * an optional leaf value go into breakdownFilter, which translates the display key into the codes,
 * ids or ranges the voter list filters by.
 */
import { BreakdownKind, type BoothBreakdown } from '@/data/models/analytics_breakdown';
import { VoterFilter, type VoterFilterFields } from '@/data/models/filter_params';
import type { IconName } from '@/core/theme/icon_name';

/**
 * Being a Record over BreakdownKind, this table stops compiling when a new kind is added without a
 * label and icon.
 */
export const BREAKDOWN_LOOK: Record<BreakdownKind, { label: string; icon: IconName }> = {
  [BreakdownKind.surname]: { label: 'Surname', icon: 'badge-account-horizontal-outline' },
  [BreakdownKind.address]: { label: 'Address', icon: 'map-marker' },
  [BreakdownKind.houseNo]: { label: 'House No', icon: 'home' },
  [BreakdownKind.group]: { label: 'Group', icon: 'label' },
  [BreakdownKind.category]: { label: 'Category', icon: 'folder' },
  [BreakdownKind.reference]: { label: 'Reference', icon: 'account-clock' },
  [BreakdownKind.sure]: { label: 'Sure voters', icon: 'star' },
  [BreakdownKind.unknown]: { label: 'Unknown', icon: 'help' },
  [BreakdownKind.outOfWard]: { label: 'Out of Ward', icon: 'map-marker-off' },
  [BreakdownKind.outOfCity]: { label: 'Out of City', icon: 'airplane-takeoff' },
  [BreakdownKind.ageBucket]: { label: 'Age', icon: 'cake-variant' },
  [BreakdownKind.sex]: { label: 'Gender', icon: 'account-multiple' },
  [BreakdownKind.relationType]: { label: 'Relation', icon: 'human-male-female-child' },
  [BreakdownKind.mobileCoverage]: { label: 'Mobile', icon: 'cellphone' },
  [BreakdownKind.verified]: { label: 'Verified', icon: 'check-decagram' },
};

/** The server's ask for a breakdown: small and long-tail values are cut unless all are wanted. */
export function breakdownLimits(showAll: boolean): { minVoters: number; topN: number | undefined } {
  // An undefined topN means no cap on the number of values. The 20 is repeated as plain text in
  // hiddenMessage, so change both together.
  return showAll ? { minVoters: 1, topN: undefined } : { minVoters: 3, topN: 20 };
}

const AGE_BUCKETS: Record<string, { ageMin: number; ageMax?: number }> = {
  '18-25': { ageMin: 18, ageMax: 25 },
  '26-35': { ageMin: 26, ageMax: 35 },
  '36-50': { ageMin: 36, ageMax: 50 },
  '51-65': { ageMin: 51, ageMax: 65 },
  // The server's bucket starts above 65, but the list takes 65 itself too.
  '65+': { ageMin: 65 },
};

/**
 * The lookup is by exact text: '26-35' gives 26 to 35, '65+' gives a lower bound only, and an
 * unlisted key gives an empty object, which adds no age limit.
 */
export function parseAgeBucket(key: string): { ageMin?: number; ageMax?: number } {
  return AGE_BUCKETS[key] ?? {};
}

const SEX_CODES: Record<string, string> = { Male: 'M', Female: 'F', Other: 'O' };
/**
 * Kept apart from the sex codes because letters overlap: F is Father here but Female there, and M
 * is Mother here but Male there.
 */
const RELATION_CODES: Record<string, string> = {
  Father: 'F',
  Husband: 'H',
  Mother: 'M',
  Son: 'S',
  Daughter: 'D',
  Wife: 'W',
};

/**
 * Most kinds filter by the key text; group and category filter by keyId instead.
 */
export interface LeafValue {
  key: string;
  keyId?: number;
}

/** The voters behind one booth (and one value of the dimension) of a breakdown. */
export function breakdownFilter(wardNo: number, boothNo: number, kind: BreakdownKind, value?: LeafValue): VoterFilter {
  const f: Partial<VoterFilterFields> = { wardNo, boothNos: [boothNo] };
  const key = value?.key;
  // Without a value, the surname, address and similar cases add nothing, so the filter covers the
  // whole booth. The sure, unknown and out-of-ward cases set their flag whether or not a value is
  // given.
  switch (kind) {
    case BreakdownKind.surname:
      if (value) f.sureNames = [value.key];
      break;
    case BreakdownKind.address:
      if (value) f.addresses = [value.key];
      break;
    case BreakdownKind.houseNo:
      if (value) f.houseNos = [value.key];
      break;
    case BreakdownKind.group:
      // Compared with undefined rather than tested for truth, so an id of 0 still filters.
      if (value?.keyId !== undefined) f.groupIds = [value.keyId];
      break;
    case BreakdownKind.category:
      if (value?.keyId !== undefined) f.categoryIds = [value.keyId];
      break;
    case BreakdownKind.reference:
      if (value) f.referenceNames = [value.key];
      break;
    case BreakdownKind.sure:
      f.isSure = 'yes';
      break;
    case BreakdownKind.unknown:
      f.isUnknown = 'yes';
      break;
    case BreakdownKind.outOfWard:
      f.isOutOfWard = true;
      break;
    case BreakdownKind.outOfCity:
      f.isOutOfCity = true;
      if (value) f.outOfCityNames = [value.key];
      break;
    case BreakdownKind.ageBucket:
      if (value) Object.assign(f, parseAgeBucket(value.key));
      break;
    case BreakdownKind.sex:
      if (value) f.sex = SEX_CODES[value.key] ?? 'all';
      break;
    case BreakdownKind.relationType:
      // A relation outside the table is passed on unchanged, unlike an unlisted sex, which widens
      // to 'all'.
      if (value) f.relationTypes = [RELATION_CODES[value.key] ?? value.key];
      break;
    case BreakdownKind.mobileCoverage:
      f.hasMobile = key === 'Has mobile';
      break;
    case BreakdownKind.verified:
      f.isVoterVerified = key === 'Verified';
      break;
  }
  return new VoterFilter(f);
}

/** The note under a booth whose values the server left out, or none. */
export function hiddenMessage(booth: Pick<BoothBreakdown, 'hiddenByTopN' | 'hiddenByThreshold'>): string | undefined {
  // Counts of 3 and 2 read "+ 3 below top 20 · 2 under threshold hidden", followed by the hint; a
  // zero count drops its part.
  const parts: string[] = [];
  if (booth.hiddenByTopN > 0) parts.push(`${booth.hiddenByTopN} below top 20`);
  if (booth.hiddenByThreshold > 0) parts.push(`${booth.hiddenByThreshold} under threshold`);
  if (parts.length === 0) return undefined;
  return `+ ${parts.join(' · ')} hidden — toggle "Show all" to reveal`;
}
