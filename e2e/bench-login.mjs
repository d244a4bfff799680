// Time from pressing " Connexion " to the drawer, with a delay on every backend answer.
// Not a test: prints the figure as a ratio to that delay. Run after a web build (npm run build:web).
import { DEMO, launchBrowser, login, openApp, startBackend, waitHome } from './harness.mjs';

const delay = Number(process.env.BENCH_LATENCY_MS ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 5);

const backend = await startBackend({ latencyMs: 0 });
const browser = await launchBrowser();
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    const { page, context } = await openApp(browser, backend);
    await page.getByTestId('login-submit').waitFor();
    await backend.setLatency(delay);
    const t0 = Date.now();
    await login(page, DEMO.owner);
    await waitHome(page, 60000);
    times.push(Date.now() - t0);
    await backend.setLatency(0);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`delay ${delay} ms, runs ${times.join(', ')} ms`);
console.log(`median ${median} ms = ${(median / delay).toFixed(2)} × the delay`);
