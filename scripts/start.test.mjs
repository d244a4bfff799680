// `npm start` and `npm run reset-data` in a temporary folder holding the start script, the app's
// settings and a stand-in for the web build; the backend is the real one.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The real checkout, which the tests read from by copy or link; the start script itself runs in
 * the temporary folder.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const linux = process.platform === 'linux';

// Writes the build settings it was given into dist/index.html, as the real build bakes them in.
const FAKE_EXPO = `#!/usr/bin/env node
const fs = require('node:fs');
fs.rmSync('dist', { recursive: true, force: true });
fs.mkdirSync('dist');
fs.writeFileSync('dist/index.html', '<p>' + (process.env.ARDELIZ_SITE_URL ?? '') + '</p>');
`;

/**
 * Shared by all the suites below: `dist/`, `.expo/` and the databases left by one test are still
 * there for the next.
 */
let dir;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ardeliz-start-'));
  // Copied rather than linked because Node resolves a linked script to its real path: `root` in
  // start.mjs would then be the repository, and the build would land there.
  for (const f of ['package.json', 'app.config.ts', 'scripts/start.mjs'])
    cpSync(path.join(repo, f), path.join(dir, f));
  symlinkSync(path.join(repo, 'server'), path.join(dir, 'server'));
  // `npx expo` looks in the local `node_modules/.bin` first, so start.mjs runs the script written
  // here.
  mkdirSync(path.join(dir, 'node_modules', '.bin'), { recursive: true });
  writeFileSync(path.join(dir, 'node_modules', '.bin', 'expo'), FAKE_EXPO);
  chmodSync(path.join(dir, 'node_modules', '.bin', 'expo'), 0o755);
  mkdirSync(path.join(dir, 'sub'));
});
// Removing the folder unlinks `server` without following it, so the repository's own files stay.
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose. The number is handed over once the probe has closed, or the
 * server under test could find its port taken.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Runs a command in the folder; resolves with its output once `until` shows up, or at its end. */
function launch(cmd, args, { cwd = dir, env = {}, until } = {}) {
  const base = { ...process.env };
  // npm sets INIT_CWD to the folder it was called from; a value inherited from an npm that runs
  // these tests would name the wrong one.
  delete base.INIT_CWD;
  // Detached, the child leads its own process group, so a Ctrl-C typed at the test run does not
  // reach it directly.
  const child = spawn(cmd, args, { cwd, env: { ...base, ...env }, detached: true });
  let out = '';
  const done = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  // Also resolves when the process ends early, without `until` having appeared, so callers still
  // have to check the output or the exit code. It rejects after 60 seconds.
  const seen = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out; output:\n${out}`)), 60000);
    const end = () => {
      clearTimeout(timer);
      resolve();
    };
    const look = (chunk) => {
      // The search runs over all the output so far, because a text may arrive split over two
      // chunks.
      out += chunk;
      if (until && out.includes(until)) end();
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    done.then(end);
  });
  return { child, done, seen, output: () => out };
}

/** The process and every descendant, from /proc. */
function tree(pid) {
  const all = [pid];
  // `all` grows while it is walked, so parents come before their children: index 0 is the launched
  // process, and the last match of a pattern is the deepest or latest found. Children are listed
  // per thread, hence the loop over tasks.
  for (let i = 0; i < all.length; i++) {
    for (const task of safeList(`/proc/${all[i]}/task`))
      for (const c of safeRead(`/proc/${all[i]}/task/${task}/children`).split(' ').filter(Boolean))
        all.push(Number(c));
  }
  return all.map((p) => ({ pid: p, cmd: safeRead(`/proc/${p}/cmdline`).split('\0').join(' ') }));
}
const safeList = (d) => (existsSync(d) ? readdirSync(d) : []);
/**
 * A process may end between being listed and being read; it then counts as having no children and
 * an empty command.
 */
const safeRead = (f) => {
  try {
    return readFileSync(f, 'utf8');
  } catch {
    return '';
  }
};
/**
 * State Z, as in `123 (node) Z 1`, is a process that has ended but whose parent has not collected
 * it yet: it counts as gone.
 */
const alive = (pid) => existsSync(`/proc/${pid}`) && !/\) Z /.test(safeRead(`/proc/${pid}/stat`));

async function gone(pids, ms = 15000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!pids.some(alive)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** `npm start` until the server listens; stops it when the test did not. */
async function started(env, opts = {}) {
  const port = await freePort();
  // `env` is spread last, so a test can replace the default database or port.
  const run = launch('npm', ['start', ...(opts.args ?? [])], {
    ...opts,
    env: { PORT: String(port), ARDELIZ_DB: path.join(dir, 'db', 'a.db'), ...env },
    until: 'Server listening',
  });
  await run.seen;
  return { ...run, port };
}

async function stop(run) {
  // Listed before the signal: once a parent has exited, its children are attached to another
  // process and can no longer be found from it.
  const pids = tree(run.child.pid).map((p) => p.pid);
  run.child.kill('SIGTERM');
  if (!(await gone(pids))) for (const p of pids.filter(alive)) process.kill(p, 'SIGKILL');
}

describe('a build setting', { skip: !linux && 'needs /proc' }, () => {
  const page = () => readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8');
  const CASES = [
    ['no build yet', {}, '', /Building the web app \(no build yet\)/],
    ['the same settings', {}, '', /up to date with its sources and settings/],
    [
      'another site address',
      { ARDELIZ_SITE_URL: 'https://legal.example.test' },
      'https://legal.example.test',
      /Building the web app \(ARDELIZ_SITE_URL changed since the build\)/,
    ],
    [
      'the same address again',
      { ARDELIZ_SITE_URL: 'https://legal.example.test' },
      'https://legal.example.test',
      /up to date/,
    ],
    ['back to the default', {}, '', /ARDELIZ_SITE_URL changed since the build/],
  ];
  // The cases depend on their order, each starting from the build the previous one left. An unset
  // address is kept as an empty string, so going from the address back to none counts as a change
  // and builds again.
  for (const [name, env, built, said] of CASES)
    test(`${name}: ${said.source.slice(0, 40)}`, async () => {
      const run = await started(env);
      try {
        assert.match(run.output(), said);
        assert.equal(page(), `<p>${built}</p>`);
      } finally {
        await stop(run);
      }
    });

  for (const [name, change] of [
    [
      'whose settings were not kept',
      () => rmSync(path.join(dir, '.expo', 'web-build-settings.json')),
    ],
    [
      'made by another command',
      () => writeFileSync(path.join(dir, 'dist', 'index.html'), '<p>x</p>'),
    ],
  ])
    test(`a build ${name} is made again`, async () => {
      // Deleting the settings file makes reading it fail; rewriting index.html gives it a
      // modification time other than the one kept. Both make `changedSettings` return null.
      change();
      const run = await started({});
      try {
        assert.match(run.output(), /the settings of the build are not known/);
        assert.equal(page(), '<p></p>');
      } finally {
        await stop(run);
      }
    });
});

describe('stopping', { skip: !linux && 'needs /proc' }, () => {
  // Which process of `npm start`'s tree gets the signal.
  const VICTIMS = [
    ['npm', 'SIGTERM', (t) => t[0]],
    ['npm', 'SIGINT', (t) => t[0]],
    ['npm', 'SIGHUP', (t) => t[0]],
    ['the start script', 'SIGTERM', (t) => t.find((p) => /scripts\/start\.mjs/.test(p.cmd))],
    ["the server's launcher", 'SIGTERM', (t) => t.find((p) => /src\/main\.ts/.test(p.cmd))],
    ['the server', 'SIGTERM', (t) => t.filter((p) => /src\/main\.ts/.test(p.cmd)).at(-1)],
  ];
  for (const [name, sig, pick] of VICTIMS)
    test(`${sig} to ${name} ends the whole tree and frees the port`, async () => {
      // With a web folder given, start.mjs skips the build, which these tests do not need.
      const run = await started({ ARDELIZ_WEB_DIR: '.' });
      const t = tree(run.child.pid);
      const victim = pick(t);
      assert.ok(victim, `no such process in:\n${t.map((p) => p.cmd).join('\n')}`);
      process.kill(victim.pid, sig);
      const ended = await gone(t.map((p) => p.pid));
      // Cleans up before the assertion can throw.
      if (!ended) await stop(run);
      assert.ok(
        ended,
        `left running:\n${t
          .filter((p) => alive(p.pid))
          .map((p) => p.cmd)
          .join('\n')}`,
      );
      assert.equal(await freePortIs(run.port), true, 'the port is free');
    });
});

const freePortIs = (port) =>
  new Promise((resolve) => {
    const s = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

describe('relative paths', { skip: !linux && 'needs /proc' }, () => {
  const sub = () => path.join(dir, 'sub');
  // npm finds package.json in the parent folder and runs the script there, so a relative path has
  // to be resolved from `sub`, where the command was typed.
  const reset = () =>
    launch('npm', ['run', 'reset-data'], { cwd: sub(), env: { ARDELIZ_DB: 'data/my.db' } });

  test('start and reset-data read ARDELIZ_DB from where they are typed; reset-data refuses while it is open', async () => {
    const run = await started({ ARDELIZ_DB: 'data/my.db', ARDELIZ_WEB_DIR: '..' }, { cwd: sub() });
    const db = path.join(sub(), 'data', 'my.db');
    try {
      assert.ok(existsSync(db), 'the database is made in the folder the command was typed in');
      const refused = reset();
      assert.equal(await refused.done, 1, refused.output());
      assert.match(refused.output(), new RegExp(`A server is running on ${db}: stop it first`));
      assert.ok(existsSync(db), 'kept while the server runs');
    } finally {
      await stop(run);
    }
    const removed = reset();
    assert.equal(await removed.done, 0);
    // The database's `-wal` and `-shm` companions may or may not exist, so the pattern accepts the
    // message with or without them.
    assert.match(removed.output(), new RegExp(`Removed ${db}(, ${db}-(wal|shm))*: the next start`));
    assert.ok(!existsSync(db));
    const again = reset();
    assert.equal(await again.done, 0);
    assert.match(again.output(), new RegExp(`No database at ${db}`));
  });
});

describe('the backend alone', { skip: !linux && 'needs /proc' }, () => {
  // `npm ci` stands in for the real one: it notes its arguments and links the installed packages.
  test('on a fresh clone, its start installs its packages first, then serves', async () => {
    const server = path.join(dir, 'fresh-server');
    const real = path.join(repo, 'server');
    // Leaving out `node_modules` makes the copy look freshly cloned, which triggers the install;
    // leaving out `data` keeps local databases from being copied.
    cpSync(real, server, {
      recursive: true,
      filter: (src) => !/[/\\](node_modules|data)$/.test(src),
    });
    const bin = path.join(dir, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(
      path.join(bin, 'npm'),
      `#!/bin/sh\necho "$*" > npm-args\nln -s ${path.join(real, 'node_modules')} node_modules\n`,
    );
    chmodSync(path.join(bin, 'npm'), 0o755);
    const port = await freePort();
    const run = launch(process.execPath, ['scripts/run.mjs', 'src/main.ts'], {
      cwd: server,
      env: {
        PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        PORT: String(port),
        ARDELIZ_DB: path.join(dir, 'fresh.db'),
      },
      until: 'Server listening',
    });
    try {
      await run.seen;
      assert.match(run.output(), /Installing the backend's packages/);
      assert.equal(
        readFileSync(path.join(server, 'npm-args'), 'utf8'),
        'ci --no-audit --no-fund\n',
      );
      // A request without a token is refused with 401, which shows that the API is answering and
      // not merely that the port is open.
      assert.equal((await fetch(`http://127.0.0.1:${port}/api/Syndic`)).status, 401);
    } finally {
      await stop(run);
    }
  });
});
