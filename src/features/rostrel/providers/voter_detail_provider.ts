import { useEffect } from 'react';
import { LOADING, type Answer } from '@/core/state/answer';
import { notifierProvider, StateNotifier, useNotifier, useNotifierState } from '@/core/state/state_notifier';
import type { Voter, VoterAssignment } from '@/data/models/voter';
import type { VoterRepository } from '@/data/repositories/voter_repository';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';

/** What one voter's source holds: a read in progress, the voter as last read, or the last failure. */
export type VoterSource = Answer<Voter>;

/**
 * Every voter a detail page has read, by id, kept for the session: opening a voter again
 * shows its last read at once. Only the page itself reads a voter again.
 */
export class VoterDetailSources extends StateNotifier<ReadonlyMap<number, VoterSource>> {
  // Per voter, the newest read owns the answer; an older one that ends late is dropped.
  private readonly reads = new Map<number, number>();

  constructor(private readonly repository: () => Pick<VoterRepository, 'get'>) {
    super(new Map());
  }

  source(id: number): VoterSource | undefined {
    return this.state.get(id);
  }

  /** Reads the voter when it has never been read. */
  ensure(id: number): void {
    if (!this.state.has(id)) void this.reload(id);
  }

  /** Reads the voter again; what is shown stays until the answer replaces it. */
  async reload(id: number): Promise<void> {
    const mine = (this.reads.get(id) ?? 0) + 1;
    this.reads.set(id, mine);
    if (!this.state.has(id)) this.put(id, LOADING);
    let next: VoterSource;
    try {
      next = { kind: 'data', value: await this.repository().get(id) };
    } catch (error) {
      next = { kind: 'error', error };
    }
    if (this.reads.get(id) !== mine) return;
    this.put(id, next);
  }

  /** A saved assignment, as the server answered it, shown before the next read. */
  noteAssignment(id: number, assignment: VoterAssignment): void {
    const s = this.state.get(id);
    if (s?.kind === 'data') this.put(id, { kind: 'data', value: s.value.copyWith({ assignment }) });
  }

  private put(id: number, s: VoterSource): void {
    const next = new Map(this.state);
    next.set(id, s);
    this.state = next;
  }
}

/** Discarded at sign-out: the next user reads every voter anew. */
export const voterDetailProvider = notifierProvider(
  (get) => {
    const repository = get(voterRepositoryProvider);
    return new VoterDetailSources(() => repository);
  },
  { userScoped: true },
);

/** The source of one voter; starts its first read when there is none. */
export function useVoterSource(id: number): { source: VoterSource; reload: () => Promise<void> } {
  const sources = useNotifier(voterDetailProvider);
  const all = useNotifierState(voterDetailProvider);
  useEffect(() => sources.ensure(id), [sources, id]);
  return { source: all.get(id) ?? LOADING, reload: () => sources.reload(id) };
}
