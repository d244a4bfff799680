// Runs one of the server's TypeScript files (`node scripts/run.mjs src/main.ts`): installs the
// server's packages first when they are missing, reads relative paths in the settings from the
// folder where the command was typed, and ends with the process that started it (follow.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { follow } from './follow.mjs';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Settings that name a file or a folder. */
export const PATH_SETTINGS = [
  'ARDELIZ_DB',
  'ARDELIZ_DATASET',
  'ARDELIZ_WEB_DIR',
  'ARDELIZ_TLS_CERT',
  'ARDELIZ_TLS_KEY',
];

/** The folder the command was typed in: npm runs scripts from the package's own folder. */
export const typedIn = () => process.env.INIT_CWD || process.cwd();

/** `env` with its relative paths made whole from `from`; a database in memory stays as it is. */
export function withWholePaths(env, from = typedIn()) {
  const out = { ...env };
  for (const name of PATH_SETTINGS) {
    const value = out[name];
    if (value && value !== ':memory:') out[name] = path.resolve(from, value);
  }
  return out;
}

/** Installs the server's packages when an install never finished there. */
export function installIfMissing() {
  if (existsSync(path.join(serverDir, 'node_modules', '.package-lock.json'))) return;
  console.log(`\n> Installing the backend's packages: npm ci (in ${serverDir})`);
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: serverDir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`Installing the backend's packages failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

/** Runs `file` (relative to the server's folder) with TypeScript support, as follow() says. */
export function runTs(file, { env = process.env, args = [] } = {}) {
  return follow(
    spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, file), ...args], {
      cwd: serverDir,
      env,
      stdio: 'inherit',
    }),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const [file, ...args] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node scripts/run.mjs <file.ts> [arguments]');
    process.exit(2);
  }
  installIfMissing();
  runTs(file, { env: withWholePaths(process.env), args });
}
