/*
 * Holds the rules that link a number on a report card to the voters behind it. A card's kind and
 * row give one constraint, the tapped metric gives another, and both are joined with the ward and
 * booth scope into one voter filter. The same kinds decide which metric cells a card shows. The
 * cross map part does the like for an address and surname pair: it loads the counted children of
 * one key and builds the filter for a chosen child. Apart from that load, which calls the source
 * it is given, everything is a plain function or constant without state.
 */
import { ReportKind, type ReportRow } from '@/data/models/report_row';
import type { ValueCount } from '@/data/models/lookups';
import { VoterFilter, type VoterFilterCopy, type VoterFilterFields } from '@/data/models/filter_params';
import type { IconName } from '@/core/theme/icon_name';
import { colors } from '@/core/theme/app_theme';

/**
 * One tab of the report; the kind is what the filter and metric rules below switch on, while the
 * other fields are for display.
 */
export interface ReportTab {
  label: string;
  kind: ReportKind;
  icon: IconName;
  /** What the tab lists, for its empty view. */
  plural: string;
}

/**
 * Label and kind differ for Caste: its kind is ReportKind.surname, so its rows filter on
 * sureNames.
 */
export const REPORT_TABS: readonly ReportTab[] = [
  { label: 'Address', kind: ReportKind.address, icon: 'map-marker', plural: 'addresses' },
  { label: 'Caste', kind: ReportKind.surname, icon: 'badge-account-horizontal-outline', plural: 'surnames' },
  { label: 'Group', kind: ReportKind.group, icon: 'label', plural: 'groups' },
  { label: 'Category', kind: ReportKind.category, icon: 'folder', plural: 'categories' },
  { label: 'Reference', kind: ReportKind.reference, icon: 'map-marker-account-outline', plural: 'references' },
  { label: 'Unknown', kind: ReportKind.unknown, icon: 'help-circle-outline', plural: 'unknown voters' },
  { label: 'Out Ward', kind: ReportKind.outOfWard, icon: 'map-marker-off', plural: 'out-of-ward voters' },
  { label: 'Out City', kind: ReportKind.outOfCity, icon: 'airplane-takeoff', plural: 'out-of-city voters' },
];

/** What a tap on a card asks the voter list for. */
export type MetricKind =
  | 'total'
  | 'sure'
  | 'groupAny'
  | 'categoryAny'
  | 'unknown'
  | 'outOfWard'
  | 'outOfCity'
  | 'addressAny'
  | 'surnameAny'
  | 'referenceAny';

/** The report's scope bar: none means all. */
export interface ReportScope {
  wardNo?: number;
  boothNo?: number;
}

/**
 * Turns the scope into filter fields. The filter takes a list of booths, so booth 9 becomes [9],
 * while no booth stays undefined and sets no limit.
 */
function scopeBase(scope: ReportScope): Partial<VoterFilterFields> {
  return { wardNo: scope.wardNo, boothNos: scope.boothNo !== undefined ? [scope.boothNo] : undefined };
}

/**
 * The part of the filter that selects the row's own voters, before any metric is applied.
 * Depending on the kind it uses the row's key, its id, or neither.
 */
function tabConstraint(kind: ReportKind, row: Pick<ReportRow, 'key' | 'keyId'>): Partial<VoterFilterFields> {
  switch (kind) {
    case ReportKind.address:
      return { addresses: [row.key] };
    case ReportKind.surname:
      return { sureNames: [row.key] };
    case ReportKind.group:
      // A row without an id adds no constraint, so its drill-down covers the whole scope.
      // Comparing with undefined keeps an id of 0 usable.
      return row.keyId !== undefined ? { groupIds: [row.keyId] } : {};
    case ReportKind.category:
      return row.keyId !== undefined ? { categoryIds: [row.keyId] } : {};
    case ReportKind.reference:
      // References are matched by name, unlike groups and categories, which go by id.
      return { referenceNames: [row.key] };
    case ReportKind.unknown:
      // The kind alone selects these voters; the row's key is not used.
      return { isUnknown: 'yes' };
    case ReportKind.outOfWard:
      return { isOutOfWard: true };
    case ReportKind.outOfCity:
      // Both are sent: the name picks the city and the flag keeps to out-of-city voters.
      return { outOfCityNames: [row.key], isOutOfCity: true };
  }
}

/**
 * The extra constraint a tapped number adds to the row's own. When the metric asks for what the
 * card's kind already covers, it returns an empty object, so a group row with id 7 stays at
 * groupIds [7] and gets no hasGroup.
 */
function metricConstraint(kind: ReportKind, m: MetricKind): VoterFilterCopy {
  switch (m) {
    case 'sure':
      return { isSure: 'yes' };
    case 'groupAny':
      return kind === ReportKind.group ? {} : { hasGroup: true };
    case 'categoryAny':
      return kind === ReportKind.category ? {} : { hasCategory: true };
    case 'unknown':
      return kind === ReportKind.unknown ? {} : { isUnknown: 'yes' };
    case 'outOfWard':
      return kind === ReportKind.outOfWard ? {} : { isOutOfWard: true };
    case 'outOfCity':
      return kind === ReportKind.outOfCity ? {} : { isOutOfCity: true };
    case 'referenceAny':
      return kind === ReportKind.reference ? {} : { hasReference: true };
    // The total is the row itself, and the other two count distinct addresses or surnames instead
    // of voters, so a tap opens all voters of the row.
    case 'total':
    case 'addressAny':
    case 'surnameAny':
      return {};
  }
}

/** The voters behind one number of a report card, in the report's scope. */
export function reportFilter(
  kind: ReportKind,
  row: Pick<ReportRow, 'key' | 'keyId'>,
  metric: MetricKind,
  scope: ReportScope,
): VoterFilter {
  // The metric goes on last, over scope and row. A group row with id 7, tapped on Sure in booth 9,
  // gives boothNos [9], groupIds [7] and isSure 'yes'.
  return new VoterFilter({ ...scopeBase(scope), ...tabConstraint(kind, row) }).copyWith(metricConstraint(kind, metric));
}

/**
 * One cell of a card. The count and the drill must describe the same voters, or the list opened by
 * a tap will not match the number tapped.
 */
export interface Metric {
  label: string;
  count: (r: ReportRow) => number;
  color: string;
  drill: MetricKind;
}

/**
 * These four are shared by both card layouts, so a change here shows on each of them.
 */
const SURE: Metric = { label: 'Sure', count: (r) => r.sure, color: colors.amber500, drill: 'sure' };
const GROUP: Metric = { label: 'Group', count: (r) => r.groupCount, color: colors.brand, drill: 'groupAny' };
const CAT: Metric = { label: 'Cat', count: (r) => r.categoryCount, color: colors.teal, drill: 'categoryAny' };
const UNKNOWN: Metric = { label: 'Unknown', count: (r) => r.unknown, color: colors.danger, drill: 'unknown' };

/** Address and Caste cards: three large cells and three chips (one row of six on wide screens). */
export const KEY_CARD_METRICS: readonly Metric[] = [
  SURE,
  GROUP,
  CAT,
  UNKNOWN,
  { label: 'Out-Ward', count: (r) => r.outOfWard, color: colors.gray500, drill: 'outOfWard' },
  { label: 'Out-City', count: (r) => r.outOfCity, color: colors.gray500, drill: 'outOfCity' },
];

/** The wrapping cells of the other cards; a card leaves out what its own tab already selects. */
export function otherCardMetrics(kind: ReportKind): Metric[] {
  // The order of the pushes is the order of the cells; Sure is first on any card.
  const out: Metric[] = [SURE];
  if (kind !== ReportKind.group) out.push(GROUP);
  if (kind !== ReportKind.category) out.push(CAT);
  if (kind !== ReportKind.reference)
    out.push({ label: 'Ref', count: (r) => r.referenceCount, color: colors.blue500, drill: 'referenceAny' });
  // Group and Category cards leave out Unknown too, not just the card whose own kind it is.
  if (kind !== ReportKind.group && kind !== ReportKind.category && kind !== ReportKind.unknown) out.push(UNKNOWN);
  if (kind !== ReportKind.outOfWard)
    out.push({ label: 'Out-W', count: (r) => r.outOfWard, color: colors.orange400, drill: 'outOfWard' });
  if (kind !== ReportKind.outOfCity)
    out.push({ label: 'Out-C', count: (r) => r.outOfCity, color: colors.gray500, drill: 'outOfCity' });
  // Addr and Surname close the list whatever the kind; only the colour of Addr depends on it.
  out.push({
    label: 'Addr',
    count: (r) => r.distinctAddresses,
    color: kind === ReportKind.category ? colors.teal : colors.brand,
    drill: 'addressAny',
  });
  out.push({ label: 'Surname', count: (r) => r.distinctSurnames, color: colors.teal500, drill: 'surnameAny' });
  return out;
}

export const SIX_IN_A_ROW_MIN_WIDTH = 640;

/** The empty view's first line. */
export function emptyLine(tab: ReportTab): string {
  return `No ${tab.plural} in this scope`;
}

/** The footer under a cut list, or none. */
export function hiddenFooter(totalKeys: number, hidden: number): string | undefined {
  // Zero or a negative count means nothing was cut, and undefined lets the caller leave the footer
  // out.
  if (hidden <= 0) return undefined;
  return `+ ${hidden} more (showing top ${totalKeys - hidden} of ${totalKeys})`;
}

// Cross map: an address crossed with its surnames, or a surname with its addresses.

export type CrossKind = ReportKind.address | ReportKind.surname;

/**
 * Extends the scope, so a cross map key can be passed wherever a ReportScope is expected, as the
 * filter below does.
 */
export interface CrossMapKey extends ReportScope {
  kind: CrossKind;
  key: string;
}

/**
 * Gives equal keys equal text. The JSON array keeps the fields apart even if the key holds commas
 * or quotes, and a missing ward or booth becomes null in its own position, so ward 2 alone and
 * booth 2 alone differ.
 */
export function crossMapKeyOf(k: CrossMapKey): string {
  return JSON.stringify([k.kind, k.key, k.wardNo ?? null, k.boothNo ?? null]);
}

/**
 * The two entries mirror each other: the parent icon of one side is the child icon of the other.
 */
export const CROSS_LOOK: Record<CrossKind, { parentIcon: IconName; childLabel: string; childIcon: IconName }> = {
  [ReportKind.address]: {
    parentIcon: 'map-marker',
    childLabel: 'Surnames',
    childIcon: 'badge-account-horizontal-outline',
  },
  [ReportKind.surname]: {
    parentIcon: 'badge-account-horizontal-outline',
    childLabel: 'Addresses',
    childIcon: 'map-marker',
  },
};

/**
 * Just the two calls the cross map needs, so a small object can stand in for a whole repository.
 */
export interface CountedSource {
  surnamesCounted(wardNo?: number | null, boothNo?: number | null, address?: string | null): Promise<ValueCount[]>;
  addressesCounted(wardNo?: number | null, boothNo?: number | null, surname?: string | null): Promise<ValueCount[]>;
}

/** The children of a cross map: an empty key asks for the whole scope. */
export function loadCrossMap(repo: CountedSource, k: CrossMapKey): Promise<ValueCount[]> {
  // Sent as undefined, an empty key sets no address or surname limit on the counts.
  const key = k.key === '' ? undefined : k.key;
  return k.kind === ReportKind.address
    ? repo.surnamesCounted(k.wardNo, k.boothNo, key)
    : repo.addressesCounted(k.wardNo, k.boothNo, key);
}

/** The voters of exactly one address and one surname, in the report's scope. */
export function crossMapFilter(k: CrossMapKey, value: string): VoterFilter {
  // The key is one half of the pair and the tapped value the other; the kind tells which is which.
  // From surname 'Patel', the value 'Main Road' becomes the address.
  const address = k.kind === ReportKind.address ? k.key : value;
  const surname = k.kind === ReportKind.address ? value : k.key;
  return new VoterFilter({ ...scopeBase(k), addresses: [address], sureNames: [surname] });
}
