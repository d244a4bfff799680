import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect as connectH2 } from 'node:http2';
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { selfSignedCert } from '../scripts/selfSignedCert.ts';
import { auth, loginBody, MARIE, startServer, type TestServer } from './helpers.ts';

const LOGIN = '/api/Adherent/Token/Autorisation';
const ATTACH = '/api/Adherent/AssocierCopropriete';

/** Waits for a condition, 10 s at most. */
async function until(done: () => boolean) {
  for (let t = 0; t < 200 && !done(); t++) await new Promise((r) => setTimeout(r, 50));
}

/** A raw connection from `from` that sends `text` and keeps what comes back. */
function hold(s: TestServer, from: string, text = '') {
  const c = connect({ port: Number(new URL(s.base).port), host: '127.0.0.1', localAddress: from });
  const held = { socket: c, answer: '', closed: false };
  c.on('error', () => {});
  c.on('data', (d) => (held.answer += String(d)));
  c.on('close', () => (held.closed = true));
  if (text) c.on('connect', () => c.write(text));
  return held;
}

/** A body that announces `length` bytes and sends `sent` of them. */
const heldBody = (path: string, length: number, sent: number, headers = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${headers}\r\n{"CodeCop":"${'x'.repeat(sent - 12)}`;

/** `n` requests over keep-alive connections, at most `sockets` at once, from one address. */
async function owner(s: TestServer, from: string, token: string, n: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets, localAddress: from });
  const one = () =>
    new Promise<number>((resolve) => {
      const req = request(s.base + '/api/Adherent', { agent, headers: { Authorization: token } });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      });
      req.on('error', () => resolve(0));
      req.end();
    });
  const statuses = await Promise.all(Array.from({ length: n }, one));
  agent.destroy();
  return statuses;
}

describe('connections on a budget', () => {
  test('fifty owners behind one address, six connections each, are all served', async () => {
    const s = await startServer({ connections: { max: 1000 } });
    try {
      const [token] = await s.login(MARIE);
      const all = await Promise.all(
        Array.from({ length: 50 }, () => owner(s, '127.0.5.1', token, 18, 6)),
      );
      const failed = all.flat().filter((status) => status !== 200);
      assert.equal(failed.length, 0, `${failed.length} failed: ${[...new Set(failed)]}`);
    } finally {
      await s.close();
    }
  });

  test('at the bound, a new connection takes the place of the oldest that holds no request, never one being answered', async () => {
    const s = await startServer({
      testKnobs: true,
      connections: { max: 24, headersMs: 60_000 },
    });
    try {
      const [token] = await s.login(MARIE);
      await s.call('PUT', '/__test/faults', { body: { '/api/Syndic': 'hang' } });
      // Two requests being answered (held by the server), then strangers' unfinished headers.
      const answered = [0, 1].map(() =>
        hold(
          s,
          '127.0.6.9',
          `GET /api/Syndic HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n\r\n`,
        ),
      );
      await new Promise((r) => setTimeout(r, 200));
      const strangers = Array.from({ length: 40 }, (_, i) =>
        hold(s, `127.0.6.${1 + (i % 4)}`, 'GET /api/Adherent HTTP/1.1\r\nHost: x\r\nX-Slow: '),
      );
      await until(() => strangers.filter((h) => h.closed).length >= 18);
      // 24 in all: the 2 requests under way and the newest strangers; the oldest gave their place.
      const kept = strangers.map((h) => !h.closed);
      assert.ok(kept.filter(Boolean).length <= 22, 'the bound holds');
      assert.ok(kept.filter(Boolean).length >= 16, 'the newest are kept');
      assert.equal(kept.indexOf(false, kept.indexOf(true)), -1, 'the oldest went first');
      const mine = await owner(s, '127.0.5.2', token, 30, 6);
      assert.deepEqual([...new Set(mine)], [200]);
      assert.ok(
        answered.every((h) => !h.closed),
        'requests under way are kept',
      );
      await s.call('PUT', '/__test/faults', { body: {} });
    } finally {
      await s.close();
    }
  });

  test('headers not whole in time, and bodies slower than the minimum rate, are cut; a fair body is not', async () => {
    const s = await startServer({
      connections: { max: 1000, headersMs: 1500, windowMs: 1000, minRate: 2000 },
    });
    try {
      const silent = hold(s, '127.0.6.20');
      const slowHeaders = hold(s, '127.0.6.21', 'GET /api/Adherent HTTP/1.1\r\nHost: x\r\n');
      const slowBody = hold(s, '127.0.6.22', heldBody(ATTACH, 10_000, 100));
      const drip = setInterval(() => {
        slowHeaders.socket.write('X-Slow: 1\r\n');
        slowBody.socket.write('x');
      }, 300);
      // 200 bytes every 100 ms: 2,000 a second, the minimum.
      const fair = hold(s, '127.0.6.23', heldBody(LOGIN, 6000, 100));
      let sent = 100;
      const steady = setInterval(() => {
        const n = Math.min(250, 6000 - sent - 2);
        if (n > 0) fair.socket.write('x'.repeat(n));
        sent += n;
        if (n <= 0) {
          fair.socket.write('"}');
          clearInterval(steady);
        }
      }, 100);
      await until(() => silent.closed && slowHeaders.closed && slowBody.closed);
      clearInterval(drip);
      assert.ok(silent.closed && slowHeaders.closed && slowBody.closed);
      await until(() => fair.answer !== '');
      assert.match(fair.answer, /^HTTP\/1\.1 400/, 'the fair body was heard');
      fair.socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('bodies on a budget', () => {
  const KB = 1024;

  test('one address past its share gets 429; past the total 503, but a login from an address holding less takes the place of the newest body of the one holding most', async () => {
    // Six bodies announcing 110,000 bytes fill the total.
    const s = await startServer({ bodies: { total: 660_000, perClient: 250 * KB } });
    try {
      const [token] = await s.login(MARIE);
      const body = (from: string) =>
        hold(s, from, heldBody(ATTACH, 110_000, 100 * KB, `Authorization: ${token}\r\n`));
      const first = [body('127.0.7.1'), body('127.0.7.1')];
      await new Promise((r) => setTimeout(r, 300));
      const third = body('127.0.7.1');
      await until(() => third.answer !== '');
      assert.match(third.answer, /^HTTP\/1\.1 429/);
      assert.match(third.answer, /Retry-After: 5/i);
      assert.match(third.answer, /Trop d'envois en cours depuis votre adresse/);
      assert.ok(
        first.every((h) => h.answer === ''),
        'the first two are still heard',
      );

      // Two from 127.0.7.1, two from .2, two from .3: the total.
      const others = [body('127.0.7.2'), body('127.0.7.2'), body('127.0.7.3'), body('127.0.7.3')];
      await new Promise((r) => setTimeout(r, 300));
      const refused = [...first, ...others].filter((h) => h.answer !== '');
      assert.equal(refused.length, 0);
      const more = body('127.0.7.3');
      await until(() => more.answer !== '');
      assert.match(more.answer, /^HTTP\/1\.1 429/);
      const big = body('127.0.7.4');
      await until(() => big.answer !== '');
      assert.match(big.answer, /^HTTP\/1\.1 503/);
      assert.match(big.answer, /Le serveur reçoit trop de données en ce moment/);
      // An owner's login, from an address holding nothing, is heard.
      const login = await s.call('POST', LOGIN, { body: loginBody(MARIE), from: '127.0.7.9' });
      assert.equal(login.status, 200, login.text);
      const displaced = [...first, ...others].filter((h) => h.answer !== '');
      assert.equal(displaced.length, 1);
      assert.match(displaced[0].answer, /^HTTP\/1\.1 503/);
      assert.match(displaced[0].answer, /Le serveur reçoit trop de données en ce moment/);
      // Answered, their share comes back.
      for (const h of [...first, ...others]) h.socket.destroy();
      await new Promise((r) => setTimeout(r, 200));
      const again = await s.call('GET', '/api/Adherent', {
        headers: auth(token),
        from: '127.0.7.1',
      });
      assert.equal(again.status, 200);
      const attach = await s.call('POST', ATTACH, {
        headers: auth(token),
        body: { CodeCop: 'X', CodePro: 'Y', MdpPro: 'Z' },
        from: '127.0.7.1',
      });
      assert.notEqual(attach.status, 429);
    } finally {
      await s.close();
    }
  });

  test('over HTTP/2, streams count as requests do', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ardeliz-h2-'));
    const pair = selfSignedCert(dir);
    const ca = readFileSync(pair.certFile);
    const s = await startServer({
      tls: { cert: ca, key: readFileSync(pair.keyFile) },
      bodies: { total: 600 * KB, perClient: 250 * KB },
    });
    const base = s.base.replace('http:', 'https:');
    const session = connectH2(base, {
      createConnection: () =>
        connectTls({
          host: '127.0.0.1',
          socket: connect({
            host: '127.0.0.1',
            port: Number(new URL(base).port),
            localAddress: '127.0.7.20',
          }),
          ca,
          ALPNProtocols: ['h2'],
        }),
    });
    try {
      const login = session.request({
        ':method': 'POST',
        ':path': LOGIN,
        'content-type': 'application/json',
      });
      login.end(JSON.stringify(loginBody(MARIE)));
      let text = '';
      login.on('data', (d) => (text += d));
      await once(login, 'end');
      const [token] = JSON.parse(text) as string[];
      const streams = [0, 1, 2].map(() => {
        const st = session.request({
          ':method': 'POST',
          ':path': ATTACH,
          'content-type': 'application/json',
          authorization: token,
        });
        const got = { status: 0, text: '' };
        st.on('response', (h) => (got.status = Number(h[':status'])));
        st.on('data', (d) => (got.text += d));
        st.on('error', () => {});
        st.write(`{"CodeCop":"${'x'.repeat(100 * KB)}`);
        return got;
      });
      await until(() => streams.some((g) => g.status !== 0));
      await new Promise((r) => setTimeout(r, 300));
      const refused = streams.filter((g) => g.status !== 0);
      assert.equal(refused.length, 1, JSON.stringify(streams));
      assert.equal(refused[0].status, 429);
      await until(() => refused[0].text !== '');
      assert.match(refused[0].text, /Trop d'envois en cours/);
    } finally {
      session.destroy();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
