/*
 * Runs the contact sync against an in-memory phone book and checks the matching by number, the
 * naming, the counters and the progress steps. The fake keeps real state between calls, so a
 * second run sees what the first one wrote.
 */
import type { NewContact, PhoneContact, PhoneContacts } from '@/core/platform/contacts';
import { ContactExportRow } from '@/data/models/lookups';
import { contactNote, syncContacts, tenDigitKey } from '@/features/sync/services/number_sync';

/**
 * Returns the book and the list of created contacts beside the API, so tests can look at the
 * outcome without going through the code they test.
 */
function fakeBook(initial: PhoneContact[] = []) {
  const book = new Map(initial.map((c) => [c.id, { ...c }]));
  const created: NewContact[] = [];
  let next = 100;
  const api: PhoneContacts = {
    requestPermission: async () => true,
    // Copies the contacts and their phone lists, so changing a returned contact can't alter the
    // book unnoticed.
    getAll: async () => [...book.values()].map((c) => ({ ...c, phones: [...c.phones] })),
    getById: async (id) => book.get(id) ?? null,
    create: async (c) => {
      created.push(c);
      const id = String(next++);
      book.set(id, { id, name: c.firstName, phones: [c.phone] });
      return id;
    },
    rename: async (id, name) => {
      // Keeps the phones and does nothing for an unknown id.
      const c = book.get(id);
      if (c) book.set(id, { ...c, name });
    },
  };
  return { api, book, created };
}

const row = (mobile: string, first = 'Ramesh', sure = 'Patel', address?: string) =>
  new ContactExportRow(mobile, first, undefined, sure, address);

test.each([
  ['98765 43210', '9876543210'],
  ['+91-98765-43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['987654321', undefined],
  ['', undefined],
])('%p gives the key %p', (number, key) => {
  // The key is the last ten digits with everything else removed: '+91-98765-43210' has twelve
  // digits and loses the leading 91. Nine digits are too few for a key.
  expect(tenDigitKey(number)).toBe(key);
});

test('new numbers become contacts named and marked by ward (7 when none)', async () => {
  const { api, created } = fakeBook();
  const c = await syncContacts(
    [row('919876543210', 'Ramesh', 'Patel', 'Patel Vas'), row('12345')],
    undefined,
    api,
    () => undefined,
  );
  // '12345' has no ten digits, so it is skipped, yet it still counts as processed.
  expect(c).toEqual({ total: 2, processed: 2, added: 1, updated: 0, skipped: 1 });
  expect(created).toEqual([
    { firstName: '2026-Ramesh Patel - Patel Vas', phone: '+919876543210', note: 'Rostrel-Ward7' },
  ]);
  expect(contactNote(3)).toBe('Rostrel-Ward3');
});

test('a known number keeps its numbers and only takes the new name; a second run only updates', async () => {
  const { api, book } = fakeBook([{ id: 'a', name: 'Old Friend', phones: ['+91 98765 43210', '0261 222'] }]);
  const rows = [row('9876543210'), row('9123456789')];
  const first = await syncContacts(rows, 4, api, () => undefined);
  expect(first).toMatchObject({ added: 1, updated: 1, skipped: 0 });
  expect(book.get('a')).toEqual({ id: 'a', name: '2026-Ramesh Patel', phones: ['+91 98765 43210', '0261 222'] });
  // The number created in the first run is now found in the book, so both rows update and the size
  // stays 2.
  const second = await syncContacts(rows, 4, api, () => undefined);
  expect(second).toMatchObject({ added: 0, updated: 2 });
  expect(book.size).toBe(2);
});

test('two voters with one new number give two contacts: the index is built once', async () => {
  const { api, created } = fakeBook();
  // The contact made for A is not added to the index, so B's row doesn't find it and creates its
  // own.
  await syncContacts([row('9876543210', 'A'), row('9876543210', 'B')], 1, api, () => undefined);
  expect(created.map((c) => c.firstName)).toEqual(['2026-A Patel', '2026-B Patel']);
});

test('failed writes and vanished contacts are skipped and the run goes on; progress comes per 50 rows', async () => {
  const { api } = fakeBook([{ id: 'gone', name: 'X', phones: ['9000000001'] }]);
  const getById = api.getById;
  // The contact is still listed by `getAll` and so gets matched, but it is gone when it is fetched
  // by id.
  api.getById = async (id) => (id === 'gone' ? null : getById(id));
  let calls = 0;
  api.create = async () => {
    calls += 1;
    if (calls === 2) throw new Error('write refused');
    return String(calls);
  };
  const rows = [row('9000000001'), ...Array.from({ length: 59 }, (_, i) => row(`98000${String(i).padStart(5, '0')}`))];
  const steps: number[] = [];
  const c = await syncContacts(rows, 2, api, (p) => steps.push(p.processed));
  // One row hits the vanished contact and 59 try to create; one of those is refused, which leaves
  // 58 added and 2 skipped.
  expect(c).toEqual({ total: 60, processed: 60, added: 58, updated: 0, skipped: 2 });
  // One report after 50 rows and a last one for the remaining 10.
  expect(steps).toEqual([50, 60]);
});
