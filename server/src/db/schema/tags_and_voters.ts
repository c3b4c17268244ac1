// Tags, the voter roll and each voter's change history.
//
// Search: `search_text` is a stored generated column (names in both orders, ID card, address) with the
// Gujarati long vowels folded to short ones, because spoken queries arrive with short vowels.
// An FTS5 trigram index over it, kept by triggers, makes "contains" searches fast; any writer of
// the voters table (imports, bulk edits) keeps it current without knowing about it.
const FOLD_OPEN = 'replace(replace(replace(replace(';
/**
 * Closes the four `replace(` calls that FOLD_OPEN opens, innermost first, so the two constants
 * must keep the same number of calls. Each long vowel has two pairs, one for the standalone letter
 * and one for the sign attached to a consonant. No pair produces a letter that another one looks
 * for, so their order does not affect the result.
 */
const FOLD_CLOSE = ", 'ઈ', 'ઇ'), 'ી', 'િ'), 'ઊ', 'ઉ'), 'ૂ', 'ુ')";
/**
 * In SQL, NULL joined to anything gives NULL, so without the coalesce calls one missing part would
 * blank the whole search text. First name A, middle name B, surname C, card X1 and no address give
 * `A B C | C A | X1 | `. The bars keep a name search from matching across two parts. A column
 * added here must also join the `UPDATE OF` list of voters_fts_update, or edits to it would leave
 * the index stale.
 */
const SEARCH_EXPR = `${FOLD_OPEN}
    coalesce(first_name, '') || ' ' || coalesce(middle_name, '') || ' ' || coalesce(sure_name, '') || ' | ' ||
    coalesce(sure_name, '') || ' ' || coalesce(first_name, '') || ' | ' ||
    coalesce(id_card_no, '') || ' | ' || coalesce(address, '')${FOLD_CLOSE}`;

/**
 * SQLite takes an expression as a column default only inside parentheses. The text is UTC with
 * milliseconds, the same shape as `toISOString()`, so both sort together in time order.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ','now'))";

/**
 * The full-text table reads its content from voters and keeps no copy, so removing an entry needs
 * the exact text that was indexed. That is why the triggers pass `old.search_text`, and why an
 * update deletes before it inserts. The trigram tokenizer finds nothing for a MATCH term under
 * three characters. Deleting a tag only clears it from its voters, while deleting a voter removes
 * its history when foreign keys are on.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  color TEXT,
  description TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  color TEXT,
  description TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS voters (
  id INTEGER PRIMARY KEY,
  ward_no INTEGER NOT NULL,
  booth_no INTEGER NOT NULL,
  slip_no INTEGER NOT NULL,
  section_no INTEGER,
  house_no TEXT,
  address TEXT,
  first_name TEXT,
  middle_name TEXT,
  sure_name TEXT,
  id_card_no TEXT,
  sex TEXT,
  age INTEGER,
  dob TEXT,
  photo_url TEXT,
  relation_type TEXT,
  pin_code TEXT,
  caste TEXT,
  mobile_number TEXT,
  has_whatsapp INTEGER NOT NULL DEFAULT 0,
  is_voter_verified INTEGER NOT NULL DEFAULT 0,
  is_dead INTEGER NOT NULL DEFAULT 0,
  ex_sure_name TEXT,
  ex_house_no TEXT,
  ex_address TEXT,
  ex_mobile_number TEXT,
  encrypted_slip_number TEXT UNIQUE,
  is_voted INTEGER NOT NULL DEFAULT 0,
  is_call INTEGER NOT NULL DEFAULT 0,
  is_slip_whatsapp INTEGER NOT NULL DEFAULT 0,
  is_whatsapp INTEGER NOT NULL DEFAULT 0,
  is_contact INTEGER NOT NULL DEFAULT 0,
  is_unknown INTEGER NOT NULL DEFAULT 0,
  is_sure INTEGER NOT NULL DEFAULT 0,
  voted_at TEXT,
  group_id INTEGER REFERENCES groups(id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  reference_name TEXT,
  reference_contact TEXT,
  notes TEXT,
  is_out_of_ward INTEGER NOT NULL DEFAULT 0,
  is_out_of_city INTEGER NOT NULL DEFAULT 0,
  out_of_city_name TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  search_text TEXT GENERATED ALWAYS AS (${SEARCH_EXPR}) STORED,
  UNIQUE (ward_no, booth_no, slip_no)
);

-- Booth-first with every status flag: booth pages and their counts never touch the table rows.
CREATE INDEX IF NOT EXISTS voters_booth_flags ON voters(booth_no, ward_no, is_voted, is_sure, is_call, is_contact,
  is_unknown, is_slip_whatsapp, is_whatsapp, slip_no);
CREATE INDEX IF NOT EXISTS voters_ward_flags ON voters(ward_no, is_voted, is_sure, is_call, is_contact, is_unknown,
  is_slip_whatsapp, is_whatsapp);
CREATE INDEX IF NOT EXISTS voters_name ON voters(sure_name, first_name, middle_name);
CREATE INDEX IF NOT EXISTS voters_ward_name ON voters(ward_no, sure_name, first_name, middle_name);
CREATE INDEX IF NOT EXISTS voters_age ON voters(age);
CREATE INDEX IF NOT EXISTS voters_updated ON voters(updated_at);
CREATE INDEX IF NOT EXISTS voters_household ON voters(ward_no, house_no, address);
CREATE INDEX IF NOT EXISTS voters_address ON voters(address, sure_name);
CREATE INDEX IF NOT EXISTS voters_surname_address ON voters(sure_name, address);
CREATE INDEX IF NOT EXISTS voters_voted_at ON voters(voted_at) WHERE voted_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS voters_group ON voters(group_id) WHERE group_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS voters_category ON voters(category_id) WHERE category_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS voters_reference ON voters(reference_name) WHERE reference_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS voters_city ON voters(out_of_city_name) WHERE out_of_city_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS voters_id_card ON voters(id_card_no);
CREATE INDEX IF NOT EXISTS voters_mobile ON voters(mobile_number);

CREATE VIRTUAL TABLE IF NOT EXISTS voters_fts USING fts5(
  search_text, content='voters', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS voters_fts_insert AFTER INSERT ON voters BEGIN
  INSERT INTO voters_fts(rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER IF NOT EXISTS voters_fts_delete AFTER DELETE ON voters BEGIN
  INSERT INTO voters_fts(voters_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER IF NOT EXISTS voters_fts_update AFTER UPDATE OF first_name, middle_name, sure_name, id_card_no, address ON voters BEGIN
  INSERT INTO voters_fts(voters_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO voters_fts(rowid, search_text) VALUES (new.id, new.search_text);
END;

CREATE TABLE IF NOT EXISTS voter_history (
  id INTEGER PRIMARY KEY,
  voter_id INTEGER NOT NULL REFERENCES voters(id) ON DELETE CASCADE,
  user_id INTEGER,
  action TEXT NOT NULL,
  field TEXT,
  old_value TEXT,
  new_value TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS voter_history_voter ON voter_history(voter_id, id);
`;

/** The same folding as the search column, for query texts. */
export function foldSearchText(text: string): string {
  // The shift has to come before the folding, since Devanagari long vowels match the pairs below
  // only once they are Gujarati. Text in other scripts passes through unchanged.
  let out = text;
  // Devanagari typed or spoken in Hindi shifts into the Gujarati block (same letter layout).
  if (/[\u0900-\u097f]/.test(out)) {
    // The blocks lie 0x180 apart: की (U+0915, U+0940) becomes કી (U+0A95, U+0AC0), which the
    // folding then turns into કિ.
    out = out.replace(/[\u0900-\u097f]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x180));
  }
  // These pairs must equal those in FOLD_CLOSE, or a query would keep letters that the stored text
  // no longer has. Folding text twice changes nothing more.
  return out.replace(/ઈ/g, 'ઇ').replace(/ી/g, 'િ').replace(/ઊ/g, 'ઉ').replace(/ૂ/g, 'ુ');
}
