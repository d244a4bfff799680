import { fileURLToPath } from 'node:url';
import { DatasetError } from './dataset.ts';
import { buildServer, DEFAULT_CORS_ORIGINS, logOptions, type Faults } from './server.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

function fail(message: string): never {
  console.error(`ardeliz-server: ${message}`);
  process.exit(1);
}

function parseFaults(text: string | undefined): Faults {
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    fail('ARDELIZ_FAULTS is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    fail('ARDELIZ_FAULTS must be an object of path -> status or "hang"');
  for (const [k, s] of Object.entries(v)) {
    if (!(s === 'hang' || (Number.isInteger(s) && s >= 100 && s <= 599)))
      fail(`ARDELIZ_FAULTS: bad value for ${k}`);
  }
  return v as Faults;
}

const env = process.env;
const port = Number(env.PORT ?? 8787);
const host = env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number');
const latencyMs = Number(env.ARDELIZ_LATENCY_MS ?? 0);
if (!Number.isFinite(latencyMs) || latencyMs < 0)
  fail('ARDELIZ_LATENCY_MS must be a number of milliseconds');

const app = buildServer({
  dbPath: env.ARDELIZ_DB ?? here('../data/ardeliz.db'),
  datasetPath: env.ARDELIZ_DATASET ?? here('../datasets/demo.json'),
  webDir: env.ARDELIZ_WEB_DIR || undefined,
  latencyMs,
  faults: parseFaults(env.ARDELIZ_FAULTS),
  testKnobs: env.ARDELIZ_TEST_KNOBS === '1',
  publicUrl: env.ARDELIZ_PUBLIC_URL || undefined,
  corsOrigins: env.ARDELIZ_CORS_ORIGINS
    ? env.ARDELIZ_CORS_ORIGINS.split(',').map((s) => s.trim())
    : DEFAULT_CORS_ORIGINS,
  logger: logOptions(env.LOG_LEVEL ?? 'info'),
});

try {
  await app.listen({ port, host });
} catch (err) {
  if (err instanceof DatasetError) fail(err.message);
  fail((err as Error).message);
}

const base = `http://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}`;
console.log(`\nArdeliz server listening on ${base}`);
if (env.ARDELIZ_WEB_DIR) console.log(`Web app: ${base}/`);
console.log(`API: ${base}/api   Push registration: ${base}/push/api/Registre`);
if (env.ARDELIZ_TEST_KNOBS === '1')
  console.log('Test knobs on: /__test/faults, /__test/latency, /__test/outbox');
console.log(`
Demo accounts (password Demo1234! for all):
  marie.lefort@example.fr   owner, three condominiums
  paul.girard@example.fr    owner, one condominium
  lea.morel@example.fr      owner without condominium (attach with CodeCop BEL, CodePro LMOREL, MdpPro 4821)
  cabinet.pro@example.fr    professional account (refused by the app)
  nouveau@example.fr        not yet confirmed
`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
