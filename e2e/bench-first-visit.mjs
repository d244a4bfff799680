// A first visit on a slow phone: what the login page fetches, and a quick login's press → home.
// Not a test: prints figures. Run after a web build (npm run build:web); ARDELIZ_E2E_WEB_DIR picks
// another build. BENCH_RUNS (5); the link is Lighthouse's slow 4G (150 ms, 1.6 Mbit/s down,
// 750 kbit/s up) and the CPU 4× slower.
import { DEMO, PHONE, launchBrowser, median, startBackend } from './harness.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The file a request names, without its content hash. */
const fileName = (url) =>
  new URL(url).pathname
    .split('/')
    .pop()
    .replace(/[.-][0-9a-f]{32}(?=\.)/, '') || '/';

async function visit(browser, backend) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fetched = [];
  page.on('requestfinished', async (r) => {
    const sizes = await r.sizes().catch(() => null);
    fetched.push({ name: fileName(r.url()), bytes: sizes?.responseBodySize ?? 0 });
  });
  await page.goto(backend.url + '/');
  // A quick owner: she presses as soon as the form is there.
  await page.getByTestId('login-email').fill(DEMO.owner.email);
  await page.getByTestId('login-password').fill(DEMO.owner.password);
  const pressed = await page.evaluate(() => performance.now());
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="card-syndic"]');
      if (!card?.checkVisibility({ visibilityProperty: true })) return false;
      const imgs = [...document.querySelectorAll('img')].filter(
        (i) =>
          i.checkVisibility({ visibilityProperty: true }) && i.getBoundingClientRect().right > 0,
      );
      return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    null,
    { polling: 'raf', timeout: 120000 },
  );
  const home = (await page.evaluate(() => performance.now())) - pressed;
  await context.close();
  return { home };
}

async function loginPage(browser, backend) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  const page = await context.newPage();
  const fetched = [];
  page.on('requestfinished', async (r) => {
    const sizes = await r.sizes().catch(() => null);
    fetched.push({ name: fileName(r.url()), bytes: sizes?.responseBodySize ?? 0 });
  });
  await page.goto(backend.url + '/');
  await page.getByTestId('login-submit').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return fetched.sort((a, b) => a.name.localeCompare(b.name));
}

const backend = await startBackend();
const browser = await launchBrowser();
try {
  const files = await loginPage(browser, backend);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`Login page: ${files.length} requests, ${(total / 1024).toFixed(1)} KB of bodies`);
  for (const f of files) console.log(`  ${f.name.padEnd(32)} ${(f.bytes / 1024).toFixed(1)} KB`);
  const rows = [];
  for (let i = 0; i < runs; i++) rows.push(await visit(browser, backend));
  console.log(`\nSlow 4G, 4× CPU, quick login: press → home with its pictures, median of ${runs}`);
  console.log(`  ${Math.round(median(rows.map((r) => r.home)))} ms`);
  console.log(`  (each run: ${rows.map((r) => Math.round(r.home)).join(', ')} ms)`);
} finally {
  await browser.close();
  await backend.stop();
}
