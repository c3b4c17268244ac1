import type { PhoneContact, PhoneContacts } from '@/core/platform/contacts';
import type { ContactExportRow } from '@/data/models/lookups';

export const SYNC_BATCH = 50;
/** Contacts saved without a chosen ward are still marked with a ward. */
export const DEFAULT_NOTE_WARD = 7;

export interface SyncCounters {
  total: number;
  processed: number;
  added: number;
  updated: number;
  skipped: number;
}

/** The digits of a number, the last 10 when there are more; fewer than 10 give none. */
export function tenDigitKey(number: string): string | undefined {
  let digits = number.replace(/\D/g, '');
  if (digits.length > 10) digits = digits.slice(-10);
  return digits.length === 10 ? digits : undefined;
}

/** 10-digit key → contact; a later contact with the same key wins. */
export function indexContacts(all: readonly PhoneContact[]): Map<string, PhoneContact> {
  const index = new Map<string, PhoneContact>();
  for (const c of all) {
    for (const p of c.phones) {
      const key = tenDigitKey(p);
      if (key !== undefined) index.set(key, c);
    }
  }
  return index;
}

export function contactNote(wardNo: number | undefined): string {
  return `Rostrel-Ward${wardNo ?? DEFAULT_NOTE_WARD}`;
}

/**
 * Writes the rows into the phone's contacts one at a time: new numbers become contacts,
 * known numbers get the voter's name. `onBatch` runs after every 50 rows and at the end.
 */
export async function syncContacts(
  rows: readonly ContactExportRow[],
  wardNo: number | undefined,
  book: PhoneContacts,
  onBatch: (c: SyncCounters) => void,
): Promise<SyncCounters> {
  const c: SyncCounters = { total: rows.length, processed: 0, added: 0, updated: 0, skipped: 0 };
  // Built once: contacts made during this run are not looked up again.
  const index = indexContacts(await book.getAll());
  for (let start = 0; start < rows.length; start += SYNC_BATCH) {
    for (const row of rows.slice(start, start + SYNC_BATCH)) {
      const key = tenDigitKey(row.mobileNumber);
      if (key === undefined) {
        c.skipped += 1;
      } else {
        const known = index.get(key);
        if (!known || !known.id) {
          try {
            await book.create({ firstName: row.displayName, phone: `+91${key}`, note: contactNote(wardNo) });
            c.added += 1;
          } catch {
            c.skipped += 1;
          }
        } else {
          const current = await book.getById(known.id);
          if (!current) {
            c.skipped += 1;
          } else {
            try {
              await book.rename(current.id, row.displayName);
              c.updated += 1;
            } catch {
              c.skipped += 1;
            }
          }
        }
      }
      c.processed += 1;
    }
    onBatch({ ...c });
  }
  return c;
}
