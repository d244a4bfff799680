// `npm run reset-data`: removes the database file, so that the next start loads the dataset
// afresh, with its dates counted again from that start. Refuses while a server has it open.
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const given = process.env.ARDELIZ_DB;

/** Whether another process has the database open: each connection holds a lock on it in WAL mode. */
function inUse(file: string): boolean {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; ROLLBACK');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw err;
  } finally {
    db.close();
  }
}

if (given === ':memory:' || given === '') {
  console.log('ARDELIZ_DB is a database in memory: nothing to remove.');
} else {
  const db = given
    ? path.resolve(given)
    : fileURLToPath(new URL('../data/ardeliz.db', import.meta.url));
  if (existsSync(db) && inUse(db)) {
    console.error(
      `A server is running on ${db}: stop it first (Ctrl+C where it runs), then reset the data again.`,
    );
    process.exit(1);
  }
  const files = [db, `${db}-wal`, `${db}-shm`].filter((f) => existsSync(f));
  for (const f of files) rmSync(f);
  console.log(
    files.length > 0
      ? `Removed ${files.join(', ')}: the next start loads the dataset afresh.`
      : `No database at ${db}: the next start loads the dataset.`,
  );
}
