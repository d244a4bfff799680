/*
 * Follows an account through the server's HTTP interface: signup, confirmation by mail, login,
 * attaching a condominium, and the limits on each step. The tests of a group with a `before` hook
 * share one server and what earlier tests left in it, so they use different e-mails or accounts.
 * Tests that lower a limit, move the clock or read the log start their own. Confirmation links
 * come from the test outbox, and the database file is opened directly to look at stored rows or to
 * age them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { logOptions } from '../src/log.ts';
import { MAX_USER_TOKENS } from '../src/storage/tokens.ts';
import {
  auth,
  confirm,
  LEA,
  loginBody as login,
  MARIE,
  PAUL,
  PASSWORD,
  signupBody as signup,
  startServer,
  statuses,
  type TestServer,
} from './helpers.ts';

// The request options of a login and of a signup, with the bodies the app sends.
const loginBody = (Email: string, Password?: string) => ({ body: login(Email, Password) });
/**
 * Left out, the password is the helper's default, the one that the tests below give back when they
 * confirm.
 */
const signupBody = (Email: string, Password?: string) => ({ body: signup(Email, Password) });

describe('signup, confirmation and login', () => {
  let s: TestServer;
  // `testKnobs` goes with the `/__test` routes, which `outbox` reads below.
  before(async () => (s = await startServer({ testKnobs: true })));
  after(() => s.close());

  test('signup → confirm → login; once confirmed, the same e-mail in other letters is refused', async () => {
    const signup = (email: string) =>
      s.call('POST', '/api/Adherent/Compte/Creer', signupBody(email));
    assert.equal((await signup('zoe.durand@example.fr')).status, 200);
    assert.equal((await signup('élodie.brun@example.fr')).status, 200);

    // Not confirmed yet: the login answers an empty list.
    assert.deepEqual(
      (
        await s.call(
          'POST',
          '/api/Adherent/Token/Autorisation',
          loginBody('zoe.durand@example.fr', 'Secret-42'),
        )
      ).json,
      [],
    );

    const outbox = async () =>
      (await s.call('GET', '/__test/outbox')).json as { email: string; confirmUrl: string }[];
    const mails = await outbox();
    // The outbox lists the mails in the order of the signups.
    assert.deepEqual(
      mails.map((m) => m.email),
      ['zoe.durand@example.fr', 'élodie.brun@example.fr'],
    );
    for (const mail of mails) {
      assert.ok(mail.confirmUrl.startsWith(s.base + '/api/Adherent/Compte/Confirmer?token='));
      // Opening the link only shows the form and uses nothing up: the confirmation that follows
      // still works. Once it has, the same GET answers 400.
      const page = await fetch(mail.confirmUrl);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /text\/html/);
      assert.match(
        await page.text(),
        /<form method="post"[^]*type="password"/,
        'asks the password',
      );
      const done = await confirm(mail.confirmUrl, 'Secret-42');
      assert.equal(done.status, 200);
      assert.match(done.text, /confirmée/);
      assert.equal((await fetch(mail.confirmUrl)).status, 400, 'a confirmation link works once');
    }
    assert.deepEqual(await outbox(), [], 'used links leave the outbox');

    // Letter case, accented capitals included, never makes a second account.
    for (const email of ['Zoe.DURAND@example.fr', 'ÉLODIE.Brun@example.fr']) {
      // The É matters: a comparison that folds ASCII letters alone would take ÉLODIE for someone
      // new.
      const dup = await signup(email);
      assert.equal(dup.status, 409, email);
      assert.match(dup.json.Message, /existe déjà/);
    }
    assert.deepEqual(await outbox(), [], 'the refused signups sent nothing');

    const [user, condo] = await s.login('ZOE.durand@example.fr', 'Secret-42');
    // 22 characters of 6 bits each are the fewest that can carry 128 bits.
    assert.match(user, /^[A-Za-z0-9_-]{22,}$/);
    // The login answers a pair, the user token and the condominium token; the second is an empty
    // string until something is attached.
    assert.equal(condo, '', 'no condominium yet');
    const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
    assert.deepEqual(adherent.json, { Nom: 'Zoé Durand', LsCopExts: [] });
  });

  test('each confirmation mail is also a private file next to the database; the log names it, never the link', async () => {
    let log = '';
    // Gathers all that the server logs into one string, to be searched afterwards.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const t = await startServer({ testKnobs: true, logger: logOptions('info', stream) });
    try {
      // The slashes are legal in an address but would name subfolders in a path. The file name
      // must carry '_' in their place, so the mail lands in the outbox folder itself.
      for (const email of ['ines.roy@example.fr', 'a/b/c@example.fr'])
        assert.equal(
          (await t.call('POST', '/api/Adherent/Compte/Creer', signupBody(email))).status,
          200,
        );
      const outbox = (await t.call('GET', '/__test/outbox')).json as {
        email: string;
        confirmUrl: string;
      }[];
      const dir = join(t.dir, 'outbox');
      const files = readdirSync(dir).sort();
      assert.equal(files.length, 2, 'both mails in the folder itself, none outside it');
      assert.deepEqual(files.map((f) => f.replace(/^\d{8}T\d{6}(-\d+)?-/, '')).sort(), [
        'a_b_c@example.fr.txt',
        'ines.roy@example.fr.txt',
      ]);
      for (const f of files) {
        const path = join(dir, f);
        // The mask leaves the permission bits alone, without the file type that `mode` also holds;
        // 0o600 is read and write for the owner only.
        assert.equal(statSync(path).mode & 0o777, 0o600, f);
        // Read before the link is used: a confirmed address keeps no mail on disk.
        const text = readFileSync(path, 'utf8');
        const mail = outbox.find((m) => text.startsWith(`À : ${m.email}\n`))!;
        assert.ok(text.includes(`\n${mail.confirmUrl}\n`), 'the mail holds the link');
        assert.equal(
          (await confirm(mail.confirmUrl, 'Secret-42')).status,
          200,
          'the link confirms',
        );
        assert.ok(log.includes(`confirmation mail to ${mail.email}: ${path}`), 'the log names it');
        // Checked after the confirmation, so what the server logs when a link is used is covered
        // as well as what it logs on sending.
        assert.ok(!log.includes(new URL(mail.confirmUrl).searchParams.get('token')!));
      }
    } finally {
      await t.close();
    }
  });

  test('login answers: wrong credentials, professional, unconfirmed demo account', async () => {
    // A wrong password, an unknown address and an unconfirmed account all get the same 200 with an
    // empty list, so the answer does not tell which it was. The professional's special answer
    // comes only with the right password.
    const cases: [string, string, unknown][] = [
      [MARIE, 'wrong-password', []],
      ['nobody@example.fr', PASSWORD, []],
      ['nouveau@example.fr', PASSWORD, []],
      ['cabinet.pro@example.fr', PASSWORD, 'ADZ|'],
      ['cabinet.pro@example.fr', 'wrong-password', []],
    ];
    for (const [email, pw, expected] of cases) {
      const r = await s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(email, pw));
      assert.equal(r.status, 200, email);
      assert.deepEqual(r.json, expected, `${email} / ${pw}`);
    }
  });

  test('tokens are stored hashed, never in clear', async () => {
    const [user, condo] = await s.login(MARIE);
    // Read-only, beside the server's own connection. The login just made stored both tokens, so
    // their rows are in the dump, and neither may appear there as it was given out.
    const db = new Database(s.dbPath, { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    db.close();
    assert.ok(!dump.includes(user) && !dump.includes(condo));
  });
});

describe('attaching a condominium', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('right codes (any letter case) attach; wrong codes are refused with a French message; twice is refused', async () => {
    // This account starts with nothing attached, which the empty second token shows.
    const [user, none] = await s.login(LEA);
    assert.equal(none, '');
    const attach = (CodeCop: string, CodePro: string, MdpPro: string) =>
      s.call('POST', '/api/Adherent/AssocierCopropriete', {
        headers: auth(user),
        body: { CodeCop, CodePro, MdpPro },
      });

    // Each row has one wrong code and two right ones: the password, then the condominium, then the
    // owner. The same message answers all three. These failures stay below the five that an
    // account is allowed, so the right codes are still heard afterwards.
    for (const [cop, pro, mdp] of [
      ['BEL', 'LMOREL', '0000'],
      ['ZZZ', 'LMOREL', '4821'],
      ['BEL', 'XXXXXX', '4821'],
    ]) {
      const r = await attach(cop, pro, mdp);
      assert.equal(r.status, 400);
      assert.match(r.json.Message, /codes/);
    }
    const ok = await attach('bel', 'lmorel', '4821');
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.json, 'string');
    // Attaching answers with a condominium token that works at once, without a new login.
    const copro = await s.call('GET', '/api/Copropriete', { headers: auth(user, ok.json) });
    assert.equal(copro.json.Ind.Nom, 'Résidence Belvédère');

    const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
    assert.deepEqual(
      adherent.json.LsCopExts.map((e: any) => e.NomCopro),
      ['Résidence Belvédère'],
    );
    const [, condoAtLogin] = await s.login(LEA);
    assert.notEqual(condoAtLogin, '', 'login now selects the attached condominium');

    // The codes are right this time: 409 means that the condominium is already attached, not that
    // a code is wrong.
    assert.equal((await attach('BEL', 'LMOREL', '4821')).status, 409);
  });

  test('attempts are limited per account', async () => {
    // Another account than in the test above, on the same server: the three failures there must
    // not count here.
    const [user] = await s.login(MARIE);
    const attach = () =>
      s.call('POST', '/api/Adherent/AssocierCopropriete', {
        headers: auth(user),
        body: { CodeCop: 'TIL', CodePro: `NOPE${n++}`, MdpPro: '1111' },
      });
    // `attach` reads `n` only when it is called, so declaring it after the function but before the
    // first call is enough. Each try then has a different owner code, which shows that the count
    // follows the account and not the code.
    let n = 0;
    for (let i = 0; i < 5; i++) assert.equal((await attach()).status, 400);
    const blocked = await attach();
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.Message, /Trop de tentatives/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
  });
});

describe('login rate limits', () => {
  test('per e-mail: blocked after the failures, even with the right password; other e-mails still log in', async () => {
    // Three failures are enough here, so the fourth login is the one to be refused.
    const s = await startServer({ rateLimits: { loginPerEmail: { max: 3, windowMs: 60000 } } });
    try {
      for (let i = 0; i < 3; i++)
        assert.deepEqual(
          (await s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(MARIE, 'bad'))).json,
          [],
        );
      // The right password, with the address in capitals: the count covers the e-mail whatever its
      // letter case, and a blocked e-mail is refused without regard to the password.
      const r = await s.call(
        'POST',
        '/api/Adherent/Token/Autorisation',
        loginBody(MARIE.toUpperCase()),
      );
      assert.equal(r.status, 429);
      assert.match(r.json.Message, /Trop de tentatives/);
      // Sent in the same way as the blocked logins, so only the e-mail differs.
      await s.login(LEA);
    } finally {
      await s.close();
    }
  });

  test('per address: many e-mails from one address get blocked', async () => {
    const s = await startServer({ rateLimits: { loginPerAddress: { max: 4, windowMs: 60000 } } });
    try {
      // Four different e-mails: none of them fails more than once, so a limit by e-mail cannot be
      // what blocks the next login.
      for (let i = 0; i < 4; i++)
        await s.call(
          'POST',
          '/api/Adherent/Token/Autorisation',
          loginBody(`x${i}@example.fr`, 'bad'),
        );
      // An address not tried before, with its right password, is still refused: only the sender's
      // count can explain it.
      assert.equal(
        (await s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(LEA))).status,
        429,
      );
    } finally {
      await s.close();
    }
  });
});

describe('signups nobody can hold for someone else', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ testKnobs: true })));
  after(() => s.close());
  const signup = (email: string, password = 'Secret-42') =>
    s.call('POST', '/api/Adherent/Compte/Creer', signupBody(email, password));
  const login = (email: string, password: string) =>
    s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(email, password));
  // The outbox gives the address in lower case, so a signup typed in capitals is found under the
  // small letters too.
  const linksFor = async (email: string) =>
    ((await s.call('GET', '/__test/outbox')).json as { email: string; confirmUrl: string }[])
      .filter((m) => m.email === email)
      .map((m) => m.confirmUrl);

  // A link carries what its own signup typed and applies only that. Whoever opens it must give
  // that signup's password, so a click alone makes nobody else's password valid.
  test("a stranger's later signup never gets his password made valid by the owner's click", async () => {
    const email = 'victime@example.fr';
    assert.equal((await signup(email, 'Owner-456')).status, 200);
    const [ownLink] = await linksFor(email);
    // An address that is not confirmed yet is not taken: a second signup is accepted and gets its
    // own link, where a confirmed one would answer 409.
    assert.equal((await signup('VICTIME@example.fr', 'Squat-123')).status, 200);
    const links = await linksFor(email);
    assert.equal(links.length, 2, 'each signup has its mail');
    const strangers = links.find((l) => l !== ownLink)!;
    // She opens the latest mail, the stranger's, and gives her own password: refused.
    const refused = await confirm(strangers, 'Owner-456');
    assert.equal(refused.status, 400);
    // The page may write the apostrophe as an HTML entity or as it is; both pass.
    assert.match(refused.text, /pas celui de l&#39;inscription|pas celui de l'inscription/);
    assert.deepEqual((await login(email, 'Squat-123')).json, [], 'still unconfirmed');
    // Her own mail confirms her signup, and only hers.
    assert.equal((await confirm(ownLink, 'Owner-456')).status, 200);
    // The account now exists and is confirmed, so the empty list means that the stranger's
    // password is wrong for it, no longer that the account waits.
    assert.deepEqual((await login(email, 'Squat-123')).json, []);
    assert.equal((await login(email, 'Owner-456')).json.length, 2);
    // Otherwise the stranger's link could still replace her password later.
    assert.equal((await fetch(strangers)).status, 400, 'the other links die with the confirmation');
    assert.equal((await signup(email, 'Squat-789')).status, 409);
  });

  test("an address squatted first is still the owner's: her signup and its link confirm her password", async () => {
    const email = 'squat@example.fr';
    // The first name differs between the two signups, so the account shows afterwards whose data
    // was kept.
    const signupAs = (password: string, Prenom: string) =>
      s.call('POST', '/api/Adherent/Compte/Creer', {
        body: { ...signupBody(email, password).body, Prenom },
      });
    assert.equal((await signupAs('Squat-123', 'Intrus')).status, 200);
    assert.equal((await signupAs('Owner-456', 'Zoé')).status, 200);
    const links = await linksFor(email);
    // Whichever of the two mails she opens, only her own password is heard, on her own link.
    const answers = await Promise.all(links.map((l) => confirm(l, 'Owner-456')));
    // The links come in the order of the signups, the squatter's first. Both are tried at once,
    // and the result does not depend on which is handled first: his link refuses her password
    // while it lives, and is dead once hers is used.
    assert.deepEqual(
      answers.map((a) => a.status),
      [400, 200],
    );
    assert.deepEqual((await login(email, 'Squat-123')).json, []);
    const [user] = (await login(email, 'Owner-456')).json;
    const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
    assert.equal(adherent.json.Nom, 'Zoé Durand', "her names, not the squatter's");
  });

  test('the confirmation page holds its own policy, and wrong passwords on one link are bounded', async () => {
    const email = 'devine@example.fr';
    assert.equal((await signup(email, 'Owner-456')).status, 200);
    const [link] = await linksFor(email);
    const page = await fetch(link);
    // The page asks for a password, so it may load nothing, post only to its own site and not be
    // framed.
    const policy = page.headers.get('content-security-policy')!;
    for (const d of [
      "default-src 'none'",
      "form-action 'self'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ])
      assert.ok(policy.includes(d), d);
    // The page's own URL holds the token; without this header it could reach another site as the
    // referrer.
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await confirm(link, `faux-${i}`)).status);
    // Five wrong passwords are answered as such; the sixth is refused by the limit on the link.
    assert.deepEqual(tries, [400, 400, 400, 400, 400, 429]);
  });

  test('the demo account not yet confirmed is taken over by a signup as well', async () => {
    // This account is part of the demo data, and the login test above shows that it is still
    // unconfirmed. It therefore counts as free, and does not answer 409.
    assert.equal((await signup('nouveau@example.fr', 'Autre-123')).status, 200);
    const [link] = await linksFor('nouveau@example.fr');
    assert.equal((await confirm(link, 'Autre-123')).status, 200);
    assert.equal((await login('nouveau@example.fr', 'Autre-123')).json.length, 2);
  });

  test('an unconfirmed signup expires with its link', async () => {
    const email = 'oublie@example.fr';
    assert.equal((await signup(email)).status, 200);
    const [link] = await linksFor(email);
    const db = new Database(s.dbPath);
    const past = Date.now() - 1000;
    // The account and its link have separate end times, so both are put in the past. The second
    // statement ages every confirmation link on this shared server: tests that follow must make
    // their own.
    db.prepare('UPDATE accounts SET expires_at = ? WHERE email = ?').run(past, email);
    db.prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'confirm'").run(past);
    // The link is refused as soon as it is past its end, before the next signup.
    assert.equal((await fetch(link)).status, 400);
    // Someone else's signup, the last request before the account is counted, must have swept the
    // expired one away.
    assert.equal((await signup('quelquun@example.fr')).status, 200);
    const left = db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE email = ?').get(email);
    db.close();
    assert.deepEqual(left, { n: 0 }, 'the expired account is gone');
    assert.deepEqual(await linksFor(email), []);
  });

  test("the signup screen's password rule: 6 to 16 characters, not only blanks", async () => {
    // Length is counted in UTF-16 units, as JavaScript strings do: nine emoji make 18 and are too
    // long, three make 6 and pass. Blanks count towards the length, so two letters among four
    // spaces are enough, but blanks alone are refused.
    const cases: [string, number][] = [
      ['      ', 400],
      [' \t \n  ', 400],
      ['12345', 400],
      ['a'.repeat(17), 400],
      ['😀😀😀😀😀😀😀😀😀', 400], // 18 units of text, as the screen counts
      ['abcdef', 200],
      ['a'.repeat(16), 200],
      ['  ab  ', 200],
      ['😀😀😀', 200],
    ];
    // A new address for each case keeps the limit of mails to one address out of the results.
    for (const [i, [password, status]] of cases.entries()) {
      const r = await signup(`regle${i}@example.fr`, password);
      assert.equal(r.status, status, JSON.stringify(password));
      if (status === 400) assert.match(r.json.Message, /mot de passe/);
    }
  });

  test('invisible and control characters are refused in e-mails; composed and decomposed accents are one', async () => {
    // Each of these would look like a plain address on screen, or break it, so signup and login
    // must both refuse them instead of dropping the character.
    const cases: [string, string][] = [
      ['zero-width space', 'zoe\u200b@example.fr'],
      ['NUL', 'zoe\u0000@example.fr'],
      ['lone surrogate', '\ud800zoe@example.fr'],
      ['right-to-left override', 'zoe\u202e@example.fr'],
      ['soft hyphen', 'zo\u00ade@example.fr'],
      ['byte order mark', '\ufeffzoe@example.fr'],
      ['C1 control', 'zoe\u0085@example.fr'],
    ];
    for (const [name, email] of cases)
      for (const r of [await signup(email), await login(email, 'Secret-42')]) {
        assert.equal(r.status, 400, name);
        assert.match(r.json.Message, /caractères non autorisés|pas le bon format/, name);
      }
    assert.equal((await signup('hélène@example.fr')).status, 200);
    assert.equal(
      (await confirm((await linksFor('hélène@example.fr'))[0], 'Secret-42')).status,
      200,
    );
    // Here é and è are each a plain e followed by a combining accent. Unicode's NFC form joins
    // them into the single letters of the signup above, so this is the same address and answers
    // 409.
    const decomposed = 'he\u0301le\u0300ne@example.fr';
    assert.equal((await signup(decomposed)).status, 409);
    // Capitals and separate accents together: both have to be folded before the account is looked
    // up.
    assert.equal((await login(decomposed.toUpperCase(), 'Secret-42')).json.length, 2);
  });

  test("at most five confirmation mails a day to one address, whoever asks, and no signup drops another's link", async () => {
    // A server of its own, since the test moves the clock a day ahead.
    const t = await startServer({ testKnobs: true });
    try {
      const email = 'convoitee@example.fr';
      const signupFrom = (from: string, password: string) =>
        t.call('POST', '/api/Adherent/Compte/Creer', { ...signupBody(email, password), from });
      const mails = async () =>
        ((await t.call('GET', '/__test/outbox')).json as { email: string; confirmUrl: string }[])
          .filter((m) => m.email === email)
          .map((m) => m.confirmUrl);
      const own = '127.0.7.1';
      assert.equal((await signupFrom(own, 'Owner-456')).status, 200);
      // Taken while hers is the only mail, to recognise it among the later ones.
      const [her] = await mails();
      // A stranger behind her address, then forty others elsewhere.
      for (let i = 0; i < 4; i++) assert.equal((await signupFrom(own, `Squat-${i}00`)).status, 200);
      // Forty senders with an address each: nothing counted by sender can refuse them, only the
      // count kept for the e-mail address.
      const others = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signupFrom(`127.0.8.${1 + i}`, 'Squat-999')),
      );
      assert.deepEqual(statuses(others), { 429: 40 });
      assert.match(
        others[0].json.Message,
        /^Trop d'e-mails de confirmation .* Réessayez dans 24 heures\.$/,
      );
      assert.equal((await mails()).length, 5);
      // A day later, five more from her address: her link, still alive, is not pushed out.
      await t.call('PUT', '/__test/clock', { body: { advanceMs: 24 * 60 * 60 * 1000 + 1000 } });
      // The clock moved by 24 hours and one second: past the day in which five mails are counted,
      // but short of the two days that a confirmation link lives. Five new signups pass, the sixth
      // is refused.
      for (let i = 0; i < 5; i++) assert.equal((await signupFrom(own, `Squat-${i}11`)).status, 200);
      assert.equal((await signupFrom(own, 'Squat-999')).status, 429);
      // Five from each day: the new mails did not replace the old ones.
      assert.equal((await mails()).length, 10);
      assert.equal((await confirm(her, 'Owner-456')).status, 200);
      assert.equal((await t.login(email, 'Owner-456')).length, 2);
    } finally {
      await t.close();
    }
  });
});

describe('credentials that do not pile up or stay readable', () => {
  test('the database and its journal files are readable by their owner alone', async () => {
    const s = await startServer();
    try {
      await s.login(MARIE);
      // The empty suffix is the database file itself. The other two are SQLite's write-ahead log
      // and its index, which exist while the database is in use, so the check has to come before
      // the server closes.
      for (const suffix of ['', '-wal', '-shm'])
        assert.equal(statSync(s.dbPath + suffix).mode & 0o777, 0o600, suffix || 'db');
    } finally {
      await s.close();
    }
  });

  test('user tokens are bounded per account, those that would expire first revoked first', async () => {
    const s = await startServer();
    try {
      const issued = [];
      // 20 + 3 = 23 logins. Each new token would expire no sooner than those before it, so the
      // first three are the ones to go.
      for (let i = 0; i < MAX_USER_TOKENS + 3; i++) issued.push((await s.login(PAUL))[0]);
      const statusOf = async (user: string) =>
        (await s.call('GET', '/api/Adherent', { headers: auth(user) })).status;
      // The tokens are tried only after the last login. Using one can push its end further, and so
      // change which are revoked first.
      assert.deepEqual(
        await Promise.all(issued.map(statusOf)),
        issued.map((_, i) => (i < 3 ? 401 : 200)),
      );
      // Another account's tokens are its own.
      assert.equal(await statusOf((await s.login(MARIE))[0]), 200);
      // The newest token, at index 22, still works after Marie's login: the count is kept for each
      // account.
      assert.equal(await statusOf(issued[MAX_USER_TOKENS + 2]), 200);
    } finally {
      await s.close();
    }
  });

  test('condominium tokens are bounded per session and entry, the oldest revoked first', async () => {
    const s = await startServer();
    try {
      const [user, first] = await s.login(MARIE);
      const entry = (await s.call('GET', '/api/Adherent', { headers: auth(user) })).json
        .LsCopExts[0].NumAuto;
      // The token from the login and 15 more make 16 for one session and entry. Ten are kept, so
      // the first six are refused.
      const issued = [first];
      for (let i = 0; i < 15; i++)
        issued.push(
          (await s.call('GET', `/api/Adherent/Token/Droit/${entry}`, { headers: auth(user) })).json,
        );
      const status = async (condo: string) =>
        (await s.call('GET', '/api/Copropriete', { headers: auth(user, condo) })).status;
      // 403 rather than 401, because the user token sent along is still good. The 6 here and the
      // 10 below are written out, so a change to MAX_CONDO_TOKENS has to be made here too.
      assert.deepEqual(
        await Promise.all(issued.map(status)),
        issued.map((_, i) => (i < 6 ? 403 : 200)),
      );
      const db = new Database(s.dbPath, { readonly: true });
      // Revoked tokens are deleted, not just refused. Only one session has asked for this entry,
      // so its ten are all there are.
      const rows = db
        .prepare("SELECT COUNT(*) AS n FROM tokens WHERE kind = 'condo' AND attachment_id = ?")
        .get(entry);
      db.close();
      assert.deepEqual(rows, { n: 10 });
    } finally {
      await s.close();
    }
  });
});
