// Owners opening their home together against the real server process on the large dataset, figures
// printed: npm run bench:homes [-- <seconds per round>]
// Each simulated owner sends the home's eleven GETs six at a time, as a browser does over HTTP/1.1,
// with `Accept-Encoding: br, gzip` (BENCH_ACCEPT_ENCODING to change it), and starts again as soon as
// the last answer is in. BENCH_COLD=1 writes to the database from another connection before each
// home, so that no kept answer serves: what the homes cost when every answer is built.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { largeDataset } from '../scripts/largeDataset.ts';

/**
 * Length of each round, not of the whole run: with the default the rounds alone take at least 40
 * s.
 */
const SECONDS = Number(process.argv[2] ?? 8);
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const HOME = [
  '/api/Adherent',
  '/api/Syndic',
  '/api/Copropriete',
  '/api/Copropriete/Banque',
  '/api/Copropriete/Fournisseurs',
  '/api/Copropriete/Charges',
  '/api/Copropriete/Proprietaires',
  '/api/Proprietaire',
  '/api/Proprietaire/Historique',
  '/api/Proprietaire/Messages',
  '/api/Proprietaire/Documents',
];
/**
 * The largest load is repeated so that a server still growing shows as a rising RSS from one row
 * to the next.
 */
const ROUNDS: { owners: number; label: string }[] = [
  { owners: 1, label: '1' },
  { owners: 10, label: '10' },
  { owners: 50, label: '50, 1st round' },
  { owners: 50, label: '50, 2nd round' },
  { owners: 50, label: '50, 3rd round' },
];

/**
 * Status 0 marks a request that failed without an answer; see `openHome`.
 */
interface Answer {
  status: number;
  bytes: number;
}

function get(
  base: string,
  path: string,
  headers: Record<string, string>,
  agent: Agent | false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers, agent }, (res) => {
      let bytes = 0;
      // node:http does not decompress, so these are the body bytes as they crossed the wire.
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode!, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function post(base: string, path: string, body: unknown): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, agent: false },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve(JSON.parse(data)));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The RSS of every process under this one, in bytes (Linux): the server, without its launcher. */
function serverRss(pid: number): number {
  // Parent to children, from one pass over /proc; the tree is walked only once the map is
  // complete.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in brackets and may itself hold spaces or brackets, so the fields
      // are read after the last one. From `812 (node) S 790 …` the slice leaves `S 790 …`, whose
      // second field is the parent, 790.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const visit = (p: number) => {
    try {
      // A process without a VmRSS line counts as 0.
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // gone meanwhile
    }
    for (const c of children.get(p) ?? []) visit(c);
  };
  // Starts from the children, so the memory of `pid` itself is not in the total.
  for (const c of children.get(pid) ?? []) visit(c);
  return total;
}

/**
 * Nearest rank, on numbers already sorted upwards. With 10 values p50 is index 4 and p99 is index
 * 9, the slowest; with none the result is NaN, which `ms` prints as a dash.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
    : NaN;
const ms = (v: number) =>
  Number.isNaN(v) ? '—' : v < 1000 ? `${Math.round(v)} ms` : `${(v / 1000).toFixed(1)} s`;
const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

async function startServer() {
  const dataset = here('../datasets/large.json');
  // Generated once and then reused by later runs, so after a change to `largeDataset` the old file
  // must be deleted for the change to count.
  if (!existsSync(dataset)) writeFileSync(dataset, JSON.stringify(largeDataset()));
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-bench-'));
  // A port from 20000 to 39999, chosen here because the child must be told its port before it
  // starts.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // Node itself with tsx's loader, so that the processes under this one are the server's alone.
  const child = spawn(process.execPath, ['--import', 'tsx', here('../src/main.ts')], {
    cwd: here('..'),
    env: {
      ...process.env,
      PORT: String(port),
      ARDELIZ_DB: join(dir, 'bench.db'),
      ARDELIZ_DATASET: dataset,
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: '',
      // Every simulated owner comes from this one address.
      ARDELIZ_CONNECTIONS_PER_CLIENT: '2000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      // Any answer will do, even a refusal for want of tokens: only a failed connection leads to
      // another attempt. With 100 ms between attempts it gives up after about a minute.
      await get(base, '/api/Adherent', {}, false);
      break;
    } catch {
      if (i > 600) throw new Error('server did not start');
      await sleep(100);
    }
  }
  return {
    base,
    dbPath: join(dir, 'bench.db'),
    rss: () => serverRss(child.pid!),
    async stop() {
      child.kill('SIGTERM');
      // The directory is removed only once the process is gone, since until then it may still use
      // the database.
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One owner's home: the eleven GETs, six at a time. */
async function openHome(base: string, headers: Record<string, string>, agent: Agent) {
  // A copy, because the loops below empty it.
  const queue = [...HOME];
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      // Six loops draw from the one queue, and `shift` runs without a pause in between, so no path
      // is fetched twice and a slow answer holds up only its own loop. A failed request becomes
      // status 0, so it is counted rather than ending the whole run.
      for (let path = queue.shift(); path; path = queue.shift())
        answers.push(await get(base, path, headers, agent).catch(() => ({ status: 0, bytes: 0 })));
    }),
  );
  return answers;
}

async function round(
  base: string,
  headers: Record<string, string>,
  owners: number,
  beforeHome = () => {},
) {
  const homes: number[] = [];
  let failed = 0;
  let bytes = 0;
  // Decides only whether another home may begin; one already under way is finished and counted.
  const end = performance.now() + SECONDS * 1000;
  const agents: Agent[] = [];
  await Promise.all(
    Array.from({ length: owners }, async () => {
      // One agent per owner, so that the six sockets are each owner's own and stay open from home
      // to home.
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      agents.push(agent);
      while (performance.now() < end) {
        // Runs before the clock starts, so the time of the write itself is not in the home's
        // figure.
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
  // `end` less the round's length is its start, so this is the true duration. If the last home
  // ends 8.4 s after the start of an 8 s round, the rate is divided by 8.4.
  const took = (performance.now() - (end - SECONDS * 1000)) / 1000;
  // The comparator is needed because the default sort compares numbers as text, and `pct` relies
  // on the order.
  homes.sort((a, b) => a - b);
  return { homes: homes.length / took, p50: pct(homes, 50), p99: pct(homes, 99), failed, bytes };
}

const s = await startServer();
try {
  // One login serves for everyone: all the simulated owners share these two tokens.
  const [user, condo] = (await post(s.base, '/api/Adherent/Token/Autorisation', {
    Email: 'marie.lefort@example.fr',
    Password: 'Demo1234!',
    Type: 'ADZ_MOBILE',
  })) as string[];
  const headers = {
    Authorization: user,
    Droit: condo,
    Accept: 'application/json',
    'Accept-Encoding': process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip',
  };
  // Lets the work of starting and logging in settle before the memory at rest is read.
  await sleep(1000);
  console.log(
    `${availableParallelism()} cores, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at start; ${SECONDS} s per round; server RSS at rest ${mb(s.rss())}\n`,
  );
  const t0 = performance.now();
  // Must come before the rounds, while no home has been asked for yet. Without keep-alive each
  // request also pays for its own connection.
  const coldFailed = (await openHome(s.base, headers, new Agent({ keepAlive: false }))).filter(
    (a) => a.status !== 200,
  ).length;
  const cold = performance.now() - t0;
  console.log(
    `First home after the start, every answer built: ${ms(cold)}${coldFailed ? ` (${coldFailed} failed)` : ''}\n`,
  );
  console.log(
    '| Owners at once | Homes per second | Home p50 | Home p99 | Failed | Server RSS after |',
  );
  console.log('|---|---|---|---|---|---|');
  // Without BENCH_COLD=1 this stays undefined, and so does `write`, which makes the call before
  // each home do nothing.
  const other = process.env.BENCH_COLD === '1' ? new Database(s.dbPath) : undefined;
  other?.exec('CREATE TABLE IF NOT EXISTS bench_writes (at INTEGER)');
  const write = other?.prepare('INSERT INTO bench_writes VALUES (?)');
  for (const r of ROUNDS) {
    const f = await round(s.base, headers, r.owners, () => write?.run(Date.now()));
    console.log(
      `| ${r.label} | ${f.homes.toFixed(0)} | ${ms(f.p50)} | ${r.owners > 1 ? ms(f.p99) : '—'} | ${f.failed} | ${mb(s.rss())} |`,
    );
  }
  // A pause without load, so that the last figure shows the memory the server keeps and not what
  // the last round was still using.
  await sleep(10_000);
  console.log(
    `\nServer RSS after 10 s at rest: ${mb(s.rss())}; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end`,
  );
} finally {
  // Reached after a failed round too; otherwise the server process and its temporary directory
  // would be left behind.
  await s.stop();
}
