// What an owner reads: the logo, the drawer's entries and the titles at 200 % zoom, the balance in
// its ring, one typeface, the larger type of wide windows, the notice of a failed reload with its
// retry; and what crawlers read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  loginHome,
  menuButton,
  openSection,
  screenshot,
  shown,
  useBackendAndBrowser,
  drawerShut,
  headerTitle,
} from './harness.mjs';

// Chromium zoomed to 200 % on a 390 × 844 window lays the page out 195 × 422 wide, each CSS pixel
// drawn on two of the screen's: the same viewport and pixel ratio, set here directly.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * Each label is used as the argument of `openSection`, as the end of a `drawer-entry-` test id and
 * as the exact text of the entry. 'Accueil' has to stay first: the loop over the screens takes it
 * as already on view after login and opens the others through the menu.
 */
const SECTIONS = [
  'Accueil',
  'Mon syndic',
  'Mes informations',
  'Ma messagerie',
  'Mes documents',
  'Ma copropriété',
  'Changer de copropriété',
];

/**
 * Ends logged in on the home screen. The context belongs to the caller, which closes it.
 */
async function zoomedHome(suite) {
  const context = await suite.browser.newContext({ ...ZOOMED, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.goto(suite.backend.url + '/');
  await loginHome(page);
  return { context, page };
}

/**
 * The logos of the page, each with the box it is drawn in (the picture is contained in it) and
 * the box of what holds it: the header's bar or the drawer.
 */
const logos = (page) =>
  page.evaluate(() => {
    // The drawer, or the header: the nearest box that holds the menu button too.
    const holder = (el) => {
      // The drawer is asked first, so that its logo is measured against the drawer and not against
      // some box further up that also holds a menu button. If the climb finds no such box it ends
      // on null, and `box(null)` then throws, which fails the test.
      const drawer = el.closest('[data-testid="drawer-content"]');
      if (drawer) return drawer;
      let p = el.parentElement;
      while (p && !p.querySelector('[data-testid="menu-button"]')) p = p.parentElement;
      return p;
    };
    // Plain numbers, because the result of `evaluate` is serialised on its way back from the page.
    const box = (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    };
    // The picture's parent is measured, since that is the box the picture is fitted into.
    // `checkVisibility` drops what is not rendered, such as a screen under `display: none`, but
    // not what merely stands off screen: the shut drawer's logo can still be listed, which is why
    // `inDrawer` tells it apart.
    return [...document.querySelectorAll('img[src*="logo_ardeliz"]')]
      .map((img) => img.parentElement)
      .filter((el) => el.checkVisibility())
      .map((el) => ({
        drawn: box(el),
        holder: box(holder(el)),
        view: innerWidth,
        inDrawer: !!el.closest('[data-testid="drawer-content"]'),
      }));
  });

/**
 * Half a pixel of slack on each side absorbs fractional layout: in a holder ending at 195, a box
 * ending at 195.4 is inside and one ending at 195.6 is not.
 */
const inside = (a, b) =>
  a.left >= b.left - 0.5 &&
  a.right <= b.right + 0.5 &&
  a.top >= b.top - 0.5 &&
  a.bottom <= b.bottom + 0.5;

describe('what an owner reads', () => {
  const suite = useBackendAndBrowser();

  describe('at 200 % zoom on a 390 phone', () => {
    it('the logo stands whole in the header bar, and nothing of the drawer shows, on every screen', async () => {
      const { context, page } = await zoomedHome(suite);
      for (const section of SECTIONS) {
        if (section !== 'Accueil') await openSection(page, section);
        // Without this wait the drawer could still be sliding, its logo partly on screen, and the
        // check on the shut drawer would fail.
        await drawerShut(page);
        const seen = await logos(page);
        for (const { drawn, holder, view, inDrawer } of seen) {
          // Shut, the drawer and its logo stand wholly left of the screen.
          if (inDrawer) {
            // A box off to the left has a negative `left`, so it must skip the header checks
            // below, which ask for `left >= 0`.
            assert.ok(drawn.right <= 0.5, `${section}: the shut drawer's logo shows`);
            continue;
          }
          assert.ok(inside(drawn, holder), `${section}: a logo runs out of its bar`);
          assert.ok(drawn.left >= 0 && drawn.right <= view, `${section}: a logo is cut`);
        }
        // Home shows exactly one logo outside the drawer, the other screens none. A home screen
        // left on view behind another section would therefore be caught here.
        const header = seen.filter(({ inDrawer }) => !inDrawer);
        assert.equal(header.length, section === 'Accueil' ? 1 : 0, section);
        if (section === 'Accueil') {
          // A logo squeezed to nothing would still count as inside its bar, so a least width is
          // asked too: 100 of the 195 available.
          assert.ok(header[0].drawn.width >= 100, 'the header logo is shrunk, not gone');
          await screenshot(page, 'zoom200-home');
        }
      }
      await menuButton(page).click();
      // Open once it has slid in whole.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="drawer-content"]')?.getBoundingClientRect().left ===
          0,
        null,
        { polling: 'raf' },
      );
      // `find` gives undefined when no drawer logo is on view; the next assertion says so before
      // `drawn` is read.
      const drawer = (await logos(page)).find(({ inDrawer }) => inDrawer);
      assert.ok(drawer, 'the drawer shows its logo');
      assert.ok(inside(drawer.drawn, drawer.holder), 'the drawer holds its logo');
      await screenshot(page, 'zoom200-drawer');
      await context.close();
    });
  });

  /** Whether the element shows all its text: nothing clipped, and every line inside `holder`. */
  const whole = (locator, holder) =>
    locator.evaluate((el, holderSelector) => {
      // A range over the contents gives rectangles line by line, where the element's own box would
      // give a single one for the whole block. Empty rectangles are dropped, so they count neither
      // as lines nor as overflow.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      // With a null `holder` the element's grandparent is the limit. A selector has to match the
      // element or one of its ancestors, otherwise `closest` gives null and the evaluation throws.
      const h = (
        holderSelector ? el.closest(holderSelector) : el.parentElement.parentElement
      ).getBoundingClientRect();
      // Only the sides are compared here; text cut in height is left to `clipped`. The window's
      // right edge is a limit of its own, as the holder may itself reach past it.
      const out = lines.filter(
        (r) => r.left < h.left - 0.5 || r.right > h.right + 0.5 || r.right > innerWidth + 0.5,
      );
      // Lines are counted by distinct rounded tops, so several runs on one line count once: tops
      // of 10.2, 10.4 and 30.1 become 10, 10 and 30, which makes 2 lines.
      return {
        text: el.textContent,
        clipped: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
        out: out.length,
        lines: new Set(lines.map((r) => Math.round(r.top))).size,
      };
    }, holder);

  describe('at 200 % zoom, the words', () => {
    it("of the drawer's entries wrap inside it, and a long header title is shown whole", async () => {
      const { context, page } = await zoomedHome(suite);
      for (const [section, lines] of [
        ['Mes informations', 2],
        ['Changer de copropriété', 2],
      ]) {
        await openSection(page, section);
        await drawerShut(page);
        // The count of 2 asserted below shows that the title wraps instead of being shortened with
        // an ellipsis; the same long title is expected on 1 line at 390.
        const title = await whole(headerTitle(page, section), null);
        assert.ok(!title.clipped, `${section}: the title is cut`);
        assert.equal(title.out, 0, `${section}: the title runs out of the screen`);
        assert.equal(title.lines, lines, section);
        if (section === 'Changer de copropriété') await screenshot(page, 'zoom200-title');
      }
      await menuButton(page).click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="drawer-content"]')?.getBoundingClientRect().left ===
          0,
        null,
        { polling: 'raf' },
      );
      // How many lines each entry takes is left open, but at least one must wrap. Otherwise the
      // checks on overflow would pass without a wrapped entry ever being measured.
      let wrapped = 0;
      for (const section of SECTIONS) {
        const label = page
          .getByTestId(`drawer-entry-${section}`)
          .getByText(section, { exact: true });
        const entry = await whole(label, '[data-testid="drawer-content"]');
        assert.equal(entry.out, 0, `"${section}" runs out of the drawer`);
        assert.ok(!entry.clipped, `"${section}" is cut`);
        if (entry.lines > 1) wrapped += 1;
      }
      assert.ok(wrapped >= 1, 'the long entries wrap');
      await screenshot(page, 'zoom200-drawer-entries');
      await context.close();
    });

    it('at 390 the same title and entries stay on one line', async () => {
      const { context, page } = await suite.openHome(PHONE);
      await openSection(page, 'Changer de copropriété');
      await drawerShut(page);
      const title = await whole(headerTitle(page, 'Changer de copropriété'), null);
      assert.equal(title.lines, 1);
      // No wait for the slide here: only line counts are compared, and these come from the tops of
      // the lines, which a sideways move leaves alone.
      await menuButton(page).click();
      for (const section of SECTIONS) {
        const label = page
          .getByTestId(`drawer-entry-${section}`)
          .getByText(section, { exact: true });
        const entry = await whole(label, '[data-testid="drawer-content"]');
        assert.equal(entry.lines, 1, section);
      }
      await context.close();
    });
  });

  /** The amount in the ring: its size and how far its farthest corner is from the disc's centre. */
  const ringAmount = (page) =>
    shown(page, 'solde-ring').evaluate((ring) => {
      const box = ring.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const text = ring.querySelector('[data-testid="solde-montant"]');
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // Corners are measured because a text can fit the square around the disc and still cross the
      // circle: a corner 40 across and 30 down from the centre is 50 away, outside a radius of 45.
      // Without any rectangle the maximum would be -Infinity and pass as inside, but the callers'
      // check on one line fails first.
      const far = Math.max(
        ...rects.flatMap((r) =>
          [
            [r.left, r.top],
            [r.right, r.top],
            [r.left, r.bottom],
            [r.right, r.bottom],
          ].map(([x, y]) => Math.hypot(x - cx, y - cy)),
        ),
      );
      // `clientWidth` leaves out borders, so the radius runs to the inner edge of the ring. It is
      // compared with `far` in the same CSS pixels.
      return {
        text: text.textContent,
        size: parseFloat(getComputedStyle(text).fontSize),
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        far,
        radius: ring.clientWidth / 2,
      };
    });

  describe('the balance', () => {
    it('is written at least 18 high, on one line inside the disc, at 390 and zoomed', async () => {
      // Both pages stay open through the loop and are closed together at the end; `phone` is used
      // again for the screenshot.
      const phone = await suite.openHome(PHONE);
      const zoomed = await zoomedHome(suite);
      for (const [name, page] of [
        ['390', phone.page],
        ['200 %', zoomed.page],
      ]) {
        const amount = await ringAmount(page);
        assert.equal(amount.text, '-245,80 €', name);
        // The size is in CSS pixels, so the same 18 is asked of both pages, although the zoomed
        // one draws it over 36 pixels of the screen.
        assert.ok(amount.size >= 18, `${name}: the amount is ${amount.size} high`);
        assert.equal(amount.lines, 1, name);
        assert.ok(amount.far < amount.radius, `${name}: the amount reaches the disc's edge`);
      }
      await shown(phone.page, 'card-solde').scrollIntoViewIfNeeded();
      await screenshot(phone.page, 'ring-390');
      await Promise.all([phone.context.close(), zoomed.context.close()]);
    });
  });

  describe('type', () => {
    it('every text of the web build, headers, links and the search field, is set in one face', async () => {
      const { context, page } = await suite.openHome(PHONE);
      // The browser is asked through its debugging protocol which faces it really drew with. The
      // computed `fontFamily` only lists the families wished for and would hide a fallback. `DOM`
      // has to be enabled before `CSS`.
      const cdp = await context.newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      // Family name to the first element found in it; the entries become the failure message,
      // which shows where a stray face is used.
      const faces = new Map();
      for (const section of ['Accueil', 'Mon syndic', 'Mes documents', 'Ma copropriété']) {
        if (section !== 'Accueil') await openSection(page, section);
        await shown(page, 'menu-button').waitFor();
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="loading-indicator"]'),
        );
        // The search field is measured with a text in it.
        if (section === 'Mes documents') await shown(page, 'documents-search').fill('carnet');
        // Every element on view that holds text of its own, or is a field; icons aside.
        await page.evaluate(() => {
          // Marks of the section before are cleared first, so that elements no longer on view are
          // not measured again under the new section's name.
          for (const el of document.querySelectorAll('[data-face]'))
            el.removeAttribute('data-face');
          for (const el of document.querySelectorAll('body *')) {
            // Node type 3 is text. Asking for text of the element's own keeps out containers that
            // only wrap other elements. What a field holds is no child node, hence the separate
            // test on INPUT.
            const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
            if (!(own || el.tagName === 'INPUT') || !el.checkVisibility()) continue;
            if (/material/i.test(getComputedStyle(el).fontFamily)) continue;
            el.setAttribute('data-face', '');
          }
        });
        // Read again for each section, after the marking: the query needs the root id of the
        // current document and must find the new marks.
        const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
        const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
          nodeId: root.nodeId,
          selector: '[data-face]',
        });
        for (const nodeId of nodeIds) {
          const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
          for (const { familyName } of fonts) {
            // Second filter for icons, this time on the face drawn and not on the family asked
            // for.
            if (/material/i.test(familyName)) continue;
            const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
            if (!faces.has(familyName))
              faces.set(familyName, `${section}: ${outerHTML.slice(0, 120)}`);
          }
        }
      }
      // Exactly one, so the test also fails if nothing was marked or measured.
      assert.equal(faces.size, 1, [...faces.entries()].join('\n'));
      await context.close();
    });

    it('from 600 wide the home cards take the larger sizes', async () => {
      // Each row is a width, the size of headings and the size of the balance sentence. 600 is the
      // first width of the larger sizes, 24 and 18; 390 keeps 18 and 14.
      for (const [width, title, text] of [
        [390, 18, 14],
        [600, 24, 18],
        [800, 24, 18],
      ]) {
        const { context, page } = await suite.openHome({ width, height: 1000 });
        const sizes = await page.evaluate(() =>
          ['card-syndic', 'card-copro', 'card-solde'].map((id) => {
            const card = document.querySelector(`[data-testid="${id}"]`);
            const heading = card.querySelector('[role="heading"]');
            const sentence = card.querySelector('[data-testid="solde-texte"]');
            return {
              title: parseFloat(getComputedStyle(heading).fontSize),
              text: sentence ? parseFloat(getComputedStyle(sentence).fontSize) : null,
            };
          }),
        );
        for (const s of sizes) assert.equal(s.title, title, `titles at ${width}`);
        // Index 2 is `card-solde`, by the order of the ids above; it is the only card whose
        // sentence size is compared.
        assert.equal(sizes[2].text, text, `texts at ${width}`);
        if (width === 600) await screenshot(page, 'home-600');
        await context.close();
      }
    });
  });

  describe('a failed reload', () => {
    for (const [section, reload, path, message] of [
      [
        'Ma messagerie',
        'messagerie-reload',
        '/api/Proprietaire/Messages',
        "La messagerie n'a pas pu être actualisée. Vérifiez votre connexion internet.",
      ],
      [
        'Mes documents',
        'documents-reload',
        '/api/Proprietaire/Documents',
        "Les documents n'ont pas pu être actualisés. Vérifiez votre connexion internet.",
      ],
    ]) {
      it(`of ${section} is said at body size, and "Réessayer" tries again`, async () => {
        const { context, page, errors } = await suite.openHome(PHONE);
        // The section is opened before the fault is set, so that it is the reload that fails and
        // not the first load.
        await openSection(page, section);
        const notice = page.getByText(message, { exact: true });
        await suite.backend.setFaults({ [path]: 500 });
        try {
          await shown(page, reload).click();
          await notice.waitFor();
          const size = await notice.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          assert.ok(size >= 14, `the notice is ${size} high`);
          await screenshot(page, `reload-failed-${reload}`);
        } finally {
          // Cleared in `finally`, so that a failed check does not leave the suite's backend
          // answering with errors. It also has to come before the click on "Réessayer", whose
          // request must succeed for the notice to go.
          await suite.backend.setFaults({});
        }
        await page.getByRole('button', { name: 'Réessayer' }).click();
        await notice.waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  });

  describe('crawlers', () => {
    it('read a robots.txt of their own and a French description of the app', async () => {
      const res = await fetch(`${suite.backend.url}/robots.txt`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /^text\/plain/);
      const robots = await res.text();
      assert.match(robots, /^User-agent: \*$/m);
      // A server that answers unknown addresses with the app's page would also give a 200, so the
      // body is checked not to be HTML.
      assert.doesNotMatch(robots, /<html/i);

      const { context, page } = await suite.open(PHONE);
      // A function, so that the tag is read afresh each time: once before login and once after.
      const description = () => page.locator('meta[name="description"]').getAttribute('content');
      assert.match(await description(), /copropriétaires/);
      await loginHome(page, DEMO.owner);
      assert.match(await description(), /copropriétaires/);
      await context.close();
    });
  });
});
