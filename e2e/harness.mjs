// Browser tests: the reference backend on loopback serving the web build, driven in Chromium.
import { spawn, execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = process.env.ARDELIZ_E2E_WEB_DIR ?? path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export const DEMO = {
  owner: { email: 'marie.lefort@example.fr', password: 'Demo1234!' },
  second: { email: 'paul.girard@example.fr', password: 'Demo1234!' },
  noCopro: { email: 'lea.morel@example.fr', password: 'Demo1234!' },
  pro: { email: 'cabinet.pro@example.fr', password: 'Demo1234!' },
  unconfirmed: { email: 'nouveau@example.fr', password: 'Demo1234!' },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitUp(url, child, ms = 60000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend not up at ${url}`);
}

/** Starts a backend with a fresh database holding the demo data, or the dataset file given. */
export async function startBackend({ latencyMs = 0, faults, dataset } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ardeliz-e2e-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ARDELIZ_DB: path.join(dataDir, 'e2e.db'),
    ARDELIZ_WEB_DIR: WEB_DIR,
    ARDELIZ_TEST_KNOBS: '1',
    ARDELIZ_LATENCY_MS: String(latencyMs),
  };
  if (faults) env.ARDELIZ_FAULTS = JSON.stringify(faults);
  if (dataset) env.ARDELIZ_DATASET = dataset;
  const tsx = path.join(ROOT, 'server', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUp(`${url}/`, child);
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${e.message}\n${output}`);
  }
  const knob = (p, method, body) =>
    fetch(url + p, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json().catch(() => null));
  return {
    url,
    output: () => output,
    setFaults: (map) => knob('/__test/faults', 'PUT', map),
    setLatency: (ms) => knob('/__test/latency', 'PUT', { ms }),
    outbox: () => knob('/__test/outbox', 'GET'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const INSTALL_HINT =
  'install Chromium (apt-get install -y chromium) or set CHROMIUM_PATH to its program';

/** Where Chromium is: `{ path }`, or `{ problem }`, one line saying what to do. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      if (statSync(fromEnv).isFile()) return { path: fromEnv };
    } catch {
      // reported below
    }
    return {
      problem: `CHROMIUM_PATH=${fromEnv} is not a program that can be run: ${INSTALL_HINT}.`,
    };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim();
      if (found) return { path: found };
    } catch {
      // try the next name
    }
  }
  return { problem: `The browser tests need Chromium, which is not on the PATH: ${INSTALL_HINT}.` };
}

export function chromiumPath() {
  const found = findChromium();
  if (found.problem) throw new Error(found.problem);
  return found.path;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1100 };

/** A page at the given size, with failed requests and page errors collected. */
export async function openApp(browser, backend, viewport = PHONE, { init } = {}) {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Whatever the page's Content-Security-Policy blocks counts as an error too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(backend.url + '/');
  return { context, page, errors, requests };
}

export async function login(page, { email, password }) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Waits for the drawer navigation's home screen. */
export async function waitHome(page, timeout = 30000) {
  await shown(page, 'card-syndic').waitFor({ timeout });
}

/** The element of this test id on view (other sections keep theirs, hidden). */
export const shown = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`).first();

/** The header's back arrow of the screen on view. */
export const backArrow = (page) => page.locator('a[aria-label="Retour"]:visible').last();

/** The menu button of the section on view. */
export const menuButton = (page) => page.locator('[data-testid="menu-button"]:visible').last();

/** Back to the start screen of the section on view, then opens a drawer entry. */
export async function openSection(page, label) {
  while ((await backArrow(page).count()) > 0) {
    await backArrow(page).click();
    await page.waitForTimeout(50);
  }
  await menuButton(page).click();
  await page.getByTestId(`drawer-entry-${label}`).click();
}

export async function screenshot(page, name) {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: false });
}
