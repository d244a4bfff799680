import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { logOptions } from '../src/server.ts';
import { auth, LEA, MARIE, PASSWORD, startServer, type TestServer } from './helpers.ts';

const loginBody = (Email: string, Password = PASSWORD) => ({
  body: { Email, Password, Type: 'ADZ_MOBILE' },
});
const signupBody = (Email: string, Password = 'Secret-42') => ({
  body: {
    Email,
    Password,
    Nom: 'Durand',
    Prenom: 'Zoé',
    Adresse1: '',
    Adresse2: '',
    Cp: '',
    Ville: '',
    Tel: '',
    Mobile: '',
    CivAdh: 0,
  },
});

describe('signup, confirmation and login', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ testKnobs: true })));
  after(() => s.close());

  test('signup → confirm → login; a second signup with the same e-mail in other letters is refused', async () => {
    const created = await s.call(
      'POST',
      '/api/Adherent/Compte/Creer',
      signupBody('zoe.durand@example.fr'),
    );
    assert.equal(created.status, 200);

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

    const dup = await s.call(
      'POST',
      '/api/Adherent/Compte/Creer',
      signupBody('Zoe.DURAND@example.fr'),
    );
    assert.equal(dup.status, 409);
    assert.match(dup.json.Message, /existe déjà/);

    // Accented letters fold too.
    const accented = (email: string) =>
      s.call('POST', '/api/Adherent/Compte/Creer', signupBody(email));
    assert.equal((await accented('élodie.brun@example.fr')).status, 200);
    assert.equal((await accented('ÉLODIE.Brun@example.fr')).status, 409);

    const outbox = (await s.call('GET', '/__test/outbox')).json as {
      email: string;
      confirmUrl: string;
    }[];
    const mail = outbox.find((m) => m.email === 'zoe.durand@example.fr')!;
    assert.ok(mail.confirmUrl.startsWith(s.base + '/api/Adherent/Compte/Confirmer?token='));
    assert.equal(outbox.length, 2, 'the refused signups sent nothing');

    const page = await fetch(mail.confirmUrl);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(await page.text(), /confirmée/);
    assert.equal((await fetch(mail.confirmUrl)).status, 400, 'a confirmation link works once');

    const [user, condo] = await s.login('ZOE.durand@example.fr', 'Secret-42');
    assert.match(user, /^[A-Za-z0-9_-]{22,}$/);
    assert.equal(condo, '', 'no condominium yet');
    const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
    assert.deepEqual(adherent.json, { Nom: 'Zoé Durand', LsCopExts: [] });
  });

  test('each confirmation mail is also a private file next to the database; the log names it, never the link', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const t = await startServer({ testKnobs: true, logger: logOptions('info', stream) });
    try {
      for (const email of ['ines.roy@example.fr', 'a/../../b@example.fr'])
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
        'a_.._.._b@example.fr.txt',
        'ines.roy@example.fr.txt',
      ]);
      for (const f of files) {
        const path = join(dir, f);
        assert.equal(statSync(path).mode & 0o777, 0o600, f);
        const text = readFileSync(path, 'utf8');
        const mail = outbox.find((m) => text.startsWith(`À : ${m.email}\n`))!;
        assert.ok(text.includes(`\n${mail.confirmUrl}\n`), 'the mail holds the link');
        assert.equal((await fetch(mail.confirmUrl)).status, 200, 'the link confirms');
        assert.ok(log.includes(`confirmation mail to ${mail.email}: ${path}`), 'the log names it');
        assert.ok(!log.includes(new URL(mail.confirmUrl).searchParams.get('token')!));
      }
    } finally {
      await t.close();
    }
  });

  test('login answers: wrong credentials, professional, unconfirmed demo account', async () => {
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
    const db = new Database(s.dbPath, { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    db.close();
    assert.ok(!dump.includes(user) && !dump.includes(condo));
  });

  test('push registration keeps the last push token of a live user token', async () => {
    const [user] = await s.login(MARIE);
    const reg = (token: string, pushToken: string) =>
      s.call('POST', '/push/api/Registre', { body: { token, pushToken, app: 'ADZ-MOBILE' } });
    assert.equal((await reg(user, 'ExponentPushToken[first]')).status, 200);
    assert.equal((await reg(user, 'ExponentPushToken[second]')).status, 200);
    assert.equal((await reg('not-a-token', 'ExponentPushToken[x]')).status, 401);
    const db = new Database(s.dbPath, { readonly: true });
    const rows = db.prepare('SELECT push_token FROM push_registrations').all();
    db.close();
    assert.deepEqual(rows, [{ push_token: 'ExponentPushToken[second]' }]);
  });
});

describe('attaching a condominium', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('right codes (any letter case) attach; wrong codes are refused with a French message; twice is refused', async () => {
    const [user, none] = await s.login(LEA);
    assert.equal(none, '');
    const attach = (CodeCop: string, CodePro: string, MdpPro: string) =>
      s.call('POST', '/api/Adherent/AssocierCopropriete', {
        headers: auth(user),
        body: { CodeCop, CodePro, MdpPro },
      });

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
    const copro = await s.call('GET', '/api/Copropriete', { headers: auth(user, ok.json) });
    assert.equal(copro.json.Ind.Nom, 'Résidence Belvédère');

    const adherent = await s.call('GET', '/api/Adherent', { headers: auth(user) });
    assert.deepEqual(
      adherent.json.LsCopExts.map((e: any) => e.NomCopro),
      ['Résidence Belvédère'],
    );
    const [, condoAtLogin] = await s.login(LEA);
    assert.notEqual(condoAtLogin, '', 'login now selects the attached condominium');

    assert.equal((await attach('BEL', 'LMOREL', '4821')).status, 409);
  });

  test('attempts are limited per account', async () => {
    const [user] = await s.login(MARIE);
    const attach = () =>
      s.call('POST', '/api/Adherent/AssocierCopropriete', {
        headers: auth(user),
        body: { CodeCop: 'TIL', CodePro: 'NOPE', MdpPro: '1111' },
      });
    for (let i = 0; i < 5; i++) assert.equal((await attach()).status, 400);
    const blocked = await attach();
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.Message, /Trop de tentatives/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
  });
});

describe('login rate limits', () => {
  test('per e-mail: blocked after the failures, even with the right password; other e-mails still log in', async () => {
    const s = await startServer({ rateLimits: { loginPerEmail: { max: 3, windowMs: 60000 } } });
    try {
      for (let i = 0; i < 3; i++)
        assert.deepEqual(
          (await s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(MARIE, 'bad'))).json,
          [],
        );
      const r = await s.call(
        'POST',
        '/api/Adherent/Token/Autorisation',
        loginBody(MARIE.toUpperCase()),
      );
      assert.equal(r.status, 429);
      assert.match(r.json.Message, /Trop de tentatives/);
      await s.login(LEA);
    } finally {
      await s.close();
    }
  });

  test('per address: many e-mails from one address get blocked', async () => {
    const s = await startServer({ rateLimits: { loginPerAddress: { max: 4, windowMs: 60000 } } });
    try {
      for (let i = 0; i < 4; i++)
        await s.call(
          'POST',
          '/api/Adherent/Token/Autorisation',
          loginBody(`x${i}@example.fr`, 'bad'),
        );
      assert.equal(
        (await s.call('POST', '/api/Adherent/Token/Autorisation', loginBody(LEA))).status,
        429,
      );
    } finally {
      await s.close();
    }
  });
});
