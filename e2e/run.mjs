// Builds the web app once, then runs every browser test file.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, ROOT, WEB_DIR, chromiumPath } from './harness.mjs';

chromiumPath();
mkdirSync(ARTIFACTS, { recursive: true });
// Skipping the build leaves `WEB_DIR` as an earlier run filled it.
if (process.env.ARDELIZ_E2E_SKIP_BUILD !== '1') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}
const only = process.argv.slice(2);
/**
 * Arguments match parts of file names: `signin` keeps signin.e2e.mjs, and no argument keeps them
 * all.
 */
const files = readdirSync(path.join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));
const res = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
// `status` is null when a signal ended the child, which must count as a failure.
process.exit(res.status ?? 1);
