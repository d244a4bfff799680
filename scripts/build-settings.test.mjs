// Real web builds of a one-file app made with the project's own configuration (app.config.ts,
// metro.config.js, babel.config.js) and start script, in a temporary folder with a transform cache
// of its own: each build carries the settings it was made with, not those of the build before.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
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

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The settings of the machine running the test would be built in too.
const BASE_ENV = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('ARDELIZ_') && k !== 'INIT_CWD'),
);

let dir;
let env;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ardeliz-build-'));
  for (const f of ['package.json', 'app.config.ts', 'metro.config.js', 'babel.config.js'])
    cpSync(path.join(repo, f), path.join(dir, f));
  cpSync(path.join(repo, 'scripts', 'start.mjs'), path.join(dir, 'scripts', 'start.mjs'));
  for (const f of ['node_modules', 'assets', 'server'])
    symlinkSync(path.join(repo, f), path.join(dir, f));
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import Constants from 'expo-constants';\nconsole.log(Constants.expoConfig?.extra);\n",
  );
  // Metro keeps its cache under the temporary folder: one of its own, as empty as a new machine's.
  mkdirSync(path.join(dir, 'tmp'));
  env = { ...BASE_ENV, TMPDIR: path.join(dir, 'tmp'), CI: '1', EXPO_NO_TELEMETRY: '1' };
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** The value of an `extra` setting in a bundle, where the configuration is inlined as JSON text. */
function built(bundle, name) {
  const found = new RegExp(`${name}\\\\?":\\\\?"([^"\\\\]*)`).exec(bundle);
  assert.ok(found, `${name} is in the bundle`);
  return found[1];
}

const bundleOf = (out) => {
  const js = path.join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
};

/** Runs a command in the folder; resolves with its output once `until` shows up, or at its end. */
function launch(args, extraEnv, until) {
  const child = spawn('npm', args, { cwd: dir, env: { ...env, ...extraEnv }, detached: true });
  let out = '';
  const done = new Promise((resolve) => child.on('exit', resolve));
  const seen = new Promise((resolve, reject) => {
    const look = (chunk) => {
      out += chunk;
      if (until && out.includes(until)) resolve(out);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    done.then((code) => (until ? reject(new Error(`ended (${code}):\n${out}`)) : resolve(out)));
  });
  return { child, done, seen };
}

describe('a web build', () => {
  test('`npm run build:web` twice in a row, with two backends: each carries its own', async () => {
    for (const api of ['https://one.example.test', 'https://two.example.test']) {
      const r = launch(['run', 'build:web'], { ARDELIZ_API_BASE_URL: api });
      const out = await r.seen;
      assert.equal(await r.done, 0, out);
      assert.equal(built(bundleOf(path.join(dir, 'dist')), 'apiBaseUrl'), api);
    }
  });

  test('`npm start` serves a build holding the legal pages’ address it was started with', async () => {
    for (const site of ['https://legal.example.test', 'https://other.example.test']) {
      const port = await new Promise((resolve) => {
        const s = createServer().listen(0, '127.0.0.1', () => {
          const p = s.address().port;
          s.close(() => resolve(p));
        });
      });
      const run = launch(
        ['start'],
        { ARDELIZ_SITE_URL: site, PORT: String(port), ARDELIZ_DB: path.join(dir, 'a.db') },
        'Server listening',
      );
      try {
        await run.seen;
        const base = `http://127.0.0.1:${port}`;
        const page = await (await fetch(`${base}/`)).text();
        const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
        assert.ok(scripts.length > 0, page);
        const bundle = (
          await Promise.all(scripts.map(async (s) => (await fetch(base + s)).text()))
        ).join('\n');
        assert.equal(built(bundle, 'siteBaseUrl'), site);
      } finally {
        process.kill(-run.child.pid, 'SIGTERM');
        await run.done;
      }
    }
  });
});
