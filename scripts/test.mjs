// Every test of the project, in order: lint, types, unit and component tests, the app against a
// real backend, phone configuration, backend, scripts, browser. One line per step with its time;
// a failed step's output follows its line, and the summary at the end names the tests (or files)
// that failed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { failures } from './testReport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// [name, command, arguments, how its failures read, folder its paths are relative to]
const steps = [
  ['lint', 'npx', ['eslint', '.'], 'files'],
  ['format', 'npx', ['prettier', '--check', '.'], 'files'],
  ['types', 'npx', ['tsc', '--noEmit'], 'files'],
  ['server types', 'npm', ['--prefix', 'server', 'run', 'typecheck'], 'files', 'server'],
  ['unit', 'npx', ['jest', '--ci'], 'jest'],
  ['contract', 'npx', ['jest', '--ci', '-c', 'jest.contract.config.js'], 'jest'],
  ['phone config', 'node', ['--test', 'scripts/native-config.test.mjs'], 'node'],
  ['server', 'npm', ['--prefix', 'server', 'test'], 'node', 'server'],
  [
    'scripts',
    'node',
    [
      '--test',
      'scripts/start.test.mjs',
      'scripts/build-settings.test.mjs',
      'scripts/phone.test.mjs',
      'scripts/testReport.test.mjs',
    ],
    'node',
  ],
  ['browser', 'node', ['e2e/run.mjs'], 'node'],
];

// A fresh clone: install what the tests need first.
for (const [dir, args] of [
  ['node_modules', ['ci']],
  ['server/node_modules', ['ci', '--prefix', 'server']],
]) {
  if (existsSync(path.join(root, dir))) continue;
  const r = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The browser tests come last: say at once, in one line, when they cannot run.
const { findChromium } = await import('../e2e/harness.mjs');
const chromium = findChromium();
if (chromium.problem) {
  console.error(chromium.problem);
  process.exit(1);
}

/** Runs a step with its output held back; resolves with its exit code and output. */
function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (err) => (output += `${err.message}\n`));
    child.on('close', (code, signal) => resolve({ code: code ?? signal, output }));
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const width = Math.max(...steps.map(([name]) => name.length));
const started = Date.now();
const failed = [];
for (const [name, cmd, args, kind, cwd = '.'] of steps) {
  process.stdout.write(`${name.padEnd(width)}  `);
  const t = Date.now();
  const { code, output } = await run(cmd, args);
  if (code === 0) {
    console.log(`ok      ${seconds(Date.now() - t)}`);
    continue;
  }
  const names = failures(kind, output, { root, cwd: path.join(root, cwd) });
  failed.push({ name, names, code });
  console.log(`FAILED  ${seconds(Date.now() - t)}  (${cmd} ${args.join(' ')})`);
  console.log(output.trimEnd().replace(/^/gm, '  | '));
}

const total = seconds(Date.now() - started);
if (!failed.length) {
  console.log(`\nAll ${steps.length} test steps passed in ${total}.`);
  process.exit(0);
}
console.log(`\n${failed.length} of ${steps.length} test steps failed (${total}):`);
for (const { name, names, code } of failed) {
  if (!names.length)
    console.log(`  ${name}: ended with ${code}, naming no test (its output is above)`);
  for (const test of names) console.log(`  ${name}: ${test}`);
}
process.exit(1);
