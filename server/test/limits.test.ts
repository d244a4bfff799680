/*
 * Sends bursts and sequences of requests to a running server to pin how many passwords, signups
 * and attach codes get through before a 429. Servers are not shared between tests, so counters
 * never carry over, and `from` lets one machine play many clients. Several tests first make an
 * address, account or cookie known, then spend a limit as strangers, and last check who is still
 * heard; that order carries their meaning. On login, status 200 only means the password was
 * checked: a wrong one answers 200 with an empty list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { selfSignedCert } from '../scripts/selfSignedCert.ts';
import { defaultHashOptions } from '../src/hashQueue.ts';
import {
  auth,
  confirm,
  LEA,
  loginBody,
  MARIE,
  PAUL,
  PASSWORD,
  signupBody,
  startServer,
  statuses,
  type Answer,
  type TestServer,
} from './helpers.ts';

const LOGIN = '/api/Adherent/Token/Autorisation';
const ATTACH = '/api/Adherent/AssocierCopropriete';
const SIGNUP = '/api/Adherent/Compte/Creer';
const MIN = 60_000;
// Room enough in the hash queue that only the limits under test refuse.
const ROOMY = { workers: 4, waiting: 100, perAddress: 100 };

/**
 * Gives one test a server of its own and closes it even when an assertion throws, so a failed test
 * leaves no server listening behind it.
 */
async function withServer(
  options: Parameters<typeof startServer>[0],
  run: (s: TestServer) => Promise<void>,
) {
  // A test's own `hashQueue` replaces ROOMY as a whole, not field by field, so it has to state
  // each value it relies on.
  const s = await startServer({ ...options, hashQueue: options?.hashQueue ?? ROOMY });
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/**
 * Looks at the 429 answers alone and passes when there are none, so the number of refusals needs
 * an assertion of its own in the caller.
 */
function assertRefusedFrench(answers: Answer[], message: RegExp) {
  for (const a of answers.filter((x) => x.status === 429)) {
    assert.match(a.json.Message, message);
    assert.ok(Number(a.headers.get('retry-after')) >= 1, 'Retry-After in seconds');
  }
}

describe('limits hold under bursts', () => {
  test('200 attach codes at once from one account: at most the limit checked, the right one never found', () =>
    withServer({}, async (s) => {
      const [user] = await s.login(LEA);
      const codes = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, '0'));
      // The right code takes the place of 0150, far behind the five codes that may be checked.
      codes[150] = '4821';
      const answers = await Promise.all(
        codes.map((MdpPro) =>
          s.call('POST', ATTACH, {
            headers: auth(user),
            body: { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro },
          }),
        ),
      );
      const st = statuses(answers);
      assert.ok((st[400] ?? 0) <= 5, `checked ${st[400]}`);
      // Each answer has to be a wrong code or a refusal. Had the right code been checked, it would
      // have answered 200 and this sum would be 199.
      assert.equal((st[400] ?? 0) + st[429], 200, JSON.stringify(st));
      assertRefusedFrench(
        answers,
        /Trop de tentatives de rattachement|Trop de codes confidentiels/,
      );
      const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
      assert.deepEqual(adherent.json.LsCopExts, []);
    }));

  test('several accounts from one address share its attach limit', () =>
    withServer(
      {
        rateLimits: {
          attachPerAccount: { max: 3, windowMs: MIN },
          attachPerAddress: { max: 5, windowMs: MIN },
          attachPerTarget: { max: 100, windowMs: MIN, maxWaitMs: MIN, forgetMs: MIN },
        },
      },
      async (s) => {
        const users = await Promise.all([MARIE, PAUL, LEA].map((e) => s.login(e)));
        const answers = await Promise.all(
          users.flatMap(([user]) =>
            Array.from({ length: 10 }, () =>
              s.call('POST', ATTACH, {
                headers: auth(user),
                body: { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '0000' },
              }),
            ),
          ),
        );
        // `flatMap` keeps the accounts in order with ten answers each, so k = 1 reads answers 10
        // to 19. A 400 is a code that was compared and found wrong; a 429 was never compared.
        const perAccount = [0, 1, 2].map(
          (k) => answers.slice(k * 10, k * 10 + 10).filter((a) => a.status === 400).length,
        );
        assert.ok(
          perAccount.every((n) => n <= 3),
          `per account ${perAccount}`,
        );
        // Three accounts at 3 tries each could reach 9, so a total of at most 5 can only come from
        // the limit on their shared address.
        assert.ok(perAccount.reduce((a, b) => a + b) <= 5, `per address ${perAccount}`);
        // Léa's right code from another address is still heard.
        const right = await s.call('POST', ATTACH, {
          headers: auth(users[2][0]),
          body: { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '4821' },
          from: '127.0.0.2',
        });
        // Timing decides which accounts got the five places. With a split of 3, 2 and 0 she has
        // tries left and gets 200; with 1, 1 and 3 her account's own limit is spent, and changing
        // address does not help.
        assert.equal(right.status, perAccount[2] < 3 ? 200 : 429);
      },
    ));

  test('60 wrong passwords at once: at most the limit hashed, and the right one sent after them is refused', () =>
    withServer({}, async (s) => {
      const answers = await Promise.all(
        [...Array.from({ length: 60 }, (_, i) => `faux-${i}`), PASSWORD].map((pw) =>
          s.call('POST', LOGIN, { body: loginBody(MARIE, pw) }),
        ),
      );
      const checked = answers.filter((a) => a.status === 200);
      assert.ok(checked.length <= 5, `checked ${checked.length}`);
      // A successful login returns a list that is not empty, so this also shows that the right
      // password was not among those checked.
      assert.ok(checked.every((a) => Array.isArray(a.json) && a.json.length === 0));
      assert.equal(answers[60].status, 429, 'the right password came too late');
      assertRefusedFrench(answers, /Trop de tentatives de connexion/);
    }));

  test('60 signups at once pass a limit of 10 no more than 10 times, probes of existing e-mails included', () =>
    withServer(
      { testKnobs: true, rateLimits: { signupPerAddress: { max: 10, windowMs: MIN } } },
      async (s) => {
        // `i % 6` is 0 for 0, 6, up to 54: ten probes of a registered e-mail mixed with fifty new
        // ones.
        const emails = Array.from({ length: 60 }, (_, i) =>
          i % 6 === 0 ? MARIE : `burst${i}@example.fr`,
        );
        const answers = await Promise.all(
          emails.map((e) => s.call('POST', SIGNUP, { body: signupBody(e) })),
        );
        const st = statuses(answers);
        // 200 is a signup that was made and 409 an e-mail already taken. Both draw on the same
        // limit, so they are added; 4 and 6, for instance, fill it.
        assert.ok((st[200] ?? 0) + (st[409] ?? 0) <= 10, JSON.stringify(st));
        assertRefusedFrench(answers, /./);
        const outbox = (await s.call('GET', '/__test/outbox')).json;
        assert.equal(outbox.length, st[200] ?? 0, 'one mail per signup that passed');
        // Once the limit is spent, a probe learns nothing.
        assert.equal((await s.call('POST', SIGNUP, { body: signupBody(MARIE) })).status, 429);
      },
    ));

  test('probes of an existing e-mail count in the signup limit', () =>
    withServer({ rateLimits: { signupPerAddress: { max: 5, windowMs: MIN } } }, async (s) => {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => s.call('POST', SIGNUP, { body: signupBody(MARIE) })),
      );
      // With one registered e-mail for all twenty requests no signup can succeed, so the counts
      // are exact: five are told 409 and fifteen are refused.
      assert.deepEqual(statuses(answers), { 409: 5, 429: 15 });
      assertRefusedFrench(answers, /Trop de créations de compte/);
    }));

  test('a crowd logging in at once from as many addresses waits for the workers, nobody refused', () =>
    withServer({ hashQueue: defaultHashOptions(2) }, async (s) => {
      const crowd = Array.from({ length: 16 }, (_, i) =>
        s.call('POST', LOGIN, {
          body: loginBody(`foule${i}@example.fr`, 'x'),
          from: `127.0.4.${i + 1}`,
        }),
      );
      // The e-mails are unknown, so each 200 is a failed login that was heard. A single refusal
      // would add a 429 key and break the equality.
      assert.deepEqual(statuses(await Promise.all(crowd)), { 200: 16 });
    }));

  test('a full hash queue refuses at once with Retry-After, and another address still logs in', () =>
    withServer(
      {
        hashQueue: { workers: 1, waiting: 2, perAddress: 2 },
        rateLimits: { loginPerAddress: { max: 3, windowMs: MIN } },
      },
      async (s) => {
        const burst = Array.from({ length: 8 }, (_, i) =>
          s.call('POST', LOGIN, {
            body: loginBody(`inconnu${i}@example.fr`, 'x'),
            from: '127.0.0.2',
          }),
        );
        // Started before the burst is awaited, so this login reaches the queue while the burst is
        // still being handled.
        const owner = s.login(MARIE);
        const answers = await Promise.all(burst);
        // The queue allows two hashes per address, so two of the eight are heard and six refused.
        // The message matched next tells the queue's refusal from that of the login limit, which
        // speaks of too many attempts.
        assert.deepEqual(statuses(answers), { 200: 2, 429: 6 });
        assertRefusedFrench(answers, /sollicité/);
        const [user] = await owner;
        assert.ok(user);
        // What the full queue refused was not counted: two failures, so a third try is heard.
        const again = await s.call('POST', LOGIN, {
          body: loginBody('inconnu7@example.fr', 'x'),
          from: '127.0.0.2',
        });
        assert.equal(again.status, 200);
      },
    ));
});

describe('no lock-out by strangers', () => {
  test("strangers spending the e-mail's failures from four addresses leave the owner's own address working", () =>
    withServer({}, async (s) => {
      // This success makes the address known for the account. It has to come before the strangers'
      // tries, or the owner would later be refused like any new address.
      await s.login(MARIE, PASSWORD, '127.0.0.1');
      const tries: Answer[] = [];
      // Four addresses times five tries make twenty. They go one after another and none exceeds
      // five per address, so each is checked and counts against the e-mail.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
        for (let i = 0; i < 5; i++)
          tries.push(await s.call('POST', LOGIN, { body: loginBody(MARIE, `faux-${i}`), from }));
      assert.deepEqual(statuses(tries), { 200: 20 }, 'five checked from each address');
      // The e-mail's twenty are spent for every address that never logged in: nothing more is checked there.
      for (const pw of ['faux-5', PASSWORD]) {
        const more = await s.call('POST', LOGIN, { body: loginBody(MARIE, pw), from: '127.0.0.6' });
        assert.equal(more.status, 429, pw);
        assert.match(more.json.Message, /Trop de tentatives de connexion/);
      }
      // Her own address still lets her in, again and again; its own failures still count.
      for (let i = 0; i < 3; i++) assert.ok((await s.login(MARIE, PASSWORD, '127.0.0.1'))[0]);
      for (let i = 0; i < 5; i++)
        await s.call('POST', LOGIN, { body: loginBody(MARIE, 'faute'), from: '127.0.0.1' });
      // The password is right here, so the 429 comes from the five failures just made and not from
      // a failed check.
      const own = await s.call('POST', LOGIN, { body: loginBody(MARIE), from: '127.0.0.1' });
      assert.equal(own.status, 429, 'five failures from her own address stop her address');
    }));

  test("a flood from many addresses never refuses the owner's login from her address: her hash goes first", () =>
    withServer({ hashQueue: { workers: 1, waiting: 2, perAddress: 2 } }, async (s) => {
      await s.login(PAUL, PASSWORD, '127.0.0.1');
      for (let round = 0; round < 3; round++) {
        // Twenty-four requests over eight addresses, three from each, meet a queue with one worker
        // and two waiting places.
        const flood = Array.from({ length: 24 }, (_, i) =>
          s.call('POST', LOGIN, {
            body: loginBody(`inconnu${round}-${i}@example.fr`, 'x'),
            from: `127.0.3.${1 + (i % 8)}`,
          }),
        );
        // Gives the flood time to reach the server first. Without the pause the owner's login
        // could find an empty queue and prove nothing.
        await new Promise((r) => setTimeout(r, 20));
        const mine = await s.call('POST', LOGIN, { body: loginBody(PAUL), from: '127.0.0.1' });
        assert.equal(mine.status, 200, `round ${round}: ${mine.text}`);
        assert.equal(mine.json.length, 2);
        // At most four of the 24 strangers may be heard, which shows that the queue was really
        // full when the owner passed. Awaiting them also empties it before the next login.
        const st = statuses(await Promise.all(flood));
        assert.ok((st[429] ?? 0) >= 20, `the strangers were refused: ${JSON.stringify(st)}`);
        // An address that never logged into the account waits its turn like everyone else.
        const fresh = await s.call('POST', LOGIN, { body: loginBody(PAUL), from: '127.0.0.9' });
        assert.equal(fresh.status, 200);
      }
    }));

  test("her phone that logged in before, sending back the login's cookie, is let in from a new address after strangers' 20 wrong passwords", () =>
    withServer({ testKnobs: true }, async (s) => {
      const first = async (email: string) => {
        const r = await s.call('POST', LOGIN, { body: loginBody(email), from: '127.0.0.1' });
        assert.equal(r.status, 200);
        return r.headers.get('set-cookie')!;
      };
      const set = await first(MARIE);
      // 15552000 seconds are 180 days of 86,400. The path is the login route itself, so a browser
      // does not send the cookie with the other API calls.
      for (const attribute of [
        /; HttpOnly/,
        /; SameSite=Strict/,
        /; Path=\/api\/Adherent\/Token\/Autorisation/,
        /; Max-Age=15552000/,
      ])
        assert.match(set, attribute);
      assert.doesNotMatch(set, /Secure/, 'not over plain HTTP');
      const cookie = set.split(';')[0];
      const [name, value] = cookie.split('=');
      // A genuine value issued to another account; sent under her cookie's name, it shows whether
      // a value is tied to the account it was made for.
      const paulsValue = (await first(PAUL)).split(';')[0].split('=')[1];
      const strangers = async () => {
        for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
          for (let i = 0; i < 5; i++)
            await s.call('POST', LOGIN, { body: loginBody(MARIE, `faux-${i}`), from });
      };
      await strangers();
      let fresh = 10;
      // Each call uses the next address, starting at 10, so no address is known from an earlier
      // login and the cookie alone can make a difference. The parameter hides the outer `cookie`:
      // calling without it sends no cookie at all.
      const from = (cookie?: string) =>
        s.call('POST', LOGIN, {
          body: loginBody(MARIE),
          from: `127.0.1.${fresh++}`,
          headers: cookie ? { Cookie: cookie } : {},
        });
      // The accepted case puts an unrelated cookie first, so hers has to be found by name. The
      // altered one turns the last character into A, or into B when it was A, so it always differs
      // from the original.
      const cases: [string, string | undefined, number][] = [
        ['no cookie', undefined, 429],
        ['her cookie', `autre=1; ${cookie}`, 200],
        [
          'her cookie altered',
          `${name}=${value.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`,
          429,
        ],
        ["Paul's value under her name", `${name}=${paulsValue}`, 429],
      ];
      for (const [label, sent, status] of cases) {
        const r = await from(sent);
        assert.equal(r.status, status, label);
        if (status === 200) {
          assert.equal(r.json.length, 2, label);
          assert.match(r.headers.get('set-cookie')!, new RegExp(`^${name}=`), 'renewed');
        }
      }
      // Only the phone's own failures count there.
      const phone = (password: string) =>
        s.call('POST', LOGIN, {
          body: loginBody(MARIE, password),
          from: '127.0.2.1',
          headers: { Cookie: cookie },
        });
      // An empty list means the password was compared and found wrong; a refusal would carry a
      // message instead. So these five are heard although strangers have spent the e-mail's
      // failures.
      for (let i = 0; i < 5; i++) assert.deepEqual((await phone(`faute-${i}`)).json, []);
      assert.equal((await phone(PASSWORD)).status, 429, 'five failures of her own');
      // Past its end, the cookie is a stranger's.
      await s.call('PUT', '/__test/clock', { body: { advanceMs: 181 * 24 * 60 * 60 * 1000 } });
      await strangers();
      assert.equal((await from(cookie)).status, 429, 'expired');
    }));

  test('over TLS the cookie is set Secure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ardeliz-device-'));
    const pair = selfSignedCert(dir);
    const ca = readFileSync(pair.certFile);
    const s = await startServer({ tls: { cert: ca, key: readFileSync(pair.keyFile) } });
    try {
      const set = await new Promise<string>((resolve, reject) => {
        // The self-signed certificate is passed as its own authority, so the request verifies it
        // and certificate checks stay on.
        const req = httpsRequest(
          s.base.replace('http:', 'https:') + LOGIN,
          { method: 'POST', ca, headers: { 'Content-Type': 'application/json' } },
          (res) => {
            // Discards the body. A response left unread keeps its socket busy, which could hold up
            // closing the server.
            res.resume();
            // Node gives `set-cookie` as an array; `String` turns it into one text for the
            // pattern.
            resolve(String(res.headers['set-cookie']));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(loginBody(PAUL)));
      });
      assert.match(set, /; Secure/);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a right password of an account that cannot enter counts like a wrong one', async () => {
    const cases: [string, unknown][] = [
      ['nouveau@example.fr', []],
      ['cabinet.pro@example.fr', 'ADZ|'],
    ];
    // Both accounts are tried from the same address, so each gets a new server: the five failures
    // of the first cannot weigh on the second.
    for (const [email, answer] of cases)
      await withServer({}, async (s) => {
        // The password is right each time, yet the sixth try is refused just as after five wrong
        // ones. The tries run in sequence because the position of the refusal is asserted.
        const tries: Answer[] = [];
        for (let i = 0; i < 6; i++)
          tries.push(await s.call('POST', LOGIN, { body: loginBody(email), from: '127.0.0.2' }));
        assert.deepEqual(
          tries.map((a) => a.status),
          [200, 200, 200, 200, 200, 429],
          email,
        );
        assert.deepEqual(tries[0].json, answer);
        assertRefusedFrench(tries, /Trop de tentatives de connexion/);
      });
  });

  test('unconfirmed accounts logged into with their right passwords from 8 addresses never refuse an owner on a new address', () =>
    withServer({ hashQueue: { workers: 1, waiting: 2, perAddress: 2 } }, async (s) => {
      // One account of the dataset and three signups that are never confirmed. The signups come
      // from an address each, which keeps them apart in any limit per address.
      const emails = ['nouveau@example.fr'];
      for (let i = 1; i < 4; i++) {
        const email = `gratuit${i}@example.fr`;
        const made = await s.call('POST', SIGNUP, {
          body: signupBody(email, PASSWORD),
          from: `127.0.4.${i}`,
        });
        assert.equal(made.status, 200);
        emails.push(email);
      }
      const owners = [MARIE, PAUL, LEA];
      for (let wave = 0; wave < 6; wave++) {
        // Four accounts from eight addresses make 32 logins per wave, all with right passwords,
        // against a queue with one worker and two waiting places.
        const flood = emails.flatMap((email) =>
          Array.from({ length: 8 }, (_, a) =>
            s.call('POST', LOGIN, { body: loginBody(email), from: `127.0.5.${1 + a}` }),
          ),
        );
        await new Promise((r) => setTimeout(r, 20));
        // Six waves over three owners bring each owner twice, from a new address each time and
        // without a cookie, so no earlier login speaks for them.
        const owner = owners[wave % 3];
        const mine = await s.call('POST', LOGIN, {
          body: loginBody(owner),
          from: `127.0.6.${1 + wave}`,
        });
        assert.equal(mine.status, 200, `wave ${wave}: ${mine.text}`);
        // Two entries show that the owner really got in; status 200 alone would also fit a failed
        // login.
        assert.equal(mine.json.length, 2, `wave ${wave}`);
        await Promise.all(flood);
      }
    }));

  test('one stranger account cannot keep a lot closed; several close it, never to the owner whose e-mail the syndic holds', () =>
    withServer({ testKnobs: true }, async (s) => {
      const [marie, paul, lea] = await Promise.all([MARIE, PAUL, LEA].map((e) => s.login(e)));
      // An owner of the lot whose e-mail the syndic does not hold.
      await s.call('POST', SIGNUP, { body: signupBody('voisine@example.fr', PASSWORD) });
      // The server is new and this is its only signup, so the first mail is the one to confirm.
      // The account is confirmed before it logs in, since an unconfirmed one cannot enter.
      const mails = (await s.call('GET', '/__test/outbox')).json as { confirmUrl: string }[];
      assert.equal((await confirm(mails[0].confirmUrl, PASSWORD)).status, 200);
      const [voisine] = await s.login('voisine@example.fr');
      // The codes are sent in lower case, yet they name the same lot as BEL and LMOREL: the right
      // code succeeds with them further down.
      const tryCode = (user: string, MdpPro: string, from: string) =>
        s.call('POST', ATTACH, {
          headers: auth(user),
          body: { CodeCop: 'bel', CodePro: 'lmorel', MdpPro },
          from,
        });
      // Sends one code after another, unlike the bursts above, because the expected lists fix at
      // which try the refusal begins.
      const tries = async (user: string, from: string, n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await tryCode(user, `000${i}`, from)).status);
        return out;
      };
      assert.deepEqual(await tries(paul[0], '127.0.0.3', 6), [400, 400, 400, 400, 400, 429]);
      // Even the right code is refused once five wrong ones are counted, and the message speaks of
      // this owner's codes, not of the account's attempts.
      const own = await tryCode(paul[0], '4821', '127.0.0.3');
      assert.match(
        own.json.Message,
        /^Trop de codes confidentiels erronés pour ce propriétaire de cette copropriété\. Réessayez dans 15 minutes\.$/,
      );
      // Paul's wrong codes close the lot to him alone.
      assert.deepEqual(await tries(marie[0], '127.0.0.4', 5), [400, 400, 400, 400, 400]);
      // Ten wrong codes from two accounts close it to every other account.
      const closed = await tryCode(voisine, '4821', '127.0.0.5');
      assert.equal(closed.status, 429);
      assert.match(closed.json.Message, /Réessayez dans 15 minutes\.$/);
      // Fifteen minutes are 900 seconds. The lot was closed a moment ago, so nearly the whole wait
      // must remain.
      assert.ok(Number(closed.headers.get('retry-after')) > 800);
      // But Léa, whose e-mail the syndic holds for this lot, is heard.
      const hers = await tryCode(lea[0], '4821', '127.0.0.6');
      assert.equal(hers.status, 200, hers.text);
      assert.equal(
        (await s.call('GET', '/api/Adherent', { headers: auth(lea[0]) })).json.LsCopExts.length,
        1,
      );
      // Another lot's codes are still heard.
      const other = await s.call('POST', ATTACH, {
        headers: auth(voisine),
        body: { CodeCop: 'TIL', CodePro: 'PGIRAR', MdpPro: '0000' },
        from: '127.0.0.9',
      });
      // 400 means that the code was compared and found wrong, so closing one lot leaves the others
      // open, even to an account just refused.
      assert.equal(other.status, 400);
    }));

  test('X-Forwarded-For tells clients apart only when it comes from a named proxy', async () => {
    const cases: [string, string[] | undefined, number][] = [
      ['no proxy trusted: everyone is the proxy', undefined, 429],
      ['the proxy trusted', ['127.0.0.1'], 200],
      ['another proxy trusted', ['10.0.0.1'], 429],
    ];
    for (const [name, trustProxy, ownerStatus] of cases)
      await withServer({ trustProxy }, async (s) => {
        const xff = (ip: string) => ({ 'X-Forwarded-For': ip });
        // Five failures from one forwarded client. If the header is ignored, the owner's login
        // counts as the same address and is the sixth try, hence 429; if it is believed, she is a
        // client of her own and gets 200.
        for (let i = 0; i < 5; i++)
          await s.call('POST', LOGIN, {
            body: loginBody(MARIE, 'pas-le-bon'),
            headers: xff('203.0.113.5'),
          });
        const owner = await s.call('POST', LOGIN, {
          body: loginBody(MARIE),
          headers: xff('198.51.100.7'),
        });
        assert.equal(owner.status, ownerStatus, name);
      });
  });
});
