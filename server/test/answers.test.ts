/*
 * Checks that kept answers go to the right reader and are given up once the data behind them
 * changes. The first suite talks HTTP to one running server, the second watches what a login
 * prepares, and the last drives an AnswerCache directly with made-up answers. Tests of the first
 * suite share the server and the headers in `h`, which `get` reads afresh at each call as its
 * default. A test that revokes those tokens must therefore put live ones in their place before it
 * ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Writable } from 'node:stream';
import { AnswerCache, matches, pickEncoding } from '../src/answers.ts';
import { logOptions } from '../src/log.ts';
import { MAX_USER_TOKENS } from '../src/storage/tokens.ts';
import { auth, LEA, MARIE, PAUL, startServer, type TestServer } from './helpers.ts';

describe('kept answers', () => {
  let s: TestServer;
  let user: string;
  let h: Record<string, string>;
  before(async () => {
    s = await startServer();
    const [u, c] = await s.login(MARIE);
    user = u;
    h = auth(u, c);
  });
  after(() => s.close());
  const get = (path: string, headers = h) => s.call('GET', path, { headers });

  test('an answer carries an ETag, the same whatever its encoding; a client that has it gets a 304', async () => {
    const first = await get('/api/Proprietaire/Documents');
    const etag = first.headers.get('etag')!;
    assert.match(etag, /^W\/"[\w-]+"$/);
    // Goes through node:http because it hands over the body bytes as sent, without decompressing
    // them, so the test can check the encoding and decode the body itself.
    const raw = (encoding: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) =>
        request(
          `${s.base}/api/Proprietaire/Documents`,
          { headers: { ...h, 'Accept-Encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        )
          .on('error', reject)
          .end(),
      );
    // Accept-Encoding sent, Content-Encoding expected, and the decoder to apply; undefined means
    // that the header must be absent.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const r = await raw(accept);
      assert.equal(r.headers['content-encoding'], encoding, accept);
      assert.equal(r.headers.etag, etag, accept);
      assert.equal(r.headers['cache-control'], 'no-store', accept);
      assert.deepEqual(JSON.parse(decode(r.body).toString()), first.json, accept);
    }
    // The second case puts the tag second in a list and in its strong form: slice(2) cuts the W/
    // prefix, so W/"abc" is sent as "abc" and must still match.
    for (const [ifNoneMatch, status] of [
      [etag, 304],
      [`"other", ${etag.slice(2)}`, 304],
      ['"other"', 200],
    ] as const) {
      const r = await get('/api/Proprietaire/Documents', { ...h, 'If-None-Match': ifNoneMatch });
      assert.equal(r.status, status, ifNoneMatch);
      if (status === 304) assert.equal(r.text, '');
    }
  });

  test('an answer varies by the Origin that CORS answered and by its encoding', async () => {
    // The second pass can be served from what the first one left behind, so the CORS and Vary
    // headers must come out the same on both.
    for (let i = 0; i < 2; i++) {
      const r = await get('/api/Syndic', { ...h, Origin: 'http://localhost:8081' });
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.deepEqual(r.headers.get('vary')?.split(/,\s*/).sort(), ['Accept-Encoding', 'Origin']);
    }
  });

  test('a sent message and a read message show at once in the next list', async () => {
    const list = async () => (await get('/api/Proprietaire/Messages')).json;
    // Reading the list before the write matters: it gives the server a chance to keep the answer
    // that the next read must not repeat.
    const before = await list();
    const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
      headers: h,
      body: { Objet: 'Ascenseur', Memo: 'En panne.', LsFichiers: [] },
    });
    assert.equal(sent.status, 200);
    const after = await list();
    assert.equal(after.length, before.length + 1);
    // The PUT answers with the new message's number, and the list shows the newest message first.
    assert.equal(after[0].NumAuto, sent.json);

    const unread = after.find((m: any) => m.SensCom === 2 && m.VuParClient === 0);
    assert.ok(unread, 'the demo has an unread message');
    // This GET also writes: it moves VuParClient from 0 to 100, so a mere read of one message has
    // to renew the list too.
    await get(`/api/Proprietaire/Message/${unread.NumAuto}`);
    const read = (await list()).find((m: any) => m.NumAuto === unread.NumAuto);
    assert.equal(read.VuParClient, 100);
  });

  test('a new attachment shows at once in the account holder', async () => {
    const [lea] = await s.login(LEA);
    const entries = async () => (await get('/api/Adherent', auth(lea))).json.LsCopExts.length;
    // Reads the account once before attaching, for otherwise the count of 1 below could come from
    // a first, fresh answer.
    assert.equal(await entries(), 0);
    const r = await s.call('POST', '/api/Adherent/AssocierCopropriete', {
      headers: auth(lea),
      body: { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '4821' },
    });
    assert.equal(r.status, 200);
    assert.equal(await entries(), 1);
  });

  test('each condominium token gets its own answers, back and forth', async () => {
    const list = (await get('/api/Adherent', auth(user))).json.LsCopExts;
    assert.ok(list.length >= 2);
    const names: string[] = [];
    // The first entry comes round again at the end. With two entries the order is A, B, A, and an
    // answer kept without regard to the token would show the wrong condominium on a switch.
    for (const e of [...list, list[0]]) {
      const droit = (await get(`/api/Adherent/Token/Droit/${e.NumAuto}`, auth(user))).json;
      const copro = (await get('/api/Copropriete', auth(user, droit))).json;
      assert.equal(copro.Ind.Nom, e.NomCopro);
      names.push(copro.Ind.Nom);
    }
    // Proves that the names differ from one another; if two were equal, the comparison in the loop
    // could pass on a mixed-up answer.
    assert.equal(new Set(names).size, list.length);
  });

  test("another owner's ETag gets no 304, and a token revoked since is never answered from the cache", async () => {
    const [pu, pc] = await s.login(PAUL);
    const paul = auth(pu, pc);
    for (const path of ['/api/Copropriete', '/api/Copropriete/Banque', '/api/Proprietaire']) {
      const mine = await get(path);
      // Sends the tag of one owner's answer with the tokens of another. A 304 here would leave the
      // second client showing the first one's data.
      const his = await get(path, { ...paul, 'If-None-Match': mine.headers.get('etag')! });
      assert.equal(his.status, 200, path);
      assert.notDeepEqual(his.json, mine.json, path);
    }
    const [u, c] = await s.login(MARIE);
    const soon = auth(u, c);
    assert.equal((await get('/api/Proprietaire/Documents', soon)).status, 200);
    // Later logins revoke that user token, and its condominium token with it.
    let latest = u;
    // Each pass overwrites `latest`, so it ends as the newest user token, while MAX_USER_TOKENS
    // newer logins push out the one held in `soon`.
    for (let i = 0; i < MAX_USER_TOKENS; i++) [latest] = await s.login(MARIE);
    const entry = (await get('/api/Adherent', auth(latest))).json.LsCopExts[0].NumAuto;
    // A revoked user token gives 401; a live user token paired with the condominium token of the
    // revoked login gives 403.
    for (const [headers, status] of [
      [soon, 401],
      [auth(latest, c), 403],
    ] as const)
      for (const ifNoneMatch of ['', '*']) {
        // If-None-Match: * matches whatever tag exists, so a server that compared tags before
        // checking tokens would answer 304 instead of the refusal.
        const r = await get('/api/Proprietaire/Documents', {
          ...headers,
          'If-None-Match': ifNoneMatch,
        });
        assert.equal(r.status, status, `${ifNoneMatch}: ${r.text}`);
      }
    // The other tests go on with live tokens.
    user = latest;
    h = auth(user, (await get(`/api/Adherent/Token/Droit/${entry}`, auth(user))).json);
  });

  test('a change written by another connection to the database shows at once', async () => {
    const before = (await get('/api/Copropriete/Charges')).json;
    // This write goes past the server's own routes, so nothing in them can announce it; the server
    // has to notice that the database itself changed.
    const other = new Database(s.dbPath);
    try {
      // Raises the credit of every condominium, so the check holds whichever one the token in `h`
      // stands for.
      other.prepare('UPDATE condos SET credit = credit + 1000').run();
    } finally {
      other.close();
    }
    const after = (await get('/api/Copropriete/Charges')).json;
    assert.equal(after.Credit, before.Credit + 1000);
  });
});

describe('a login', () => {
  test("makes the owner's home ready at once, out of the log", async () => {
    let log = '';
    // Appends each chunk to `log`, then calls done, without which the stream would hand over no
    // further chunk.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const s = await startServer({ logger: logOptions('info', stream) });
    try {
      const [u, c] = await s.login(PAUL);
      // The answers may still be in the making when the login returns, so this polls up to 200
      // times at 20 ms, about 4 seconds, for ten of them.
      for (let i = 0; i < 200 && s.app.answers.size.answers < 10; i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.ok(s.app.answers.size.answers >= 10, `${s.app.answers.size.answers} kept`);
      const lines = log
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .filter((l) => l.msg === 'request');
      // Must run before the Documents request below, which would add its own line. The login alone
      // may appear, although ten or more answers were made.
      assert.deepEqual(
        lines.map((l) => l.route),
        ['/api/Adherent/Token/Autorisation'],
      );
      const docs = await s.call('GET', '/api/Proprietaire/Documents', { headers: auth(u, c) });
      assert.equal(docs.status, 200);
      assert.ok(Array.isArray(docs.json));
    } finally {
      await s.close();
    }
  });
});

describe('the answer cache', () => {
  test('keeps to its size, the least recently used going first, compressed forms counted', () => {
    const cache = new AnswerCache(undefined, 2000);
    // Each text is 497 bytes long: 480 letters plus 17 of JSON around them. Four take 1988 of the
    // 2000 bytes allowed, and a fifth would bring the total to 2485, so one has to go.
    const json = (i: number) => JSON.stringify({ i, text: 'x'.repeat(480) });
    for (let i = 0; i < 4; i++) cache.store(`k${i}`, [], json(i));
    assert.equal(cache.size.answers, 4);
    // A lookup counts as a use. It makes k1 the oldest, so storing k4 pushes out k1 and not k0.
    cache.lookup('k0');
    cache.store('k4', [], json(4));
    assert.ok(cache.lookup('k0') && !cache.lookup('k1'), 'the least recently used went');
    assert.ok(cache.size.bytes <= 2000);
    // Dropping a tag that no answer carries must leave the cache as it is.
    cache.drop('nobody');
    assert.equal(cache.size.answers, 4);
  });

  test('holds an answer compressed once its first compressed form is made; small answers as they are', async () => {
    const cache = new AnswerCache(undefined);
    // About 5,700 characters, enough to be compressed, against the 12 of `small`, which go out as
    // they are.
    const big = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, Objet: 'Document' })));
    const small = JSON.stringify({ Credit: 1 });
    const send = async (key: string, json: string, encoding?: string) => {
      const headers: Record<string, string> = {};
      const reply = {
        header: (k: string, v: string) => (headers[k.toLowerCase()] = v),
        getHeader: (k: string) => headers[k.toLowerCase()],
        type: () => {},
        code: () => {},
      };
      const req = { headers: encoding ? { 'accept-encoding': encoding } : {} };
      // Stores only on the first call for a key; later calls work on the kept answer, in whatever
      // form it is then held.
      const a = cache.lookup(key) ?? cache.store(key, [], json);
      const body = await cache.payload(req as never, reply as never, a);
      return { body: body as Buffer, encoding: headers['content-encoding'] };
    };
    const br = await send('big', big, 'br, gzip');
    assert.equal(br.encoding, 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), big);
    assert.equal(cache.size.bytes, br.body.length, 'the JSON text let go');
    // Only the Brotli form is held by now, so the gzip body and the plain one below both have to
    // be derived from it.
    const gz = await send('big', big, 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), big);
    assert.equal((await send('big', big)).body.toString(), big, 'decompressed for a plain client');
    assert.deepEqual(await send('small', small, 'br'), {
      body: Buffer.from(small),
      encoding: undefined,
    });
  });

  test('a write drops the answers tagged with whom it concerns, and those only', () => {
    const cache = new AnswerCache(undefined);
    cache.store('a', ['owner:1', 'account:1'], '[]');
    cache.store('b', ['owner:2', 'account:1'], '[]');
    cache.store('c', ['owner:3', 'account:2'], '[]');
    // One tag reaches both `a` and `b`, although their owners differ; `c` shares no tag with them
    // and stays.
    cache.drop('account:1');
    assert.deepEqual(
      ['a', 'b', 'c'].map((k) => !!cache.lookup(k)),
      [false, false, true],
    );
  });

  test('encodings by Accept-Encoding, weights included; entity tags compared weakly', () => {
    // Brotli wins whatever the order in the header, q=0 rules an encoding out, and * stands for
    // those not named: "*, br;q=0" leaves gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR', 'br'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['gzip;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, header);
    // Weak comparison ignores the W/ prefix, so "a" equals W/"a". A missing If-None-Match matches
    // nothing.
    assert.ok(matches('W/"a"', 'W/"a"') && matches('"a"', 'W/"a"') && matches('*', 'W/"a"'));
    assert.ok(!matches('"b"', 'W/"a"') && !matches(undefined, 'W/"a"'));
  });
});
