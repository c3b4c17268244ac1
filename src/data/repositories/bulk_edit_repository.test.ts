/** @jest-environment node */
import { HttpFailure } from '@/core/network/http_failure';
import { BulkField, ValueMapping } from '@/data/models/bulk_edit';
import { VoterFilter } from '@/data/models/filter_params';
import { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import { signedInClient } from '../../../test-support/live_client';
import { recordingClient } from '../../../test-support/recording_client';

/**
 * Pairs a repository with the recorder behind it; the same data answers each request of the test,
 * so a second call such as the second apply needs no further setup.
 */
function fakeClient(data: unknown) {
  const r = recordingClient({ data });
  return { ...r, repo: new BulkEditRepository(r.client) };
}

/**
 * One batch in wire form, used both as a history item and, with details added, as a batch answer.
 */
const batch = { id: 4, field: 'sure_name', voters_affected: 2, created_at: '2026-03-05T09:07:00Z' };

describe('BulkEditRepository requests', () => {
  test('preview sends the wire field and the whole filter, page and size included', async () => {
    const f = fakeClient({ total_voters: 0, unique_values: [] });
    // Page and size of 1 must survive into the body, because the repository serializes the filter
    // without removing its paging keys.
    await f.repo.preview(BulkField.houseNo, new VoterFilter({ wardNo: 3, page: 1, size: 1 }));
    expect(f.sent[0].url).toBe('/voters/bulk-edit/preview');
    expect(f.sent[0].body).toEqual({
      field: 'house_no',
      filter: expect.objectContaining({ ward_no: 3, page: 1, size: 1 }),
    });
  });

  test('apply writes mappings in order with a null "from", and the summary only when given', async () => {
    const f = fakeClient({ batch_id: 9, voters_affected: 3 });
    const r = await f.repo.apply(BulkField.sureName, new VoterFilter(), [
      new ValueMapping('Patal', 'Patel'),
      new ValueMapping(undefined, 'Shah'),
    ]);
    expect(r).toMatchObject({ batchId: 9, votersAffected: 3 });
    // Keys are listed instead of comparing objects, since toEqual treats an undefined summary like
    // a missing one. The list also fixes their order.
    expect(Object.keys(f.sent[0].body as object)).toEqual(['field', 'filter', 'mappings']);
    // The missing old value has to go out as an explicit null: JSON would drop an undefined from,
    // and the server could not see that the mapping concerns empty values.
    expect((f.sent[0].body as { mappings: unknown }).mappings).toEqual([
      { from: 'Patal', to: 'Patel' },
      { from: null, to: 'Shah' },
    ]);
    // An empty mapping list is still sent as [], not left out.
    await f.repo.apply(BulkField.address, new VoterFilter(), [], 'Bulk update: Address → X');
    expect(f.sent[1].body).toMatchObject({ mappings: [], summary: 'Bulk update: Address → X' });
  });

  test.each([
    [
      undefined,
      [
        ['page', '1'],
        ['size', '50'],
      ],
    ],
    [
      BulkField.mobileNumber,
      [
        ['page', '1'],
        ['size', '50'],
        ['field', 'mobile_number'],
      ],
    ],
  ])('history(%p) asks for the first page only', async (field, params) => {
    const f = fakeClient({ items: [batch], total: 1, page: 1, pages: 1 });
    const page = await f.repo.history(field);
    // The recorder holds the query as pairs of strings, hence '50' for the number 50. The field
    // comes last, and only when one was chosen.
    expect(f.sent[0].query).toEqual(params);
    expect(page.items[0].id).toBe(4);
  });

  // Without ids the body is an empty object, which restores the whole batch; with ids, only the
  // listed details are named.
  test.each([
    [undefined, {}],
    [[3, 8], { detail_ids: [3, 8] }],
  ])('restore with ids %p posts %p', async (ids, body) => {
    // The null flag checks that the result can be read when the server doesn't say whether the
    // batch is fully restored.
    const f = fakeClient({ restored: 2, batch_fully_restored: null });
    const r = await f.repo.restore(12, ids);
    expect(f.sent[0].url).toBe('/voters/bulk-edit/12/restore');
    expect(f.sent[0].body).toEqual(body);
    expect(r.restored).toBe(2);
  });

  test('batch reads the detail from the same object', async () => {
    // Batch fields and details sit side by side in one flat answer, and the model splits them into
    // d.batch and d.details.
    const f = fakeClient({ ...batch, details: [{ id: 1, voter_id: 5, old_value: 'A', new_value: 'B' }] });
    const d = await f.repo.batch(4);
    expect(f.sent[0].url).toBe('/voters/bulk-edit/4');
    expect(d.batch.votersAffected).toBe(2);
    expect(d.details[0]).toMatchObject({ oldValue: 'A', newValue: 'B' });
  });
});

// Against the local server started for the app's tests; a mapping that matches nobody keeps the roll as it is.
describe('BulkEditRepository against the local server', () => {
  let repo: BulkEditRepository;

  beforeAll(async () => {
    repo = new BulkEditRepository(await signedInClient('admin'));
  });

  // The calls depend on their order: apply creates the batch whose id history, batch and restore
  // then use.
  test('preview, apply, history, batch and restore read the live answers', async () => {
    const preview = await repo.preview(BulkField.sureName, new VoterFilter({ page: 1, size: 1 }));
    expect(preview.totalVoters).toBeGreaterThan(0);
    // The counts per value add up to the whole scope although the filter asks for a page of size
    // 1, so paging does not cut the preview.
    expect(preview.uniqueValues.reduce((n, u) => n + u.count, 0)).toBe(preview.totalVoters);

    const applied = await repo.apply(
      BulkField.sureName,
      new VoterFilter(),
      [new ValueMapping('no such surname ✗', 'X')],
      'repository test',
    );
    // A mapping without a match still yields a batch with its own id, which makes the later calls
    // possible without changing a voter.
    expect(applied.votersAffected).toBe(0);
    const history = await repo.history(BulkField.sureName);
    // Only the first 50 batches are fetched, so this also relies on the new batch being among
    // them.
    expect(history.items.map((b) => b.id)).toContain(applied.batchId);
    const detail = await repo.batch(applied.batchId);
    expect(detail.batch.summary).toBe('repository test');
    expect(detail.details).toEqual([]);
    // Restoring a batch with no details succeeds and reports 0; it is not an error.
    expect((await repo.restore(applied.batchId)).restored).toBe(0);
  });

  test('an unknown batch fails with its status', async () => {
    await expect(repo.batch(987654)).rejects.toBeInstanceOf(HttpFailure);
    // The request is made a second time because each expectation consumes a promise of its own.
    await expect(repo.batch(987654)).rejects.toMatchObject({ status: 404 });
  });
});
