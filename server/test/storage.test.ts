/*
 * Checks that database files left by earlier schemas are brought up to date on opening, and that
 * files on disk go only when their rows are really gone. The schema tests build an old state with
 * plain SQL, close it, then open the same path through `openDb` or `openData`. They share one
 * temporary folder, removed at the end, so each needs a file name of its own. The last test keeps
 * its database in memory and only the mail file on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openData } from '../src/storage/data.ts';
import { MIGRATIONS, openDb } from '../src/storage/db.ts';

const dir = mkdtempSync(join(tmpdir(), 'ardeliz-storage-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An unknown table yields an empty list, so a check with `includes` fails plainly instead of
 * throwing.
 */
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

describe('the schema', () => {
  test('a database from before the versions opens, upgraded, and keeps its rows', () => {
    const path = join(dir, 'old.db');
    // The first databases: accounts, tokens, outbox and messages without their later columns.
    const old = new Database(path);
    // No `user_version` is set, so it stays at SQLite's 0. The opening thus meets tables that
    // already exist at version 0 and has to add their missing columns without losing the account
    // row.
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        pw_hash TEXT NOT NULL, nom TEXT NOT NULL, prenom TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('owner', 'pro')), confirmed INTEGER NOT NULL DEFAULT 0,
        civ INTEGER NOT NULL DEFAULT 0, adresse1 TEXT NOT NULL DEFAULT '', adresse2 TEXT NOT NULL DEFAULT '',
        cp TEXT NOT NULL DEFAULT '', ville TEXT NOT NULL DEFAULT '', tel TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL);
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, kind TEXT NOT NULL, account_id INTEGER NOT NULL,
        attachment_id INTEGER, expires_at INTEGER NOT NULL);
      CREATE TABLE outbox (id INTEGER PRIMARY KEY, email TEXT NOT NULL, confirm_url TEXT NOT NULL,
        created_at TEXT NOT NULL);
      INSERT INTO accounts (email, pw_hash, nom, prenom, kind, confirmed, created_at)
        VALUES ('ancien@example.fr', 'x', 'Ancien', 'Compte', 'owner', 1, '2024-01-01T00:00:00');
    `);
    old.close();

    const db = openDb(path);
    try {
      // The version is the number of migrations applied, so a new one belongs at the end of the
      // list; inserted earlier, it would be passed over by databases already beyond that number.
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
      assert.ok(columns(db, 'accounts').includes('expires_at'));
      assert.ok(
        columns(db, 'tokens').includes('signup') && columns(db, 'tokens').includes('client'),
      );
      assert.ok(columns(db, 'outbox').includes('file'));
      // The SQL above creates no such table, so the opening has to supply it whole.
      assert.ok(columns(db, 'messages').includes('account_id'));
      assert.deepEqual(db.prepare('SELECT email FROM accounts').pluck().all(), [
        'ancien@example.fr',
      ]);
    } finally {
      db.close();
    }
    // Opened again, nothing to do.
    openDb(path).close();
  });

  test('sessions and phones from before: user tokens shortened, condominium tokens gone, one row per phone', () => {
    const path = join(dir, 'phones.db');
    const old = new Database(path);
    // Applies the first migration alone and stamps version 1 by hand, so that opening the file
    // runs everything from the second on.
    MIGRATIONS[0](old);
    old.pragma('user_version = 1');
    const now = Date.now();
    // The tokens have 30 days left, well beyond the new limits, so shortening them shows. phone-1
    // was registered by both accounts, two days apart. phone-2 hangs on `u1b`, a user token with
    // no row in `tokens`.
    old.exec(`
      INSERT INTO accounts (id, email, pw_hash, nom, prenom, kind, confirmed, created_at)
        VALUES (1, 'a@example.fr', 'x', 'A', 'A', 'owner', 1, ''), (2, 'b@example.fr', 'x', 'B', 'B', 'owner', 1, '');
      INSERT INTO tokens (hash, kind, account_id, expires_at) VALUES
        ('u1', 'user', 1, ${now + 30 * 86400000}), ('u2', 'user', 2, ${now + 30 * 86400000}),
        ('c1', 'condo', 1, ${now + 30 * 86400000});
      INSERT INTO push_registrations (user_token_hash, account_id, push_token, app, updated_at) VALUES
        ('u1', 1, 'phone-1', 'ADZ-MOBILE', '2026-12-01T10:00:00'),
        ('u1b', 1, 'phone-2', 'ADZ-MOBILE', '2026-12-02T10:00:00'),
        ('u2', 2, 'phone-1', 'ADZ-MOBILE', '2026-12-03T10:00:00');
    `);
    old.close();
    const data = openData(path);
    try {
      const tokens = data.db.prepare('SELECT hash, expires_at, ends_at FROM tokens').all() as {
        hash: string;
        expires_at: number;
        ends_at: number;
      }[];
      assert.deepEqual(
        tokens.map((t) => t.hash),
        ['u1', 'u2'],
      );
      for (const t of tokens) {
        assert.ok(t.expires_at <= Date.now() + 86400000, 'a day unused at most');
        assert.ok(t.ends_at <= Date.now() + 7 * 86400000, 'a week in all at most');
      }
      // The latest registration of a phone wins, which gives phone-1 to the second account.
      // phone-2 stays with the first although its token is gone, since phones now belong to
      // accounts.
      assert.deepEqual(data.push.live(), [
        { email: 'a@example.fr', pushToken: 'phone-2' },
        { email: 'b@example.fr', pushToken: 'phone-1' },
      ]);
    } finally {
      data.close();
    }
  });

  test('a database newer than the server is refused, untouched', () => {
    const path = join(dir, 'newer.db');
    openDb(path).close();
    const db = new Database(path);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openDb(path), /newer than this server/);
  });
});

describe('files follow their rows', () => {
  test('a mail file is removed once its row is dropped and committed, never by a rollback', () => {
    const data = openData(':memory:');
    const file = join(dir, 'mail.txt');
    // The path is noted under the same hash as the row, so the row has to be added first.
    const row = (email: string) => {
      writeFileSync(file, 'lien');
      data.outbox.add(email, 'http://x/confirm', 'hash-' + email);
      data.outbox.noteFile('hash-' + email, file);
    };
    row('a@example.fr');
    // The error thrown inside `write` undoes the deletion of the row. Removing a file can't be
    // undone, so doing it at `dropOfEmail` would leave the restored row pointing at nothing.
    assert.throws(() =>
      data.write(() => {
        data.outbox.dropOfEmail('a@example.fr');
        throw new Error('rolled back');
      }),
    );
    assert.ok(existsSync(file), 'the row is back: so is its file');
    assert.equal(data.outbox.list().length, 1);
    data.write(() => {
      data.outbox.dropOfEmail('a@example.fr');
      assert.ok(existsSync(file), 'kept until the commit');
    });
    // The removal is done by the time `write` returns, so the caller has nothing to wait for.
    assert.ok(!existsSync(file));
    assert.equal(data.outbox.list().length, 0);
    data.close();
  });
});
