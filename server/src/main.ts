/*
 * Starts the server in two stages, with this same module running in both. Without a thread pool
 * size in the environment, the process only launches a copy of itself, relays signals to it and
 * ends with its exit code. With one, it reads and checks its settings, builds the app, listens,
 * prints the addresses and sets up the shutdown. A setting refused on the way ends the process
 * with one line on stderr and exit code 1.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultHashOptions, SPARE_POOL_THREADS } from './hashQueue.ts';
import type { Faults } from './context.ts';

/**
 * Resolved against this module, not the working directory, so the default paths hold wherever the
 * server is started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The `never` return type lets the compiler accept variables assigned inside a `try` whose `catch`
 * calls this, such as `format` and `app`.
 */
function fail(message: string): never {
  console.error(`ardeliz-server: ${message}`);
  process.exit(1);
}

/**
 * Unset or empty means no faults. `{"/a": 503, "/b": "hang"}` passes; 600 or the string "503" ends
 * the process.
 */
function parseFaults(text: string | undefined): Faults {
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    fail('ARDELIZ_FAULTS is not JSON');
  }
  // `typeof` answers 'object' for null and arrays too, hence the two extra tests.
  if (!v || typeof v !== 'object' || Array.isArray(v))
    fail('ARDELIZ_FAULTS must be an object of path -> status or "hang"');
  for (const [k, s] of Object.entries(v)) {
    if (!(s === 'hang' || (Number.isInteger(s) && s >= 100 && s <= 599)))
      fail(`ARDELIZ_FAULTS: bad value for ${k}`);
  }
  return v as Faults;
}

const env = process.env;

// The hashes run on libuv's thread pool, whose size is read once, before this file runs: started
// without UV_THREADPOOL_SIZE, the server starts itself again with a pool for its hash workers plus
// a few threads for files and compression, and stands between that process and its signals.
if (!env.UV_THREADPOOL_SIZE) {
  // With 8 cores or more this gives 8 + 4 = 12 threads; with 2 cores, 2 + 4 = 6.
  const size = defaultHashOptions().workers + SPARE_POOL_THREADS;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...env, UV_THREADPOOL_SIZE: String(size) },
  });
  // Listening for a signal also cancels its default effect, so this process outlives it and waits
  // for the child's exit code.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(sig, () => child.kill(sig));
  // Left behind by the process that started it (ended without passing a signal on): stop too.
  const parent = process.ppid;
  // Where an orphan is handed to another parent, its `ppid` changes; that is what this polls for.
  // Unreferenced, the timer does not keep the process alive.
  setInterval(() => {
    if (process.ppid !== parent) child.kill('SIGTERM');
  }, 300).unref();
  // `code` is null when a signal killed the child; that counts as a failure, 1.
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await serve();
}

async function serve() {
  // Loaded here, so that the process that only starts the server again does not load it too.
  const { buildServer, DEFAULT_CONNECTION_LIMITS, DEFAULT_CORS_ORIGINS } =
    await import('./server.ts');
  const { logFormat, logOptions } = await import('./log.ts');
  const { DatasetError } = await import('./dataset.ts');
  const poolSize = Number(env.UV_THREADPOOL_SIZE);
  // A pool size set by hand bounds the workers: 6 threads leave 2, and 4 or fewer still leave 1.
  // It never raises them above the default.
  const hashWorkers = Number.isInteger(poolSize)
    ? Math.max(1, Math.min(defaultHashOptions().workers, poolSize - SPARE_POOL_THREADS))
    : defaultHashOptions().workers;
  // Port 0 is accepted and lets the system choose a free one.
  const port = Number(env.PORT ?? 8787);
  const host = env.HOST ?? '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number');
  const latencyMs = Number(env.ARDELIZ_LATENCY_MS ?? 0);
  if (!Number.isFinite(latencyMs) || latencyMs < 0)
    fail('ARDELIZ_LATENCY_MS must be a number of milliseconds');

  const perClient = Number(
    env.ARDELIZ_CONNECTIONS_PER_CLIENT ?? DEFAULT_CONNECTION_LIMITS.perClient,
  );
  if (!Number.isInteger(perClient) || perClient < 1)
    fail('ARDELIZ_CONNECTIONS_PER_CLIENT must be a whole number of connections');

  const timeZone = env.ARDELIZ_TIME_ZONE || undefined;
  if (timeZone) {
    try {
      // Built only for its check: the constructor throws on an unknown zone.
      new Intl.DateTimeFormat('fr-FR', { timeZone });
    } catch {
      fail('ARDELIZ_TIME_ZONE must be a time zone name such as Europe/Paris');
    }
  }

  const trustProxy = (env.ARDELIZ_TRUST_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const certFile = env.ARDELIZ_TLS_CERT;
  const keyFile = env.ARDELIZ_TLS_KEY;
  // True when exactly one of the two is set; both or neither pass.
  if (!certFile !== !keyFile) fail('ARDELIZ_TLS_CERT and ARDELIZ_TLS_KEY go together');
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (certFile && keyFile) {
    try {
      tls = { cert: readFileSync(certFile), key: readFileSync(keyFile) };
    } catch (err) {
      fail(`cannot read the TLS certificate or key: ${(err as Error).message}`);
    }
  }

  let format: ReturnType<typeof logFormat>;
  try {
    format = logFormat(env.ARDELIZ_LOG_FORMAT, process.stdout.isTTY === true);
  } catch (err) {
    fail((err as Error).message);
  }

  let app: ReturnType<typeof buildServer>;
  try {
    app = buildServer({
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
      trustProxy,
      tls,
      hashQueue: defaultHashOptions(hashWorkers),
      logger: logOptions(env.LOG_LEVEL ?? 'info', undefined, format),
      timeZone,
      connections: { perClient },
    });
  } catch (err) {
    fail((err as Error).message);
  }

  try {
    await app.listen({ port, host });
  } catch (err) {
    if (err instanceof DatasetError) fail(err.message);
    fail((err as Error).message);
  }

  const base = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}`;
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

  // The same stop can be asked for more than once, by a signal and then by the parent's
  // disconnection; only the first starts the close.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A request that holds the close up does not keep the server from ending.
    setTimeout(() => process.exit(1), 5000).unref();
    // Exit code 0 means everything closed in time; a failed close gives 1, as does the timeout.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
  // Started by the process above: end with it, even if it was killed outright.
  if (process.channel) {
    // The channel serves only to notice the parent's end, and must not hold this process open by
    // itself.
    process.channel.unref();
    process.on('disconnect', stop);
  }
}
