// Bursts against the real server process (its thread pool sized as in production), figures printed:
//   npm run bench:bursts [-- <rounds>]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect as connectH2 } from 'node:http2';
import { connect as netConnect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { selfSignedCert } from '../scripts/selfSignedCert.ts';
import { HOME } from './homePaths.ts';

const ROUNDS = Number(process.argv[2] ?? 20);
/**
 * Resolves against this module's own location, so the benchmark can be started from any working
 * directory.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.1';

/**
 * ms runs from before the request is built to the end of the body. json holds the parsed body, or
 * the plain text when the body is not JSON.
 */
interface Answer {
  status: number;
  ms: number;
  json: unknown;
}

/**
 * Sends one request and resolves with whatever status comes back; it rejects only when the
 * exchange itself fails. Callers must therefore look at status, and startServer relies on the
 * rejection to know that nobody is listening yet.
 */
function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  opts: { from?: string; headers?: Record<string, string>; form?: Record<string, string> } = {},
): Promise<Answer> {
  const t0 = performance.now();
  // A form takes precedence over body. With neither, text stays undefined and the request goes out
  // without a body or a Content-Type.
  const text = opts.form
    ? new URLSearchParams(opts.form).toString()
    : body === undefined
      ? undefined
      : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for the request, so the measured time includes
    // connecting and no socket is shared within a burst. localAddress sets the address the server
    // sees.
    const req = request(
      base + path,
      {
        method,
        localAddress: opts.from ?? OWNER,
        agent: false,
        headers: {
          ...(text && {
            'Content-Type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json',
          }),
          ...opts.headers,
        },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(data);
          } catch {
            // The confirmation page is HTML, and newAccount looks for a form in this text.
            json = data;
          }
          resolve({ status: res.statusCode!, ms: performance.now() - t0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * A 200 means the password was checked, not that it was right: a successful login is an array of
 * two entries. The reports below count the two separately.
 */
const login = (base: string, email: string, pw: string, from?: string) =>
  call(
    base,
    'POST',
    '/api/Adherent/Token/Autorisation',
    { Email: email, Password: pw, Type: 'ADZ_MOBILE' },
    { from },
  );

/** Signs up and confirms an account from the given address, as its owner would from the mail. */
async function newAccount(base: string, email: string, from: string) {
  const password = 'Secret-42';
  const made = await call(
    base,
    'POST',
    '/api/Adherent/Compte/Creer',
    { Email: email, Password: password, Nom: 'Banc', Prenom: 'Essai' },
    { from },
  );
  // Stops early, because a refused signup would leave no mail to read below.
  if (made.status !== 200) throw new Error(`signup of ${email}: ${made.status}`);
  const mails = (await call(base, 'GET', '/__test/outbox')).json as {
    email: string;
    confirmUrl: string;
  }[];
  // The outbox holds the mails of other accounts too, so the last one for this address is taken.
  // Just the path and query of its link are used, which sends the request to base whatever host
  // the link names.
  const url = new URL(mails.filter((m) => m.email === email).pop()!.confirmUrl);
  const path = url.pathname + url.search;
  const page = await call(base, 'GET', path);
  // A page that asks for the password takes it in a form; an older one confirms on opening.
  if (String(page.json).includes('<form'))
    await call(base, 'POST', url.pathname, undefined, {
      form: { token: url.searchParams.get('token')!, password },
    });
  // Logging in comes after the confirmation and from the same address. Callers get the first of
  // the two entries, which they send as Authorization.
  const [user] = (await login(base, email, password, from)).json as string[];
  return user;
}

/**
 * A 429 has two meanings here: the server is overloaded for a moment, or a limit is spent. The
 * word in the message tells them apart, so that inTurn repeats the first kind and leaves the
 * second to be counted as a refusal.
 */
const busy = (a: Answer) =>
  a.status === 429 && String((a.json as { Message?: string })?.Message).includes('sollicité');

/** n requests one after the other, each sent again while the server is too busy to hear it. */
async function inTurn(n: number, send: (i: number) => Promise<Answer>) {
  // The same i is sent again after a busy answer, so no guess is lost to overload. After 50
  // repeats at 100 ms, about five seconds of waiting, the busy answer is kept as it is.
  const out: Answer[] = [];
  for (let i = 0; i < n; i++) {
    let a = await send(i);
    for (let k = 0; k < 50 && busy(a); k++) {
      await new Promise((r) => setTimeout(r, 100));
      a = await send(i);
    }
    // Holds the last answer for i, so out has n entries in sending order and their ms leave out
    // the earlier busy attempts.
    out.push(a);
  }
  return out;
}

const count = (answers: Answer[], status: number) =>
  answers.filter((a) => a.status === status).length;
/**
 * Nearest-rank percentile on a sorted copy. With 20 values, p50 takes index 9 and p99 takes index
 * ceil(19.8) - 1 = 19, the largest, so with the default rounds a p99 is simply the maximum. An
 * empty list gives undefined.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${Math.round(v)} ms`;
/** The median and the 99th percentile of the answers' times. */
const times = (answers: Answer[]) => {
  const t = answers.map((a) => a.ms);
  return `p50 ${ms(pct(t, 50))}, p99 ${ms(pct(t, 99))}`;
};

async function startServer(env: Record<string, string> = {}, nofile?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const tsx = here('../node_modules/.bin/tsx');
  const [cmd, args] = nofile
    ? ['prlimit', [`--nofile=${nofile}:${nofile}`, '--', tsx, here('../src/main.ts')]]
    : [tsx, [here('../src/main.ts')]];
  const child = spawn(cmd, args, {
    env: {
      ...process.env,
      PORT: String(port),
      ARDELIZ_DB: join(dir, 'bench.db'),
      ARDELIZ_TEST_KNOBS: '1',
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: '',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const scheme = env.ARDELIZ_TLS_CERT ? 'https' : 'http';
  const base = `${scheme}://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if (scheme === 'https') await h2Get(base, env.CA!);
      else await call(base, 'GET', '/api/Adherent');
      break;
    } catch {
      if (i > 300) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    base,
    port,
    /** Resident memory of the server and the processes it started, in MB. */
    rss: () => treeRss(child.pid!),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function treeRss(root: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parents)
      if (tree.has(ppid) && !tree.has(pid)) grew = tree.add(pid) !== null;
  }
  let kb = 0;
  for (const pid of tree) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return Math.round(kb / 1024);
}

/** The highest of `rss()` while `work` runs. */
async function peakWhile<T>(rss: () => number, work: Promise<T>): Promise<[T, number]> {
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 200);
  try {
    return [await work, Math.max(peak, rss())];
  } finally {
    clearInterval(timer);
  }
}

function h2Get(base: string, ca: string) {
  return new Promise<void>((resolve, reject) => {
    const session = connectH2(base, { ca });
    session.on('error', reject);
    const st = session.request({ ':path': '/api/Adherent' });
    st.on('response', () => {
      session.close();
      resolve();
    });
    st.on('error', reject);
    st.end();
  });
}

/**
 * Connections held by strangers, `perAddress` from each of `addresses`, each sending `text` and then
 * nothing but a header line every 15 s (`drip`), opened again when cut (`reopen`).
 */
function heldConnections(
  port: number,
  addresses: number,
  perAddress: number,
  text: string,
  { drip = false, reopen = false } = {},
) {
  let stop = false;
  let opened = 0;
  let cut = 0;
  const statuses = new Map<string, number>();
  const sockets = new Set<Socket>();
  const open = (from: string) => {
    if (stop) return;
    opened++;
    const c = netConnect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(c);
    c.on('error', () => {});
    c.on('connect', () => c.write(text));
    let answered = false;
    c.on('data', (d) => {
      if (answered) return;
      answered = true;
      const status = /^HTTP\/1\.1 (\d+)/.exec(String(d))?.[1] ?? '?';
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    const timer = drip ? setInterval(() => c.write('X-Slow: 1\r\n'), 15_000) : undefined;
    c.on('close', () => {
      clearInterval(timer);
      sockets.delete(c);
      if (stop) return;
      cut++;
      if (reopen) setTimeout(() => open(from), 200);
    });
  };
  for (let a = 0; a < addresses; a++)
    for (let k = 0; k < perAddress; k++) open(`127.0.${40 + Math.floor(a / 200)}.${1 + (a % 200)}`);
  return {
    held: () => sockets.size,
    counts: () => ({ opened, cut, statuses: Object.fromEntries(statuses) }),
    end() {
      stop = true;
      for (const c of sockets) c.destroy();
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Owners behind one address, a browser's 6 connections each, loading homes for `seconds`. */
async function ownersBehindOne(
  base: string,
  owners: number,
  seconds: number,
  tokens: [string, string],
) {
  const end = performance.now() + seconds * 1000;
  let homes = 0;
  let failed = 0;
  const times: number[] = [];
  const one = (agent: Agent, path: string) =>
    new Promise<boolean>((resolve) => {
      const req = request(base + path, {
        agent,
        headers: { Authorization: tokens[0], Droit: tokens[1] },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
      req.end();
    });
  await Promise.all(
    Array.from({ length: owners }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 6, localAddress: '127.0.3.1' });
      while (performance.now() < end) {
        const t0 = performance.now();
        const ok = await Promise.all(HOME.map((path) => one(agent, path)));
        times.push(performance.now() - t0);
        homes++;
        if (ok.includes(false)) failed++;
      }
      agent.destroy();
    }),
  );
  return { homes, failed, times };
}

const s = await startServer();
const { base } = s;
const reset = () => call(base, 'DELETE', '/__test/ratelimits');
console.log(`${availableParallelism()} cores, ${ROUNDS} rounds per burst\n`);
try {
  // 200 attach codes at once from one account, the right one among them.
  {
    const rows: Answer[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      const [user] = (await login(base, 'lea.morel@example.fr', 'Demo1234!')).json as string[];
      const codes = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, '0'));
      codes[150] = '4821';
      rows.push(
        await Promise.all(
          codes.map((MdpPro) =>
            call(
              base,
              'POST',
              '/api/Adherent/AssocierCopropriete',
              { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro },
              {
                headers: { Authorization: user },
              },
            ),
          ),
        ),
      );
    }
    const checked = rows.map((a) => count(a, 400));
    console.log(
      `attach, 200 codes at once: checked at most ${Math.max(...checked)}, refused at least ${Math.min(...rows.map((a) => count(a, 429)))}, right code found ${rows.filter((a) => count(a, 200) > 0).length} of ${ROUNDS} times`,
    );
  }

  // 60 wrong passwords and the right one at once, one e-mail, one address.
  {
    const rows: Answer[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      const pws = [...Array.from({ length: 60 }, (_, i) => `faux-${i}`), 'Demo1234!'];
      rows.push(
        await Promise.all(pws.map((pw) => login(base, 'marie.lefort@example.fr', pw, STRANGER))),
      );
    }
    console.log(
      `login, 60 wrong + the right password at once: hashed at most ${Math.max(...rows.map((a) => count(a, 200)))}, refused at least ${Math.min(...rows.map((a) => count(a, 429)))}, right one let in ${rows.filter((a) => Array.isArray(a[60].json) && (a[60].json as unknown[]).length === 2).length} of ${ROUNDS} times`,
    );
  }

  // The owner's login on a quiet server, for comparison.
  {
    const alone: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      alone.push((await login(base, 'paul.girard@example.fr', 'Demo1234!', OWNER)).ms);
    }
    console.log(`login alone: p50 ${ms(pct(alone, 50))}, p99 ${ms(pct(alone, 99))}`);
  }

  // A stranger's 200 logins at once from one address; the owner logs in from another meanwhile.
  for (const addresses of [1, 4]) {
    const owner: number[] = [];
    const ownerRefused: number[] = [];
    const rows: Answer[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      const burst = Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          login(base, `inconnu${i}@example.fr`, 'x', `127.0.0.${2 + (i % addresses)}`),
        ),
      );
      await new Promise((res) => setTimeout(res, 20));
      const mine = await login(base, 'paul.girard@example.fr', 'Demo1234!', OWNER);
      (mine.status === 200 ? owner : ownerRefused).push(mine.ms);
      rows.push(await burst);
    }
    const lat = rows
      .flat()
      .filter((a) => a.status === 429)
      .map((a) => a.ms);
    console.log(
      `login, 200 at once from ${addresses} address${addresses > 1 ? 'es' : ''}: hashed ${Math.min(...rows.map((a) => count(a, 200)))}–${Math.max(...rows.map((a) => count(a, 200)))}, refused ${Math.min(...rows.map((a) => count(a, 429)))}–${Math.max(...rows.map((a) => count(a, 429)))} (p99 of a refusal ${ms(pct(lat, 99))}); owner's login meanwhile: p50 ${owner.length ? ms(pct(owner, 50)) : '–'}, p99 ${owner.length ? ms(pct(owner, 99)) : '–'}, refused ${ownerRefused.length} of ${ROUNDS}`,
    );
  }

  // Strangers spend the e-mail's failures from 4 addresses; the owner then logs in from her own.
  {
    await reset();
    const OWNER_EMAIL = 'marie.lefort@example.fr';
    await login(base, OWNER_EMAIL, 'Demo1234!', OWNER);
    const strangers = (
      await Promise.all(
        Array.from({ length: 4 }, (_, a) =>
          inTurn(5, (i) => login(base, OWNER_EMAIL, `faux-${a}-${i}`, `127.0.0.${2 + a}`)),
        ),
      )
    ).flat();
    const mine: Answer[] = [];
    for (let r = 0; r < ROUNDS; r++) mine.push(await login(base, OWNER_EMAIL, 'Demo1234!', OWNER));
    const ok = mine.filter((a) => Array.isArray(a.json) && (a.json as unknown[]).length === 2);
    console.log(
      `lock-out, 5 wrong passwords from each of 4 other addresses: ${count(strangers, 200)} checked; the owner's right password from her address then: refused ${mine.length - ok.length} of ${mine.length}, ${times(mine)}`,
    );
  }

  // One lot's confidential code tried through 40 accounts on 10 addresses, 5 codes each.
  {
    await reset();
    const stamp = Date.now();
    const users = [];
    for (let i = 0; i < 40; i++)
      users.push(
        await newAccount(base, `devin${stamp}-${i}@example.fr`, `127.0.2.${1 + (i % 10)}`),
      );
    await reset();
    const codes = Array.from({ length: 200 }, (_, i) => String(i * 7).padStart(4, '0'));
    codes[100] = '4821';
    const tries = (
      await Promise.all(
        users.map((user, u) =>
          inTurn(5, (i) =>
            call(
              base,
              'POST',
              '/api/Adherent/AssocierCopropriete',
              { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: codes[u * 5 + i] },
              { from: `127.0.2.${1 + (u % 10)}`, headers: { Authorization: user } },
            ),
          ),
        ),
      )
    ).flat();
    const wait = Number(
      (
        await call(
          base,
          'POST',
          '/api/Adherent/AssocierCopropriete',
          { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '0001' },
          { from: '127.0.2.99', headers: { Authorization: users[0] } },
        )
      ).status,
    );
    // The lot's owner herself, from her own address, with the right code.
    const [lea] = (await login(base, 'lea.morel@example.fr', 'Demo1234!', OWNER)).json as string[];
    const own = await call(
      base,
      'POST',
      '/api/Adherent/AssocierCopropriete',
      { CodeCop: 'BEL', CodePro: 'LMOREL', MdpPro: '4821' },
      { from: OWNER, headers: { Authorization: lea } },
    );
    console.log(
      `cross-account guess, 200 codes of one lot through 40 accounts on 10 addresses: ${count(tries, 400) + count(tries, 200)} checked, right code found ${count(tries, 200) > 0 ? 'yes' : 'no'}, refused ${count(tries, 429)} (${times(tries)}); a next code from a fresh address: ${wait}`,
    );
    console.log(
      `  the lot's owner then, right code from her address: ${own.status}${own.status === 429 ? `, "${(own.json as { Message: string }).Message}"` : ''}`,
    );
  }

  // Wrong logins to random e-mails from 50 addresses, 3 at a time each; the owner logs in meanwhile.
  {
    await reset();
    const seconds = Number(process.env.FLOOD_SECONDS ?? 40);
    const OWNER_EMAIL = 'paul.girard@example.fr';
    await login(base, OWNER_EMAIL, 'Demo1234!', OWNER);
    const end = performance.now() + seconds * 1000;
    const flood: Answer[] = [];
    const worker = async (address: string, k: number) => {
      for (let n = 0; performance.now() < end; n++)
        flood.push(await login(base, `inconnu-${address}-${k}-${n}@example.fr`, 'x', address));
    };
    const floods = Array.from({ length: 50 }, (_, a) =>
      Array.from({ length: 3 }, (_, k) => worker(`127.0.1.${1 + a}`, k)),
    ).flat();
    const mine: Answer[] = [];
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < end - 500) {
      mine.push(await login(base, OWNER_EMAIL, 'Demo1234!', OWNER));
      await new Promise((r) => setTimeout(r, 250));
    }
    await Promise.all(floods);
    const ok = mine.filter((a) => Array.isArray(a.json) && (a.json as unknown[]).length === 2);
    console.log(
      `flood, wrong logins from 50 addresses 3 at a time for ${seconds} s: ${count(flood, 200)} hashed, ${count(flood, 429)} refused; the owner's logins from her address meanwhile: refused ${mine.length - ok.length} of ${mine.length}, ${times(mine)}`,
    );
  }

  // Four unconfirmed accounts (a signup is free) logged into with their right passwords, in a loop
  // from 8 addresses; owners log in meanwhile, each time from an address they never used.
  {
    await reset();
    const seconds = Number(process.env.FLOOD_SECONDS ?? 30);
    const stamp = Date.now();
    const emails = Array.from({ length: 4 }, (_, i) => `gratuit${stamp}-${i}@example.fr`);
    for (const [i, email] of emails.entries()) {
      const made = await call(
        base,
        'POST',
        '/api/Adherent/Compte/Creer',
        { Email: email, Password: 'Secret-42', Nom: 'Banc', Prenom: 'Essai' },
        { from: `127.0.9.${1 + i}` },
      );
      if (made.status !== 200) throw new Error(`signup of ${email}: ${made.status}`);
    }
    const owners = ['marie.lefort@example.fr', 'paul.girard@example.fr', 'lea.morel@example.fr'];
    const rest = s.rss();
    const end = performance.now() + seconds * 1000;
    const flood: Answer[] = [];
    const mine: Answer[] = [];
    const [, peak] = await peakWhile(
      s.rss,
      (async () => {
        const floods = Array.from({ length: 8 }, (_, a) =>
          emails.map(async (email) => {
            while (performance.now() < end)
              flood.push(await login(base, email, 'Secret-42', `127.0.10.${1 + a}`));
          }),
        ).flat();
        await new Promise((r) => setTimeout(r, 500));
        for (let n = 0; performance.now() < end - 500; n++) {
          const from = `127.0.11.${1 + (n % 250)}`;
          mine.push(await login(base, owners[n % owners.length], 'Demo1234!', from));
          await new Promise((r) => setTimeout(r, 250));
        }
        await Promise.all(floods);
      })(),
    );
    const ok = mine.filter((a) => Array.isArray(a.json) && (a.json as unknown[]).length === 2);
    console.log(
      `unconfirmed flood, 4 accounts' right passwords from 8 addresses for ${seconds} s: ${count(flood, 200)} hashed, ${flood.filter((a) => a.status === 429 && !busy(a)).length} refused by the limits, ${flood.filter(busy).length} by the full queue; owners' logins from new addresses meanwhile: refused ${mine.length - ok.length} of ${mine.length}, ${times(mine)}; server RSS ${rest} MB at rest, ${peak} MB at peak`,
    );
  }

  // 60 signups at once, limit 30 an hour.
  {
    const rows: Answer[][] = [];
    for (let r = 0; r < Math.min(ROUNDS, 5); r++) {
      await reset();
      rows.push(
        await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            call(base, 'POST', '/api/Adherent/Compte/Creer', {
              Email: `rafale${r}-${i}@example.fr`,
              Password: 'Secret-42',
              Nom: 'Banc',
              Prenom: 'Essai',
            }),
          ),
        ),
      );
    }
    console.log(
      `signup, 60 at once: passed at most ${Math.max(...rows.map((a) => count(a, 200)))} (limit 30), refused at least ${Math.min(...rows.map((a) => count(a, 429)))}`,
    );
  }
} finally {
  await s.stop();
}

// Strangers hold slow connections from 80 addresses, more than the server has descriptors for, while
// 50 owners behind one address (an office, a carrier's NAT) load their homes, 6 connections each.
{
  const nofile = 2048;
  const srv = await startServer({}, nofile);
  try {
    const tokens = (await login(srv.base, 'marie.lefort@example.fr', 'Demo1234!')).json as [
      string,
      string,
    ];
    const calm = await ownersBehindOne(srv.base, 50, 8, tokens);
    console.log(
      `\n50 owners behind one address, 6 connections each, 8 s: ${calm.homes} homes, ${calm.failed} failed, ${times(calm.times.map((ms) => ({ ms }) as Answer))}`,
    );
    const slow = heldConnections(srv.port, 80, 32, 'GET /api/Adherent HTTP/1.1\r\nHost: x\r\n', {
      drip: true,
      reopen: true,
    });
    await sleep(3000);
    const rounds = [];
    let peak = 0;
    for (let r = 0; r < 4; r++) {
      const [round, top] = await peakWhile(srv.rss, ownersBehindOne(srv.base, 50, 8, tokens));
      rounds.push(round);
      peak = Math.max(peak, top);
    }
    const held = slow.held();
    const { opened, cut } = slow.counts();
    slow.end();
    const all = rounds.flatMap((r) => r.times).map((ms) => ({ ms }) as Answer);
    console.log(
      `  with 80 addresses × 32 slow connections (descriptor limit ${nofile}), 4 rounds of 8 s: failed homes per round ${rounds.map((r) => r.failed).join(', ')} of ${rounds.map((r) => r.homes).join(', ')}, ${times(all)}; strangers opened ${opened}, cut ${cut}, holding ${held} at the end; peak RSS ${peak} MB`,
    );
  } finally {
    await srv.stop();
  }
}

// 1,600 bodies of 250 Ko held by strangers from 80 addresses, with a stranger's own token.
{
  const srv = await startServer();
  try {
    const user = await newAccount(srv.base, `porteur${Date.now()}@example.fr`, '127.0.2.1');
    await sleep(1000);
    const before = srv.rss();
    const body = `{"CodeCop":"${'x'.repeat(250 * 1024 - 12)}`;
    const bodies = heldConnections(
      srv.port,
      80,
      20,
      `POST /api/Adherent/AssocierCopropriete HTTP/1.1\r\nHost: x\r\nAuthorization: ${user}\r\nContent-Type: application/json\r\nContent-Length: 262144\r\n\r\n${body}`,
    );
    const [settled, peak] = await peakWhile(
      srv.rss,
      (async () => {
        await sleep(4000);
        const answer = await login(srv.base, 'paul.girard@example.fr', 'Demo1234!', OWNER);
        await sleep(2000);
        return [answer, srv.rss()] as const;
      })(),
    );
    const [mine, held] = settled;
    const { statuses } = bodies.counts();
    bodies.end();
    console.log(
      `\n1,600 held bodies of 250 Ko from 80 addresses: RSS ${before} MB, peak ${peak} (+${peak - before}), 6 s in ${held} (+${held - before}); answered ${JSON.stringify(statuses)}, the others held; the owner's login meanwhile: ${mine.status}`,
    );
  } finally {
    await srv.stop();
  }
}

// The same over HTTP/2: 20 connections × 100 streams from one address.
{
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-bench-tls-'));
  const pair = selfSignedCert(dir);
  const ca = readFileSync(pair.certFile, 'utf8');
  const srv = await startServer({
    ARDELIZ_TLS_CERT: pair.certFile,
    ARDELIZ_TLS_KEY: pair.keyFile,
    CA: ca,
  });
  try {
    const user = await new Promise<string>((resolve, reject) => {
      const session = connectH2(srv.base, { ca });
      const st = session.request({
        ':method': 'POST',
        ':path': '/api/Adherent/Token/Autorisation',
        'content-type': 'application/json',
      });
      let text = '';
      st.on('data', (d) => (text += d));
      st.on('end', () => {
        session.close();
        resolve((JSON.parse(text) as string[])[0]);
      });
      st.on('error', reject);
      st.end(
        JSON.stringify({
          Email: 'lea.morel@example.fr',
          Password: 'Demo1234!',
          Type: 'ADZ_MOBILE',
        }),
      );
    });
    await sleep(1000);
    const before = srv.rss();
    const body = Buffer.from(`{"CodeCop":"${'x'.repeat(250 * 1024 - 12)}`);
    // A status, or how the stream ended without one.
    const statuses = new Map<string, number>();
    const note = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
    const sessions = Array.from({ length: 20 }, () => {
      // Its 100 bodies queued at once pass Node's 10 MB guard of the client's own session, whose
      // resets would be counted as the server's.
      const session = connectH2(srv.base, {
        maxSessionMemory: 64,
        createConnection: () =>
          connectTls({
            host: '127.0.0.1',
            socket: netConnect({ host: '127.0.0.1', port: srv.port, localAddress: '127.0.5.1' }),
            ca,
            ALPNProtocols: ['h2'],
          }),
      });
      session.on('error', () => {});
      for (let i = 0; i < 100; i++) {
        const st = session.request({
          ':method': 'POST',
          ':path': '/api/Adherent/AssocierCopropriete',
          'content-type': 'application/json',
          'content-length': '262144',
          authorization: user,
        });
        st.on('error', (e) => note(e.message.replace('Stream closed with error code ', '')));
        st.on('response', (h) => note(String(h[':status'])));
        st.write(body);
      }
      return session;
    });
    const [, peak] = await peakWhile(srv.rss, sleep(6000));
    for (const session of sessions) session.destroy();
    console.log(
      `over HTTP/2, 20 connections × 100 streams of 250 Ko from one address: RSS ${before} → peak ${peak} MB (+${peak - before}); answered ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
