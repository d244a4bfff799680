// `npm start`: builds the web app when a source is newer than the build or a build setting
// differs from the one it was made with, installs the backend if needed, then runs the backend
// with the demo data, serving the web build at / and the API under /api.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installIfMissing, runTs, withWholePaths } from '../server/scripts/run.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// What the web build is made from; tests do not go into it.
const SOURCE_DIRS = ['app', 'api', 'components', 'screens', 'stores', 'utils', 'assets', 'public'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const isTest = (name) => /\.test\.[jt]sx?$/.test(name);

// The settings that app.config.ts reads are built into the app; the build keeps those it was made with.
const BUILD_SETTINGS = [
  ...new Set(readFileSync(path.join(root, 'app.config.ts'), 'utf8').match(/\bARDELIZ_[A-Z0-9_]+/g)),
].sort();
// Kept beside dist/ rather than in it, where the server would hand it to anyone; with the time of
// the build's index.html, so that a build made otherwise (the browser tests') counts as unknown.
const SETTINGS_FILE = path.join(root, '.expo', 'web-build-settings.json');
const BUILT_INDEX = path.join(root, 'dist', 'index.html');
const buildSettings = () =>
  Object.fromEntries(BUILD_SETTINGS.map((name) => [name, process.env[name] ?? '']));

/** The build settings that differ from those of the build, or null when they are not known. */
function changedSettings() {
  let kept;
  try {
    kept = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'));
  } catch {
    return null;
  }
  if (kept.index !== statSync(BUILT_INDEX).mtimeMs || !kept.settings) return null;
  const now = buildSettings();
  return BUILD_SETTINGS.filter((name) => (kept.settings[name] ?? '') !== now[name]);
}

function keepSettings() {
  mkdirSync(path.dirname(SETTINGS_FILE), { recursive: true });
  const kept = { index: statSync(BUILT_INDEX).mtimeMs, settings: buildSettings() };
  writeFileSync(SETTINGS_FILE, JSON.stringify(kept, null, 2) + '\n');
}

function run(cmd, args, what) {
  console.log(`\n> ${what}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${what} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

/** The newest modification time among the sources, and the file that has it. */
function newestSource() {
  let newest = { time: 0, file: '' };
  const see = (file) => {
    const time = statSync(file).mtimeMs;
    if (time > newest.time) newest = { time, file };
  };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(full);
      } else if (entry.isFile() && !isTest(entry.name)) {
        see(full);
      }
    }
  };
  for (const dir of SOURCE_DIRS) {
    const full = path.join(root, dir);
    if (existsSync(full)) walk(full);
  }
  for (const file of SOURCE_FILES) {
    const full = path.join(root, file);
    if (existsSync(full)) see(full);
  }
  return newest;
}

/** Why the web app must be built, or null when dist/ is up to date. */
function buildReason(builtIndex) {
  if (process.argv.includes('--rebuild')) return 'asked with --rebuild';
  if (!existsSync(builtIndex)) return 'no build yet';
  const changed = changedSettings();
  if (!changed) return 'the settings of the build are not known';
  if (changed.length) return `${changed.join(', ')} changed since the build`;
  const newest = newestSource();
  if (newest.time > statSync(builtIndex).mtimeMs) {
    return `${path.relative(root, newest.file)} is newer than the build`;
  }
  return null;
}

/** Resolves when nothing listens on the port; exits with a clear message when it is taken. */
function checkPort(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => {
      if (err.code === 'EADDRINUSE') {
        console.error(
          `\nPort ${port} on ${host} is already in use (is Ardeliz already running?). ` +
            `Stop that program, or choose another port with the PORT setting, e.g. ` +
            `PORT=${Number(port) + 1} npm start`,
        );
      } else if (err.code === 'EACCES') {
        console.error(
          `\nPort ${port} on ${host} may not be used by this user: choose another with the PORT ` +
            `setting, e.g. PORT=8787 npm start`,
        );
      } else {
        console.error(`\nCannot listen on ${host}:${port} (${err.code ?? err.message}).`);
      }
      process.exit(1);
    });
    probe.listen({ host, port: Number(port), exclusive: true }, () => probe.close(resolve));
  });
}

const env = {
  ...process.env,
  HOST: process.env.HOST ?? '127.0.0.1',
  PORT: process.env.PORT ?? '8787',
  ARDELIZ_WEB_DIR: process.env.ARDELIZ_WEB_DIR ?? path.join(root, 'dist'),
};
if (!/^\d+$/.test(env.PORT) || Number(env.PORT) > 65535) {
  console.error(`PORT must be a port number (got "${env.PORT}").`);
  process.exit(1);
}

await checkPort(env.HOST, env.PORT);

// A web folder given from outside is served as it is.
if (!process.env.ARDELIZ_WEB_DIR) {
  const reason = buildReason(BUILT_INDEX);
  if (reason) {
    run(
      npx,
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      `Building the web app (${reason})`,
    );
    keepSettings();
  } else {
    console.log('The web build in dist/ is up to date with its sources and settings.');
  }
}
installIfMissing();

// The build may have taken a while: the port may have been taken meanwhile.
await checkPort(env.HOST, env.PORT);

console.log(
  // The backend lists the demo accounts when it serves the demo data.
  `\nStarting Ardeliz on http://${env.HOST}:${env.PORT}` +
    `\nThe demo dates count from the first start; \`npm run reset-data\` (server stopped) starts afresh.`,
);
runTs('src/main.ts', { env: withWholePaths(env) });
