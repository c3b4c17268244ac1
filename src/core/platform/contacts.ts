/*
 * Backs the PhoneContacts interface with the device's address book through expo-contacts. Both
 * reads ask for the same FIELDS and pass through toPhoneContact, so callers see one small shape.
 * Only requestPermission asks for access, so a caller runs it before the rest.
 */
import * as Contacts from 'expo-contacts/legacy';
import type { PhoneContact, PhoneContacts } from './contacts.types';

export type { NewContact, PhoneContact, PhoneContacts } from './contacts.types';

/**
 * An entry with neither number nor digits is dropped, so `phones` holds no empty strings and may
 * itself be empty.
 */
function toPhoneContact(c: Contacts.ExistingContact): PhoneContact {
  return {
    id: c.id,
    name: c.name ?? [c.firstName, c.lastName].filter(Boolean).join(' '),
    phones: (c.phoneNumbers ?? []).map((p) => p.number ?? p.digits ?? '').filter((n) => n !== ''),
  };
}

const FIELDS = [Contacts.Fields.Name, Contacts.Fields.FirstName, Contacts.Fields.PhoneNumbers];

export const contacts: PhoneContacts = {
  async requestPermission() {
    return (await Contacts.requestPermissionsAsync()).granted;
  },
  async getAll() {
    const res = await Contacts.getContactsAsync({ fields: FIELDS });
    return res.data.map(toPhoneContact);
  },
  async getById(id) {
    const c = await Contacts.getContactByIdAsync(id, FIELDS);
    return c ? toPhoneContact(c) : null;
  },
  async create(c) {
    return Contacts.addContactAsync({
      contactType: Contacts.ContactTypes.Person,
      name: c.firstName,
      firstName: c.firstName,
      phoneNumbers: [{ label: 'mobile', number: c.phone }],
      note: c.note,
    } as Contacts.Contact);
  },
  async rename(id, firstName) {
    // toPhoneContact prefers `name` over the first name, so both are written together.
    await Contacts.updateContactAsync({ id, firstName, name: firstName } as Contacts.Contact & { id: string });
  },
};
