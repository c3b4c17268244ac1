// Users sign in with a 10-digit phone; scopes are JSON arrays of ward and booth numbers.
const baseSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('super_admin','admin','ward_lead','booth_lead','worker','viewer')),
  assigned_wards TEXT NOT NULL DEFAULT '[]',
  assigned_booths TEXT NOT NULL DEFAULT '[]',
  is_active INTEGER NOT NULL DEFAULT 1,
  last_login TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
`;

// Refresh tokens with their family (one sign-in and every token rotated from it). A used token
// stays as a spent row until it expires, so a replay of it is recognised. Tokens kept in the
// older table move over once, each as a family of its own.
const sessionsSchema = `
CREATE TABLE IF NOT EXISTS refresh_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER,
  successor_id INTEGER,
  replayed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS refresh_sessions_user ON refresh_sessions(user_id);
CREATE INDEX IF NOT EXISTS refresh_sessions_family ON refresh_sessions(family);
INSERT OR IGNORE INTO refresh_sessions (user_id, token_hash, family, expires_at, created_at)
  SELECT user_id, token_hash, 'moved-' || id, expires_at, created_at FROM refresh_tokens;
DELETE FROM refresh_tokens;
`;

export const schema = baseSchema + sessionsSchema;
