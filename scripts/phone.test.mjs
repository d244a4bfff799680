// `npm run phone` listens on this computer alone, on the port it is given, and tries nothing on the
// internet: a hook loaded into Expo's process writes down every program it starts that fetches
// (the DevTools' dotslash), every request it makes elsewhere than this computer and every name it
// looks up. All of them happen before the server says it is waiting, if at all.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const HOOK = `
import childProcess from 'node:child_process';
import { subscribe } from 'node:diagnostics_channel';
import dns from 'node:dns';
import { appendFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { isIP } from 'node:net';
const note = (what) => appendFileSync(process.env.ARDELIZ_ATTEMPTS, what + '\\n');
for (const name of ['spawn', 'execFile', 'spawnSync', 'execFileSync']) {
  const real = childProcess[name];
  childProcess[name] = function (command, ...rest) {
    if (/dotslash/i.test(String(command))) note('starts ' + command);
    return real.call(this, command, ...rest);
  };
}
syncBuiltinESMExports();
const local = /^(localhost|127\\.[\\d.]+|\\[::1\\]|::1)$/;
subscribe('undici:request:create', ({ request }) => {
  const host = new URL(request.origin).hostname;
  if (!local.test(host)) note('asks ' + request.origin + request.path);
});
// A name looked up is a connection on its way; addresses written as numbers are not looked up.
const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  if (!local.test(host) && !isIP(host)) note('looks up ' + host);
  return lookup.call(this, host, ...rest);
};
`;

let dir;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ardeliz-phone-'));
  writeFileSync(path.join(dir, 'hook.mjs'), HOOK);
  writeFileSync(path.join(dir, 'attempts'), '');
});
after(() => rmSync(dir, { recursive: true, force: true }));

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** The addresses that listen on a TCP port, from the kernel's tables. */
function listening(port) {
  const found = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state !== '0A' || !local) continue;
      const [hex, p] = local.split(':');
      if (parseInt(p, 16) !== port) continue;
      // IPv4 is written as one little-endian word; IPv6 as 32 digits.
      found.add(
        hex.length === 8
          ? [3, 2, 1, 0].map((i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16)).join('.')
          : hex,
      );
    }
  }
  return [...found];
}

test('listens on 127.0.0.1 at the port given, starts reaching for nothing outside, serves the app', async () => {
  const port = await freePort();
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(EXPO_|ARDELIZ_|INIT_CWD$)/.test(k)),
  );
  const child = spawn('npm', ['run', 'phone', '--', '--port', String(port)], {
    cwd: repo,
    detached: true,
    env: {
      ...env,
      ARDELIZ_ATTEMPTS: path.join(dir, 'attempts'),
      NODE_OPTIONS: `--import ${pathToFileURL(path.join(dir, 'hook.mjs'))}`,
    },
  });
  let out = '';
  try {
    await new Promise((resolve, reject) => {
      const look = (d) => {
        out += d;
        if (out.includes(`Waiting on http://localhost:${port}`)) resolve();
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.on('exit', (code) => reject(new Error(`ended (${code}):\n${out}`)));
    });
    const status = await fetch(`http://127.0.0.1:${port}/status`);
    assert.equal(await status.text(), 'packager-status:running');
    assert.equal(readFileSync(path.join(dir, 'attempts'), 'utf8'), '', out);
    assert.doesNotMatch(out, /DevTools|versions endpoint/, out);
    // The manifest, offline. (Expo starts, then aborts, a request for its configuration schema here.)
    const manifest = await fetch(`http://127.0.0.1:${port}/`, {
      headers: { 'expo-platform': 'android' },
    });
    assert.match((await manifest.json()).launchAsset.url, /index\.ts\.bundle\?platform=android/);
    if (process.platform === 'linux') assert.deepEqual(listening(port), ['127.0.0.1']);
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  }
});
