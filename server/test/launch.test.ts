/*
 * Runs the launcher and the server as real child processes and judges them from outside, by exit
 * status and printed text. For the launcher, an inline script starts a child, hands it to
 * `follow`, and its own status is compared. For the server, `banner` waits for a marker in the
 * output, stops the process and returns all that both pipes delivered.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const FOLLOW = fileURLToPath(new URL('../scripts/follow.mjs', import.meta.url));
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The exit status of a launcher that follows a child running `code`. */
const launched = (code: string) =>
  spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { spawn } from 'node:child_process';
      import { follow } from ${JSON.stringify(FOLLOW)};
      follow(spawn(process.execPath, ['-e', ${JSON.stringify(code)}], { stdio: 'inherit' }));`,
    ],
    { encoding: 'utf8', timeout: 20000 },
  ).status;

test('a launcher ends as its child did: its code, or 128 plus the signal that killed it', () => {
  // SIGKILL is signal 9, giving 128 + 9 = 137, and SIGTERM is 15, giving 143. A launcher that
  // itself dies of a signal or of the timeout has status null, which matches no case.
  const cases: [code: string, status: number][] = [
    ['process.exit(0)', 0],
    ['process.exit(3)', 3],
    ["process.kill(process.pid, 'SIGKILL')", 137],
    ["process.kill(process.pid, 'SIGTERM')", 143],
  ];
  for (const [code, status] of cases) assert.equal(launched(code), status, code);
});

/** What the server prints at its start, given these settings; stopped once it listens. */
async function banner(env: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-banner-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      UV_THREADPOOL_SIZE: '6',
      ARDELIZ_DB: join(dir, 'banner.db'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let out = '';
  child.stderr.on('data', (c: Buffer) => (out += c));
  // Registered before the wait below, so an early exit rejects instead of hanging. `close` comes
  // after the pipes have ended, so no late output is lost.
  const ended = once(child, 'close');
  try {
    // Pipes are written synchronously: once the address is printed, so is the rest of the banner.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c;
        if (out.includes('Push registration:')) resolve();
      });
      // This also fires after a normal stop, but the promise is settled by then and the rejection
      // is ignored.
      ended.then(() => reject(new Error(`ended early:\n${out}`)));
    });
    child.kill('SIGTERM');
    await ended;
  } finally {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

test('the start banner lists the demo accounts for the demo data alone', async () => {
  assert.match(await banner({}), /Demo accounts[\s\S]*marie\.lefort@example\.fr/);
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-own-'));
  try {
    const own = join(dir, 'own.json');
    writeFileSync(own, JSON.stringify({ accounts: [], agencies: [], condos: [] }));
    const out = await banner({ ARDELIZ_DATASET: own });
    // Checked first, so that the missing accounts cannot be explained by a server that printed
    // nothing.
    assert.match(out, /Ardeliz server listening/);
    assert.doesNotMatch(out, /Demo accounts|example\.fr/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
