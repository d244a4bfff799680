// Every test of the project, in order: lint, types, unit and component tests, phone configuration,
// backend, scripts, browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npx', ['tsc', '--noEmit']],
  ['server types', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  ['unit', 'npx', ['jest', '--ci']],
  ['phone config', 'node', ['--test', 'scripts/native-config.test.mjs']],
  ['server', 'npm', ['--prefix', 'server', 'test']],
  ['scripts', 'node', ['--test', 'scripts/start.test.mjs', 'scripts/build-settings.test.mjs']],
  ['browser', 'node', ['e2e/run.mjs']],
];

// A fresh clone: install what the tests need first.
for (const [dir, args] of [
  ['node_modules', ['ci']],
  ['server/node_modules', ['ci', '--prefix', 'server']],
]) {
  if (existsSync(dir)) continue;
  const r = spawnSync('npm', args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The browser tests come last: say at once, in one line, when they cannot run.
const { findChromium } = await import('../e2e/harness.mjs');
const chromium = findChromium();
if (chromium.problem) {
  console.error(chromium.problem);
  process.exit(1);
}

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');
