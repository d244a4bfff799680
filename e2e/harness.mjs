// Browser tests: the reference backend on loopback serving the web build, driven in Chromium.
import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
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
    /** Moves the backend's clock forward: token lifetimes, limits and new records' dates. */
    advanceClock: (ms) => knob('/__test/clock', 'PUT', { advanceMs: ms }),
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

export async function launchBrowser(extraArgs = []) {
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
      ...extraArgs,
    ],
  });
}

/** The middle value of a benchmark's runs. */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The large dataset of the benchmarks, written first if it is missing. */
export function largeDataset() {
  const file = path.join(ROOT, 'server', 'datasets', 'large.json');
  if (!existsSync(file)) {
    execFileSync('npm', ['--prefix', 'server', 'run', 'dataset:large'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  return file;
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1100 };

/**
 * A page at the given size, with failed requests and page errors collected. `init` runs in the
 * page before its scripts; `expose` maps names to functions of the test process the page can call;
 * `consoleErrors` counts every console error as an error too.
 */
export async function openApp(
  browser,
  backend,
  viewport = PHONE,
  { init, expose, consoleErrors = false } = {},
) {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  for (const [name, fn] of Object.entries(expose ?? {})) await context.exposeFunction(name, fn);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Whatever the page's Content-Security-Policy blocks counts as an error too.
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (consoleErrors || /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(backend.url + '/');
  return { context, page, errors, requests };
}

/** Fills the login form and sends it; `remember` ticks "Rester connecté" first. */
export async function login(page, { email, password }, { remember = false } = {}) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  if (remember) await page.getByTestId('login-remember').click();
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

/** Goes back to the first screen of the section on view, one screen at a time. */
export async function backToSectionStart(page) {
  for (let i = 0; i < 20 && (await backArrow(page).count()) > 0; i++) {
    const arrow = await backArrow(page)
      .elementHandle({ timeout: 2000 })
      .catch(() => null);
    if (!arrow) continue;
    // An arrow already on its way out cannot be pressed: look again.
    const pressed = await arrow.click({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    // Wait for that screen to leave, so that the next press never lands on one on its way out.
    if (pressed)
      await arrow.waitForElementState('hidden', { timeout: 3000 }).catch(() => undefined);
    await arrow.dispose();
  }
}

/** Back to the start screen of the section on view, then opens a drawer entry. */
export async function openSection(page, label) {
  await backToSectionStart(page);
  await menuButton(page).click();
  await page.getByTestId(`drawer-entry-${label}`).click();
}

export async function screenshot(page, name) {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: false });
}

/** Copies a screenshot taken into docs/screenshots, only when the README's pictures are asked anew. */
export function keepScreenshot(name) {
  if (process.env.ARDELIZ_UPDATE_SCREENSHOTS !== '1') return;
  copyFileSync(
    path.join(ARTIFACTS, `${name}.png`),
    path.join(ROOT, `docs/screenshots/${name}.png`),
  );
}

/**
 * A backend and a browser for the tests of the suite this is called in: started before them,
 * closed after. Its `backend` and `browser` are set once the suite starts; `open` and `openHome`
 * are openApp and openHome on them.
 */
export function useBackendAndBrowser(backendOptions) {
  const env = {
    backend: null,
    browser: null,
    open: (viewport, options) => openApp(env.browser, env.backend, viewport, options),
    openHome: (viewport, who, options) =>
      openHome(env.browser, env.backend, viewport, who, options),
  };
  before(async () => {
    env.backend = await startBackend(backendOptions);
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.backend?.stop();
  });
  return env;
}

/** Logs in and waits for the home screen. */
export async function loginHome(page, who = DEMO.owner) {
  await login(page, who);
  await waitHome(page);
}

/** A page at the given size already logged in as `who`, on the home screen. */
export async function openHome(browser, backend, viewport = PHONE, who = DEMO.owner, options) {
  const app = await openApp(browser, backend, viewport, options);
  await loginHome(app.page, who);
  return app;
}

/**
 * Holds every request to `url` until `release` is called with what to do then (`'answer'`, or
 * anything else to cut it); `hits` counts them. Until then the page waits as for a server that
 * does not answer.
 */
export async function hang(page, url) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const state = { hits: 0, release: (how) => release(how) };
  await page.route(url, async (route) => {
    state.hits++;
    const how = await held;
    await (how === 'answer' ? route.continue() : route.abort('connectionreset'));
  });
  return state;
}

/** The title of the screen's header (cards and details have headings of their own below it). */
export const headerTitle = (page, name) =>
  page.getByRole('heading', { name, exact: true, level: 1 });

/** Any heading of exactly this text. */
export const heading = (page, name) => page.getByRole('heading', { name, exact: true });

/** Init script keeping window.open calls in window.__opened instead of opening anything. */
export const recordWindowOpen = () => {
  window.__opened = [];
  window.open = (url) => {
    window.__opened.push(String(url));
    return null;
  };
};

/** The addresses given to window.open since the page loaded (see recordWindowOpen). */
export const openedUrls = (page) => page.evaluate(() => window.__opened);

/**
 * Waits for the app's dialog of this title (any, without one; and message: exact text, or a
 * pattern of its whole text), closes it with "Fermer" and returns what it said.
 */
export async function closeAlert(page, title, message) {
  const dialog = page.getByRole('alert');
  await (title ? dialog.getByText(title, { exact: true }) : dialog).waitFor();
  if (message instanceof RegExp) assert.match(await dialog.innerText(), message);
  else if (message) await dialog.getByText(message, { exact: true }).waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Waits for the drawer to have slid shut: its power button off screen and still between frames. */
export async function drawerShut(page) {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="drawer-logout"]');
      const left = button ? button.getBoundingClientRect().left : -1;
      const still = left < 0 && window.__drawerLeft === left;
      window.__drawerLeft = left;
      return still;
    },
    null,
    { polling: 'raf' },
  );
}

/** Opens the drawer and presses its power button, which asks for a confirmation. */
export async function askLogout(page) {
  await menuButton(page).click();
  await page.getByTestId('drawer-logout').click();
}

/** From wherever the user is: back to the section's start screen, then logs out and waits for the login. */
export async function logout(page) {
  await backToSectionStart(page);
  await askLogout(page);
  await page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor();
  await page.getByText(' Oui ', { exact: true }).click();
  await page.getByTestId('login-submit').waitFor();
}

// Runs in the page: the browser's password manager, asking the test process through exposed calls.
function passwordManagerInPage() {
  class PasswordCredential {
    constructor(data) {
      this.id = data.id;
      this.password = data.password;
      this.type = 'password';
    }
  }
  window.PasswordCredential = PasswordCredential;
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      store: async (c) => {
        await window.__credStore({ id: c.id, password: c.password });
        return c;
      },
      get: async (options) => {
        const c = await window.__credGet(options?.mediation ?? 'optional');
        return c ? new PasswordCredential(c) : null;
      },
      preventSilentAccess: async () => {
        await window.__credPreventSilent();
      },
    },
  });
}

/**
 * Stands in for the browser's password manager, kept in the test process so that it outlives a
 * reload: a silent request gets nothing once the site asked for no silent access, until a password
 * is stored again. Pass `options` to openApp; `state` tells what it holds and was asked.
 */
export function passwordManager() {
  const state = { saved: null, silentBlocked: false, silentAsks: 0 };
  const expose = {
    __credStore: (c) => {
      state.saved = c;
      state.silentBlocked = false;
    },
    __credGet: (mediation) => {
      if (mediation !== 'silent') return state.saved;
      state.silentAsks += 1;
      return state.silentBlocked ? null : state.saved;
    },
    __credPreventSilent: () => {
      state.silentBlocked = true;
    },
  };
  return { state, options: { init: passwordManagerInPage, expose } };
}
