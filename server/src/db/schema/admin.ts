// Templates are hidden, not erased, on delete (deleted_at) so activity logs can still name them.
// At most one live template holds the slip-message flag; the partial index enforces it.
export const schema = `
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  language TEXT,
  created_by INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_slip_message INTEGER NOT NULL DEFAULT 0,
  slip_url_base TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE UNIQUE INDEX IF NOT EXISTS templates_one_slip ON templates(is_slip_message)
  WHERE is_slip_message = 1 AND deleted_at IS NULL;

CREATE TABLE IF NOT EXISTS template_attachments (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  filename TEXT NOT NULL,
  url TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS template_attachments_template ON template_attachments(template_id);

CREATE TABLE IF NOT EXISTS candidates (
  id INTEGER PRIMARY KEY,
  ward_no INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  party_name TEXT,
  matdan_index_no INTEGER NOT NULL,
  symbol_name TEXT,
  symbol_url TEXT,
  photo_url TEXT,
  slip_head_image_url TEXT,
  mobile_number TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  UNIQUE (ward_no, matdan_index_no)
);

CREATE TABLE IF NOT EXISTS voting_addresses (
  id INTEGER PRIMARY KEY,
  ward_no INTEGER NOT NULL,
  booth_no INTEGER NOT NULL,
  building_name TEXT,
  address_line TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT 'Dozov',
  state TEXT NOT NULL DEFAULT 'Gujarat',
  pin_code TEXT,
  voting_date TEXT,
  voting_start_time TEXT,
  voting_end_time TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  UNIQUE (ward_no, booth_no)
);
`;
