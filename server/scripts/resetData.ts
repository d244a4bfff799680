// `npm run reset-data`: removes the database file, so that the next start loads the dataset
// afresh, with its dates counted again from that start. Stop the server first.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const db = process.env.ARDELIZ_DB ?? fileURLToPath(new URL('../data/ardeliz.db', import.meta.url));

if (db === ':memory:' || db === '') {
  console.log('ARDELIZ_DB is a database in memory: nothing to remove.');
} else {
  const files = [db, `${db}-wal`, `${db}-shm`].filter((f) => existsSync(f));
  for (const f of files) rmSync(f);
  console.log(
    files.length > 0
      ? `Removed ${files.map((f) => path.relative(process.cwd(), f) || f).join(', ')}: the next start loads the dataset afresh.`
      : `No database at ${db}: the next start loads the dataset.`,
  );
}
