// Bursts against the real server process (its thread pool sized as in production), figures printed:
//   npm run bench:bursts [-- <rounds>]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Runs the server as a child process on a new database in a temporary folder. Its standard output
 * is dropped to keep the printed figures readable, while its errors still show.
 */
async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-bench-'));
  // Gives a port from 20000 to 39999.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(here('../node_modules/.bin/tsx'), [here('../src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      ARDELIZ_DB: join(dir, 'bench.db'),
      ARDELIZ_TEST_KNOBS: '1',
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Any HTTP answer ends the wait, whatever its status, since call rejects only when the
  // connection fails. The wait is given up after some 30 seconds of tries 100 ms apart.
  for (let i = 0; ; i++) {
    try {
      await call(base, 'GET', '/api/Adherent');
      break;
    } catch {
      if (i > 300) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      // The folder is removed only once the process has exited, because the server has its
      // database in there.
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server and one database serve all the scenarios, so accounts and attachments made by one are
 * still there for the next.
 */
const s = await startServer();
const { base } = s;
/**
 * Clears what the rate limits have counted. Without it, a round would start with the refusals
 * earned by the round before.
 */
const reset = () => call(base, 'DELETE', '/__test/ratelimits');
console.log(`${availableParallelism()} cores, ${ROUNDS} rounds per burst\n`);
try {
  // 200 attach codes at once from one account, the right one among them.
  {
    const rows: Answer[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await reset();
      const [user] = (await login(base, 'lea.morel@example.fr', 'Demo1234!')).json as string[];
      // Codes run from "0000" to "0199", with the right one put in place of number 150. They are
      // strings because the route refuses a number.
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
    // Here 400 is a code that was checked and found wrong, 429 one refused without a check, and
    // 200 the right one. The highest number of checks over the rounds is the figure to watch, as
    // it shows how far a burst can overshoot the limit.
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
      // The right password is last, at index 60, and the report reads it as a[60]. Promise.all
      // keeps the order of the requests whatever the order of the answers, so the index holds.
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
    // Refused logins are timed apart, since a quick refusal mixed in would make the owner's logins
    // look faster than they are.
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
      // Gives the burst 20 ms to reach the server, so that the owner's request arrives behind it.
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
    // The owner succeeds once from her address before the strangers begin, so the server has
    // already seen her there when the failures add up.
    await login(base, OWNER_EMAIL, 'Demo1234!', OWNER);
    // The four addresses work in parallel, each sending its five passwords in turn, which makes 20
    // failures for one e-mail. No reset follows: the owner has to log in against whatever these
    // failures left behind.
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
    // Signups go one after the other over ten addresses, four accounts to each, so no single
    // address has to make all 40.
    for (let i = 0; i < 40; i++)
      users.push(
        await newAccount(base, `devin${stamp}-${i}@example.fr`, `127.0.2.${1 + (i % 10)}`),
      );
    // Signups and logins count against limits too; clearing them leaves the guesses as the only
    // thing measured.
    await reset();
    // Multiples of 7 from "0000" to "1393", no two alike, with the right code in place of number
    // 100.
    const codes = Array.from({ length: 200 }, (_, i) => String(i * 7).padStart(4, '0'));
    codes[100] = '4821';
    // Account u tries codes u * 5 to u * 5 + 4, so the 40 accounts cover the 200 codes without
    // overlap. The right code, number 100, falls to account 20 as its first try, sent from
    // 127.0.2.1.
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
    // "0001" is not a multiple of 7 and so is a new guess, sent from an address not used before.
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
    // Sent without a reset, to show whether guessing by others also shuts out the owner who has
    // the right code.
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
    // The length of the flood in seconds can be set through the environment.
    const seconds = Number(process.env.FLOOD_SECONDS ?? 40);
    const OWNER_EMAIL = 'paul.girard@example.fr';
    await login(base, OWNER_EMAIL, 'Demo1234!', OWNER);
    const end = performance.now() + seconds * 1000;
    const flood: Answer[] = [];
    // A worker sends its next login once the last one is answered, so it has one request open at a
    // time. Address, k and n make each e-mail different, which keeps the failures from piling up
    // on a single account.
    const worker = async (address: string, k: number) => {
      for (let n = 0; performance.now() < end; n++)
        flood.push(await login(base, `inconnu-${address}-${k}-${n}@example.fr`, 'x', address));
    };
    const floods = Array.from({ length: 50 }, (_, a) =>
      Array.from({ length: 3 }, (_, k) => worker(`127.0.1.${1 + a}`, k)),
    ).flat();
    const mine: Answer[] = [];
    await new Promise((r) => setTimeout(r, 500));
    // The owner starts half a second into the flood and stops half a second before its end, so her
    // times are taken while it is in full swing.
    while (performance.now() < end - 500) {
      mine.push(await login(base, OWNER_EMAIL, 'Demo1234!', OWNER));
      await new Promise((r) => setTimeout(r, 250));
    }
    // The last requests may end after the deadline, and the totals are complete only once the
    // workers have returned.
    await Promise.all(floods);
    const ok = mine.filter((a) => Array.isArray(a.json) && (a.json as unknown[]).length === 2);
    console.log(
      `flood, wrong logins from 50 addresses 3 at a time for ${seconds} s: ${count(flood, 200)} hashed, ${count(flood, 429)} refused; the owner's logins from her address meanwhile: refused ${mine.length - ok.length} of ${mine.length}, ${times(mine)}`,
    );
  }

  // 60 signups at once, limit 30 an hour.
  {
    const rows: Answer[][] = [];
    // Capped at five rounds however large ROUNDS is. The e-mails differ by round and index, so a
    // refusal does not come from a duplicate address.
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
  // Runs after a failed scenario too; otherwise the child process and its folder would be left
  // behind.
  await s.stop();
}
