import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// The tables of the first databases, before their version was kept.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  mime TEXT NOT NULL,
  taille INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pw_hash TEXT NOT NULL,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('owner', 'pro')),
  confirmed INTEGER NOT NULL DEFAULT 0,
  civ INTEGER NOT NULL DEFAULT 0,
  adresse1 TEXT NOT NULL DEFAULT '',
  adresse2 TEXT NOT NULL DEFAULT '',
  cp TEXT NOT NULL DEFAULT '',
  ville TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at INTEGER
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'condo', 'confirm')),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  attachment_id INTEGER REFERENCES attachments(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id, kind);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  confirm_url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  user_token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  push_token TEXT NOT NULL,
  app TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_account ON push_registrations(account_id);
CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  code TEXT NOT NULL,
  adresse TEXT NOT NULL,
  descriptif TEXT NOT NULL,
  img_file_id INTEGER REFERENCES files(id)
);
CREATE TABLE IF NOT EXISTS managers (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  nom TEXT NOT NULL,
  adresse TEXT NOT NULL,
  contacts TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS condos (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  code_cop TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  nom TEXT NOT NULL,
  adresse TEXT NOT NULL,
  img_file_id INTEGER REFERENCES files(id),
  liste_fou_visible_par INTEGER NOT NULL,
  credit REAL NOT NULL,
  debit REAL NOT NULL,
  debit_plus REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS exercises (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  date_deb TEXT NOT NULL,
  date_fin TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meetings (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  libelle TEXT NOT NULL,
  nom TEXT NOT NULL,
  date_debut TEXT NOT NULL,
  adresse TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  objet TEXT NOT NULL,
  date_saisie TEXT NOT NULL,
  auteur TEXT NOT NULL,
  act TEXT NOT NULL,
  memo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news_files (
  news_id INTEGER NOT NULL REFERENCES news(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  pos INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  code TEXT NOT NULL,
  nom TEXT NOT NULL,
  adresse TEXT NOT NULL,
  tel TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_accounts (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  id_compte TEXT NOT NULL,
  nom TEXT NOT NULL,
  solde REAL NOT NULL,
  rib TEXT,
  fournisseur TEXT
);
CREATE TABLE IF NOT EXISTS owners (
  id INTEGER PRIMARY KEY,
  condo_id INTEGER NOT NULL REFERENCES condos(id),
  code TEXT NOT NULL,
  code_pro TEXT,
  mdp_hash TEXT,
  civilite TEXT NOT NULL,
  nom TEXT NOT NULL,
  cs TEXT NOT NULL,
  adresse TEXT NOT NULL,
  contacts TEXT NOT NULL,
  solde REAL NOT NULL,
  ecourrier TEXT NOT NULL,
  manager_id INTEGER REFERENCES managers(id),
  mandat TEXT NOT NULL,
  rib TEXT NOT NULL,
  ava_detenues REAL NOT NULL,
  avances TEXT NOT NULL,
  UNIQUE (condo_id, code)
);
CREATE UNIQUE INDEX IF NOT EXISTS owners_code_pro ON owners(condo_id, code_pro) WHERE code_pro IS NOT NULL;
CREATE TABLE IF NOT EXISTS lots (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  lot INTEGER NOT NULL,
  numero TEXT NOT NULL,
  type TEXT NOT NULL,
  etage TEXT NOT NULL,
  libelle TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  pos INTEGER NOT NULL,
  UNIQUE (account_id, owner_id)
);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  etat INTEGER NOT NULL,
  date_ecr TEXT NOT NULL,
  libelle TEXT NOT NULL,
  lot INTEGER NOT NULL,
  bnq TEXT NOT NULL,
  cheque INTEGER NOT NULL,
  debit REAL NOT NULL,
  credit REAL NOT NULL,
  solde REAL NOT NULL,
  file_id INTEGER REFERENCES files(id)
);
CREATE INDEX IF NOT EXISTS history_owner ON history(owner_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  objet TEXT NOT NULL,
  memo TEXT NOT NULL,
  date_saisie TEXT NOT NULL,
  vu_par_client INTEGER NOT NULL,
  sens_com INTEGER NOT NULL,
  num_aff INTEGER NOT NULL,
  from_nom TEXT NOT NULL,
  to_nom TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id)
);
CREATE INDEX IF NOT EXISTS messages_owner ON messages(owner_id);
CREATE TABLE IF NOT EXISTS message_files (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  pos INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_files_msg ON message_files(message_id);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id),
  objet TEXT NOT NULL,
  date_deb TEXT NOT NULL,
  mode INTEGER NOT NULL,
  type INTEGER NOT NULL,
  prest TEXT NOT NULL,
  act TEXT NOT NULL,
  visible_par INTEGER,
  num_suivi TEXT
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents(owner_id);
CREATE TABLE IF NOT EXISTS document_files (
  document_id INTEGER NOT NULL REFERENCES documents(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  pos INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS document_files_doc ON document_files(document_id);
CREATE TABLE IF NOT EXISTS communications (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  date_com TEXT NOT NULL,
  mode_com TEXT NOT NULL,
  nom_ind2 TEXT NOT NULL,
  ref_com TEXT NOT NULL,
  etat_com TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS communications_doc ON communications(document_id);
CREATE TABLE IF NOT EXISTS known_clients (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  client TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, client)
);
CREATE TABLE IF NOT EXISTS limit_backoff (
  key TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  forget_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_backoff_forget ON limit_backoff(forget_at);
CREATE INDEX IF NOT EXISTS known_clients_last ON known_clients(last_at);
`;

/** Columns added after the first databases were made: added to those on opening. */
const ADDED_COLUMNS: [table: string, column: string, declaration: string][] = [
  // An account made by a signup and not yet confirmed is dropped at this time (ms).
  ['accounts', 'expires_at', 'INTEGER'],
  // The account that sent a message (none for the dataset's).
  ['messages', 'account_id', 'INTEGER REFERENCES accounts(id)'],
  // A confirmation link's own signup (JSON: password hash and names), applied when it is used.
  ['tokens', 'signup', 'TEXT'],
  // The confirmation link that a mail carries, by its token's hash.
  ['outbox', 'token_hash', 'TEXT'],
  // The copy of the mail written as a file, removed with its row.
  ['outbox', 'file', 'TEXT'],
  // The client that a confirmation link was made for (its signup's address).
  ['tokens', 'client', 'TEXT'],
];

/**
 * The steps from one version of the schema to the next; a database is at the version of the steps it
 * has had (`PRAGMA user_version`). A database from before the versions has the tables of the first
 * step, some of its columns missing: the first step makes the tables it lacks and adds those columns.
 * New steps go at the end, never changed once released.
 */
export const MIGRATIONS: ((db: DB) => void)[] = [
  (db) => {
    db.exec(SCHEMA);
    for (const [table, column, declaration] of ADDED_COLUMNS) {
      const columns = db.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS messages_account ON messages(account_id)');
  },
  // Sessions: a user token's sliding end in expires_at and its last possible one in ends_at; a
  // condominium token tied to its user token. Phones registered per push token, not per user token.
  (db) => {
    const now = "CAST(strftime('%s', 'now') AS INTEGER) * 1000";
    db.exec(`
      ALTER TABLE tokens ADD COLUMN ends_at INTEGER;
      ALTER TABLE tokens ADD COLUMN session_hash TEXT;
      CREATE INDEX tokens_session ON tokens(session_hash) WHERE session_hash IS NOT NULL;
      UPDATE tokens SET ends_at = MIN(expires_at, ${now} + 7 * 86400000),
        expires_at = MIN(expires_at, ${now} + 86400000) WHERE kind = 'user';
      DELETE FROM tokens WHERE kind = 'condo';
      CREATE TABLE phones (
        push_token TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        app TEXT NOT NULL,
        registered_at INTEGER NOT NULL,
        login_at INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT OR REPLACE INTO phones (push_token, account_id, app, registered_at, login_at, updated_at)
        SELECT push_token, account_id, app,
          COALESCE(CAST(strftime('%s', substr(updated_at, 1, 19)) AS INTEGER) * 1000, 0), ${now}, updated_at
        FROM push_registrations ORDER BY rowid;
      DROP TABLE push_registrations;
      ALTER TABLE phones RENAME TO push_registrations;
      CREATE INDEX push_registrations_account ON push_registrations(account_id, registered_at);
      CREATE INDEX push_registrations_login ON push_registrations(login_at);
    `);
  },
];

/** Brings the database to the latest version, in one transaction that another server waits for. */
export function migrate(db: DB) {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length)
      throw new Error(
        `the database is at version ${version}, newer than this server (${MIGRATIONS.length})`,
      );
    for (const step of MIGRATIONS.slice(version)) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** Opens the database, created readable by its owner alone (SQLite gives its -wal and -shm the same mode). */
export function openDb(path: string): DB {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    else {
      try {
        chmodSync(path, 0o600);
      } catch {
        // someone else's file: left as it is
      }
    }
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
