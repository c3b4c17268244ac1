import { failureMessage } from '@/core/network/failure_text';
import { useEffect, useSyncExternalStore, useCallback } from 'react';
import { notifierProvider, StateNotifier, useNotifier, type NotifierProvider } from '@/core/state/state_notifier';
import { ValueMapping, type BulkEditApplyResult, type BulkEditPreview, type BulkField } from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';
import type { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import { bulkEditRepositoryProvider } from '@/features/auth/providers/auth_providers';

/** Old value (none: voters with a blank field) → new value, in insertion order. */
export type MappingTable = ReadonlyMap<string | undefined, string>;

interface BulkEditChanges {
  loading?: boolean;
  error?: string;
  preview?: BulkEditPreview;
  mappings?: MappingTable;
  applying?: boolean;
  result?: BulkEditApplyResult;
}

export class BulkEditState {
  constructor(
    readonly field: BulkField,
    readonly filter: VoterFilter,
    readonly loading = false,
    readonly error: string | undefined = undefined,
    readonly preview: BulkEditPreview | undefined = undefined,
    readonly mappings: MappingTable = new Map(),
    readonly applying = false,
    readonly result: BulkEditApplyResult | undefined = undefined,
  ) {}

  /** Every change that does not name an error clears the last one; preview and result are never cleared. */
  copyWith(c: BulkEditChanges): BulkEditState {
    return new BulkEditState(
      this.field,
      this.filter,
      c.loading ?? this.loading,
      c.error,
      c.preview ?? this.preview,
      c.mappings ?? this.mappings,
      c.applying ?? this.applying,
      c.result ?? this.result,
    );
  }

  /** The real changes: kept values (target equal to source) are left out. */
  get effectiveMappings(): ValueMapping[] {
    const out: ValueMapping[] = [];
    for (const [from, to] of this.mappings) if (to !== from) out.push(new ValueMapping(from, to));
    return out;
  }

  get effectiveAffectedCount(): number {
    if (!this.preview) return 0;
    const counts = new Map<string | undefined, number>();
    for (const r of this.preview.uniqueValues) if (!counts.has(r.value)) counts.set(r.value, r.count);
    return this.effectiveMappings.reduce((sum, m) => sum + (counts.get(m.from) ?? 0), 0);
  }
}

export type BulkEditCalls = Pick<BulkEditRepository, 'preview' | 'apply'>;

/** One bulk edit: the scope's distinct values and the user's mapping table. */
export class BulkEditNotifier extends StateNotifier<BulkEditState> {
  constructor(
    private readonly repository: BulkEditCalls,
    field: BulkField,
    filter: VoterFilter,
  ) {
    super(new BulkEditState(field, filter));
    void this.loadPreview();
  }

  async loadPreview(): Promise<void> {
    this.state = this.state.copyWith({ loading: true });
    try {
      const preview = await this.repository.preview(this.state.field, this.state.filter);
      this.state = this.state.copyWith({ loading: false, preview });
    } catch (e) {
      this.state = this.state.copyWith({ loading: false, error: failureMessage(e) });
    }
  }

  /** `to` none removes the entry; the same text as `from` records a kept value. */
  setMapping(from: string | undefined, to: string | undefined): void {
    const next = new Map(this.state.mappings);
    if (to === undefined) next.delete(from);
    else next.set(from, to);
    this.state = this.state.copyWith({ mappings: next });
  }

  removeMapping(from: string | undefined): void {
    const next = new Map(this.state.mappings);
    next.delete(from);
    this.state = this.state.copyWith({ mappings: next });
  }

  clearAllMappings(): void {
    this.state = this.state.copyWith({ mappings: new Map() });
  }

  async apply(): Promise<BulkEditApplyResult | undefined> {
    const mappings = this.state.effectiveMappings;
    if (mappings.length === 0) return undefined;
    this.state = this.state.copyWith({ applying: true });
    try {
      const result = await this.repository.apply(this.state.field, this.state.filter, mappings);
      this.state = this.state.copyWith({ applying: false, result });
      return result;
    } catch (e) {
      this.state = this.state.copyWith({ applying: false, error: failureMessage(e) });
      return undefined;
    }
  }
}

interface FamilyEntry {
  provider: NotifierProvider<BulkEditNotifier>;
  watchers: number;
}

// Keyed by the field and the very filter object: a new scope object gives a fresh edit.
const family = new Map<BulkField, WeakMap<VoterFilter, FamilyEntry>>();

function entryFor(field: BulkField, filter: VoterFilter): FamilyEntry {
  let byFilter = family.get(field);
  if (!byFilter) {
    byFilter = new WeakMap();
    family.set(field, byFilter);
  }
  let entry = byFilter.get(filter);
  if (!entry) {
    entry = {
      provider: notifierProvider((get) => new BulkEditNotifier(get(bulkEditRepositoryProvider), field, filter), {
        userScoped: true,
      }),
      watchers: 0,
    };
    byFilter.set(filter, entry);
  }
  return entry;
}

/** The holder of one edit; discarded (with its late answers) once no page watches it. */
export function bulkEditProvider(field: BulkField, filter: VoterFilter): NotifierProvider<BulkEditNotifier> {
  return entryFor(field, filter).provider;
}

/** Watches the edit of (field, filter): its holder and its live state. */
export function useBulkEdit(field: BulkField, filter: VoterFilter): [BulkEditState, BulkEditNotifier] {
  const entry = entryFor(field, filter);
  const notifier = useNotifier(entry.provider);
  useEffect(() => {
    entry.watchers += 1;
    return () => {
      entry.watchers -= 1;
      // A page replacing another one watches again within the same turn; wait a tick before discarding.
      setTimeout(() => {
        if (entry.watchers > 0) return;
        notifier.dispose();
        const byFilter = family.get(field);
        if (byFilter?.get(filter) === entry) byFilter.delete(filter);
      }, 0);
    };
  }, [entry, notifier, field, filter]);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const state = useSyncExternalStore(
    subscribe,
    () => notifier.state,
    () => notifier.state,
  );
  return [state, notifier];
}
