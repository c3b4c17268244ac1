/*
 * Tests the state rules of a bulk edit against a fake repository: loading, table edits, counting,
 * applying and disposal. Most tests build a notifier through ready(), which waits for the preview,
 * then edit the table and read the state. The last test covers how edits are shared between
 * callers through the provider.
 */
import {
  BulkEditApplyResult,
  BulkEditPreview,
  BulkField,
  UniqueValueRow,
  type ValueMapping,
} from '@/data/models/bulk_edit';
import { VoterFilter } from '@/data/models/filter_params';
import {
  BulkEditNotifier,
  bulkEditProvider,
  type BulkEditCalls,
} from '@/features/bulk_edit/providers/bulk_edit_provider';

/**
 * The counts 40, 5 and 15 make up the total of 60, and the row with an undefined value stands for
 * blank fields. The expected sums below rest on these numbers.
 */
const preview = new BulkEditPreview(60, [
  new UniqueValueRow('Patel', 40, undefined),
  new UniqueValueRow('Patal', 5, undefined),
  new UniqueValueRow(undefined, 15, undefined),
]);

function fakeRepo(opts: { previewFails?: boolean; applyFails?: boolean } = {}) {
  const applied: ValueMapping[][] = [];
  const repo: BulkEditCalls = {
    preview: jest.fn(async () => {
      if (opts.previewFails) throw new Error('HttpFailure 500');
      return preview;
    }),
    apply: jest.fn(async (_f, _filter, mappings) => {
      // Recorded before the possible throw, so a test can see what was sent even when apply fails.
      applied.push([...mappings]);
      if (opts.applyFails) throw new Error('HttpFailure 403');
      return new BulkEditApplyResult(7, 20);
    }),
  };
  return { repo, applied };
}

async function ready(repo: BulkEditCalls, filter = new VoterFilter({ page: 3, size: 50 })) {
  const n = new BulkEditNotifier(repo, BulkField.sureName, filter);
  // The constructor has already started the load; setImmediate fires after the pending promise
  // callbacks, so the fake's answer or error is in the state by then.
  await new Promise((r) => setImmediate(r));
  return n;
}

describe('BulkEditNotifier', () => {
  test('loads the preview at once with the filter object as given', async () => {
    const { repo } = fakeRepo();
    const filter = new VoterFilter({ page: 3, size: 50 });
    const n = await ready(repo, filter);
    expect(repo.preview).toHaveBeenCalledWith(BulkField.sureName, filter);
    expect(n.state.preview).toBe(preview);
    expect(n.state.loading).toBe(false);
  });

  test('mapping then unmapping leaves an empty table; a remapped key moves to the end', async () => {
    const n = await ready(fakeRepo().repo);
    n.setMapping('Patal', 'Patel');
    n.setMapping(undefined, 'Patel');
    // Setting an existing Map key changes its value but keeps its place, so 'Patal' stays first.
    // Only removing it and adding it again, as below, puts it last.
    n.setMapping('Patal', 'Patil');
    expect([...n.state.mappings.keys()]).toEqual(['Patal', undefined]);
    n.setMapping('Patal', undefined);
    n.setMapping('Patal', 'Patel');
    expect([...n.state.mappings.keys()]).toEqual([undefined, 'Patal']);
    n.clearAllMappings();
    expect(n.state.mappings.size).toBe(0);
    expect(n.state.effectiveMappings).toEqual([]);
  });

  test('a kept value is no change; the blank row and unknown sources count as the preview says', async () => {
    const n = await ready(fakeRepo().repo);
    n.setMapping('Patal', 'Patal');
    expect(n.state.effectiveMappings).toEqual([]);
    expect(n.state.effectiveAffectedCount).toBe(0);
    n.setMapping(undefined, 'Patel');
    // 'Nobody' is not in the preview, so it adds 0 to the blank row's 15, yet it still counts as a
    // change to send.
    n.setMapping('Nobody', 'X');
    expect(n.state.effectiveAffectedCount).toBe(15);
    expect(n.state.effectiveMappings.map((m) => m.toJson())).toEqual([
      { from: null, to: 'Patel' },
      { from: 'Nobody', to: 'X' },
    ]);
  });

  test('apply with only kept values sends nothing and keeps the error', async () => {
    const { repo } = fakeRepo({ previewFails: true });
    const n = await ready(repo);
    expect(n.state.error).toContain('500');
    // a table edit clears it; a kept-only apply then leaves state alone
    n.setMapping('Patal', 'Patal');
    expect(n.state.error).toBeUndefined();
    const before = n.state;
    expect(await n.apply()).toBeUndefined();
    expect(repo.apply).not.toHaveBeenCalled();
    // The identical state object shows that apply returned before switching `applying` on.
    expect(n.state).toBe(before);
  });

  test('apply sends the effective mappings in table order and keeps the table either way', async () => {
    const { repo, applied } = fakeRepo({ applyFails: true });
    const n = await ready(repo);
    n.setMapping('Patal', 'Patel');
    n.setMapping('Patel', 'Patel');
    n.setMapping(undefined, 'Shah');
    expect(await n.apply()).toBeUndefined();
    expect(n.state.error).toContain('403');
    expect(n.state.applying).toBe(false);
    // 'Patel' to 'Patel' is a kept value: it is left out of the two mappings sent but stays among
    // the three in the table.
    expect(applied[0].map((m) => m.from)).toEqual(['Patal', undefined]);
    expect(n.state.mappings.size).toBe(3);
  });

  test('a success keeps the result; an answer after disposal is dropped', async () => {
    const n = await ready(fakeRepo().repo);
    n.setMapping('Patal', 'Patel');
    const result = await n.apply();
    expect(result?.batchId).toBe(7);
    expect(n.state.result).toBe(result);

    const late = new BulkEditNotifier(fakeRepo().repo, BulkField.sureName, new VoterFilter());
    // Disposed after the constructor has called the repository but before the answer arrives, so
    // the preview must never reach the state.
    late.dispose();
    await new Promise((r) => setImmediate(r));
    expect(late.state.preview).toBeUndefined();
  });
});

test('one edit per field and filter object: the same object shares it, an equal copy does not', () => {
  const filter = new VoterFilter({ wardNo: 3 });
  expect(bulkEditProvider(BulkField.sureName, filter)).toBe(bulkEditProvider(BulkField.sureName, filter));
  // copyWith({}) gives equal content in a new object, and the lookup goes by identity, so it finds
  // a different provider.
  expect(bulkEditProvider(BulkField.sureName, filter.copyWith({}))).not.toBe(
    bulkEditProvider(BulkField.sureName, filter),
  );
  expect(bulkEditProvider(BulkField.address, filter)).not.toBe(bulkEditProvider(BulkField.sureName, filter));
  expect(bulkEditProvider(BulkField.sureName, filter).userScoped).toBe(true);
});
