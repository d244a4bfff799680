/*
 * Sends messages through the API and reads them back as list, detail and downloaded file, checking
 * what is stored, what is refused and which case a message joins. The first suite shares one
 * server and one account, so its tests compare message counts before and after instead of fixed
 * totals. The suite on sending allowances starts a server per test, because it uses them up. The
 * last one replaces an owner's messages in the demo data before its server starts, so that the
 * expected case numbers are known.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoDataset } from '../scripts/demoDataset.ts';
import { auth, MARIE, startServer, statuses, type TestServer } from './helpers.ts';

describe('messages', () => {
  // One server and one login serve all tests of this suite, so their sends add up on one account.
  // By default an account may send 30 messages an hour, as shown further down, and a new test here
  // draws on the same allowance.
  let s: TestServer;
  let h: Record<string, string>;
  before(async () => {
    s = await startServer();
    h = auth(...(await s.login(MARIE)));
  });
  after(() => s.close());
  // The default for `headers` is read at each call, not when `send` is defined, so it finds the
  // value that `before` has set by then.
  const send = (body: unknown, headers = h) =>
    s.call('PUT', '/api/Proprietaire/Message/0', { headers, body });
  const count = async () =>
    (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json.length;

  test('a message with attachments round-trips: number, list, detail, files with safe names and headers', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The é takes two bytes in UTF-8, so this file has 14 bytes for 13 characters. A size or a
    // download handled as text would not match.
    const pdf = Buffer.from('%PDF-1.4\n% é\n');
    const r = await send({
      Objet: 'Problème signalé : porte du garage',
      Memo: 'Bonjour,\n\nLa porte ne ferme plus.\n\nCordialement',
      LsFichiers: [
        { Data: png.toString('base64'), Nom: 'photo.png' },
        { Data: pdf.toString('base64'), Nom: '../../etc/Relevé "mai";.pdf' },
      ],
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.json, 'number');

    const list = (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json;
    const summary = list.find((m: any) => m.NumAuto === r.json);
    assert.equal(summary.Objet, 'Problème signalé : porte du garage');
    assert.equal(summary.SensCom, 1);
    assert.equal(summary.Attachement, true);
    assert.equal(list[0].NumAuto, r.json, 'newest first');

    const d = (await s.call('GET', `/api/Proprietaire/Message/${r.json}`, { headers: h })).json;
    assert.equal(d.Memo, 'Bonjour,\n\nLa porte ne ferme plus.\n\nCordialement');
    // The folders in front of the name are dropped and each quote or semicolon becomes an
    // underscore, so `"mai";` turns into `_mai__`. The size is that of the decoded file, not of
    // its Base64 text.
    assert.deepEqual(
      d.LsFichiers.map((f: any) => [f.Nom, f.Taille]),
      [
        ['photo.png', png.length],
        ['Relevé _mai__.pdf', pdf.length],
      ],
    );

    // No login headers are sent: the token in the URL is enough to fetch the file. That is why the
    // answer must be neither cached nor passed on as a referrer.
    const res = await fetch(`${s.base}/api/Fichier?token=${d.LsFichiers[1].Token}&inline=false`);
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), pdf);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    // The plain `filename` is an ASCII fallback where é becomes e; `filename*` carries the real
    // name in percent-encoded UTF-8, é being %C3%A9.
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="Releve _mai__.pdf"; filename*=UTF-8''Relev${encodeURIComponent('é')}%20_mai__.pdf`,
    );
    const img = await fetch(`${s.base}/api/Fichier?token=${d.LsFichiers[0].Token}&inline=false`);
    assert.equal(img.headers.get('content-type'), 'image/png');
  });

  test('a reply joins the case of the message it answers; an empty attachment list is fine', async () => {
    const list = (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json;
    // Takes a received message that is not a reply itself, so the subject built below has exactly
    // one `RE :` in front.
    const received = list.find((m: any) => m.SensCom === 2 && !m.Objet.startsWith('RE :'));
    const original = (
      await s.call('GET', `/api/Proprietaire/Message/${received.NumAuto}`, { headers: h })
    ).json;
    const r = await send({ Objet: `RE : ${original.Objet}`, Memo: 'Merci.', LsFichiers: [] });
    const reply = (await s.call('GET', `/api/Proprietaire/Message/${r.json}`, { headers: h })).json;
    assert.equal(reply.NumAff, original.NumAff);
    assert.deepEqual(reply.LsFichiers, []);
  });

  test('reading a received message marks it read; reading a sent one changes nothing', async () => {
    const unread = (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json.find(
      (m: any) => m.SensCom === 2 && m.VuParClient === 0,
    );
    assert.ok(unread);
    const d = await s.call('GET', `/api/Proprietaire/Message/${unread.NumAuto}`, { headers: h });
    // The detail already shows 100 in the answer to the very request that marks the message, and
    // the list read afterwards confirms that the mark was stored.
    assert.equal(d.json.VuParClient, 100);
    const after = (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json.find(
      (m: any) => m.NumAuto === unread.NumAuto,
    );
    assert.equal(after.VuParClient, 100);
  });

  test('the 3.15 Mo limit counts as the app does; refused messages leave nothing behind', async () => {
    // 6 × length ÷ 8 ÷ 1,000,000: 4,200,000 characters are exactly 3.15 Mo.
    const data = (chars: number) => 'A'.repeat(chars);
    const before = await count();
    const at = await send({
      Objet: 'Limite',
      Memo: 'x',
      LsFichiers: [
        { Data: data(2_100_000), Nom: 'a.bin' },
        { Data: data(2_100_000), Nom: 'b.bin' },
      ],
    });
    assert.equal(at.status, 200);
    // Four characters more, the smallest step in padded Base64, give 4,200,004 characters or
    // 3,150,003 bytes, just over the limit. Neither file is too big alone; their sum is.
    const over = await send({
      Objet: 'Trop',
      Memo: 'x',
      LsFichiers: [
        { Data: data(2_100_000), Nom: 'a.bin' },
        { Data: data(2_100_004), Nom: 'b.bin' },
      ],
    });
    assert.equal(over.status, 413);
    assert.match(over.json.Message, /3,15 Mo/);
    // Sizes whose sum in Mo is not exact as a floating-point number: counted in whole characters.
    const odd = (last: number) =>
      send({
        Objet: 'Limite exacte',
        Memo: 'x',
        LsFichiers: [
          { Data: data(36), Nom: 'petit.bin' },
          { Data: data(last), Nom: 'grand.bin' },
        ],
      });
    // 36 + 4,199,968 makes 4,200,004 characters and is refused; 36 + 4,199,964 makes exactly
    // 4,200,000 and passes. A rounding error in the sum would turn one of the two around.
    assert.equal((await odd(4_199_968)).status, 413);
    assert.equal((await odd(4_199_964)).status, 200);
    const huge = await s.call('PUT', '/api/Proprietaire/Message/0', {
      headers: h,
      raw: JSON.stringify({
        Objet: 'x',
        Memo: 'y',
        LsFichiers: [{ Data: data(5_300_000), Nom: 'c' }],
      }),
    });
    assert.equal(huge.status, 413);
    // A different message from the 3,15 Mo one, so a body this large is stopped by another check
    // than the sum of the attachments.
    assert.match(huge.json.Message, /volumineuse/);
    // The first file is valid and the second is not. The whole message is refused, and the count
    // below shows that its good half was not kept.
    const bad = await send({
      Objet: 'Base64',
      Memo: 'x',
      LsFichiers: [
        { Data: 'aGVsbG8=', Nom: 'ok.txt' },
        { Data: 'not base64!', Nom: 'ko.txt' },
      ],
    });
    assert.equal(bad.status, 400);
    assert.equal(await count(), before + 2, 'only the messages at the limit were stored');
  });

  test('stored file names lose invisible characters, so none shows another extension', async () => {
    // Invisible characters vanish, control characters and a lone surrogate become underscores, and
    // e with a combining accent becomes the single é. In the first case the removed character
    // reverses what follows on screen, so `fdp.exe` would be shown as `exe.pdf`. The emoji, a
    // valid surrogate pair, stays.
    const cases: [string, string][] = [
      ['facture\u202efdp.exe', 'facturefdp.exe'],
      ['photo\u200b.png', 'photo.png'],
      ['\ufeffrapport.pdf', 'rapport.pdf'],
      ['plan\u2066v2\u2069\u200e.pdf', 'planv2.pdf'],
      ['a\u0000b\u0085c.txt', 'a_b_c.txt'],
      ['\ud800x.txt', '_x.txt'],
      ['e\u0301te\u0301.pdf', 'été.pdf'],
      ['devis\u3164\u00ad\ufdd0.pdf', 'devis.pdf'],
      ['😀 vacances.jpg', '😀 vacances.jpg'],
    ];
    const r = await send({
      Objet: 'Noms de fichiers',
      Memo: 'x',
      LsFichiers: cases.map(([Nom]) => ({ Data: 'aGVsbG8=', Nom })),
    });
    const d = (await s.call('GET', `/api/Proprietaire/Message/${r.json}`, { headers: h })).json;
    assert.deepEqual(
      d.LsFichiers.map((f: { Nom: string }) => f.Nom),
      cases.map(([, stored]) => stored),
    );
  });

  test('only message number 0 can be sent, and subject and text are required', async () => {
    const cases: [string, unknown, number][] = [
      ['/api/Proprietaire/Message/5', { Objet: 'a', Memo: 'b', LsFichiers: [] }, 400],
      ['/api/Proprietaire/Message/0', { Objet: '', Memo: 'b', LsFichiers: [] }, 400],
      ['/api/Proprietaire/Message/0', { Objet: 'a', Memo: '', LsFichiers: [] }, 400],
      [
        '/api/Proprietaire/Message/0',
        { Objet: 'a', Memo: 'b', LsFichiers: [{ Data: 'aGVsbG8=', Nom: '' }] },
        400,
      ],
    ];
    const before = await count();
    for (const [path, body, status] of cases) {
      const r = await s.call('PUT', path, { headers: h, body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(typeof r.json.Message, 'string');
    }
    // Compared once after all four refusals, so a single one that stored something would fail
    // here.
    assert.equal(await count(), before);
  });
});

describe('what one account may send', () => {
  test('31 sends at once in an hour: the 31st is refused, from any of its condominiums', async () => {
    const s = await startServer();
    try {
      const [user, condo] = await s.login(MARIE);
      const entries = (await s.call('GET', '/api/Adherent', { headers: auth(user) })).json
        .LsCopExts;
      // Fetches the rights for the second condominium of the same account, so that the send
      // further down differs from the burst only in its condominium.
      const other = (
        await s.call('GET', `/api/Adherent/Token/Droit/${entries[1].NumAuto}`, {
          headers: auth(user),
        })
      ).json;
      const send = (c: string) =>
        s.call('PUT', '/api/Proprietaire/Message/0', {
          headers: auth(user, c),
          body: { Objet: 'Rafale', Memo: 'x', LsFichiers: [] },
        });
      const answers = await Promise.all(Array.from({ length: 31 }, () => send(condo)));
      assert.deepEqual(statuses(answers), { 200: 30, 429: 1 });
      const refused = answers.find((a) => a.status === 429)!;
      assert.match(refused.json.Message, /trop de messages/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // The new condominium has sent nothing yet and is refused all the same, so the allowance
      // belongs to the account.
      assert.equal((await send(other)).status, 429);
      // Paul is not held back by Marie's sends.
      const paul = auth(...(await s.login('paul.girard@example.fr')));
      const his = await s.call('PUT', '/api/Proprietaire/Message/0', {
        headers: paul,
        body: { Objet: 'Bonjour', Memo: 'x', LsFichiers: [] },
      });
      assert.equal(his.status, 200);
    } finally {
      await s.close();
    }
  });

  test('the total kept per account is bounded; a refused message leaves nothing', async () => {
    const s = await startServer({ quotas: { storedPerAccount: 2_000 } });
    try {
      const h = auth(...(await s.login(MARIE)));
      const send = () =>
        s.call('PUT', '/api/Proprietaire/Message/0', {
          headers: h,
          body: {
            Objet: 'Quota',
            Memo: 'x',
            LsFichiers: [{ Data: Buffer.alloc(900).toString('base64'), Nom: 'a.bin' }],
          },
        });
      const count = async () =>
        (await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).json.length;
      const before = await count();
      assert.equal((await send()).status, 200);
      // Two files of 900 bytes make 1,800 of the 2,000 allowed. As Base64 they would be 1,200
      // characters each, 2,400 in all, so this success shows that decoded bytes are counted. A
      // third file would bring 2,700.
      assert.equal((await send()).status, 200);
      const full = await send();
      assert.equal(full.status, 413);
      assert.match(full.json.Message, /espace de vos messages est plein/);
      assert.equal(await count(), before + 2);
    } finally {
      await s.close();
    }
  });
});

describe('which case a message joins', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-cases-'));
  let s: TestServer;
  let h: Record<string, string>;
  before(async () => {
    const data = demoDataset();
    // The list is replaced before the dataset is written and the server started, so the case
    // numbers expected below depend on nothing else in the demo data. `SensCom` 2 is a received
    // message, 1 one sent by the owner.
    const marie = data.condos.flatMap((c) => c.owners).find((o) => o.key === 'til-marie')!;
    // Listed newest first, so that the later case is not the last one stored; the owner's own
    // reply in the older case is newer still.
    marie.messages = [
      { Objet: 'Chauffage', Memo: '.', DateSaisie: '-2d', SensCom: 2, NumAff: 200 },
      { Objet: 'Chauffage', Memo: '.', DateSaisie: '-30d', SensCom: 2, NumAff: 100 },
      { Objet: 'RE : Chauffage', Memo: '.', DateSaisie: '-1d', SensCom: 1, NumAff: 100 },
      { Objet: 'RE : Ascenseur', Memo: '.', DateSaisie: '-3d', SensCom: 2, NumAff: 300 },
    ];
    const path = join(dir, 'cases.json');
    writeFileSync(path, JSON.stringify(data));
    s = await startServer({ datasetPath: path }, dir);
    h = auth(...(await s.login(MARIE)));
  });
  after(() => s.close());

  test('a reply joins the latest received case of its subject; any other subject starts its own', async () => {
    // Chauffage has received messages in cases 200 and 100; 200 is the more recent, and the
    // owner's own newer reply in 100 does not count. Repeated `RE :` prefixes are ignored, also on
    // the stored subject, as Ascenseur shows. Without the prefix at the very start, or without a
    // received match, nothing is joined.
    const cases: [objet: string, joined: number | 'own'][] = [
      ['RE : Chauffage', 200],
      ['RE : RE : Chauffage', 200],
      ['RE : Ascenseur', 300],
      ['Chauffage', 'own'],
      ['Suivi RE : Chauffage', 'own'],
      ['RE : Toiture', 'own'],
    ];
    for (const [Objet, joined] of cases) {
      const r = await s.call('PUT', '/api/Proprietaire/Message/0', {
        headers: h,
        body: { Objet, Memo: 'Merci.', LsFichiers: [] },
      });
      const sent = (await s.call('GET', `/api/Proprietaire/Message/${r.json}`, { headers: h }))
        .json;
      // A message that joins nothing opens a case numbered like itself, so its `NumAff` equals the
      // number returned by the send.
      assert.equal(sent.NumAff, joined === 'own' ? r.json : joined, Objet);
    }
  });
});
