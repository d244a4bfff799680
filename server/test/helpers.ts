/*
 * Runs the application inside the test process and gives tests a small HTTP client for it.
 * `startServer` builds the app over a database file, listens on a loopback port and returns a
 * `TestServer`: its `call` sends one request and reads the full answer, and its `login` goes
 * through `call` to get the token pair. `auth` turns that pair into the headers that later calls
 * pass along. A test must call `close` at its end, which stops the app and removes the temporary
 * directory. The rest is shared data: request bodies, the condo routes with and without their
 * schemas, and `confirm`, which follows a mailed link with plain `fetch`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type TSchema } from 'typebox';
import * as A from '../protocol/answers.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';

/**
 * Resolved against this module's URL, so the dataset is found whatever directory the tests start
 * from.
 */
export const DEMO = fileURLToPath(new URL('../datasets/demo.json', import.meta.url));
/**
 * The default of `login` and `loginBody`, so it has to match the password that the demo dataset
 * gives its owners.
 */
export const PASSWORD = 'Demo1234!';
export const MARIE = 'marie.lefort@example.fr';
export const PAUL = 'paul.girard@example.fr';
export const LEA = 'lea.morel@example.fr';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * `undefined` when the text does not parse, as with an HTML page or an empty body.
   */
  json: any;
}

export interface CallOptions {
  body?: unknown;
  /**
   * Sent as it stands and preferred to `body`, so a test can send malformed JSON; it is still
   * labelled as JSON unless `headers` sets a content type.
   */
  raw?: string;
  headers?: Record<string, string>;
  /**
   * Reaches `fetch` but not `callFrom`, so it has no effect together with `from`.
   */
  signal?: AbortSignal;
  /** Another loopback address to call from (127.0.0.2…), as a second client would. */
  from?: string;
}

/** One request over node:http from a given local address. */
function callFrom(
  base: string,
  from: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        // Node gives a repeated header such as `set-cookie` as an array; joining it lets both ways
        // of calling return the same `Headers` type.
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve({ status: res.statusCode!, headers: h, text: Buffer.concat(chunks).toString() });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface TestServer {
  base: string;
  dir: string;
  dbPath: string;
  app: ReturnType<typeof buildServer>;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  /**
   * Resolves to the user token, then the condo token: the order in which `auth` takes them.
   */
  login(email: string, password?: string, from?: string): Promise<[string, string]>;
  close(): Promise<void>;
}

/** A server on a random loopback port with its own database file, loaded with the demo data. */
export async function startServer(
  options: Partial<ServerOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'ardeliz-test-')),
): Promise<TestServer> {
  const dbPath = options.dbPath ?? join(dir, 'test.db');
  // `datasetPath` stands before the spread so that options can replace it; `dbPath` stands after,
  // so that the path resolved above wins.
  const app = buildServer({ datasetPath: DEMO, ...options, dbPath });
  try {
    // Port 0 has the system pick a free port, so servers of several tests can run side by side;
    // the number is read back from the socket below.
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    let body: string | undefined;
    // Compared with `undefined`, not by truthiness: an empty `raw` still counts as a body, and a
    // `body` of `null` goes out as the text `null`.
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    // Object keys are case-sensitive and header names are not: without lower-casing, a caller's
    // `content-type` would be joined by a second `Content-Type`.
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
    let status: number, resHeaders: Headers, text: string;
    if (opts.from) {
      ({
        status,
        headers: resHeaders,
        text,
      } = await callFrom(base, opts.from, method, path, headers, body));
    } else {
      const res = await fetch(base + path, { method, headers, body, signal: opts.signal });
      [status, resHeaders, text] = [res.status, res.headers, await res.text()];
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status, headers: resHeaders, text, json };
  };
  return {
    base,
    dir,
    dbPath,
    app,
    call,
    async login(email, password = PASSWORD, from) {
      const r = await call('POST', '/api/Adherent/Token/Autorisation', {
        body: { Email: email, Password: password, Type: 'ADZ_MOBILE' },
        from,
      });
      // Throws here, with the server's text, so that a failed login is not met later as a puzzling
      // 401.
      if (r.status !== 200 || !Array.isArray(r.json) || r.json.length !== 2)
        throw new Error(`login of ${email} failed: ${r.status} ${r.text}`);
      return r.json as [string, string];
    },
    async close() {
      await app.close();
      // After the app has closed, since its database lies in this directory. With the caller's own
      // `dbPath` nothing is removed, so the file can serve a second server.
      if (!options.dbPath) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Login body for an e-mail and password. */
export const loginBody = (Email: string, Password = PASSWORD) => ({
  Email,
  Password,
  Type: 'ADZ_MOBILE',
});

/** Signup body with every member the app sends. */
export const signupBody = (Email: string, Password = 'Secret-42') => ({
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
});

/** How many answers have each status: `{200: 5, 429: 55}`. */
export const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (t, a) => ({ ...t, [a.status]: (t[a.status] ?? 0) + 1 }),
    {},
  );

/**
 * Without `condo` the `Droit` header is absent, not empty.
 */
export const auth = (user: string, condo?: string): Record<string, string> =>
  condo === undefined ? { Authorization: user } : { Authorization: user, Droit: condo };

/** Routes that need both tokens, with a path for each. */
export const CONDO_ROUTES = [
  '/api/Syndic',
  '/api/Copropriete',
  '/api/Copropriete/Banque',
  '/api/Copropriete/Fournisseurs',
  '/api/Copropriete/Charges',
  '/api/Copropriete/Proprietaires',
  '/api/Proprietaire',
  '/api/Proprietaire/Historique',
  '/api/Proprietaire/AvancesDetails',
  '/api/Proprietaire/Messages',
  '/api/Proprietaire/Message/1',
  '/api/Proprietaire/Documents',
  '/api/Proprietaire/Document/1',
];

/**
 * Opens a confirmation link as the mail's reader would, then gives its page the password: the
 * page's answer, or the link's own when it shows no form.
 */
export async function confirm(link: string, password: string) {
  const opened = await fetch(link);
  const text = await opened.text();
  if (opened.status !== 200) return { status: opened.status, text, headers: opened.headers };
  const url = new URL(link);
  // The token moves from the link's query to the form body, and the address posted to carries no
  // query.
  const sent = await fetch(url.origin + url.pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: url.searchParams.get('token')!, password }).toString(),
  });
  return { status: sent.status, text: await sent.text(), headers: sent.headers };
}

/** The answers that need both tokens and are the same at each reading, with their records. */
export const CONDO_ANSWERS: [path: string, schema: TSchema][] = [
  ['/api/Syndic', A.SyndicResponse],
  ['/api/Copropriete', A.CoproResponse],
  ['/api/Copropriete/Banque', Type.Array(A.CompteBancaire)],
  ['/api/Copropriete/Fournisseurs', Type.Array(A.Fournisseur)],
  ['/api/Copropriete/Charges', A.ChargesResponse],
  ['/api/Copropriete/Proprietaires', Type.Array(A.Proprietaire)],
  ['/api/Proprietaire', A.ProprioResponse],
  ['/api/Proprietaire/Historique', Type.Array(A.LigneHistorique)],
  ['/api/Proprietaire/AvancesDetails', A.AvancesResponse],
  ['/api/Proprietaire/Messages', Type.Array(A.MessageSummary)],
  ['/api/Proprietaire/Documents', Type.Array(A.DocumentRecord)],
];
