/*
 * Opens databases of different schema versions and checks that the version, the rows and the
 * search index come out as they should. The tests that need a file work on a temporary copy of a
 * stored one, which openDatabase brings up to date or refuses; the last test calls migrate itself
 * on a database in memory. The version is read from and written to SQLite's user_version.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { foldSearchText } from '../src/db/schema/tags_and_voters';
import { MIGRATIONS, SchemaTooNewError, latestVersion, migrate } from '../src/db/migrations';

// A data folder written by the server before its schema was versioned: three voters, one user,
// one history row and one token in the older refresh_tokens table.
const FIXTURE = path.join(__dirname, 'fixtures', 'data_folder_before_migrations.sqlite');

/**
 * Each copy gets a folder of its own, and the caller removes that whole folder, not just the file,
 * since SQLite may put further files beside it.
 */
function copyOfFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-migrate-'));
  const file = path.join(dir, 'varnel.sqlite');
  fs.copyFileSync(FIXTURE, file);
  return file;
}

/**
 * Folds the text with the schema's own function and puts it in double quotes, so that FTS5 takes
 * it as one phrase and not as query operators.
 */
function search(db: Database.Database, text: string): number[] {
  const rows = db
    .prepare('SELECT rowid AS id FROM voters_fts WHERE voters_fts MATCH ? ORDER BY rowid')
    .all(`"${foldSearchText(text)}"`) as { id: number }[];
  return rows.map((r) => r.id);
}

describe('schema migrations', () => {
  test('an existing data folder is brought up to date with its rows and search index intact', () => {
    const file = copyOfFixture();
    const db = openDatabase(file);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), latestVersion());
      const names = db.prepare('SELECT first_name FROM voters ORDER BY id').all() as { first_name: string }[];
      assert.deepEqual(
        names.map((r) => r.first_name),
        ['Ramesh', 'ભરત', 'Meena'],
      );
      assert.equal((db.prepare('SELECT count(*) AS n FROM voter_history').get() as { n: number }).n, 1);
      // This FTS5 command adds no row; it throws if the index is inconsistent, so running it is
      // the whole check.
      db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();
      assert.deepEqual(search(db, 'ramesh'), [1]);
      assert.deepEqual(search(db, 'ગાંધી'), [2]);
      // The old token table's row moved over once.
      assert.equal((db.prepare('SELECT count(*) AS n FROM refresh_sessions').get() as { n: number }).n, 1);
      assert.equal((db.prepare('SELECT count(*) AS n FROM refresh_tokens').get() as { n: number }).n, 0);
      // A step already taken is not taken again at the next start.
      db.prepare("INSERT INTO refresh_tokens (user_id, token_hash, expires_at) VALUES (1, 'later', 1)").run();
    } finally {
      db.close();
    }
    const again = openDatabase(file);
    try {
      // Had the move run again at this second opening, the row added above would have left
      // refresh_tokens and the count would be 0.
      assert.equal((again.prepare('SELECT count(*) AS n FROM refresh_tokens').get() as { n: number }).n, 1);
      assert.equal(again.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      again.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  test('a database newer than the code is refused with one plain sentence', () => {
    const file = copyOfFixture();
    const raw = new Database(file);
    // Set over a plain connection, because openDatabase would run the migrations first.
    raw.pragma(`user_version = ${latestVersion() + 1}`);
    raw.close();
    try {
      assert.throws(
        () => openDatabase(file),
        (e: unknown) => e instanceof SchemaTooNewError && /newer Varnel Pro server/.test(e.message),
      );
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  test('a migration that fails changes nothing, its version included', () => {
    const db = new Database(':memory:');
    try {
      // Brings the schema up to the latest version first, so the failing step is the only one
      // still to be taken.
      migrate(db);
      const failing = {
        version: latestVersion() + 1,
        name: 'half done',
        // Creates its table before it throws, so there is something to roll back. SQLite undoes a
        // CREATE TABLE with its transaction like any other change.
        up(d: Database.Database) {
          d.exec('CREATE TABLE half_done (x INTEGER)');
          throw new Error('stopped midway');
        },
      };
      assert.throws(() => migrate(db, [...MIGRATIONS, failing]), /stopped midway/);
      assert.equal(db.pragma('user_version', { simple: true }), latestVersion());
      assert.equal(
        (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half_done'").get() as { n: number }).n,
        0,
      );
    } finally {
      db.close();
    }
  });
});
