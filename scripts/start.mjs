// `npm start`: builds the web app if needed, installs the backend if needed, then runs the backend
// with the demo data, serving the web build at / and the API under /api.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, what) {
  console.log(`\n> ${what}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${what} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], 'Building the web app');
}
if (!existsSync(path.join(root, 'server', 'node_modules'))) {
  run(npm, ['ci', '--prefix', 'server', '--no-audit', '--no-fund'], 'Installing the backend');
}

const env = {
  ...process.env,
  HOST: process.env.HOST ?? '127.0.0.1',
  PORT: process.env.PORT ?? '8787',
  ARDELIZ_WEB_DIR: process.env.ARDELIZ_WEB_DIR ?? path.join(root, 'dist'),
};
const tsx = path.join(
  root,
  'server',
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
);
console.log(
  `\nStarting Ardeliz on http://${env.HOST}:${env.PORT} (demo account marie.lefort@example.fr / Demo1234!)`,
);
const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
