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

  test('every condominium route refuses missing, wrong, foreign and mixed tokens', async () => {
    const [mu, mc] = marie;
    const [pu, pc] = paul;
    const cases: [string, Record<string, string>, number][] = [
      ['no headers', {}, 401],
      ['garbage user token', auth('x'.repeat(32), mc), 401],
      ['condo token as user token', auth(mc, mc), 401],
      ['no condo token', auth(mu), 403],
      ['user token as condo token', auth(mu, mu), 403],
      ["Paul's user with Marie's condo", auth(pu, mc), 403],
      ["Marie's user with Paul's condo", auth(mu, pc), 403],
    ];
    for (const path of CONDO_ROUTES) {
      for (const [name, headers, status] of cases) {
        const r = await s.call('GET', path, { headers });
        assert.equal(r.status, status, `${path}: ${name}`);
        assert.deepEqual(Object.keys(r.json), ['Message'], `${path}: ${name} gives no detail`);
      }
    }
    for (const [path, body] of [
      ['/api/Proprietaire/Message/0', { Objet: 'x', Memo: 'y', LsFichiers: [] }],
    ] as const) {
      assert.equal((await s.call('PUT', path, { headers: auth(pu, mc), body })).status, 403);
    }
    for (const path of ['/api/Adherent', '/api/Adherent/Token/Droit/1'])
      assert.equal((await s.call('GET', path, { headers: auth(mc) })).status, 401);
  });

  test("with his own tokens, Paul finds none of Marie's messages, documents, history, files or attachments", async () => {
    const get = async (tokens: [string, string], path: string) =>
      (await s.call('GET', path, { headers: auth(...tokens) })).json;
    const marieMessages = await get(marie, '/api/Proprietaire/Messages');
    const marieDocs = await get(marie, '/api/Proprietaire/Documents');
    const paulMessages = await get(paul, '/api/Proprietaire/Messages');
    const paulDocs = await get(paul, '/api/Proprietaire/Documents');
    assert.ok(paulMessages.length > 0 && paulDocs.length > 0);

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
    assert.ok(marieTokens.length > 10);
    let seen = '';
    for (const path of [
      '/api/Adherent',
      ...['Historique', 'Messages', 'Documents', 'AvancesDetails', ''].map(
        (p) => `/api/Proprietaire${p ? '/' + p : ''}`,
      ),
    ]) {
      seen += (await s.call('GET', path, { headers: auth(...paul) })).text;
    }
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
    const r = await s.call('PUT', '/api/Proprietaire/Message/0', {
      headers: auth('nope', 'nope'),
      raw: '{broken',
    });
    assert.equal(r.status, 401);
  });

  test('an expired user token is refused', async () => {
    const [u, c] = await s.login(MARIE);
    const db = new Database(s.dbPath);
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
    assert.ok(
      tokens.every((t) => /^[A-Za-z0-9_-]{32}$/.test(t)),
      '192 bits each',
    );
    assert.equal(new Set(tokens).size, tokens.length);
    const altered = tokens[0].slice(0, -1) + (tokens[0].endsWith('A') ? 'B' : 'A');
    assert.equal((await s.call('GET', `/api/Fichier?token=${altered}&inline=false`)).status, 404);
  });
});
