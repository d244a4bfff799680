/*
 * Checks how a dataset JSON file gets from disk into the database. First the date texts are
 * resolved against a fixed moment. Then datasets spoiled in one place are pushed through
 * readDataset, loadDataset or a whole server start, and the error must name the path of the
 * spoiled member. The last tests load good data and restart a server on the same database file.
 * The dataset checks share one temporary folder, which is removed after them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { readDataset } from '../src/dataset.ts';
import { loadDataset } from '../src/storage/load.ts';
import { LocalTime } from '../src/dates.ts';
import { openDb } from '../src/storage/db.ts';
import { demoDataset } from '../scripts/demoDataset.ts';
import { auth, DEMO, MARIE, startServer } from './helpers.ts';

describe('dataset dates', () => {
  test('absolute and relative dates', () => {
    // The offset pins the instant whatever the zone of the machine. Paris is at +01:00 in January,
    // so the wall time there is 10:20:05, the base of the relative cases.
    const now = new Date('2026-01-31T10:20:05+01:00');
    const cases: [string, string | null][] = [
      ['now', '2026-01-31T10:20:05'],
      ['-3d', '2026-01-28T10:20:05'],
      ['+1M', '2026-02-28T10:20:05'],
      ['-13M', '2024-12-31T10:20:05'],
      ['-2y', '2024-01-31T10:20:05'],
      ['-5M-1d@00:00', '2025-08-30T00:00:00'],
      ['+2w@18:30', '2026-02-14T18:30:00'],
      ['-90m', '2026-01-31T08:50:05'],
      ['2025-03-05', '2025-03-05T00:00:00'],
      ['2025-03-05T14:07', '2025-03-05T14:07:00'],
      ['2025-02-30', null],
      ['yesterday', null],
      ['-3x', null],
    ];
    const paris = new LocalTime('Europe/Paris');
    for (const [text, expected] of cases) assert.equal(paris.resolve(text, now), expected, text);
  });
});

describe('dataset checks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-ds-'));
  // A string is written untouched, so a test can store broken JSON; anything else is serialized.
  // The file lands in the shared folder, which matters for members that name files by relative
  // path.
  const write = (data: unknown) => {
    const p = join(dir, `d${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(p, typeof data === 'string' ? data : JSON.stringify(data));
    return p;
  };
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the demo file is what the generator makes and passes the checks', () => {
    const { data } = readDataset(DEMO);
    // The JSON round trip drops undefined members, which strict deepEqual would otherwise count as
    // differences from the parsed file.
    assert.deepEqual(data, JSON.parse(JSON.stringify(demoDataset())));
  });

  test('a bad dataset is refused with the path of the bad member', async () => {
    // Each case has a name, a change made in place and the path the message must hold. The pushed
    // attachment is expected at index 3, behind the three already there. The e-mail in other
    // letter case must still clash, and '512' as text must clash with the number.
    const cases: [string, (d: any) => void, RegExp][] = [
      [
        'bad date',
        (d) => (d.condos[0].LsNews[2].DateSaisie = 'hier'),
        /\/condos\/0\/LsNews\/2\/DateSaisie/,
      ],
      [
        'unknown member',
        (d) => (d.condos[1].owners[0].Couleur = 'bleu'),
        /\/condos\/1\/owners\/0\/Couleur: unknown member/,
      ],
      ['missing member', (d) => delete d.agencies[0].Nom, /\/agencies\/0\/Nom: missing member/],
      ['wrong type', (d) => (d.condos[0].Charges.Debit = '12'), /\/condos\/0\/Charges\/Debit/],
      [
        'CS of two characters',
        (d) => (d.condos[0].owners[3].CS = 'PM'),
        /\/condos\/0\/owners\/3\/CS/,
      ],
      [
        'unknown agency',
        (d) => (d.condos[2].agency = 'nope'),
        /\/condos\/2\/agency: no agency "nope"/,
      ],
      [
        'unknown attachment',
        (d) => d.accounts[0].attachments.push('nobody'),
        /\/accounts\/0\/attachments\/3: no owner "nobody"/,
      ],
      [
        'duplicate e-mail',
        (d) => (d.accounts[1].Email = 'MARIE.lefort@example.fr'),
        /\/accounts\/1\/Email/,
      ],
      [
        'manager of another agency',
        (d) => (d.condos[2].owners[0].manager = 'mgr-marchand'),
        /\/condos\/2\/owners\/0\/manager/,
      ],
      [
        'supplier code used twice in a condominium',
        (d) => (d.condos[0].Fournisseurs[4].Code = 'F002'),
        /\/condos\/0\/Fournisseurs\/4\/Code: Code "F002" already used in this condominium at \/condos\/0\/Fournisseurs\/1/,
      ],
      [
        'bank account given as a number and as a text',
        (d) => (d.condos[0].Banques[3].IdCompte = '512'),
        /\/condos\/0\/Banques\/3\/IdCompte: IdCompte "512" already used in this condominium at \/condos\/0\/Banques\/0/,
      ],
      [
        'file outside the folder',
        (d) => (d.condos[0].Img = { Nom: 'x.png', Path: '../../etc/passwd' }),
        /\/condos\/0\/Img\/Path/,
      ],
    ];
    for (const [name, spoil, expected] of cases) {
      // Spoiling changes the object itself, so each round asks for a new dataset; otherwise an
      // earlier fault could be the one reported.
      const d = demoDataset();
      spoil(d);
      const path = write(d);
      const db = openDb(':memory:');
      await assert.rejects(() => loadDataset(db, path), expected, name);
      db.close();
    }
    // The cut-off text reaches the parser as it is, and readDataset throws at once instead of
    // returning a rejected promise.
    assert.throws(() => readDataset(write('{"accounts": [')), /not JSON/);
  });

  test('a bad dataset stops the server before it listens', async () => {
    const d = demoDataset();
    (d.condos[0].LsExercices as any)[0].DateFin = '31/12/2025';
    await assert.rejects(
      () => startServer({ datasetPath: write(d) }, dir),
      /LsExercices\/0\/DateFin/,
    );
  });

  test('files given by path are read from the dataset folder', async () => {
    const d = demoDataset();
    writeFileSync(join(dir, 'logo.txt'), 'logo');
    // The path is relative. It resolves because write puts the dataset in the same folder as
    // logo.txt.
    d.agencies[0].Img = { Nom: 'logo.txt', Path: 'logo.txt' };
    const db = openDb(':memory:');
    await loadDataset(db, write(d));
    assert.equal(
      String((db.prepare("SELECT data FROM files WHERE nom = 'logo.txt'").get() as any).data),
      'logo',
    );
    db.close();
  });

  test('a restart keeps the data and loads no dataset into a database that has data', async () => {
    const keep = mkdtempSync(join(tmpdir(), 'ardeliz-keep-'));
    const dbPath = join(keep, 'keep.db');
    const first = await startServer({ dbPath });
    const h = auth(...(await first.login(MARIE)));
    const sent = await first.call('PUT', '/api/Proprietaire/Message/0', {
      headers: h,
      body: { Objet: 'Persistant', Memo: 'x', LsFichiers: [] },
    });
    // The first server must let go of the database file before the second opens it.
    await first.close();

    // This dataset cannot be parsed, so the start succeeds only if the file is left unread when
    // the database already has data.
    const second = await startServer({ dbPath, datasetPath: write('not even json') });
    try {
      // The headers come from the login on the first server, and the number it answered for the
      // message serves as the id here.
      const d = await second.call('GET', `/api/Proprietaire/Message/${sent.json}`, { headers: h });
      assert.equal(d.json.Objet, 'Persistant', 'old tokens and the message survive the restart');
      // A separate read-only connection counts the rows in the file itself, while the server is
      // still running.
      const db = new Database(dbPath, { readonly: true });
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as any).n, 5);
      db.close();
    } finally {
      await second.close();
      rmSync(keep, { recursive: true, force: true });
    }
  });
});
