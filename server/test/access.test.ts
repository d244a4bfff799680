/*
 * Checks that an owner's tokens open that owner's data and nothing else, and that rights within a
 * condominium limit what is shown. A login gives a pair, a user token and a condo token, and
 * requests send one or both as headers. The first group shares one server and one login for each
 * of two owners, so the order of its tests matters; the last test starts its own server because it
 * changes a setting. Expected results are compared with the database, opened directly beside the
 * running server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { auth, CONDO_ROUTES, MARIE, PAUL, startServer, type TestServer } from './helpers.ts';

describe('one owner never reaches another owner’s data', () => {
  let s: TestServer;
  let marie: [string, string];
  let paul: [string, string];
  before(async () => {
    s = await startServer();
    marie = await s.login(MARIE);
    paul = await s.login(PAUL);
  });
  after(() => s.close());

  test('every route refuses missing, wrong, foreign and mixed tokens, and writes nothing', async () => {
    const [mu, mc] = marie;
    const [pu, pc] = paul;
    const message = { Objet: 'Intrus', Memo: 'y', LsFichiers: [] };
    const codes = { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '4821' };
    // The last element chooses the table of cases: 'user' routes ask for the user token alone,
    // 'condo' routes for both tokens.
    const routes: [method: string, path: string, body: unknown, needs: 'user' | 'condo'][] = [
      ...CONDO_ROUTES.map((p): [string, string, unknown, 'condo'] => [
        'GET',
        p,
        undefined,
        'condo',
      ]),
      ['PUT', '/api/Proprietaire/Message/0', message, 'condo'],
      ['GET', '/api/Adherent', undefined, 'user'],
      ['GET', '/api/Adherent/Token/Droit/1', undefined, 'user'],
      ['POST', '/api/Adherent/AssocierCopropriete', codes, 'user'],
    ];
    // A failing user token gives 401 even beside a valid condo token, as in the second case.
    const userCases: [string, Record<string, string>, number][] = [
      ['no headers', {}, 401],
      ['garbage user token', auth('x'.repeat(32), mc), 401],
      ['condo token as user token', auth(mc, mc), 401],
    ];
    // Once the user token is good, a missing, misused or foreign condo token gives 403. The two
    // mixed pairs are made of tokens that are each valid, so only the link between them can be
    // refused.
    const condoCases: [string, Record<string, string>, number][] = [
      ...userCases,
      ['no condo token', auth(mu), 403],
      ['user token as condo token', auth(mu, mu), 403],
      ["Paul's user with Marie's condo", auth(pu, mc), 403],
      ["Marie's user with Paul's condo", auth(mu, pc), 403],
    ];
    const db = new Database(s.dbPath, { readonly: true });
    const rows = () =>
      ['messages', 'attachments', 'files'].map(
        (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    // Counted before the loop and again after it, so that a request refused in its answer but
    // still carried out would show.
    const before = rows();
    for (const [method, path, body, needs] of routes) {
      for (const [name, headers, status] of needs === 'user' ? userCases : condoCases) {
        const r = await s.call(method, path, { headers, body });
        assert.equal(r.status, status, `${method} ${path}: ${name}`);
        // The body holds a message and no other field, whichever check failed.
        assert.deepEqual(Object.keys(r.json), ['Message'], `${path}: ${name} gives no detail`);
      }
    }
    assert.deepEqual(rows(), before, 'no refused request wrote anything');
    db.close();
    // The push service takes the user token in its body.
    const push = await s.call('POST', '/push/api/Registre', {
      body: { token: mc, pushToken: 'ExponentPushToken[x]', app: 'ADZ-MOBILE' },
    });
    // A condo token is no better as a user token when it comes in the body.
    assert.equal(push.status, 401);
  });

  test("with his own tokens, Paul finds none of Marie's messages, documents, history, files or attachments", async () => {
    const get = async (tokens: [string, string], path: string) =>
      (await s.call('GET', path, { headers: auth(...tokens) })).json;
    const marieMessages = await get(marie, '/api/Proprietaire/Messages');
    const marieDocs = await get(marie, '/api/Proprietaire/Documents');
    const paulMessages = await get(paul, '/api/Proprietaire/Messages');
    const paulDocs = await get(paul, '/api/Proprietaire/Documents');
    // Without data of his own, Paul's empty lists would pass the comparisons below and prove
    // nothing.
    assert.ok(paulMessages.length > 0 && paulDocs.length > 0);

    // Absence from the list is not enough: the message is also asked for by its number. The answer
    // is 404 rather than 403, so it does not confirm that the number exists.
    for (const m of marieMessages) {
      assert.ok(!paulMessages.some((p: any) => p.NumAuto === m.NumAuto));
      assert.equal(
        (await s.call('GET', `/api/Proprietaire/Message/${m.NumAuto}`, { headers: auth(...paul) }))
          .status,
        404,
      );
    }
    for (const d of marieDocs) {
      assert.equal(
        (await s.call('GET', `/api/Proprietaire/Document/${d.Id}`, { headers: auth(...paul) }))
          .status,
        404,
      );
    }
    const marieAtt = (await get(marie, '/api/Adherent')).LsCopExts;
    // This route needs only the user token, so Paul's is sent alone with the number of one of
    // Marie's attachments.
    for (const e of marieAtt) {
      assert.equal(
        (await s.call('GET', `/api/Adherent/Token/Droit/${e.NumAuto}`, { headers: auth(paul[0]) }))
          .status,
        403,
      );
    }
    assert.notEqual(
      (await get(paul, '/api/Proprietaire')).Ind.Nom,
      (await get(marie, '/api/Proprietaire')).Ind.Nom,
    );

    // Nothing Paul can read names one of Marie's private files.
    const db = new Database(s.dbPath, { readonly: true });
    // Gathers the file tokens reached through history, messages and documents, with duplicates
    // dropped by UNION. Marie is found as the owner of attachment 1, so the dataset must keep that
    // id for her.
    const marieTokens = db
      .prepare(
        `SELECT f.token FROM files f WHERE f.id IN (
          SELECT file_id FROM history h JOIN attachments a ON a.owner_id = h.owner_id WHERE a.id = 1
          UNION SELECT mf.file_id FROM message_files mf JOIN messages m ON m.id = mf.message_id JOIN attachments a ON a.owner_id = m.owner_id WHERE a.id = 1
          UNION SELECT df.file_id FROM document_files df JOIN documents d ON d.id = df.document_id JOIN attachments a ON a.owner_id = d.owner_id WHERE a.id = 1)`,
      )
      .all()
      .map((r: any) => r.token as string);
    db.close();
    // Keeps the final loop from passing on an empty or nearly empty list.
    assert.ok(marieTokens.length > 10);
    let seen = '';
    for (const path of [
      '/api/Adherent',
      ...['Historique', 'Messages', 'Documents', 'AvancesDetails', ''].map(
        (p) => `/api/Proprietaire${p ? '/' + p : ''}`,
      ),
    ]) {
      // Raw answer texts are joined so that a token is found in whatever field it appears. The
      // empty name in the list stands for /api/Proprietaire itself.
      seen += (await s.call('GET', path, { headers: auth(...paul) })).text;
    }
    // Details are read as well as lists, since a file may be named only there.
    for (const d of paulDocs)
      seen += (
        await s.call('GET', `/api/Proprietaire/Document/${d.Id}`, { headers: auth(...paul) })
      ).text;
    for (const m of paulMessages)
      seen += (
        await s.call('GET', `/api/Proprietaire/Message/${m.NumAuto}`, { headers: auth(...paul) })
      ).text;
    for (const t of marieTokens) assert.ok(!seen.includes(t));
  });

  test('access is checked before the body is read', async () => {
    // The JSON is cut short on purpose: parsed first, it would give an error about the body
    // instead of 401.
    const r = await s.call('PUT', '/api/Proprietaire/Message/0', {
      headers: auth('nope', 'nope'),
      raw: '{broken',
    });
    assert.equal(r.status, 401);
  });

  test('an expired user token is refused', async () => {
    const [u, c] = await s.login(MARIE);
    const db = new Database(s.dbPath);
    // This expires all of Marie's user tokens, including the one from the shared login, so tests
    // that use `marie` must stay above this one.
    db.prepare(
      "UPDATE tokens SET expires_at = 0 WHERE kind = 'user' AND account_id = (SELECT id FROM accounts WHERE email = ?)",
    ).run(MARIE);
    db.close();
    assert.equal((await s.call('GET', '/api/Syndic', { headers: auth(u, c) })).status, 401);
  });

  test('file tokens are long random base64url texts, distinct, and an unknown one is not found', async () => {
    const db = new Database(s.dbPath, { readonly: true });
    const tokens = db
      .prepare('SELECT token FROM files')
      .all()
      .map((r: any) => r.token as string);
    db.close();
    // 24 random bytes written 6 bits to a character make 192 / 6 = 32 characters, with no padding.
    assert.ok(
      tokens.every((t) => /^[A-Za-z0-9_-]{32}$/.test(t)),
      '192 bits each',
    );
    assert.equal(new Set(tokens).size, tokens.length);
    // Changing only the last character keeps the length and alphabet valid, so the 404 comes from
    // the lookup and not from the token's form.
    const altered = tokens[0].slice(0, -1) + (tokens[0].endsWith('A') ? 'B' : 'A');
    assert.equal((await s.call('GET', `/api/Fichier?token=${altered}&inline=false`)).status, 404);
  });
});

describe('an owner outside the council gets only what the app shows him', () => {
  test('bank accounts: the main one to everyone, the whole list to the council; suppliers as ListeFou_VisiblePar says', async () => {
    const s = await startServer();
    try {
      const marie = auth(...(await s.login(MARIE)));
      const paul = auth(...(await s.login(PAUL)));
      const get = async (path: string, h: Record<string, string>) =>
        (await s.call('GET', path, { headers: h })).json;
      const councilBanks = await get('/api/Copropriete/Banque', marie);
      assert.equal(councilBanks.length, 4);
      // Paul gets a list too, holding just the council's first entry, so the main account must
      // come first.
      assert.deepEqual(await get('/api/Copropriete/Banque', paul), [councilBanks[0]]);

      const db = new Database(s.dbPath);
      // Written through a second connection while the server runs, so the next answer must follow
      // the new value and not repeat an earlier one.
      const visibleTo = (v: number) =>
        db.prepare("UPDATE condos SET liste_fou_visible_par = ? WHERE code_cop = 'TIL'").run(v);
      // Each case gives the setting, then whether the council member and the other owner see
      // suppliers: 1 shows them to both, 2 to the council alone, 0 and 3 to neither.
      const cases: [number, boolean, boolean][] = [
        [1, true, true],
        [2, true, false],
        [0, false, false],
        [3, false, false],
      ];
      for (const [v, council, other] of cases) {
        visibleTo(v);
        const seen = [
          (await get('/api/Copropriete/Fournisseurs', marie)).length > 0,
          (await get('/api/Copropriete/Fournisseurs', paul)).length > 0,
        ];
        assert.deepEqual(seen, [council, other], `ListeFou_VisiblePar ${v}`);
      }
      db.close();
    } finally {
      await s.close();
    }
  });
});
