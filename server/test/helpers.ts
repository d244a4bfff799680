import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../src/server.ts';

export const DEMO = fileURLToPath(new URL('../datasets/demo.json', import.meta.url));
export const PASSWORD = 'Demo1234!';
export const MARIE = 'marie.lefort@example.fr';
export const PAUL = 'paul.girard@example.fr';
export const LEA = 'lea.morel@example.fr';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface TestServer {
  base: string;
  dir: string;
  dbPath: string;
  app: ReturnType<typeof buildServer>;
  call(
    method: string,
    path: string,
    opts?: { body?: unknown; raw?: string; headers?: Record<string, string>; signal?: AbortSignal },
  ): Promise<Answer>;
  login(email: string, password?: string): Promise<[string, string]>;
  close(): Promise<void>;
}

/** A server on a random loopback port with its own database file, loaded with the demo data. */
export async function startServer(
  options: Partial<ServerOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'ardeliz-test-')),
): Promise<TestServer> {
  const dbPath = options.dbPath ?? join(dir, 'test.db');
  const app = buildServer({ datasetPath: DEMO, ...options, dbPath });
  try {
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
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
    const res = await fetch(base + path, { method, headers, body, signal: opts.signal });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  return {
    base,
    dir,
    dbPath,
    app,
    call,
    async login(email, password = PASSWORD) {
      const r = await call('POST', '/api/Adherent/Token/Autorisation', {
        body: { Email: email, Password: password, Type: 'ADZ_MOBILE' },
      });
      if (r.status !== 200 || !Array.isArray(r.json) || r.json.length !== 2)
        throw new Error(`login of ${email} failed: ${r.status} ${r.text}`);
      return r.json as [string, string];
    },
    async close() {
      await app.close();
      if (!options.dbPath) rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
