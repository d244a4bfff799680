/*
 * Checks that message dates are written in the wall time of the server's zone, not the machine's,
 * and that messages stay in order when clocks change. Three tests start a server, log in as MARIE
 * and compare the dates the API returns; the last two call LocalTime directly with fixed instants.
 * Files go under one temporary directory, removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { loadDataset } from '../src/storage/load.ts';
import { LocalTime } from '../src/dates.ts';
import { openDb } from '../src/storage/db.ts';
import { demoDataset } from '../scripts/demoDataset.ts';
import { auth, MARIE, startServer, type TestServer } from './helpers.ts';

// The machine runs in UTC (Node reads the zone again when TZ changes): the dates written must
// still be those of France.
process.env.TZ = 'UTC';

/**
 * The Swedish locale prints 2026-07-01 14:00:00, so replacing the space with T gives the server's
 * date shape. Going through Intl rather than LocalTime keeps the check independent of the class
 * under test.
 */
const paris = (t: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'medium',
  })
    .format(t)
    .replace(' ', 'T');

describe('dates of a server whose machine runs in UTC', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-tz-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a new message is dated at the time of France', async () => {
    const s = await startServer({}, join(dir, 'now'));
    try {
      const h = auth(...(await s.login(MARIE)));
      const before = paris(Date.now());
      const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
        headers: h,
        body: { Objet: 'Heure', Memo: 'Quelle heure est-il ?', LsFichiers: [] },
      });
      const after = paris(Date.now());
      const d = await s.call('GET', `/api/Proprietaire/Message/${sent.json}`, { headers: h });
      // Fixed-width dates with the largest unit first compare as text in time order. A date in UTC
      // would fall one or two hours below the lower bound.
      assert.ok(
        d.json.DateSaisie >= before && d.json.DateSaisie <= after,
        `${d.json.DateSaisie} is not between ${before} and ${after}`,
      );
    } finally {
      await s.close();
    }
  });

  test('two servers in one process write each its own zone', async () => {
    // Sixteen characters stop at the minutes, as in 2026-07-01T14:00, dropping the seconds and any
    // offset suffix.
    const zoned = (timeZone: string) => (t: number) =>
      new LocalTime(timeZone).format(new Date(t)).slice(0, 16);
    // Both open at once, the second built after the first.
    const servers: { timeZone: string; s: TestServer }[] = [];
    try {
      for (const timeZone of ['Europe/Paris', 'Asia/Tokyo'])
        servers.push({
          timeZone,
          s: await startServer({ timeZone }, join(dir, timeZone.replace('/', '-'))),
        });
      // Requests start once both servers are up: a zone shared by the process would make the Paris
      // server write Tokyo time, seven or eight hours ahead.
      for (const { timeZone, s } of servers) {
        const h = auth(...(await s.login(MARIE)));
        const before = zoned(timeZone)(Date.now());
        const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
          headers: h,
          body: { Objet: 'Zone', Memo: timeZone, LsFichiers: [] },
        });
        const after = zoned(timeZone)(Date.now());
        const d = await s.call('GET', `/api/Proprietaire/Message/${sent.json}`, { headers: h });
        const written = d.json.DateSaisie.slice(0, 16);
        assert.ok(written >= before && written <= after, `${timeZone}: ${written}`);
      }
    } finally {
      await Promise.all(servers.map(({ s }) => s.close()));
    }
  });

  test('the hour that repeats in October keeps the order of its messages', async () => {
    // 02:15 of the second pass, on the night clocks go back.
    const now = new Date('2026-10-25T01:15:00Z');
    const data = demoDataset();
    const marie = data.condos.flatMap((c) => c.owners).find((o) => o.key === 'til-marie')!;
    // Offsets count from now, 01:15 UTC: -30m is 00:45 UTC, still 02:45 at +02:00, while now is
    // 02:15 at +01:00.
    marie.messages = [
      ['-2h', 'Veille'],
      ['-30m', 'Premier passage'],
      ['now', 'Second passage'],
      ['+1h', 'Après'],
    ].map(([DateSaisie, Objet]) => ({ Objet, Memo: '.', DateSaisie, SensCom: 2, NumAff: 1 }));
    const path = join(dir, 'october.json');
    writeFileSync(path, JSON.stringify(data));
    const dbPath = join(dir, 'october.db');
    const db = openDb(dbPath);
    // Passing a fixed now makes the relative dates resolve to the same instants on each run.
    await loadDataset(db, path, now);
    db.close();

    const s = await startServer({ dbPath });
    try {
      const h = auth(...(await s.login(MARIE)));
      const list = (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json;
      // Newest first. Sorted as plain text, 02:45 of the first pass would come above 02:15 of the
      // second, although it is half an hour older.
      assert.deepEqual(
        list.map((m: { Objet: string; DateSaisie: string }) => [m.Objet, m.DateSaisie]),
        [
          ['Après', '2026-10-25T03:15:00'],
          ['Second passage', '2026-10-25T02:15:00+01:00'],
          ['Premier passage', '2026-10-25T02:45:00+02:00'],
          ['Veille', '2026-10-25T01:15:00'],
        ],
      );
    } finally {
      await s.close();
    }
  });

  test('dates around both changes of the clocks, and in another zone', () => {
    // The offset is written just for the repeated hour, where the wall time alone is ambiguous: in
    // Paris from 00:00 to 01:59:59 UTC on 25 October. In March, 00:59 UTC gives 01:59 and the next
    // minute gives 03:00.
    const cases: [zone: string, instant: string, written: string][] = [
      ['Europe/Paris', '2026-07-01T12:00:00Z', '2026-07-01T14:00:00'],
      ['Europe/Paris', '2026-12-20T13:07:00Z', '2026-12-20T14:07:00'],
      ['Europe/Paris', '2026-03-29T00:59:00Z', '2026-03-29T01:59:00'],
      ['Europe/Paris', '2026-03-29T01:00:00Z', '2026-03-29T03:00:00'],
      ['Europe/Paris', '2026-10-24T23:59:00Z', '2026-10-25T01:59:00'],
      ['Europe/Paris', '2026-10-25T00:00:00Z', '2026-10-25T02:00:00+02:00'],
      ['Europe/Paris', '2026-10-25T01:59:59Z', '2026-10-25T02:59:59+01:00'],
      ['Europe/Paris', '2026-10-25T02:00:00Z', '2026-10-25T03:00:00'],
      ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T01:30:00-04:00'],
      ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01T01:30:00-05:00'],
    ];
    for (const [zone, instant, written] of cases)
      assert.equal(new LocalTime(zone).format(new Date(instant)), written, `${zone} ${instant}`);
  });

  test('relative dataset dates count in the wall time of France', () => {
    // 23:30 in France, already the next day in UTC.
    const now = new Date('2026-03-28T22:30:00Z');
    // A day moves the calendar date and keeps the wall time, so +1d spans 23 real hours here.
    // Hours move the instant: 22:30 UTC plus four is 02:30 UTC, which reads 04:30 at +02:00.
    const cases: [string, string][] = [
      ['now', '2026-03-28T23:30:00'],
      ['-1d@09:00', '2026-03-27T09:00:00'],
      // Across the night clocks go forward: a day later is the same wall time, an hour is an hour.
      ['+1d', '2026-03-29T23:30:00'],
      ['+4h', '2026-03-29T04:30:00'],
      // A time that the clocks skip comes out an hour later.
      ['+1d@02:30', '2026-03-29T03:30:00'],
    ];
    const paris = new LocalTime('Europe/Paris');
    for (const [text, expected] of cases) assert.equal(paris.resolve(text, now), expected, text);
  });
});
