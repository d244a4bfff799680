// The documents screen over 5,000 documents against 50: one keystroke of the search, from the key
// to the list drawn, with ordinary words and with a pattern that backtracking engines take
// exponential time on, and opening the screen from the drawer. Not a test: prints the figures.
// Run after a web build (npm run build:web, or ARDELIZ_E2E_WEB_DIR=<a build>).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO,
  largeDataset,
  launchBrowser,
  login,
  median,
  menuButton,
  openApp,
  startBackend,
  waitHome,
} from './harness.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const SMALL = 50;
// Each key changes the first card: the newest title holding 4, then 42, then 421, and back.
const KEYS = ['4', '2', '1', 'Backspace', 'Backspace', 'Backspace'];
// Typed before the measured key: `(.*)*` keeps every document, then `z` leaves none.
const NESTED = '(.*)*';
// A keystroke that has not drawn by then counts as frozen.
const FROZEN_MS = 15000;

const fmt = (xs) => xs.map((x) => x.toFixed(1)).join(', ');

function datasets() {
  const large = largeDataset();
  const data = JSON.parse(readFileSync(large, 'utf8'));
  const owner = data.condos[0].owners[0];
  if (owner.documents.length !== 5000) throw new Error('large.json: expected 5,000 documents');
  owner.documents = owner.documents.slice(0, SMALL);
  const dir = mkdtempSync(path.join(tmpdir(), 'ardeliz-bench-'));
  const small = path.join(dir, 'small.json');
  writeFileSync(small, JSON.stringify(data));
  return { large, small, dir };
}

/** In the page: time from the next pointer press to the first document card drawn. */
const armOpening = () => {
  window.__opened = new Promise((resolve) => {
    let t0 = null;
    addEventListener('pointerdown', () => (t0 ??= performance.now()), { capture: true });
    const tick = () => {
      const row = document.querySelector('[data-testid="document-row"]');
      if (t0 !== null && row && row.getBoundingClientRect().width > 0) {
        // After the frame that holds the card has been painted.
        setTimeout(() => resolve(performance.now() - t0), 0);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
};

/** In the page: time from the next key to the frame in which the first card has changed. */
const armKeystroke = () => {
  const first = () =>
    document.querySelector('[data-testid="document-row"]')?.innerText.split('\n')[0] ?? null;
  window.__drawn = new Promise((resolve) => {
    const before = first();
    let t0 = null;
    addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (t0 === null || first() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => resolve(null), 5000);
  });
};

async function measure(datasetPath, label) {
  process.env.ARDELIZ_DATASET = datasetPath;
  const backend = await startBackend();
  const browser = await launchBrowser();
  const opening = [];
  const keys = [];
  const nested = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, context } = await openApp(browser, backend);
      await login(page, DEMO.owner);
      await waitHome(page, 120000);
      await menuButton(page).click();
      await page.evaluate(armOpening);
      await page.getByTestId('drawer-entry-Mes documents').click();
      opening.push(await page.evaluate(() => window.__opened));

      const field = page.locator('[data-testid="documents-search"]:visible');
      await field.click();
      for (const key of KEYS) {
        await page.evaluate(armKeystroke);
        await page.keyboard.press(key);
        const ms = await page.evaluate(() => window.__drawn);
        if (ms !== null) keys.push(ms);
        await page.waitForTimeout(50);
      }

      await field.fill('');
      await field.pressSequentially(NESTED);
      await page.waitForTimeout(200);
      await page.evaluate(armKeystroke);
      // A frozen page answers neither the key nor the evaluation: both are raced against a limit.
      const drawn = page.evaluate(() => window.__drawn).catch(() => null);
      const pressed = page.keyboard.press('z', { noWaitAfter: true }).catch(() => undefined);
      const ms = await Promise.race([
        Promise.all([drawn, pressed]).then(([t]) => t),
        new Promise((r) => setTimeout(r, FROZEN_MS, 'frozen')),
      ]);
      nested.push(typeof ms === 'number' ? ms : Infinity);
      if (ms === 'frozen') break;
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return { label, opening, keys, nested };
}

const { large, small, dir } = datasets();
try {
  const s = await measure(small, `${SMALL} documents`);
  const l = await measure(large, '5,000 documents');
  for (const r of [s, l]) {
    console.log(
      `${r.label}: opening ${fmt(r.opening)} ms, median ${median(r.opening).toFixed(1)} ms`,
    );
    console.log(
      `${r.label}: keystroke to list drawn, median ${median(r.keys).toFixed(1)} ms, ` +
        `max ${Math.max(...r.keys).toFixed(1)} ms over ${r.keys.length} keys`,
    );
    const frozen = r.nested.some((ms) => ms === Infinity);
    console.log(
      `${r.label}: keystroke completing ${NESTED}z, ` +
        (frozen
          ? `not drawn within ${FROZEN_MS / 1000} s (page frozen)`
          : `median ${median(r.nested).toFixed(1)} ms, max ${Math.max(...r.nested).toFixed(1)} ms over ${r.nested.length} runs`),
    );
  }
  const ratio = median(l.opening) / median(s.opening);
  console.log(`opening with 5,000 = ${ratio.toFixed(2)} × with ${SMALL} (goal ≤ 1.5)`);
  console.log(`keystroke over 5,000: median ${median(l.keys).toFixed(1)} ms (goal < 50 ms)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
