/*
 * Serves the PhoneContacts interface from a Map in memory, which starts empty on each page load.
 * Permission is granted without asking.
 */
import type { PhoneContact, PhoneContacts } from './contacts.types';

export type { NewContact, PhoneContact, PhoneContacts } from './contacts.types';

// Browsers have no address book to write to: a stand-in kept for this tab.
const book = new Map<string, PhoneContact>();
let nextId = 1;

export const contacts: PhoneContacts = {
  requestPermission: async () => true,
  // The phones array is copied too, so a caller who changes a result leaves the book untouched.
  getAll: async () => [...book.values()].map((c) => ({ ...c, phones: [...c.phones] })),
  getById: async (id) => {
    const c = book.get(id);
    return c ? { ...c, phones: [...c.phones] } : null;
  },
  async create(c) {
    const id = String(nextId++);
    book.set(id, { id, name: c.firstName, phones: [c.phone] });
    return id;
  },
  // An unknown id is ignored without an error.
  async rename(id, firstName) {
    const c = book.get(id);
    if (c) book.set(id, { ...c, name: firstName });
  },
};
