export interface PhoneContact {
  id: string;
  name: string;
  phones: string[];
}

export interface NewContact {
  firstName: string;
  phone: string;
  note?: string;
}

export interface PhoneContacts {
  requestPermission(): Promise<boolean>;
  /** Every contact with its phone numbers. */
  getAll(): Promise<PhoneContact[]>;
  getById(id: string): Promise<PhoneContact | null>;
  /** Answers the new contact's id. */
  create(c: NewContact): Promise<string>;
  /** Gives the contact a new first name (its only name part); its numbers stay. */
  rename(id: string, firstName: string): Promise<void>;
}
