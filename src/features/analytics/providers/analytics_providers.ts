import { atom } from 'jotai';
import { notifierProvider } from '@/core/state/state_notifier';
import { BreakdownKind, type BreakdownResponse } from '@/data/models/analytics_breakdown';
import { analyticsRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { breakdownLimits } from '../utils/breakdown_rules';
import { readOverview, type Overview } from '../utils/turnout';
import { FutureFamily } from '@/core/state/future_family';

/** The dashboard's figures (one key: the signed-in user's whole scope). */
export const analyticsOverviewProvider = notifierProvider(
  (get) =>
    new FutureFamily<null, Overview>(async () => readOverview(await get(analyticsRepositoryProvider).overview())),
  { userScoped: true },
);

export interface BreakdownKey {
  kind: BreakdownKind;
  showAll: boolean;
}

/** One answer per (dimension, show-all); dropped once the page stops showing it. */
export const breakdownProvider = notifierProvider(
  (get) =>
    new FutureFamily<BreakdownKey, BreakdownResponse>(
      ({ kind, showAll }) => {
        const { minVoters, topN } = breakdownLimits(showAll);
        return get(analyticsRepositoryProvider).breakdown(kind, minVoters, topN);
      },
      { keyOf: (k) => `${k.kind}|${k.showAll}` },
    ),
  { userScoped: true },
);

// Kept for the run of the app, so reopening the page shows the last choice.
export const breakdownDimensionAtom = atom<BreakdownKind>(BreakdownKind.surname);
export const breakdownShowAllAtom = atom(false);
