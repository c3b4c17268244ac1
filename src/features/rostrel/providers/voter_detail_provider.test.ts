/*
 * Checks how per-voter reads are started, replaced and dropped, using a fake repository with only
 * a get method. Where the order of answers matters, deferred promises let the test settle each
 * read by hand.
 */
import { Voter, VoterAssignment } from '@/data/models/voter';

import { VoterDetailSources } from './voter_detail_provider';
import { deferred } from '../../../../test-support/deferred';

const voter = (id: number, sureName: string) => new Voter({ id, wardNo: 1, boothNo: 1, slipNo: id, sureName });

describe('VoterDetailSources', () => {
  test('a voter read once is not read again by ensure', async () => {
    const get = jest.fn(async (id: number) => voter(id, 'A'));
    const s = new VoterDetailSources(() => ({ get }));
    s.ensure(3);
    // Loading is visible without any await, because the entry is written before the request is
    // waited for.
    expect(s.source(3)).toEqual({ kind: 'loading' });
    await s.reload(3);
    s.ensure(3);
    // One call comes from the first ensure and one from reload, which does not join a read already
    // running. The last ensure adds none.
    expect(get).toHaveBeenCalledTimes(2);
    expect(s.source(3)).toMatchObject({ kind: 'data' });
  });

  test('a re-read keeps the old voter on show; a failure replaces it and stays', async () => {
    const answer = deferred<Voter>();
    const get = jest.fn().mockResolvedValueOnce(voter(3, 'A')).mockReturnValueOnce(answer.promise);
    const s = new VoterDetailSources(() => ({ get }));
    await s.reload(3);
    const pending = s.reload(3);
    expect(s.source(3)).toMatchObject({ kind: 'data' });
    answer.reject(new Error('HttpFailure 404'));
    await pending;
    expect(s.source(3)).toMatchObject({ kind: 'error' });
    s.ensure(3);
    // A stored failure counts as an entry, so ensure does not retry it; only reload does.
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a read that ends after a newer one is dropped', async () => {
    const first = deferred<Voter>();
    const second = deferred<Voter>();
    const get = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = new VoterDetailSources(() => ({ get }));
    const a = s.reload(3);
    const b = s.reload(3);
    second.resolve(voter(3, 'New'));
    await b;
    first.resolve(voter(3, 'Old'));
    await a;
    const src = s.source(3);
    // The first read holds number 1, but the second has raised the counter to 2, so the late
    // answer is discarded.
    expect(src?.kind === 'data' && src.value.sureName).toBe('New');
  });

  test('a saved assignment shows at once on a voter already read', async () => {
    const s = new VoterDetailSources(() => ({ get: async (id: number) => voter(id, 'A') }));
    await s.reload(3);
    s.noteAssignment(3, new VoterAssignment({ groupId: 9, groupName: 'Youth' }));
    s.noteAssignment(4, new VoterAssignment({ groupId: 9 }));
    const src = s.source(3);
    expect(src?.kind === 'data' && src.value.assignment.groupName).toBe('Youth');
    // Voter 4 was never read, so there is nothing to merge the assignment into and no entry
    // appears.
    expect(s.source(4)).toBeUndefined();
  });
});
