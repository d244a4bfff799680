import { spawn } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { follow } from '../scripts/follow.mjs';
import { defaultHashOptions, defaultHashWorkers, SPARE_POOL_THREADS } from './hashQueue.ts';
import { DEMO_DATASET, readSettings, type Settings } from './settings.ts';

/** The server's heap at most, in MB, when it starts itself again. */
const HEAP_LIMIT_MB = 512;

/**
 * The `never` return type lets the compiler accept variables assigned inside a `try` whose `catch`
 * calls this, such as `format` and `app`.
 */
function fail(message: string): never {
  console.error(`ardeliz-server: ${message}`);
  process.exit(1);
}

const HOUR = 60 * 60 * 1000;
const env = process.env;
let settings: Settings;
try {
  settings = readSettings(env);
} catch (err) {
  fail((err as Error).message);
}

// The hashes run on libuv's thread pool, whose size is read once, before this file runs: started
// without UV_THREADPOOL_SIZE, the server starts itself again with a pool for its hash workers plus
// a few threads for files and compression, a bounded heap and memory returned after a burst, and
// stands between that process and its signals.
const hashWorkers = settings.hashWorkers ?? defaultHashWorkers();
if (settings.threadPoolSize === undefined) {
  const size = hashWorkers + SPARE_POOL_THREADS;
  // Its heap bounded too, unless Node was given a bound of its own.
  const heapGiven = [...process.execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)].some((a) =>
    a.startsWith('--max-old-space-size'),
  );
  const heap = heapGiven ? [] : [`--max-old-space-size=${HEAP_LIMIT_MB}`];
  follow(
    spawn(process.execPath, [...heap, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      // Blocks of 128 kB and more straight from the system and back to it when freed, whatever the
      // thread (compression runs on the pool's), rather than kept in glibc's heaps after a burst.
      env: { MALLOC_MMAP_THRESHOLD_: '131072', ...env, UV_THREADPOOL_SIZE: String(size) },
    }),
  );
} else {
  // A pool set by hand bounds the workers, leaving its spare threads.
  await serve(
    settings,
    Math.max(1, Math.min(hashWorkers, settings.threadPoolSize - SPARE_POOL_THREADS)),
  );
}

function samePath(a: string, b: string) {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

async function serve(s: Settings, hashWorkers: number) {
  // Loaded here, so that the process that only starts the server again does not load it too.
  const { buildServer } = await import('./server.ts');
  const { logFormat, logOptions } = await import('./log.ts');
  const { DatasetError } = await import('./dataset.ts');

  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (s.tlsCert && s.tlsKey) {
    try {
      tls = { cert: readFileSync(s.tlsCert), key: readFileSync(s.tlsKey) };
    } catch (err) {
      fail(`cannot read the TLS certificate or key: ${(err as Error).message}`);
    }
  }

  let app: ReturnType<typeof buildServer>;
  try {
    app = buildServer({
      dbPath: s.dbPath,
      datasetPath: s.datasetPath,
      webDir: s.webDir,
      latencyMs: s.latencyMs,
      faults: s.faults,
      testKnobs: s.testKnobs,
      publicUrl: s.publicUrl,
      corsOrigins: s.corsOrigins,
      trustProxy: s.trustProxy,
      tls,
      hashQueue: defaultHashOptions(hashWorkers),
      logger: logOptions(
        s.logLevel,
        undefined,
        logFormat(s.logFormat, process.stdout.isTTY === true),
      ),
      timeZone: s.timeZone,
      deviceSecret: s.deviceSecret,
      ...(s.maxConnections && { connections: { max: s.maxConnections } }),
      userTokens: {
        idleMs: s.userTokenIdleHours * HOUR,
        lifeMs: s.userTokenLifeHours * HOUR,
      },
    });
  } catch (err) {
    fail((err as Error).message);
  }

  try {
    await app.listen({ port: s.port, host: s.host });
  } catch (err) {
    if (err instanceof DatasetError) fail(err.message);
    fail((err as Error).message);
  }

  const host = s.host;
  const base = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}`;
  // One write, so that whoever reads the banner gets it whole.
  const banner = [`\nArdeliz server listening on ${base}`];
  if (s.webDir) banner.push(`Web app: ${base}/`);
  banner.push(`API: ${base}/api   Push registration: ${base}/push/api/Registre`);
  if (s.testKnobs)
    banner.push(
      'Test knobs on: /__test/faults, /__test/latency, /__test/clock, /__test/outbox, /__test/push',
    );
  if (samePath(s.datasetPath, DEMO_DATASET))
    banner.push(`
Demo accounts (password Demo1234! for all):
  marie.lefort@example.fr   owner, three condominiums
  paul.girard@example.fr    owner, one condominium
  lea.morel@example.fr      owner without condominium (attach with CodeCop BEL, CodePro LMOREL, MdpPro 4821)
  cabinet.pro@example.fr    professional account (refused by the app)
  nouveau@example.fr        not yet confirmed
`);
  console.log(banner.join('\n'));

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A request that holds the close up does not keep the server from ending.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
  // Started by the process above: end with it, even if it was killed outright.
  if (process.channel) {
    process.channel.unref();
    process.on('disconnect', stop);
  }
}
