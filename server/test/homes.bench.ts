// Owners opening their home together against the real server process, figures printed.
//
// npm run bench:homes [-- <seconds per round>]: on the large dataset, every simulated owner on one
// account and one address; 1, 10, then 8 rounds of 50 owners. Each owner sends the home's eleven GETs
// six at a time, as a browser does over HTTP/1.1, with `Accept-Encoding: br, gzip`
// (BENCH_ACCEPT_ENCODING to change it), and starts again as soon as the last answer is in.
// BENCH_COLD=1 writes to the database from another connection before each home, so that no kept
// answer serves: what the homes cost when every answer is built.
//
// npm run bench:homes -- crowd [<owners>]: on the crowd dataset (scripts/crowdDataset.ts), 200
// distinct owners by default, each from an address of its own (127.10.y.z), log in at the same
// instant, one try each as the app makes it, then open their first home at the same instant.
// BENCH_RETRY=1 has each refused owner try again after its Retry-After (the app does not).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { CROWD_PASSWORD, crowdDataset, crowdEmail } from '../scripts/crowdDataset.ts';
import { largeDataset } from '../scripts/largeDataset.ts';
import { HOME } from './homePaths.ts';

/**
 * Workers are started with `load` in this place, so there `CROWD` is false and `SECONDS` is NaN;
 * `homesLoad` uses neither.
 */
const CROWD = process.argv[2] === 'crowd';
const SECONDS = CROWD ? 8 : Number(process.argv[2] ?? 8);
const OWNERS = CROWD ? Number(process.argv[3] ?? 200) : 0;
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
/**
 * Rounds run one after the other, ten in all, so at the default 8 s they take at least 80 s.
 * Repeating the 50-owner round shows whether the server's memory settles or keeps growing.
 */
const ROUNDS: { owners: number; label: string }[] = [
  { owners: 1, label: '1' },
  { owners: 10, label: '10' },
  ...Array.from({ length: 8 }, (_, i) => ({ owners: 50, label: `50, round ${i + 1}` })),
];

/**
 * A `status` of 0 marks a request that got no answer; callers make it in their `catch`. `get`
 * counts bytes and leaves `headers` and `text` unset, while `post` fills them.
 */
interface Answer {
  status: number;
  bytes: number;
  headers?: Record<string, string | string[] | undefined>;
  text?: string;
}

/**
 * Counts the body as it arrives, still compressed, because node:http does not decode it. The
 * `data` listener is needed even so: a response that nobody reads does not reach `end`. An `agent`
 * of `false` opens a connection for this one request.
 */
function get(
  base: string,
  path: string,
  headers: Record<string, string>,
  agent: Agent | false,
  localAddress?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers, agent, localAddress }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode!, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An HTTP error status resolves like a success; a connection error rejects. With `agent: false`
 * each post opens its own connection, so the login times include connecting.
 */
function post(base: string, path: string, body: unknown, localAddress?: string): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip',
        },
        agent: false,
        localAddress,
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            bytes: data.length,
            headers: res.headers,
            text: data,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The processes under `pid`, its own children first (Linux). */
function descendants(pid: number): number[] {
  // One pass over `/proc` maps each parent to its children; the walk below then goes down from
  // `pid`, which is itself left out of the result.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a `)`, so the split
      // starts after the last one. For `12 (node) S 7 …` the fields are `S`, `7`, and so on, and
      // index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const visit = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) visit(c);
  };
  for (const c of children.get(pid) ?? []) visit(c);
  return out;
}

/** The RSS of every process under this one, in bytes (Linux): the server, without its launcher. */
function serverRss(pid: number): number {
  return descendants(pid).reduce((t, p) => t + rssOf(p), 0);
}

/** The RSS of one process, in bytes (Linux). */
function rssOf(p: number): number {
  // A process can end between the listing and this read; it then counts as 0 so that the sum goes
  // on. The kernel's kB is 1024 bytes.
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0; // gone meanwhile
  }
}

/**
 * CPU time, in ms, of the server's main thread and of all its threads (Linux): the largest process
 * under this one is the server itself, started again by its launcher.
 */
function serverCpu(pid: number): { main: number; all: number } {
  // Sorted by RSS, largest first. With no process left, `p` is undefined, the reads below fail and
  // both figures come out as NaN.
  const p = descendants(pid).sort((a, b) => rssOf(b) - rssOf(a))[0];
  const ticks = (stat: string) => {
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // User and system time, fields 14 and 15 of the stat line; they sit at 11 and 12 here because
    // index 0 is field 3, the state. Ticks are counted as 100 per second, so 250 ticks give 2500
    // ms.
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  };
  try {
    // The main thread's id equals the process id, so its entry under `task` covers that thread
    // alone, while the process's own `stat` adds up its threads.
    return {
      main: ticks(readFileSync(`/proc/${p}/task/${p}/stat`, 'utf8')),
      all: ticks(readFileSync(`/proc/${p}/stat`, 'utf8')),
    };
  } catch {
    return { main: NaN, all: NaN };
  }
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 10 values, p50 takes index 4 and p99
 * index 9. An empty list gives NaN, which `ms` prints as a dash.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
    : NaN;
/**
 * 640 gives `640 ms`, 1200 gives `1.2 s`.
 */
const ms = (v: number) =>
  Number.isNaN(v) ? '—' : v < 1000 ? `${Math.round(v)} ms` : `${(v / 1000).toFixed(1)} s`;
/**
 * Decimal megabytes: 150,000,000 bytes print as 150 MB.
 */
const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** The highest RSS seen while `during` runs, sampled every 50 ms. */
async function peakRss<T>(rss: () => number, during: () => Promise<T>) {
  // One reading before and one after the run, besides the timer's, so that even a run shorter than
  // 50 ms has a figure.
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 50);
  try {
    const result = await during();
    return { result, peak: Math.max(peak, rss()) };
  } finally {
    // In `finally`, because a live interval would keep this process from ending if `during`
    // failed.
    clearInterval(timer);
  }
}

async function startServer() {
  const dataset = here(CROWD ? '../datasets/crowd.json' : '../datasets/large.json');
  // The file is written once and reused by later runs: after a change to the generator, delete it
  // to have it built again.
  if (!existsSync(dataset))
    writeFileSync(dataset, JSON.stringify(CROWD ? await crowdDataset() : largeDataset()));
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-bench-'));
  // From 20000 to 39999, chosen here because both the child's environment and `base` need the
  // number before the server is up.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // Node itself with tsx's loader, so that the processes under this one are the server's alone.
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ') ?? []), '--import', 'tsx', here('../src/main.ts')],
    {
      cwd: here('..'),
      env: {
        ...process.env,
        PORT: String(port),
        ARDELIZ_DB: join(dir, 'bench.db'),
        ARDELIZ_DATASET: dataset,
        LOG_LEVEL: 'warn',
        UV_THREADPOOL_SIZE: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  // Polls until the server answers. Whatever the status, an answer means it is listening, so a 401
  // will do. With 100 ms between tries, it gives up after about two minutes, or at once if the
  // child has ended.
  for (let i = 0; ; i++) {
    try {
      await get(base, '/api/Adherent', {}, false);
      // An answer although the child has ended comes from another program on that port. The throw
      // lands in the `catch` below, which sees the exit code and gives up.
      if (child.exitCode !== null) throw new Error('server ended');
      break;
    } catch {
      if (i > 1200 || child.exitCode !== null) throw new Error('server did not start');
      await sleep(100);
    }
  }
  return {
    base,
    dbPath: join(dir, 'bench.db'),
    rss: () => serverRss(child.pid!),
    cpu: () => serverCpu(child.pid!),
    async stop() {
      child.kill('SIGTERM');
      // The directory is removed after the exit, as the server may have its database open in it
      // until then.
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One owner's home: the eleven GETs, six at a time. */
async function openHome(
  base: string,
  headers: Record<string, string>,
  agent: Agent,
  localAddress?: string,
) {
  // A copy, since the runners empty it. `shift` runs without interruption, so two runners cannot
  // take the same path.
  const queue = [...HOME];
  const answers: Answer[] = [];
  // Six runners, each asking for its next path when its last answer is in: of eleven requests, six
  // leave at once and five follow. Answers are kept in order of arrival, not in the order of
  // `HOME`. A failed request becomes status 0, so it is counted and does not stop the others.
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let path = queue.shift(); path; path = queue.shift())
        answers.push(
          await get(base, path, headers, agent, localAddress).catch(() => ({
            status: 0,
            bytes: 0,
          })),
        );
    }),
  );
  return answers;
}

/**
 * Has `owners` loops open homes until the deadline, all with the same tokens. No home starts after
 * `end`, but those under way are finished and counted.
 */
async function round(
  base: string,
  headers: Record<string, string>,
  owners: number,
  beforeHome = () => {},
) {
  const homes: number[] = [];
  let failed = 0;
  let bytes = 0;
  const end = performance.now() + SECONDS * 1000;
  const agents: Agent[] = [];
  await Promise.all(
    Array.from({ length: owners }, async () => {
      // One agent per owner, so that owners do not share connections; kept alive, its sockets
      // serve the owner's next homes too.
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      agents.push(agent);
      while (performance.now() < end) {
        // Before the clock is read, so that the write of a cold run is not counted in the home's
        // time.
        beforeHome();
        const t0 = performance.now();
        const answers = await openHome(base, headers, agent);
        homes.push(performance.now() - t0);
        failed += answers.filter((a) => a.status !== 200).length;
        bytes += answers.reduce((t, a) => t + a.bytes, 0);
      }
    }),
  );
  for (const a of agents) a.destroy();
  // `end - SECONDS * 1000` is the start, so this is the real length, with the homes that ended
  // past the deadline. 840 homes in 8.4 s make 100 per second, where dividing by 8 would give 105.
  const took = (performance.now() - (end - SECONDS * 1000)) / 1000;
  homes.sort((a, b) => a - b);
  return { homes: homes.length / took, p50: pct(homes, 50), p99: pct(homes, 99), failed, bytes };
}

/**
 * The averages over 1, 5 and 15 minutes, printed to show how busy the machine was with other work.
 */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

const homeHeaders = (user: string, condo: string) => ({
  Authorization: user,
  Droit: condo,
  Accept: 'application/json',
  'Accept-Encoding': process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip',
});

/**
 * Logs in once, times one home on the fresh server, then runs the rounds with the same tokens. The
 * order matters: after a round, the first home would no longer be a first one.
 */
async function rounds(s: Awaited<ReturnType<typeof startServer>>) {
  const login = await post(s.base, '/api/Adherent/Token/Autorisation', {
    Email: 'marie.lefort@example.fr',
    Password: 'Demo1234!',
    Type: 'ADZ_MOBILE',
  });
  const [user, condo] = JSON.parse(login.text!) as string[];
  const headers = homeHeaders(user, condo);
  await sleep(1000);
  console.log(
    `${availableParallelism()} cores, load ${load()} at start; ${SECONDS} s per round; server RSS at rest ${mb(s.rss())}\n`,
  );
  const t0 = performance.now();
  // Without keep-alive no idle socket stays open, so this agent needs no `destroy`; `openHome`
  // itself holds it to six requests at a time.
  const coldFailed = (await openHome(s.base, headers, new Agent({ keepAlive: false }))).filter(
    (a) => a.status !== 200,
  ).length;
  const cold = performance.now() - t0;
  console.log(
    `First home after the start, every answer built: ${ms(cold)}${coldFailed ? ` (${coldFailed} failed)` : ''}\n`,
  );
  console.log(
    '| Owners at once | Homes per second | Home p50 | Home p99 | Failed | Server RSS at peak | after |',
  );
  console.log('|---|---|---|---|---|---|---|');
  // Unless `BENCH_COLD` is 1, `other` and `write` stay undefined and the `?.` calls below do
  // nothing.
  const other = process.env.BENCH_COLD === '1' ? new Database(s.dbPath) : undefined;
  // A table of its own, so that the writes leave the application's rows as they were.
  other?.exec('CREATE TABLE IF NOT EXISTS bench_writes (at INTEGER)');
  const write = other?.prepare('INSERT INTO bench_writes VALUES (?)');
  for (const r of ROUNDS) {
    const { result: f, peak } = await peakRss(s.rss, () =>
      round(s.base, headers, r.owners, () => write?.run(Date.now())),
    );
    console.log(
      `| ${r.label} | ${f.homes.toFixed(0)} | ${ms(f.p50)} | ${r.owners > 1 ? ms(f.p99) : '—'} | ${f.failed} | ${mb(peak)} | ${mb(s.rss())} |`,
    );
  }
  await sleep(10_000);
  console.log(`\nServer RSS after 10 s at rest: ${mb(s.rss())}; load ${load()} at the end`);
}

/** The address of the crowd's owner number `n`, from 1: 127.10.0.1, …, 127.10.0.250, 127.10.1.1… */
const ownerAddress = (n: number) => `127.10.${Math.floor((n - 1) / 250)}.${((n - 1) % 250) + 1}`;

/**
 * Measures in a fixed order: memory at rest, the logins, a pause, the homes, then two more pauses.
 * The RSS figures are taken between these steps, so moving a step or a pause changes what they
 * mean.
 */
async function crowd(s: Awaited<ReturnType<typeof startServer>>) {
  const retry = process.env.BENCH_RETRY === '1';
  await sleep(1000);
  const atRest = s.rss();
  console.log(
    `${availableParallelism()} cores, load ${load()} at start; ${OWNERS} distinct owners from as many addresses${retry ? ', each trying again after Retry-After' : ', one try each'}; server RSS at rest ${mb(atRest)}\n`,
  );
  // `refusals` counts the 429 answers. `loginMs` runs from the instant shared by the whole crowd,
  // so it includes earlier tries and the waits between them.
  interface Owner {
    n: number;
    address: string;
    tokens?: [string, string];
    refusals: number;
    loginMs?: number;
  }
  const owners: Owner[] = Array.from({ length: OWNERS }, (_, i) => ({
    n: i + 1,
    address: ownerAddress(i + 1),
    refusals: 0,
  }));
  let other = 0;
  const t0 = performance.now();
  // Bounded: no owner tries for longer than two minutes.
  const deadline = t0 + 120_000;
  // `map` runs each callback up to its first `await`, so every owner's first request is issued
  // before an answer is handled.
  const logins = await peakRss(s.rss, () =>
    Promise.all(
      owners.map(async (o) => {
        for (;;) {
          const a = await post(
            s.base,
            '/api/Adherent/Token/Autorisation',
            { Email: crowdEmail(o.n), Password: CROWD_PASSWORD, Type: 'ADZ_MOBILE' },
            o.address,
          ).catch(() => ({ status: 0, bytes: 0, headers: {}, text: '' }) as Answer);
          if (a.status === 200) {
            const tokens = JSON.parse(a.text!) as string[];
            // Status 200 alone does not prove a login, since a wrong password gets it too; two
            // tokens, the second not empty, do.
            if (tokens.length === 2 && tokens[1]) {
              o.tokens = tokens as [string, string];
              o.loginMs = performance.now() - t0;
            } else other++;
            return;
          }
          if (a.status !== 429) {
            other++;
            return;
          }
          o.refusals++;
          // Leaves the owner without tokens: it is counted as refused and opens no home.
          if (!retry || performance.now() > deadline) return;
          // `Retry-After` is read as seconds, and a missing one as 1 s.
          await sleep(Number(a.headers?.['retry-after'] ?? 1) * 1000);
        }
      }),
    ),
  );
  const loggedIn = owners.filter((o) => o.tokens);
  const loginTimes = loggedIn.map((o) => o.loginMs!).sort((a, b) => a - b);
  // Times share one start, so the slowest successful login gives the moment when the last owner
  // was in.
  const loginsTook = (loginTimes.at(-1) ?? 0) / 1000;
  await sleep(5000);
  const afterLogins = s.rss();

  // The counters run from the start of the process, so the cost of the homes is the difference
  // between two readings.
  const cpu0 = s.cpu();
  const homes = await peakRss(s.rss, () =>
    homesInWorkers(
      s.base,
      loggedIn.map((o) => ({ address: o.address, headers: homeHeaders(...o.tokens!) })),
    ),
  );
  const cpu1 = s.cpu();
  const homeTimes = homes.result.homes.map((h) => h.ms).sort((a, b) => a - b);
  const homesTook = (homeTimes.at(-1) ?? 0) / 1000;
  // Failed requests, not homes: one home can add up to eleven.
  const failed = homes.result.homes.reduce((t, h) => t + h.failed, 0);
  const bytes = homes.result.homes.reduce((t, h) => t + h.bytes, 0);
  await sleep(5000);
  const afterHomes = s.rss();
  await sleep(10_000);
  const atEnd = s.rss();
  // Owners refused and still without tokens at the end. One let in on a later try adds to
  // `refusals` below but not to this count.
  const refused = owners.filter((o) => !o.tokens && o.refusals).length;
  const refusals = owners.reduce((t, o) => t + o.refusals, 0);

  console.log('| Figure | Value |');
  console.log('|---|---|');
  const row = (figure: string, value: string) => console.log(`| ${figure} | ${value} |`);
  row('Owners logged in', `${loggedIn.length} of ${OWNERS}`);
  row('Owners refused ("Le serveur est très sollicité")', String(refused));
  if (retry)
    row('Refusals, all tries', `${refusals} (${(refusals / OWNERS).toFixed(1)} per owner)`);
  if (other) row('Other failed logins', String(other));
  row('Logins per second', (loggedIn.length / loginsTook).toFixed(1));
  row(
    'Login p50 / p99 / slowest',
    `${ms(pct(loginTimes, 50))} / ${ms(pct(loginTimes, 99))} / ${ms(loginTimes.at(-1) ?? NaN)}`,
  );
  row('Server RSS before / at peak of the logins', `${mb(atRest)} / ${mb(logins.peak)}`);
  row('Server RSS 5 s after the logins', mb(afterLogins));
  row('First homes at once', String(loggedIn.length));
  row('First homes per second', (loggedIn.length / homesTook).toFixed(0));
  row('First home p50 / p99', `${ms(pct(homeTimes, 50))} / ${ms(pct(homeTimes, 99))}`);
  row('Failed requests of the homes', String(failed));
  // `Math.max` avoids a division by zero when nobody logged in.
  row('Bytes received per home', `${Math.round(bytes / Math.max(1, loggedIn.length) / 1000)} kB`);
  row(
    'CPU during the homes: server main thread / all its threads / load generator',
    `${Math.round(cpu1.main - cpu0.main)} / ${Math.round(cpu1.all - cpu0.all)} / ${Math.round(homes.result.cpuMs)} ms`,
  );
  row('Server RSS at peak of the homes', mb(homes.peak));
  row('Server RSS 5 s / 15 s after the homes', `${mb(afterHomes)} / ${mb(atEnd)}`);
  console.log(`\nLoad ${load()} at the end`);
}

/**
 * Travels to a worker as JSON, so it holds plain strings and no agent or other live object.
 */
interface HomeJob {
  address: string;
  headers: Record<string, string>;
}
interface HomeDone {
  /** From the instant all the homes were asked for. */
  ms: number;
  failed: number;
  bytes: number;
}

/** Processes of the load generator, so that it keeps up with the server. */
const LOAD_PROCESSES = 4;

/** Every owner's first home at the same instant, the owners shared among the load's processes. */
async function homesInWorkers(base: string, jobs: HomeJob[]) {
  // Forks this same module; the `load` argument leads each child to `homesLoad` at the end.
  // `--import tsx` lets it run TypeScript.
  const workers = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(fileURLToPath(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'] }),
  );
  // Set up before work is handed out, so that an early exit is not missed.
  const ended = workers.map((w) => new Promise((r) => w.once('exit', r)));
  const next = (w: ChildProcess) => new Promise<unknown>((r) => w.once('message', r));
  await Promise.all(
    workers.map((w, i) => {
      // Listens before sending, since a message that arrives without a listener is lost.
      const ready = next(w);
      // Dealt out in turn: with four workers, the first takes owners 0, 4, 8 and so on, and 200
      // owners make 50 each.
      w.send(jobs.filter((_, j) => j % LOAD_PROCESSES === i));
      return ready;
    }),
  );
  // `performance.now()` counts from each process's own start; adding `timeOrigin` makes it a clock
  // time that the workers can subtract from theirs.
  const start = performance.timeOrigin + performance.now();
  const done = await Promise.all(
    workers.map((w) => {
      const answer = next(w) as Promise<{ homes: HomeDone[]; cpuMs: number }>;
      w.send({ base, start });
      return answer;
    }),
  );
  // Each ends once it has answered.
  await Promise.all(ended);
  return {
    homes: done.flatMap((d) => d.homes),
    cpuMs: done.reduce((t, d) => t + d.cpuMs, 0),
  };
}

/** One process of the load: its owners' homes, when told to start. */
async function homesLoad() {
  const next = () => new Promise<unknown>((r) => process.once('message', r));
  const jobs = (await next()) as HomeJob[];
  // Waits for the start message before saying `ready`, because the parent may send it as soon as
  // the workers have reported.
  const go = next() as Promise<{ base: string; start: number }>;
  process.send!('ready');
  const { base, start } = await go;
  const cpu = process.cpuUsage();
  const agents: Agent[] = [];
  const done = await Promise.all(
    jobs.map(async (j) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      agents.push(agent);
      const answers = await openHome(base, j.headers, agent, j.address);
      // Measured from the parent's `start`, so the time that the message took to arrive is part of
      // the figure.
      return {
        ms: performance.timeOrigin + performance.now() - start,
        failed: answers.filter((a) => a.status !== 200).length,
        bytes: answers.reduce((t, a) => t + a.bytes, 0),
      };
    }),
  );
  for (const a of agents) a.destroy();
  // Time used since `cpu` was read, in microseconds, hence the division by 1000. Starting up and
  // waiting for the signal are left out.
  const used = process.cpuUsage(cpu);
  // With the agents destroyed and no `message` listener left, nothing holds this process open: it
  // ends, and the parent waits for that.
  process.send!({ homes: done, cpuMs: (used.user + used.system) / 1000 });
}

// A worker must take this branch first, or it would start a server of its own.
if (process.argv[2] === 'load') {
  await homesLoad();
} else {
  const s = await startServer();
  try {
    await (CROWD ? crowd(s) : rounds(s));
  } finally {
    // Runs after a failure too, so that neither the server process nor its directory outlives the
    // run.
    await s.stop();
  }
}
