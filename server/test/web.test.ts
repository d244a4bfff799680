/*
 * Builds a small web folder, serves it with the test server and checks what travels over the wire:
 * compression, cache headers, content policy, and HTTP/2 over TLS. `webFixture` writes the files;
 * `raw` fetches them without decoding, and `decode` undoes the compression so that the bytes can
 * be compared with those on disk. Each suite creates its folders before it starts its server and
 * closes the server before it deletes them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { selfSignedCert } from '../scripts/selfSignedCert.ts';
import { auth, MARIE, signupBody, startServer, type TestServer } from './helpers.ts';

/**
 * The 32 hex digits in the name are what sets this file and the picture below apart from
 * `metadata.json`: the cases expect a year of caching for hashed names and revalidation for the
 * others.
 */
const JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PNG = 'assets/assets/logo.0123456789abcdef0123456789abcdef@2x.png';
/**
 * The policy test hashes this exact text, so it has to stand between the script tags with no space
 * or line break added.
 */
const INLINE = 'document.documentElement.dataset.ready = "1";';

/** A small build: a page with an inline script, a hashed bundle and picture, unhashed files. */
function webFixture(): string {
  const web = mkdtempSync(join(tmpdir(), 'ardeliz-web-'));
  const filler = '<!-- ' + 'Ardeliz '.repeat(200) + '-->';
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><html lang="fr"><head><title>Ardeliz</title><script>${INLINE}</script>${filler}</head><body><div id="root"></div></body></html>`,
  );
  for (const [path, content] of [
    [JS, 'console.log("Ardeliz");\n'.repeat(400)],
    [PNG, Buffer.from('89504e470d0a1a0a', 'hex')],
    ['metadata.json', JSON.stringify({ version: 0, filler: 'x'.repeat(2000) })],
    ['favicon.ico', Buffer.alloc(10)],
  ] as const) {
    // Joining '..' to the path gives the folder of the file. For `metadata.json` that is the web
    // folder itself, and `recursive` makes an existing folder no error.
    mkdirSync(join(web, path, '..'), { recursive: true });
    writeFileSync(join(web, path), content);
  }
  return web;
}

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the headers given and no others, the body kept as sent. */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's `http` client adds no Accept-Encoding and doesn't decompress, whereas `fetch` does
  // both. The promise resolves whatever the status and rejects only when the exchange itself
  // fails.
  return new Promise((resolve, reject) => {
    httpRequest(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * A body with no encoding, or one not known here, comes back as it is, so an unexpected encoding
 * shows up as a difference in bytes.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body;

describe('the web build served as a production server would', () => {
  let web: string;
  let s: TestServer;
  before(async () => {
    web = webFixture();
    s = await startServer({ webDir: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('compressed for clients that accept it; hashed files kept a year, the page revalidated', async () => {
    const year = 'public, max-age=31536000, immutable';
    // Columns: path, Accept-Encoding sent, Content-Encoding expected, Cache-Control expected, file
    // the body must equal. Brotli is chosen over gzip in whichever order the client lists them;
    // undefined means the header is absent, as for the picture; and `/Accueil/Documents`, which is
    // no file, gets the page.
    const cases: [string, string, string | undefined, string, string][] = [
      ['/', 'br, gzip', 'br', 'no-cache', 'index.html'],
      ['/index.html', 'gzip', 'gzip', 'no-cache', 'index.html'],
      ['/Accueil/Documents', 'gzip, br', 'br', 'no-cache', 'index.html'],
      [`/${JS}`, 'gzip, deflate, br', 'br', year, JS],
      [`/${JS}`, 'gzip', 'gzip', year, JS],
      [`/${JS}`, 'identity', undefined, year, JS],
      [`/${PNG}`, 'br', undefined, year, PNG],
      ['/metadata.json', 'br', 'br', 'no-cache', 'metadata.json'],
      ['/favicon.ico', 'br', 'br', 'no-cache', 'favicon.ico'],
    ];
    for (const [path, accept, encoding, cache, file] of cases) {
      const r = await raw(s.base, path, { 'Accept-Encoding': accept });
      const name = `${path} (${accept})`;
      assert.equal(r.status, 200, name);
      assert.equal(r.headers['content-encoding'], encoding, name);
      assert.equal(r.headers['cache-control'], cache, name);
      // The decoded body is compared byte for byte with the file, so a truncated or wrongly
      // labelled answer fails too.
      assert.deepEqual(decode(r), readFileSync(join(web, file)), name);
    }
  });

  test('the files are compressed once, into copies beside them, and sent as those copies', async () => {
    const cases: [string, string, string][] = [
      ['/', 'index.html', 'br'],
      [`/${JS}`, JS, 'br'],
      [`/${JS}`, JS, 'gzip'],
      ['/metadata.json', 'metadata.json', 'gzip'],
    ];
    for (const [path, file, encoding] of cases) {
      const r = await raw(s.base, path, { 'Accept-Encoding': encoding });
      // The suffix is added to the full name: `index.html` becomes `index.html.br` or
      // `index.html.gz`.
      const copy = join(web, file + (encoding === 'br' ? '.br' : '.gz'));
      assert.deepEqual(r.body, readFileSync(copy), `${path} (${encoding})`);
      // `Vary` makes caches keep the brotli and gzip answers for one address apart; without it a
      // client could be handed an encoding it didn't ask for.
      assert.match(String(r.headers.vary), /Accept-Encoding/, path);
    }
    assert.ok(!existsSync(join(web, PNG + '.br')), 'pictures are left as they are');
  });

  test('API answers in JSON are compressed too, and stay uncached', async () => {
    const [u, c] = await s.login(MARIE);
    const r = await raw(s.base, '/api/Copropriete/Proprietaires', {
      ...auth(u, c),
      'Accept-Encoding': 'br',
    });
    assert.equal(r.headers['content-encoding'], 'br');
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.ok(JSON.parse(decode(r).toString()).length > 20);
  });

  test('the page carries its content policy and nosniff; the API keeps its own', async () => {
    // A browser runs an inline script under this policy only if the Base64 SHA-256 of its text is
    // listed, so the page and the header have to agree to the character.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    for (const path of ['/', '/Accueil', `/${JS}`]) {
      const r = await raw(s.base, path);
      const csp = String(r.headers['content-security-policy']);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
      // The policy is split at '; ' and whole directives are compared, so an extra source added to
      // `script-src` would fail the check, which a search for part of the text would miss.
      for (const directive of [
        "default-src 'self'",
        `script-src 'self' 'sha256-${hash}'`,
        "img-src 'self' data: blob:",
        "frame-ancestors 'none'",
        "base-uri 'none'",
        "form-action 'self'",
        "object-src 'none'",
      ])
        assert.ok(csp.split('; ').includes(directive), `${path}: ${directive} in ${csp}`);
    }
    const api = await raw(s.base, '/api/Unknown');
    assert.equal(api.headers['content-security-policy'], undefined);
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });
});

describe('HTTPS with HTTP/2', () => {
  let dir: string;
  let s: TestServer;
  let ca: Buffer;
  let web: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ardeliz-tls-'));
    const pair = selfSignedCert(dir);
    // A self-signed certificate is its own authority. Passing it as `ca` lets the clients below
    // verify the connection instead of switching verification off.
    ca = readFileSync(pair.certFile);
    web = webFixture();
    s = await startServer({
      webDir: web,
      testKnobs: true,
      tls: { cert: ca, key: readFileSync(pair.keyFile) },
    });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  });
  // A function, because `s` has no value until `before` has run. A base that already starts with
  // https: is left alone, as it doesn't contain 'http:'.
  const origin = () => s.base.replace('http:', 'https:');

  test('given a certificate and key, the server speaks HTTP/2 over TLS, compression included', async () => {
    const session = connect(origin(), { ca });
    try {
      const get = (path: string) =>
        new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          // HTTP/2 carries the path as a pseudo-header, and Node fills in GET when no method is
          // given.
          const req = session.request({ ':path': path, 'accept-encoding': 'br' });
          const chunks: Buffer[] = [];
          let headers: Record<string, unknown> = {};
          req.on('response', (h) => (headers = h));
          req.on('data', (c: Buffer) => chunks.push(c));
          req.on('end', () => resolve({ headers, body: Buffer.concat(chunks) }));
          req.on('error', reject);
          req.end();
        });
      // Several requests on one connection, as the app's requests after login go.
      const [page, js, api] = await Promise.all([get('/'), get(`/${JS}`), get('/api/Adherent')]);
      // The protocol is settled during the TLS handshake, so it is read after the answers have
      // arrived.
      assert.equal(session.alpnProtocol, 'h2');
      assert.equal(page.headers[':status'], 200);
      assert.equal(page.headers['content-encoding'], 'br');
      assert.match(brotliDecompressSync(page.body).toString(), /Ardeliz/);
      assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
      // No credentials are sent, so 401 shows that the request reached the API over this
      // connection.
      assert.equal(api.headers[':status'], 401);
    } finally {
      session.close();
    }
  });

  test('HTTP/1.1 clients are served over TLS too, and mailed links are https', async () => {
    // Node's `https` client speaks HTTP/1.1, so this needs the same port to accept both protocols.
    const status = await new Promise<number>((resolve, reject) =>
      httpsRequest(
        origin() + '/api/Adherent/Compte/Creer',
        { method: 'POST', ca, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // The body isn't used, but it has to be drained or 'end' would never fire and the
          // promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      )
        .on('error', reject)
        .end(JSON.stringify(signupBody('tls@example.fr'))),
    );
    assert.equal(status, 200);
    // Read after the sign-up has been answered, since entry 0 is expected to be the mail that it
    // caused.
    const outbox = await new Promise<{ confirmUrl: string }[]>((resolve, reject) =>
      httpsRequest(origin() + '/__test/outbox', { ca }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      })
        .on('error', reject)
        .end(),
    );
    assert.ok(outbox[0].confirmUrl.startsWith(origin() + '/api/'), outbox[0].confirmUrl);
  });

  // If closing waited for the hung request, `t.close()` would never resolve; the time limit turns
  // that into a failure.
  test(
    'closing the server ends the HTTP/2 sessions that clients keep open, a hung request included',
    { timeout: 20_000 },
    async () => {
      // This test closes its server itself, so it starts one of its own and leaves the shared one
      // to the `after` hook.
      const pair = selfSignedCert(join(dir, 'own'));
      const cert = readFileSync(pair.certFile);
      const t = await startServer({
        faults: { '/api/Syndic': 'hang' },
        tls: { cert, key: readFileSync(pair.keyFile) },
      });
      const session = connect(t.base.replace('http:', 'https:'), { ca: cert });
      // The listener is attached before anything is closed, so the event can't be missed.
      const ended = new Promise((resolve) => session.once('close', resolve));
      const answered = new Promise<unknown>((resolve) => {
        const req = session.request({ ':path': '/api/Adherent' });
        req.on('response', (h) => resolve(h[':status']));
        req.resume();
        req.end();
      });
      // Waiting for a first answer makes sure that the session is established before the hung
      // request goes out on it.
      assert.equal(await answered, 401);
      // This stream may be cut off when the server closes, and an 'error' event without a listener
      // would throw.
      session
        .request({ ':path': '/api/Syndic' })
        .on('error', () => {})
        .end();
      // The client doesn't call `session.close()` before this point, so it is the server that has
      // to end the session for `ended` to resolve.
      await t.close();
      await ended;
    },
  );
});
