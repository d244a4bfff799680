/*
 * Checks the server over HTTP in three areas: the `/__test` routes that set faults, delays and the
 * clock; CORS and the static web build; and what goes into the log. Each test starts its own
 * server and closes it in a `finally`, so tests share no server state, but the order of requests
 * within one matters. The log tests give the server a stream that they hold, send real requests,
 * then search the text for tokens, passwords and ids that must not appear in it. Temporary
 * directories are removed once the server has closed.
 */
import assert from 'node:assert/strict';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { LocalTime } from '../src/dates.ts';
import { logOptions } from '../src/log.ts';
import { auth, MARIE, PASSWORD, signupBody, startServer } from './helpers.ts';

describe('test knobs', () => {
  test('faults answer a status or never answer, latency delays; both change at run time', async () => {
    const s = await startServer({ testKnobs: true, faults: { '/api/Syndic': 500 } });
    try {
      const h = auth(...(await s.login(MARIE)));
      const syndic = await s.call('GET', '/api/Syndic?x=1', { headers: h });
      assert.equal(syndic.status, 500, 'matched without the query');
      // The fault touches its own path: another condo route still answers with the same tokens.
      assert.equal((await s.call('GET', '/api/Copropriete', { headers: h })).status, 200);
      const preflight = await fetch(`${s.base}/api/Syndic`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(preflight.status, 204, 'a CORS preflight is not a faulty answer');

      await s.call('PUT', '/__test/faults', { body: { '/api/Proprietaire/Messages': 'hang' } });
      assert.equal(
        (await s.call('GET', '/api/Syndic', { headers: h })).status,
        200,
        'the new map replaces the old one',
      );
      // A hanging route sends nothing, so the 500 ms signal is what ends the call; without it the
      // test would wait on. The pattern admits either wording of the error.
      await assert.rejects(
        s.call('GET', '/api/Proprietaire/Messages', {
          headers: h,
          signal: AbortSignal.timeout(500),
        }),
        /aborted|timeout/i,
      );
      // As each PUT replaces the whole map, an empty one clears the faults.
      await s.call('PUT', '/__test/faults', { body: {} });
      assert.equal((await s.call('GET', '/api/Proprietaire/Messages', { headers: h })).status, 200);

      await s.call('PUT', '/__test/latency', { body: { ms: 300 } });
      const t0 = Date.now();
      await s.call('GET', '/api/Copropriete/Charges', { headers: h });
      // 10 ms under the delay asked for, which leaves room for rounding between the timer and
      // `Date.now`.
      assert.ok(Date.now() - t0 >= 290);
      assert.equal((await s.call('PUT', '/__test/latency', { body: { ms: 'fast' } })).status, 400);
    } finally {
      await s.close();
    }
  });

  test('the clock moves token lifetimes, rate-limit waits and the dates of new records', async () => {
    const s = await startServer({ testKnobs: true });
    const HOUR = 60 * 60 * 1000;
    try {
      // Taken before the clock moves and used again after it, to show that these tokens have
      // expired.
      const before = auth(...(await s.login(MARIE)));
      const wrong = () =>
        s.call('POST', '/api/Adherent/Token/Autorisation', {
          body: { Email: MARIE, Password: 'Wrong-Secret-99', Type: 'ADZ_MOBILE' },
        });
      // Five wrong passwords use up the allowance, so the sixth try is the one refused with 429.
      for (let i = 0; i < 5; i++) await wrong();
      assert.equal((await wrong()).status, 429);
      // Over 24 hours, so the local date changes whatever the hour of the run. The checks below
      // need it to pass the login wait and the token lifetime as well.
      const moved = await s.call('PUT', '/__test/clock', { body: { advanceMs: 25 * HOUR } });
      assert.equal(moved.status, 200);
      assert.equal(moved.json.aheadMs, 25 * HOUR);
      // Formats with the server's own `LocalTime`, so that both sides name the day in the same
      // time zone, and keeps the date part.
      const day = (t: number) => new LocalTime().format(new Date(t)).slice(0, 10);
      assert.equal(moved.json.now.slice(0, 10), day(Date.now() + 25 * HOUR));
      // 200 does not mean logged in: it is what a wrong password gets when the limit does not step
      // in, and the body tells the two apart.
      assert.equal((await wrong()).status, 200, 'the wait is over');
      assert.equal((await s.call('GET', '/api/Syndic', { headers: before })).status, 401);

      // A second login is needed because the first tokens have expired; these are issued on the
      // moved clock.
      const h = auth(...(await s.login(MARIE)));
      // Id 0 creates a message, which is then looked up by its subject in the list.
      const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
        headers: h,
        body: { Objet: 'Horloge', Memo: 'Un jour plus tard.', LsFichiers: [] },
      });
      assert.equal(sent.status, 200, sent.text);
      const list = await s.call('GET', '/api/Proprietaire/Messages', { headers: h });
      const mine = (list.json as { Objet: string; DateSaisie: string }[]).find(
        (m) => m.Objet === 'Horloge',
      );
      // A message missing from the list gives `undefined` here, so the comparison fails instead of
      // throwing.
      assert.equal(mine?.DateSaisie.slice(0, 10), day(Date.now() + 25 * HOUR));
      // The clock takes a whole number of milliseconds and does not go back: a negative number, a
      // fraction and a string are each refused.
      for (const advanceMs of [-1, 1.5, '60'])
        assert.equal(
          (await s.call('PUT', '/__test/clock', { body: { advanceMs } })).status,
          400,
          String(advanceMs),
        );
    } finally {
      await s.close();
    }
  });

  test('knobs are off unless asked for', async () => {
    const s = await startServer();
    try {
      // The same routes that the tests above use, and two more; without `testKnobs` they are
      // unknown addresses, hence 404.
      for (const [m, p] of [
        ['GET', '/__test/outbox'],
        ['PUT', '/__test/faults'],
        ['PUT', '/__test/latency'],
        ['PUT', '/__test/clock'],
        ['GET', '/__test/push'],
      ]) {
        // GET gets no body because `fetch` refuses one there.
        assert.equal((await s.call(m, p, { body: m === 'PUT' ? {} : undefined })).status, 404, p);
      }
    } finally {
      await s.close();
    }
  });
});

describe('web serving', () => {
  test('CORS admits the Expo development origins at any port with the three headers, and no other origin', async () => {
    const s = await startServer();
    try {
      // Sent without tokens, as a browser sends its preflight: the server has to answer before it
      // knows who is calling.
      const preflight = (origin: string) =>
        fetch(`${s.base}/api/Syndic`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'authorization,droit,content-type',
          },
        });
      // Loopback as a name, as IPv4 and as IPv6 in brackets, on several ports, since a development
      // server may take another port when its usual one is busy.
      for (const origin of [
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'http://localhost:8082',
        'http://[::1]:19000',
      ]) {
        const r = await preflight(origin);
        assert.equal(r.headers.get('access-control-allow-origin'), origin);
        // The pattern wants the three names in this order and this case.
        assert.match(
          r.headers.get('access-control-allow-headers') ?? '',
          /Authorization.*Droit.*Content-Type/,
        );
      }
      for (const origin of [
        'http://evil.example',
        'http://evil.example:8081',
        'http://localhost:8081.evil.example',
        'http://localhost',
        'https://localhost:8081',
        'http://127.0.0.10:8081',
      ]) {
        const r = await preflight(origin);
        // Without this header a browser keeps the answer from the page, so its absence is the
        // refusal.
        assert.equal(r.headers.get('access-control-allow-origin'), null, origin);
      }
    } finally {
      await s.close();
    }
  });

  test('the web build is served at / with fallback to index.html, never for API paths', async () => {
    const web = mkdtempSync(join(tmpdir(), 'ardeliz-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ardeliz</title>');
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir: web });
    try {
      // Path, status, text to find. `/Accueil/Documents` is no file, so it gets the page, whose
      // own router can then show the screen. Unknown paths under `/api/` and `/push/api/` get a
      // 404 message, so that a client does not receive HTML in place of an answer.
      const cases: [string, number, RegExp][] = [
        ['/', 200, /Ardeliz/],
        ['/_expo/app.js', 200, /console/],
        ['/Accueil/Documents', 200, /Ardeliz/],
        ['/api/Unknown', 404, /Ressource introuvable/],
        ['/push/api/Nothing', 404, /Ressource introuvable/],
        ['/../server/src/main.ts', 200, /Ardeliz/],
      ];
      for (const [path, status, body] of cases) {
        const r = await s.call('GET', path);
        assert.equal(r.status, status, path);
        assert.match(r.text, body, path);
      }
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('log', () => {
  test('tokens, Droit, passwords and file tokens never reach the log', async () => {
    let log = '';
    // Appends the chunk, then calls `done` so that the stream hands over the next one.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    // At `trace` the logger writes its finest level too, so the search covers more than a normal
    // run would write.
    const s = await startServer({
      logger: logOptions('trace', stream),
    });
    try {
      const [u, c] = await s.login(MARIE);
      const copro = await s.call('GET', '/api/Copropriete', { headers: auth(u, c) });
      const img = copro.json.Img as string;
      await s.call('GET', `/api/Fichier?token=${img}&inline=false`);
      await s.call('POST', '/api/Adherent/Token/Autorisation', {
        body: { Email: MARIE, Password: 'Wrong-Secret-99', Type: 'ADZ_MOBILE' },
      });
      // Comes before the absence checks, which an empty log would pass without proving a thing.
      assert.ok(log.includes('/api/Fichier'), 'requests are logged');
      // The failure message gives four characters, enough to tell which secret it was without
      // printing it whole.
      for (const secret of [u, c, img, PASSWORD, 'Wrong-Secret-99'])
        assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 4)}…`);
    } finally {
      await s.close();
    }
  });
});

describe('request lines', () => {
  // Starts a server with a small web build, logs in, asks for the paths and returns the lines
  // written for them.
  const logged = async (format: 'json' | 'pretty', paths: string[]) => {
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const web = mkdtempSync(join(tmpdir(), 'ardeliz-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ardeliz</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir: web, logger: logOptions('info', stream, format) });
    try {
      const h = auth(...(await s.login(MARIE)));
      // Drops what the start and the login wrote, so that the remaining lines belong to `paths`.
      log = '';
      // One at a time, so that the lines come in the order of the paths and can be compared by
      // position.
      for (const path of paths) await s.call('GET', path, { headers: h });
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
    return log.trim().split('\n');
  };
  // Path asked → route written; none of them reaches the log as it was sent. A path that is no
  // API's gets the web page (200).
  const CASES: [string, string, number][] = [
    ['/api/Proprietaire/Document/123456789', '/api/Proprietaire/Document/:id', 404],
    ['/api/Syndic?token=SECRET-B', '/api/Syndic', 200],
    ['/api/Fichier%3Ftoken=SECRET-A', '(unmatched)', 404],
    ['/SECRET-C/x', '(unmatched)', 200],
    ['/SEKRETTOKEN11', '(unmatched)', 200],
    ['/api/SECRET-E', '(unmatched)', 404],
    ['/%3Ftoken=SECRET-D', '(unmatched)', 200],
  ];

  test('JSON: one record per request, naming the route it matched and never the raw address', async () => {
    const lines = await logged(
      'json',
      CASES.map(([path]) => path),
    );
    const records = lines.map((l) => JSON.parse(l));
    // Compares the full list, so a missing, extra or misplaced record fails as well as a wrong
    // route.
    assert.deepEqual(
      records.map((r) => [r.method, r.route, r.status]),
      CASES.map(([, route, status]) => ['GET', route, status]),
    );
    for (const r of records) assert.equal(typeof r.ms, 'number');
    // `SECRET` is the part common to five of the paths, so one search covers them.
    for (const secret of ['123456789', 'SECRET', 'SEKRET'])
      assert.ok(!lines.join('\n').includes(secret), secret);
  });

  test('in a terminal: one short line per request, time, method, route, status, duration', async () => {
    const lines = await logged('pretty', [
      '/api/Syndic?x=1',
      '/api/Proprietaire/Document/abc',
      '/app.js',
      '/messagerie/7',
    ]);
    // Four requests but three lines: `/app.js` is a file of the web build and leaves none.
    assert.equal(lines.length, 3, lines.join('\n'));
    assert.match(lines[0], /^\d\d:\d\d:\d\d GET \/api\/Syndic 200 \d+ ms$/);
    // `abc` is no valid id, hence 400, yet the line still names the route and not the value sent.
    assert.match(lines[1], /^\d\d:\d\d:\d\d GET \/api\/Proprietaire\/Document\/:id 400 \d+ ms$/);
    // The web build's own files served fine are left out; the page for any other path is not.
    assert.match(lines[2], /^\d\d:\d\d:\d\d GET \(unmatched\) 200 \d+ ms$/);
  });
});

describe('log file', () => {
  test('no spelling of a query key brings a file token or a confirmation link into the log', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ardeliz-log-'));
    const file = join(dir, 'server.log');
    const stream = createWriteStream(file);
    const s = await startServer({ testKnobs: true, logger: logOptions('trace', stream) });
    // Declared outside the `try` because the search happens after the server and the file are
    // closed.
    let secrets: string[] = [];
    try {
      const [u, c] = await s.login(MARIE);
      const img = (await s.call('GET', '/api/Copropriete', { headers: auth(u, c) })).json
        .Img as string;
      await s.call('POST', '/api/Adherent/Compte/Creer', { body: signupBody('log@example.fr') });
      // The outbox is one of the knob routes, which is why this test turns them on; the signup
      // above put the confirmation mail there.
      const link = (await s.call('GET', '/__test/outbox')).json[0].confirmUrl as string;
      const confirm = new URL(link).searchParams.get('token')!;
      // Writes each character as a percent escape, `a` as `%61`, so the token can be sent in a
      // spelling that a search for the plain one would miss.
      const encoded = [...img].map((ch) => '%' + ch.charCodeAt(0).toString(16)).join('');
      secrets = [img, confirm, encoded];
      // `%74` is `t`, so `%74oken` is read as `token` and answers 200. `TOKEN` and `token[]` are
      // other keys, hence 400, and after `;` the text belongs to the path, hence 404. The refused
      // forms matter as much, since their requests are logged too.
      const cases: [string, number][] = [
        [`/api/Fichier?token=${img}&inline=false`, 200],
        [`/api/Fichier?%74oken=${img}&inline=false`, 200],
        [`/api/Fichier?%74%6F%6B%65%6E=${img}`, 200],
        [`/api/Fichier?inline=false&token=${img}`, 200],
        [`/api/Fichier?token=${encoded}`, 200],
        [`/api/Fichier?TOKEN=${img}`, 400],
        [`/api/Fichier?token[]=${img}`, 400],
        [`/api/Fichier;token=${img}`, 404],
        [`/api/Adherent/Compte/Confirmer?%74oken=${confirm}`, 200],
      ];
      for (const [path, status] of cases)
        assert.equal((await s.call('GET', path)).status, status, path.slice(0, 30));
    } finally {
      await s.close();
      // The server closes first so that its last lines get in; `finish` then tells that the
      // buffered text has been handed to the file, which is read afterwards.
      stream.end();
      await once(stream, 'finish');
    }
    const log = readFileSync(file, 'utf8');
    rmSync(dir, { recursive: true, force: true });
    assert.match(log, /"route":"\/api\/Fichier"/, 'requests are logged by their route');
    for (const secret of secrets)
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 6)}…`);
  });
});
