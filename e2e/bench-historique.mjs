// Opening the accounting history with 2,000 lines against 20, and scrolling the long one.
// Not a test: prints the figures. Run after a web build (npm run build:web); writes the large
// dataset first when it is missing (npm --prefix server run dataset:large).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO,
  PHONE,
  backArrow,
  largeDataset,
  launchBrowser,
  login,
  median,
  openApp,
  shown,
  startBackend,
  waitHome,
} from './harness.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const LARGE = largeDataset();

const large = JSON.parse(readFileSync(LARGE, 'utf8'));
// The main demo owner's account in her first condominium holds the 2,000 lines.
const owner = large.condos[0].owners[0];
const lines = owner.history.length;
const small = structuredClone(large);
small.condos[0].owners[0].history = owner.history.slice(0, 20);
const tmp = mkdtempSync(path.join(tmpdir(), 'ardeliz-bench-'));
const smallPath = path.join(tmp, 'small.json');
writeFileSync(smallPath, JSON.stringify(small));

/**
 * From the press on "Voir mon historique comptable", as the page sees it (its pointerdown), to the
 * first rows on screen, on every frame. The tool's own checks before its click are not counted.
 */
async function openOnce(page) {
  // Pressed on a page at rest, as an owner does: what the way back left to do is not counted.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__pressedAt = null;
    document.addEventListener('pointerdown', (e) => (window.__pressedAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await shown(page, 'solde-historique').click();
  const t1 = await page.waitForFunction(
    () => {
      const row = [...document.querySelectorAll('[data-testid="histo-row"]')].find(
        (r) => r.getBoundingClientRect().width > 0,
      );
      return row ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 60000 },
  );
  const pressedAt = await page.evaluate(() => window.__pressedAt);
  if (pressedAt === null) throw new Error('the press never reached the page');
  const opened = (await t1.jsonValue()) - pressedAt;
  const drawn = await page.locator('[data-testid="histo-row"]').count();
  await backArrow(page).click();
  await shown(page, 'card-avance').waitFor();
  return { opened, drawn };
}

/** Scrolls the long list to its end by wheel steps and records the gaps between frames. */
async function scrollFrames(page) {
  await shown(page, 'solde-historique').click();
  await shown(page, 'histo-row').waitFor();
  const list = shown(page, 'histo-list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    window.__recording = true;
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const last = await page.locator('[data-testid="histo-libelle"]:visible').last().innerText();
  const drawn = await page.locator('[data-testid="histo-row"]').count();
  const reached = await list.evaluate((el) => (el.scrollTop + el.clientHeight) / el.scrollHeight);
  await backArrow(page).click();
  return { frames, last, drawn, reached };
}

async function measure(datasetPath, withScroll) {
  process.env.ARDELIZ_DATASET = datasetPath;
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page, 120000);
    await shown(page, 'solde-voir').click();
    await shown(page, 'card-avance').waitFor();
    await openOnce(page); // warms the code of the screen
    const times = [];
    let drawn = 0;
    for (let i = 0; i < runs; i++) {
      const r = await openOnce(page);
      times.push(r.opened);
      drawn = r.drawn;
    }
    const scroll = withScroll ? await scrollFrames(page) : null;
    await context.close();
    return { times, drawn, scroll };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

try {
  const few = await measure(smallPath, false);
  const many = await measure(LARGE, true);
  const f = median(few.times);
  const m = median(many.times);
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `20 lines: open ${fmt(few.times)} ms, median ${f.toFixed(0)} ms, ${few.drawn} rows drawn`,
  );
  console.log(
    `${lines} lines: open ${fmt(many.times)} ms, median ${m.toFixed(0)} ms, ${many.drawn} rows drawn`,
  );
  console.log(`ratio ${(m / f).toFixed(2)} (goal: at most 1.5)`);
  const frames = [...many.scroll.frames].sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)];
  const slow = frames.filter((x) => x > 50).length;
  console.log(
    `scrolling ${lines} lines to the end: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
      `95th percentile ${p95.toFixed(1)} ms, longest ${frames.at(-1).toFixed(1)} ms, ${slow} over 50 ms; ` +
      `${(many.scroll.reached * 100).toFixed(0)} % of the list reached, ${many.scroll.drawn} rows ` +
      `in the page at the end, last shown "${many.scroll.last}"`,
  );
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
