// Time from pressing " Connexion " to the drawer, with a delay on every backend answer.
// Not a test: prints the figure as a ratio to that delay. Run after a web build (npm run build:web).
import { DEMO, launchBrowser, openApp, startBackend } from './harness.mjs';

const delay = Number(process.env.BENCH_LATENCY_MS ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const backend = await startBackend({ latencyMs: 0 });
const browser = await launchBrowser();
const total = [];
const afterLogin = [];
try {
  for (let i = 0; i < runs; i++) {
    const { page, context } = await openApp(browser, backend);
    await page.getByTestId('login-email').fill(DEMO.owner.email);
    await page.getByTestId('login-password').fill(DEMO.owner.password);
    await backend.setLatency(delay);
    let answered = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/Adherent/Token/Autorisation')) answered = Date.now();
    });
    const t0 = Date.now();
    await page.getByTestId('login-submit').click();
    // Checked on every frame, so the figure is not rounded up to a polling step.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="card-syndic"]')?.getBoundingClientRect().width > 0,
      null,
      { polling: 'raf', timeout: 60000 },
    );
    const t1 = Date.now();
    total.push(t1 - t0);
    afterLogin.push(t1 - answered);
    await backend.setLatency(0);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
const m = median(total);
const a = median(afterLogin);
console.log(`delay ${delay} ms; press to drawer ${total.join(', ')} ms`);
console.log(`median ${m} ms = ${(m / delay).toFixed(2)} × the delay`);
console.log(
  `of which after the login's answer ${a} ms = ${(a / delay).toFixed(2)} × the delay ` +
    `(the rest is the login itself: one delay plus the password hash)`,
);
