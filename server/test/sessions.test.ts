/*
 * Drives one server through simulated days by moving its clock over a test route, and checks what
 * becomes of logins, condominium tokens, file addresses and registered phones. The clock, the
 * database and the phone lists are shared by all the tests and never reset, so the tests have to
 * run in the order written. Each test logs in afresh, because the time advanced before it may have
 * ended earlier sessions. Phones outlive sessions: the third test counts on the ten the second one
 * left to PAUL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/secrets.ts';
import { auth, MARIE, PAUL, startServer, type TestServer } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

describe('sessions over days and phones', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ testKnobs: true })));
  after(() => s.close());

  // Moves the server's clock, not this process's: `Date.now()` here stays on real time, so ages
  // can only be reckoned from the sum of the advances.
  const advance = (ms: number) => s.call('PUT', '/__test/clock', { body: { advanceMs: ms } });
  const register = (token: string, pushToken: string) =>
    s.call('POST', '/push/api/Registre', { body: { token, pushToken, app: 'ADZ-MOBILE' } });
  // Keeps the server's order, which the ten-phone check below relies on: oldest registration
  // first.
  const phones = async (email: string) =>
    ((await s.call('GET', '/__test/push')).json as { email: string; pushToken: string }[])
      .filter((p) => p.email === email)
      .map((p) => p.pushToken);
  // Tells the two refusals apart: 401 when the user token is dead, 403 when the user token lives
  // but the condominium token is not valid with it.
  const status = async (user: string, condo: string, path = '/api/Syndic') =>
    (await s.call('GET', path, { headers: auth(user, condo) })).status;

  test('a phone registered once stays listed over 12 logins in 40 days, whatever became of its token', async () => {
    const [first] = await s.login(MARIE);
    assert.equal((await register(first, 'ExponentPushToken[marie-a]')).status, 200);
    // Each step is 40 / 12 days, or 80 hours. That is past the one-day idle limit, so the session
    // that registered the phone is dead from the first round on and the listing can't depend on
    // it.
    for (let i = 0; i < 12; i++) {
      await advance((40 * DAY) / 12);
      await s.login(MARIE);
      assert.deepEqual(await phones(MARIE), ['ExponentPushToken[marie-a]'], `login ${i + 1}`);
    }
    assert.equal((await register(first, 'ExponentPushToken[marie-b]')).status, 401, 'expired');
  });

  test('a push token registered for another account leaves the first; 10 phones an account, the oldest out', async () => {
    const [marie] = await s.login(MARIE);
    const [paul] = await s.login(PAUL);
    await register(marie, 'ExponentPushToken[shared]');
    await register(paul, 'ExponentPushToken[shared]');
    assert.ok(!(await phones(MARIE)).includes('ExponentPushToken[shared]'));
    assert.deepEqual(await phones(PAUL), ['ExponentPushToken[shared]']);
    // PAUL holds the shared token, then gets paul-0 to paul-10: 12 in all. The limit of 10 drops
    // the shared one and paul-0, leaving paul-1 to paul-10. The second between registrations gives
    // each its own time, so that "oldest" has one meaning.
    for (let i = 0; i < 11; i++) {
      await advance(1000);
      await register(paul, `ExponentPushToken[paul-${i}]`);
    }
    assert.deepEqual(
      await phones(PAUL),
      Array.from({ length: 10 }, (_, i) => `ExponentPushToken[paul-${i + 1}]`),
    );
  });

  test('an account that has not logged in for 180 days gets no notification until it logs in again', async () => {
    const [marie] = await s.login(MARIE);
    await register(marie, 'ExponentPushToken[marie-c]');
    await advance(100 * DAY);
    await s.login(PAUL);
    await advance(81 * DAY);
    // MARIE's last login is now 100 + 81 = 181 days old, PAUL's only 81. Her phones are hidden,
    // not deleted, since a login brings them back below.
    assert.deepEqual(await phones(MARIE), []);
    assert.equal((await phones(PAUL)).length, 10);
    // Her app sends nothing, its push token unchanged: the login alone wakes her phone.
    await s.login(MARIE);
    assert.ok((await phones(MARIE)).includes('ExponentPushToken[marie-c]'));
  });

  test("after 15 changes of condominium on one phone, the other phone's requests answer 200", async () => {
    const [userA, condoA] = await s.login(MARIE);
    const [userB, condoB] = await s.login(MARIE);
    const entries = (
      await s.call('GET', '/api/Adherent', { headers: { Authorization: userA } })
    ).json.LsCopExts.map((e: { NumAuto: number }) => e.NumAuto) as number[];
    // The login's token and 15 more make 16 for this session, and the newest 10 stay. Were the
    // limit counted per account, these changes would push out `condoB` too.
    let last = condoA;
    for (let i = 0; i < 15; i++) {
      const r = await s.call('GET', `/api/Adherent/Token/Droit/${entries[0]}`, {
        headers: { Authorization: userA },
      });
      assert.equal(r.status, 200);
      last = r.json;
    }
    assert.equal(await status(userB, condoB), 200, "the other phone's token lives");
    assert.equal(await status(userA, last), 200);
    assert.equal(await status(userA, condoA), 403, "beyond 10, this phone's own oldest goes");
    assert.equal(await status(userB, last), 403, "a phone's condominium token is its own");
  });

  test("a file address is its session's: it fails once the session is gone, and within a day at most", async () => {
    // Sends no authorization header: the token in the address is all the server has to go by.
    // Status and message come back as one text, so a single comparison checks both.
    const fetchFile = async (token: string) => {
      const r = await s.call('GET', `/api/Fichier?token=${encodeURIComponent(token)}&inline=false`);
      return r.status === 200 ? 200 : `${r.status} ${r.json?.Message}`;
    };
    const img = async (user: string, condo: string) =>
      (await s.call('GET', '/api/Syndic', { headers: auth(user, condo) })).json.Img as string;
    const EXPIRED = "404 Ce lien a expiré : ouvrez le fichier à nouveau depuis l'application.";
    const [kept, keptCondo] = await s.login(MARIE);
    const [left, leftCondo] = await s.login(MARIE);
    const first = await img(kept, keptCondo);
    const other = await img(left, leftCondo);
    assert.notEqual(first, other, 'each session its own address');
    assert.equal(await fetchFile(first), 200);
    assert.equal(await fetchFile(other), 200);
    const file = first.split('.')[0];
    assert.equal(await fetchFile(file), '404 Fichier introuvable.', 'the bare file token');
    // Swapping the last character for one sure to differ breaks the seal, and the answer is the
    // same as for an expired address.
    assert.equal(await fetchFile(first.slice(0, -1) + (first.endsWith('A') ? 'B' : 'A')), EXPIRED);

    // One session used every 11 hours, the other left.
    for (let i = 0; i < 3; i++) {
      await advance(11 * HOUR);
      assert.equal(await status(kept, keptCondo), 200);
    }
    // 33 hours have passed. The unused session went after 24, taking its address along; the other
    // session lives, yet its first address has outlasted its own day.
    assert.equal(await fetchFile(other), EXPIRED, 'its session is gone');
    assert.equal(await fetchFile(first), EXPIRED, 'a day at most');
    const fresh = await img(kept, keptCondo);
    assert.notEqual(fresh, first);
    assert.equal(await fetchFile(fresh), 200);
  });

  test('a user token lives a day unused and a week in all; its condominium tokens die with it', async () => {
    const [idle, idleCondo] = await s.login(MARIE);
    const [used, usedCondo] = await s.login(MARIE);
    await advance(23 * HOUR);
    assert.equal(await status(used, usedCondo), 200);
    await advance(2 * HOUR);
    assert.equal(await status(idle, idleCondo), 401, 'unused for 25 hours');
    assert.equal(await status(used, usedCondo), 200, 'used 2 hours ago');
    // Steps of 23 hours stay under the idle limit, from 25 up to 163 hours, the last step short of
    // 168. One more makes 186, where only the one-week limit can explain the 401.
    for (let h = 25; h + 23 < 7 * 24; h += 23) {
      await advance(23 * HOUR);
      assert.equal(await status(used, usedCondo), 200, `${h + 23} hours`);
    }
    await advance(23 * HOUR);
    assert.equal(await status(used, usedCondo), 401, 'past a week');
    const [again] = await s.login(MARIE);
    assert.equal(await status(again, usedCondo), 403, 'nor with the next session');
    // Rows refer to their session by the hash of its user token, so the tokens are hashed before
    // the lookup.
    const left = s.app.data.db.prepare('SELECT COUNT(*) FROM tokens WHERE session_hash IN (?, ?)');
    assert.equal(left.pluck().get(sha256(idle), sha256(used)), 0, 'gone from the database');
  });
});
