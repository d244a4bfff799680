/*
 * Follows the web app from its first paint to the home screen: the picture in the HTML, the login
 * screen, the scripts a login brings, and the splash that covers the home until its data arrives.
 * The tests hold a stage still in order to observe it, either by aborting script requests or by
 * slowing the backend, and the latency goes back to zero in a finally block. The order of loading
 * is read from a list of request events.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  ROOT,
  TABLET,
  login,
  loginHome,
  screenshot,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

/**
 * The leading ** matches any origin, and the trailing one any file name, so the pattern holds
 * whatever hash a script's name carries.
 */
const SCRIPTS = '**/_expo/static/js/**';

/** A request's file as the app names it: no content hash nor density, '/' for the page itself. */
const fileName = (url) =>
  new URL(url).pathname
    .split('/')
    .pop()
    .replace(/[.-][0-9a-f]{32}(?=\.)/, '')
    .replace(/@\dx(?=\.)/, '') || '/';
const NAVIGATOR_FAILED =
  "Impossible de charger l'application. Vérifiez votre connexion, puis réessayez.";

/** What the start-up element shows: its colour, its picture drawn, and whether it covers the page. */
const startupImage = (page) =>
  page.evaluate(() => {
    const box = document.getElementById('startup');
    // Null means that the element has left the document, which is what the login test expects once
    // the app is drawn.
    if (!box) return null;
    const img = box.querySelector('img');
    const r = box.getBoundingClientRect();
    return {
      background: getComputedStyle(box).backgroundColor,
      drawn: img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      covers: r.width === innerWidth && r.height === innerHeight,
    };
  });

// The splash picture's own size, from its PNG header.
const png = readFileSync(path.join(ROOT, 'assets', 'splash_Ardeliz.png'));
/**
 * A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
 * chunk, so the width sits at byte 16 and the height at byte 20, both big-endian.
 */
const PICTURE = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };

/**
 * Where the picture is drawn by the element matching `selector`: an image stretched to its box,
 * or contained whole in it (a page image with object-fit contain, the app's image).
 */
const logoBox = (page, selector) =>
  page.evaluate(
    ([selector, picture]) => {
      // Several elements may match, some of them hidden, so the first visible one is measured. If
      // none is visible, the next line throws and the test fails.
      const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
      const r = el.getBoundingClientRect();
      // 'fill' is the default object-fit, so an img without that style is drawn over its whole
      // box.
      const stretched = el.tagName === 'IMG' && getComputedStyle(el).objectFit === 'fill';
      if (stretched) return { left: r.left, top: r.top, width: r.width, height: r.height };
      // The smaller ratio lets the whole picture fit. A 200 by 100 picture in a 400 by 400 box
      // gets min(2, 4) = 2, so it is drawn 400 by 200 with 100 px left above and below.
      const scale = Math.min(r.width / picture.width, r.height / picture.height);
      const [width, height] = [picture.width * scale, picture.height * scale];
      return {
        left: r.left + (r.width - width) / 2,
        top: r.top + (r.height - height) / 2,
        width,
        height,
      };
    },
    [selector, PICTURE],
  );

describe('start of the web app', () => {
  const suite = useBackendAndBrowser();

  it('paints the start-up image from the page itself, before any script, at both widths', async () => {
    for (const [viewport, name] of [
      [PHONE, 'startup-390'],
      [TABLET, 'startup-800'],
    ]) {
      // Built by hand instead of with suite.open, so that the route is in place before the page is
      // first requested.
      const context = await suite.browser.newContext({ viewport });
      const page = await context.newPage();
      // No script ever arrives: what is on screen comes from the HTML alone.
      await page.route(SCRIPTS, (route) => route.abort());
      await page.goto(suite.backend.url + '/');
      assert.deepEqual(await startupImage(page), {
        background: 'rgb(52, 58, 64)',
        drawn: true,
        covers: true,
      });
      await screenshot(page, name);
      await context.close();
    }
  });

  it("draws the logo of the page's start-up image where the app's splash draws it", async () => {
    for (const viewport of [PHONE, TABLET, { width: 1024, height: 768 }]) {
      const context = await suite.browser.newContext({ viewport });
      const page = await context.newPage();
      // The handler reads this flag at each request, so one route serves both phases: scripts are
      // aborted for the first load and let through after the reload.
      let holdScripts = true;
      await page.route(SCRIPTS, (route) => (holdScripts ? route.abort() : route.continue()));
      await page.goto(suite.backend.url + '/');
      await page.locator('#startup img').waitFor();
      const fromPage = await logoBox(page, '#startup img');
      await screenshot(page, `startup-logo-${viewport.width}`);

      holdScripts = false;
      await page.reload();
      // Slows the home's data so that the splash stays up long enough to be measured and
      // photographed.
      await suite.backend.setLatency(1500);
      try {
        await login(page, DEMO.owner);
        await page.getByTestId('splash-image').first().waitFor();
        const fromSplash = await logoBox(page, '[data-testid="splash-image"]');
        await screenshot(page, `splash-logo-${viewport.width}`);
        for (const key of ['left', 'top', 'width', 'height']) {
          // Two pixels of tolerance absorb rounding between the two ways of placing the picture.
          assert.ok(
            Math.abs(fromPage[key] - fromSplash[key]) <= 2,
            `at ${viewport.width}: ${key} ${fromPage[key]} in the page, ${fromSplash[key]} in the splash`,
          );
        }
      } finally {
        await suite.backend.setLatency(0);
      }
      await context.close();
    }
  });

  it('replaces it by the login screen, which fetches only what it shows and its press brings', async () => {
    const { page, context, errors, requests } = await suite.open(PHONE);
    const scripts = () => requests.filter((url) => url.includes('/_expo/static/js/'));
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await startupImage(page), null);
    // Waits for the network to fall quiet, so that a file fetched late still shows up in the list
    // compared below.
    await page.waitForLoadState('networkidle');
    // The page, its script, the login logo, the icons and the splash that a press brings.
    assert.deepEqual(requests.map(fileName).sort(), [
      '/',
      'MaterialCommunityIcons.ttf',
      'index.js',
      'logo_login_ardeliz.png',
      'splash_Ardeliz.png',
    ]);
    assert.equal(scripts().length, 1, 'the login page loads one script');

    // From the press on, what starts and what ends, in order.
    const events = [];
    // Starts and ends go into one list, so comparing two indexes compares two moments. A failed
    // request also counts as ended.
    page.on('request', (r) => events.push(['start', r.url()]));
    page.on('requestfinished', (r) => events.push(['end', r.url()]));
    page.on('requestfailed', (r) => events.push(['end', r.url()]));
    const later = ['Ajout_Copro.png', 'Defaut.gif', 'icon_Ardeliz.png'];
    // The search's script is recognised by exclusion, as any script other than the navigator's.
    // The login's own script was loaded before these waits began, so it cannot be mistaken for it.
    const isSearchChunk = (url) =>
      url.includes('/_expo/static/js/') && !url.includes('/MainNavigator-');
    // Four waits, one for the search and three for pictures, armed before the login so that none
    // of the requests can slip by.
    const awaited = [isSearchChunk, ...later.map((name) => (url) => fileName(url) === name)].map(
      (test) => page.waitForRequest((r) => test(r.url())),
    );
    await loginHome(page);
    await Promise.all(awaited);
    // The first script is the login's, already checked above; what remains must be exactly the
    // navigator and the search.
    const chunks = scripts().slice(1);
    assert.equal(
      chunks.filter((url) => url.includes('/MainNavigator-')).length,
      1,
      chunks.join(' '),
    );
    assert.equal(chunks.length, 2, chunks.join(' '));

    // The search's engine and the pictures no screen showed yet leave once the home's eleven
    // requests are answered: none of them takes a connection from those.
    const isData = (url) =>
      url.includes('/api/') &&
      !url.includes('/Token/Autorisation') &&
      !url.includes('/api/Fichier');
    const lastDataEnd = events.findLastIndex(([kind, url]) => kind === 'end' && isData(url));
    // Pins the number of answers, so that the last end found above closes the full set. A change
    // in what the home requests has to be carried over to this count.
    assert.equal(events.filter(([kind, url]) => kind === 'end' && isData(url)).length, 11);
    for (const test of [isSearchChunk, ...later.map((name) => (url) => fileName(url) === name)]) {
      // A request never seen gives -1, which fails the comparison, and the ?. keeps the failure
      // message itself from throwing.
      const start = events.findIndex(([kind, url]) => kind === 'start' && test(url));
      assert.ok(start > lastDataEnd, `${events[start]?.[1]} after the home's data`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the home drawn under the splash out of reach until its data is in', async () => {
    const { page, context, errors } = await suite.open(PHONE);
    const inside = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="drawn-ahead"]')));
    await suite.backend.setLatency(1500);
    try {
      await login(page, DEMO.owner);
      // Waits for the card to be attached, not visible, because the home is already in the
      // document while the splash still covers it.
      await page
        .locator('[data-testid="drawn-ahead"] [data-testid="card-syndic"]')
        .waitFor({ state: 'attached' });
      assert.ok(await page.getByTestId('splash').first().isVisible());
      // Searching by role skips what is hidden from assistive technology, so a count of 0 means
      // that the button cannot be reached although its card exists.
      assert.equal(await page.getByRole('button', { name: 'Voir mes informations' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);
      // Tab presses would move the focus into the covered home if anything there could take it.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
      assert.equal(await inside(), false);
    } finally {
      await suite.backend.setLatency(0);
    }
    await waitHome(page);
    await page.getByRole('button', { name: 'Voir mes informations' }).waitFor();
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says so when the navigation cannot be fetched, and shows the home on "Réessayer"', async () => {
    const { page, context } = await suite.open(PHONE);
    let failing = true;
    // Set once the login's own script has loaded, so what it aborts is the navigation that the
    // login asks for.
    await page.route(SCRIPTS, (route) => (failing ? route.abort() : route.continue()));
    await login(page, DEMO.owner);
    await page.getByText(NAVIGATOR_FAILED, { exact: true }).waitFor();
    await screenshot(page, 'navigator-failed-390');
    // Scripts are let through before the press, and the home must then appear without reloading
    // the page or logging in again.
    failing = false;
    await page.getByText('Réessayer', { exact: true }).click();
    await waitHome(page);
    await context.close();
  });
});
