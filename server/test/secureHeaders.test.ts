/*
 * Checks what the server promises around its answers: security headers, the wording and logging of
 * router errors, and the TLS versions and suites it accepts. Each test starts its own server with
 * the options it needs and closes it in a finally block, so a failed assertion does not leave it
 * listening. Where logs matter, the logger writes to a stream that gathers them in a string, later
 * split into lines and parsed as JSON.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectH2 } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { connect as connectTls, type ConnectionOptions } from 'node:tls';
import { selfSignedCert } from '../scripts/selfSignedCert.ts';
import { logOptions } from '../src/log.ts';
import { auth, MARIE, startServer } from './helpers.ts';

/**
 * Headers whose value must match exactly. Those checked by pattern, or expected only under TLS,
 * have their own assertions.
 */
const SECURE = {
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'x-permitted-cross-domain-policies': 'none',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

describe('secure headers', () => {
  test('every answer carries them: the API, its refusals, the web page and its files, router errors', async () => {
    const web = mkdtempSync(join(tmpdir(), 'ardeliz-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ardeliz</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    let log = '';
    // Adds the chunk and then calls done; without that call the stream would wait forever and
    // later log lines would not arrive.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const s = await startServer({ webDir: web, logger: logOptions('info', stream) });
    try {
      const h = auth(...(await s.login(MARIE)));
      // The third member is optional: /api/Syndic without it goes out with no tokens and must give
      // 401. /messagerie/7 matches no file in the folder yet gives 200, and %ZZ is not a valid
      // percent escape, hence 400.
      const cases: [string, number, Record<string, string>?][] = [
        ['/api/Syndic', 200, h],
        ['/api/Syndic', 401],
        ['/api/Nothing', 404],
        ['/', 200],
        ['/app.js', 200],
        ['/messagerie/7', 200],
        ['/%ZZ', 400],
        ['/api/Proprietaire/Document/%ZZ%E0', 400],
      ];
      // Drops what startup and the login have logged, so that the count below covers only the
      // cases.
      log = '';
      for (const [path, status, headers] of cases) {
        const r = await s.call('GET', path, { headers });
        assert.equal(r.status, status, path);
        for (const [name, value] of Object.entries(SECURE))
          assert.equal(r.headers.get(name), value, `${path}: ${name}`);
        // The pattern fixes an order: camera must come before geolocation in the header.
        assert.match(r.headers.get('permissions-policy')!, /camera=\(\), .*geolocation=\(\)/);
        assert.equal(r.headers.get('strict-transport-security'), null, 'no HSTS over plain HTTP');
        if (status >= 400) assert.ok(r.json.Message, `${path}: a French message`);
      }
      // Each line must parse as JSON or the test throws. Keeping only the 'request' entries should
      // leave one per case, router errors included.
      const lines = log
        .trim()
        .split('\n')
        .filter((l) => JSON.parse(l).msg === 'request');
      assert.equal(lines.length, cases.length, lines.join('\n'));
      // The page keeps its own policy.
      const page = await s.call('GET', '/');
      assert.match(page.headers.get('content-security-policy')!, /^default-src 'self'/);
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('router errors say in French what is wrong, never echo the address, and are logged as unmatched', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) });
    const s = await startServer({ logger: logOptions('info', stream) });
    try {
      // SECRET marks the part of the address that must not come back. The last path is well formed
      // but carries a 206-character id, which gives 414 instead of 400.
      const cases: [string, number, RegExp][] = [
        ['/%ZZSECRET', 400, /^Requête invalide : l'adresse demandée est mal formée\.$/],
        ['/api/Fichier/%SECRET', 400, /mal formée/],
        [`/api/Proprietaire/Message/SECRET${'7'.repeat(200)}`, 414, /trop longue/],
      ];
      for (const [path, status, message] of cases) {
        const r = await s.call('GET', path);
        assert.equal(r.status, status, path);
        assert.match(r.json.Message, message);
        assert.equal(r.headers.get('cache-control'), 'no-store');
        assert.ok(!r.text.includes('SECRET'), 'the address is not echoed');
      }
      // Requests are awaited one at a time, so the log lines can be compared with the cases in
      // order; '(unmatched)' must stand where a route would.
      const lines = log
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .filter((l) => l.msg === 'request');
      assert.deepEqual(
        lines.map((l) => [l.route, l.status]),
        cases.map(([, status]) => ['(unmatched)', status]),
      );
      // Searches the whole log, not just the request lines, so an address leaking through any
      // other entry would fail too.
      assert.ok(!log.includes('SECRET'));
    } finally {
      await s.close();
    }
  });
});

describe('TLS', () => {
  test('HSTS on every answer; TLS 1.2 with forward-secret AEAD suites only; TLS 1.3 as Node has it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ardeliz-tls-'));
    const pair = selfSignedCert(dir);
    // The certificate is self-signed, so it also serves as the clients' authority; they can then
    // connect with verification left on.
    const ca = readFileSync(pair.certFile);
    const s = await startServer({ tls: { cert: ca, key: readFileSync(pair.keyFile) } });
    const port = Number(new URL(s.base).port);
    // 63072000 seconds is two years of 365 days (730 × 86400).
    const hsts = 'max-age=63072000';
    try {
      // HTTP/2, and HTTP/1.1 over TLS.
      const session = connectH2(`https://127.0.0.1:${port}`, { ca });
      for (const path of ['/api/Syndic', '/%ZZ', '/nothing']) {
        const st = session.request({ ':path': path });
        const headers = await new Promise<Record<string, unknown>>((r) => st.on('response', r));
        // The body is not needed but has to be drained, or the stream would stay open and hold up
        // the session's close.
        st.resume();
        assert.equal(headers['strict-transport-security'], hsts, `h2 ${path}`);
      }
      session.close();
      // Node's https client speaks HTTP/1.1, so this also proves that the same port serves both
      // protocols.
      const h1 = await new Promise<string | undefined>((resolve, reject) =>
        request(`https://127.0.0.1:${port}/api/Syndic`, { ca }, (res) => {
          res.resume();
          resolve(res.headers['strict-transport-security']);
        })
          .on('error', reject)
          .end(),
      );
      assert.equal(h1, hsts, 'HTTP/1.1 over TLS');

      // Resolves to the protocol and suite agreed, or to 'refused' on any error, and never
      // rejects. As a wrong port or certificate would also read as 'refused', the cases that must
      // succeed are what show the setup works.
      const handshake = (options: ConnectionOptions) =>
        new Promise<string>((resolve) => {
          const c = connectTls({ host: '127.0.0.1', port, ca, ...options }, () => {
            resolve(`${c.getProtocol()} ${c.getCipher().standardName}`);
            c.destroy();
          });
          c.on('error', () => resolve('refused'));
        });
      // The two SHA suites have forward secrecy but are not AEAD, so they must fail, while
      // ChaCha20 alone must pass. For TLS 1.1 the client lowers its own security level, so that
      // OpenSSL on its side is willing to offer that version and the refusal can come from the
      // server.
      const cases: [ConnectionOptions, RegExp][] = [
        [{}, /^TLSv1\.3 TLS_AES_/],
        [
          { maxVersion: 'TLSv1.2' },
          /^TLSv1\.2 TLS_ECDHE_ECDSA_WITH_(AES_\d+_GCM|CHACHA20_POLY1305)/,
        ],
        [{ maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA' }, /^refused$/],
        [{ maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES256-SHA384' }, /^refused$/],
        [{ maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' }, /CHACHA20/],
        [
          { minVersion: 'TLSv1.1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' },
          /^refused$/,
        ],
      ];
      for (const [options, expected] of cases)
        assert.match(await handshake(options), expected, JSON.stringify(options));
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
