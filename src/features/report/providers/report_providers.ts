import { notifierProvider, StateNotifier } from '@/core/state/state_notifier';
import type { ReportKind, ReportRowsResponse } from '@/data/models/report_row';
import type { ValueCount } from '@/data/models/lookups';
import { analyticsRepositoryProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { FutureFamily } from '@/core/state/future_family';
import { crossMapKeyOf, loadCrossMap, type CrossMapKey, type ReportScope } from '../utils/report_rules';

/** The scope bar's choice, shared by every tab and by the PDF export; none means all. */
export class ReportScopeNotifier extends StateNotifier<ReportScope> {
  constructor() {
    super({});
  }

  /** A ward choice always clears the booth, also for the ward already chosen. */
  selectWard(wardNo: number | undefined): void {
    this.state = { wardNo };
  }

  selectBooth(boothNo: number | undefined): void {
    this.state = { wardNo: this.state.wardNo, boothNo };
  }
}

// App-wide for the signed-in user; the next user starts from "All".
export const reportScopeProvider = notifierProvider(() => new ReportScopeNotifier(), { userScoped: true });

/** Ward numbers, fetched once and kept until the title bar's refresh. */
export const reportWardsProvider = notifierProvider(
  (get) => new FutureFamily<null, number[]>(() => get(voterRepositoryProvider).wards(), { keep: true }),
  { userScoped: true },
);

/** Booth numbers per ward (none: every ward's booths), each kept once asked. */
export const reportBoothsProvider = notifierProvider(
  (get) =>
    new FutureFamily<number | undefined, number[]>((ward) => get(voterRepositoryProvider).booths(ward), { keep: true }),
  { userScoped: true },
);

export interface ReportRowsKey extends ReportScope {
  kind: ReportKind;
}

/** Rows per (booth, kind, ward): an answer stays under its own scope and is dropped once no tab shows it. */
export const reportRowsProvider = notifierProvider(
  (get) =>
    new FutureFamily<ReportRowsKey, ReportRowsResponse>(
      (k) =>
        get(analyticsRepositoryProvider).reportRows(
          k.boothNo !== undefined ? [k.boothNo] : undefined,
          k.kind,
          k.wardNo,
        ),
      { keyOf: (k) => JSON.stringify([k.boothNo ?? null, k.kind, k.wardNo ?? null]) },
    ),
  { userScoped: true },
);

/** Cross map counts, asked each time a sheet opens and dropped when it closes. */
export const crossMapProvider = notifierProvider(
  (get) =>
    new FutureFamily<CrossMapKey, ValueCount[]>((k) => loadCrossMap(get(voterRepositoryProvider), k), {
      keyOf: crossMapKeyOf,
    }),
  { userScoped: true },
);
