// Start-up and login figures with a delay added to every backend answer (the web build included).
// Not a test: prints each figure as a multiple of that delay. Run after a web build (npm run build:web).
//   BENCH_LATENCY_MS (300), BENCH_RUNS (5), BENCH_PARTS (page,login,switch,large: the parts to run),
//   the login part measuring a first visit and a returning owner's (same browser, its cache kept);
//   BENCH_TIMELINE=1 (also prints, for the last login run, when each request started and ended). HTTP/2 runs over a self-signed pair made for the run
//   (or BENCH_TLS_CERT and BENCH_TLS_KEY); the large dataset is written first if it is missing.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  DEMO,
  PHONE,
  ROOT,
  WEB_DIR,
  largeDataset,
  launchBrowser,
  median,
  startBackend,
} from './harness.mjs';

const delay = Number(process.env.BENCH_LATENCY_MS ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const parts = new Set((process.env.BENCH_PARTS ?? 'page,login,switch,large').split(','));
const tsx = path.join(ROOT, 'server', 'node_modules', '.bin', 'tsx');

const times = (ms) => `${(ms / delay).toFixed(2)} ×`;
const figure = (ms) => `${Math.round(ms)} ms = ${times(ms)}`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Marks, on the page's own clock, the first frame where the login form is laid out, where the
 * home's syndic card is, and where every picture on view is decoded (header logo, syndic logo,
 * condominium photo). Checked on every frame, so no figure is rounded up to a polling step.
 */
function marks() {
  // Laid out is not enough: what is drawn under the splash is hidden until it goes.
  const shows = (el) => el.checkVisibility({ visibilityProperty: true });
  const seen = (id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el?.getClientRects().length > 0 && shows(el);
  };
  const onView = (img) => shows(img) && img.getBoundingClientRect().right > 0;
  const marks = (window.__marks = {});
  const tick = () => {
    const now = performance.now();
    if (!marks.usable && seen('login-submit') && seen('login-email')) marks.usable = now;
    if (!marks.drawer && seen('card-syndic')) marks.drawer = now;
    if (marks.drawer && !marks.home) {
      const imgs = [...document.querySelectorAll('img')].filter(onView);
      if (imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
        marks.home = now;
      }
    }
    if (!marks.home) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function openPage(browser, url, { cpu = 1, context: given } = {}) {
  const context = given ?? (await browser.newContext({ viewport: PHONE, locale: 'fr-FR' }));
  if (!given) await context.addInitScript(marks);
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') {
      scripts.push(r.body().catch(() => Buffer.alloc(0)));
    }
  });
  await page.goto(url + '/');
  await page.waitForFunction(() => window.__marks.usable, null, { polling: 100, timeout: 60000 });
  return { context, page, scripts };
}

/** First paint after the HTML, login form usable, and the JS loaded up to then. */
async function pageLoad(browser, backend, cpu) {
  const { context, page, scripts } = await openPage(browser, backend.url, { cpu });
  // Anything the login page fetches on its own shortly after counts as its JS.
  await page.waitForTimeout(1000);
  const t = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      html: nav.responseEnd,
      firstPaint: paint('first-paint'),
      contentful: paint('first-contentful-paint'),
      usable: window.__marks.usable,
      sent: performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script')
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
      font: performance
        .getEntriesByType('resource')
        .filter((e) => /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  });
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    firstPaint: t.firstPaint - t.html,
    contentful: t.contentful - t.html,
    usable: t.usable,
    raw: bodies.reduce((s, b) => s + b.length, 0),
    gzip: bodies.reduce((s, b) => s + gzipSync(b).length, 0),
    sent: t.sent,
    font: t.font,
    files: bodies.length,
  };
}

/**
 * From the login's answer to the drawer, and to the home with its pictures. A returning owner has
 * been there before in the same browser, which keeps what it may.
 */
async function afterLogin(browser, backend, { returning = false } = {}) {
  let context;
  if (returning) {
    const before = await openPage(browser, backend.url);
    await before.page.getByTestId('login-email').fill(DEMO.owner.email);
    await before.page.getByTestId('login-password').fill(DEMO.owner.password);
    await before.page.getByTestId('login-submit').click();
    await before.page.waitForFunction(() => window.__marks.home, null, {
      polling: 100,
      timeout: 60000,
    });
    await before.page.close();
    context = before.context;
  }
  const opened = await openPage(browser, backend.url, { context });
  context = opened.context;
  const { page } = opened;
  await page.getByTestId('login-email').fill(DEMO.owner.email);
  await page.getByTestId('login-password').fill(DEMO.owner.password);
  const pressed = await page.evaluate(() => performance.now());
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__marks.home, null, { polling: 100, timeout: 60000 });
  const t = await page.evaluate(() => {
    const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/'));
    const login = api.find((e) => e.name.endsWith('/api/Adherent/Token/Autorisation'));
    const data = api.filter((e) => !e.name.includes('/api/Fichier'));
    const timeline = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= login.startTime)
      .map((e) => ({
        name: e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60),
        start: e.startTime - login.responseEnd,
        end: e.responseEnd - login.responseEnd,
      }));
    return {
      timeline,
      answer: login.responseEnd,
      lastData: Math.max(...data.map((e) => e.responseEnd)),
      protocol: login.nextHopProtocol,
      ...window.__marks,
    };
  });
  await context.close();
  return {
    total: t.drawer - pressed,
    drawer: t.drawer - t.answer,
    home: t.home - t.answer,
    homeAfterDrawer: t.home - t.drawer,
    work: t.drawer - t.lastData,
    protocol: t.protocol,
    timeline: [
      ...t.timeline,
      { name: '(drawer)', start: t.drawer - t.answer, end: t.drawer - t.answer },
      { name: '(home complete)', start: t.home - t.answer, end: t.home - t.answer },
    ],
  };
}

/** From a press on another condominium in the change list to the home showing it. */
async function afterSwitch(browser, backend) {
  const target = 'Le Clos des Vignes';
  const { context, page } = await openPage(browser, backend.url);
  await page.getByTestId('login-email').fill(DEMO.owner.email);
  await page.getByTestId('login-password').fill(DEMO.owner.password);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__marks.drawer, null, { polling: 100, timeout: 60000 });
  await page.locator('[data-testid="menu-button"]:visible').last().click();
  await page.getByTestId('drawer-entry-Changer de copropriété').click();
  const box = page.locator('[data-testid^="copro-box-"]:visible').filter({ hasText: target });
  await box.waitFor();
  const pressed = await page.evaluate(() => performance.now());
  await box.click();
  const shown = await page.waitForFunction(
    (target) => {
      const card = document.querySelector('[data-testid="card-copro"]');
      const on =
        card?.getClientRects().length > 0 &&
        card.checkVisibility({ visibilityProperty: true }) &&
        card.innerText.includes(target);
      return on ? performance.now() : 0;
    },
    target,
    { polling: 'raf', timeout: 60000 },
  );
  const home = (await shown.jsonValue()) - pressed;
  await context.close();
  return { home };
}

/** A certificate and key for 127.0.0.1, made in a folder of the run unless given. */
function tlsPair(dir) {
  if (process.env.BENCH_TLS_CERT && process.env.BENCH_TLS_KEY) {
    return { cert: process.env.BENCH_TLS_CERT, key: process.env.BENCH_TLS_KEY };
  }
  execFileSync(tsx, [path.join(ROOT, 'server', 'scripts', 'selfSignedCert.ts'), dir], {
    stdio: 'ignore',
  });
  return { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
}

/** The reference backend over HTTPS (HTTP/2), with the same demo data and delay. */
async function startTlsBackend() {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ardeliz-bench-'));
  const tls = tlsPair(path.join(dataDir, 'tls'));
  const child = spawn(tsx, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ARDELIZ_DB: path.join(dataDir, 'bench.db'),
      ARDELIZ_WEB_DIR: WEB_DIR,
      ARDELIZ_LATENCY_MS: String(delay),
      ARDELIZ_TLS_CERT: tls.cert,
      ARDELIZ_TLS_KEY: tls.key,
    },
  });
  const url = `https://127.0.0.1:${port}`;
  const up = () =>
    new Promise((resolve) => {
      const req = request(url + '/', { rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(true);
      });
      req.on('error', () => resolve(false));
      req.end();
    });
  const end = Date.now() + 60000;
  while (!(await up())) {
    if (child.exitCode !== null || Date.now() > end) throw new Error('HTTPS backend not up');
    await new Promise((r) => setTimeout(r, 200));
  }
  // Trusted by its key rather than with certificate errors ignored: Chromium keeps nothing in its
  // cache from a site whose certificate it refused.
  const der = createPublicKey(readFileSync(tls.key)).export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(der).digest('base64');
  const browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${spki}`]);
  return {
    url,
    browser,
    async stop() {
      await browser.close();
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function repeat(n, step) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await step());
  return out;
}

const pick = (rows, key) => median(rows.map((r) => r[key]));

const backend = await startBackend({ latencyMs: delay });
const browser = await launchBrowser();
try {
  console.log(`Added delay ${delay} ms on every answer; medians of ${runs} runs; phone size.`);

  for (const cpu of parts.has('page') ? [1, 4] : []) {
    const rows = await repeat(runs, () => pageLoad(browser, backend, cpu));
    console.log(`\nLogin page, ${cpu}× CPU`);
    console.log(`  first paint after the HTML        ${figure(pick(rows, 'firstPaint'))}`);
    console.log(`  first contentful paint after HTML ${figure(pick(rows, 'contentful'))}`);
    console.log(`  login form usable (from start)    ${figure(pick(rows, 'usable'))}`);
    if (cpu === 1) {
      const r = rows[0];
      console.log(
        `  JS loaded: ${r.files} file(s), ${kb(r.raw)}, ${kb(r.gzip)} gzip (${kb(r.sent)} as sent)`,
      );
      console.log(`  icon font loaded: ${kb(r.font)}`);
    }
  }

  const protocols =
    parts.has('login') || parts.has('switch') ? [['HTTP/1.1', backend, browser]] : [];
  let tlsBackend = null;
  try {
    if (protocols.length) {
      tlsBackend = await startTlsBackend();
      protocols.push(['HTTP/2', tlsBackend, tlsBackend.browser]);
    }
  } catch (e) {
    console.log(`\nHTTP/2 not measured: ${e.message}`);
  }
  try {
    for (const [name, server, b] of protocols) {
      const rows = parts.has('login') ? await repeat(runs, () => afterLogin(b, server)) : [];
      if (rows.length) {
        console.log(`\nLogin, ${name} (the browser spoke ${rows[0].protocol})`);
        console.log(`  press " Connexion " → drawer        ${figure(pick(rows, 'total'))}`);
        console.log(`  login answer → drawer              ${figure(pick(rows, 'drawer'))}`);
        console.log(`  login answer → home with pictures  ${figure(pick(rows, 'home'))}`);
        console.log(
          `  drawer → home with pictures        ${figure(pick(rows, 'homeAfterDrawer'))}`,
        );
        console.log(`  last data answer → drawer          ${figure(pick(rows, 'work'))}`);
        const again = await repeat(runs, () => afterLogin(b, server, { returning: true }));
        console.log(
          `  drawer → home, returning owner     ${figure(pick(again, 'homeAfterDrawer'))}`,
        );
        console.log(
          `  (login answer → drawer, each run: ${rows.map((r) => Math.round(r.drawer)).join(', ')} ms)`,
        );
        if (process.env.BENCH_TIMELINE) {
          const sorted = [...rows.at(-1).timeline].sort((a, b) => a.start - b.start);
          for (const e of sorted) {
            console.log(
              `    ${Math.round(e.start).toString().padStart(6)} → ${Math.round(e.end).toString().padStart(6)} ms  ${e.name}`,
            );
          }
        }
      }
      if (!parts.has('switch')) continue;
      try {
        const switches = await repeat(runs, () => afterSwitch(b, server));
        console.log(`  press a condominium → its home      ${figure(pick(switches, 'home'))}`);
      } catch (e) {
        // An older build may lack what this step looks for.
        console.log(
          `  press a condominium → its home      not measured (${e.message.split('\n')[0]})`,
        );
      }
    }
  } finally {
    await tlsBackend?.stop();
  }

  const large = parts.has('large')
    ? await startBackend({ latencyMs: delay, dataset: largeDataset() })
    : null;
  if (large)
    try {
      const rows = await repeat(runs, () => afterLogin(browser, large));
      console.log('\nLogin, HTTP/1.1, large dataset (5,000 documents, 1,000 messages, 500 owners)');
      console.log(`  login answer → drawer              ${figure(pick(rows, 'drawer'))}`);
      console.log(`  last data answer → drawer          ${figure(pick(rows, 'work'))}`);
    } finally {
      await large.stop();
    }
} finally {
  await browser.close();
  await backend.stop();
}
