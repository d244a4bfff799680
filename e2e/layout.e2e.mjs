// The home cards and the condominium tables at phone and tablet widths, and amounts whose sign
// follows their value rounded to cents.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  DEMO,
  backArrow,
  launchBrowser,
  openHome,
  openSection,
  screenshot,
  shown,
  startBackend,
} from './harness.mjs';

/**
 * The first width is the reference: the home test takes its one-line texts from 390 and compares
 * the others through slice(1), so 390 must stay first.
 */
const WIDTHS = [390, 600, 800, 1024];
const HEIGHT = 1100;
/**
 * Colours are written as getComputedStyle returns them, because colorOf is compared with them as
 * plain strings; a hex value would never match.
 */
const TEXT = 'rgb(33, 37, 41)';
const GREEN = 'rgb(40, 167, 69)';
const RED = 'rgb(220, 53, 69)';

const PASSWORD = 'Layout1234!';
// Three co-owners whose balances sum to -2.8e-17 in binary, and one whose balance is large.
const BALANCED = { email: 'solde.nul@example.fr', password: PASSWORD };
const LARGE_DEBT = { email: 'grosse.dette@example.fr', password: PASSWORD };
const ADDRESS = { Ad1: '4 rue des Essais', Cp: '69001', Ville: 'Lyon' };

/**
 * `key` is what an account's `attachments` names to tie a login to this co-owner. A negative Solde
 * is a debt, shown in red.
 */
function owner(key, Code, Nom, Solde) {
  return { key, Code, Civilite: 'M.', Nom, CS: ' ', Solde };
}

/**
 * Entries refer to each other by key: account a1 holds o1, one of the owners of c1, and both
 * condominiums name agency ag. The bank's -0.004 is there to round to zero from below. `account`
 * can be called here, above its definition, because function declarations are hoisted; BALANCED
 * and LARGE_DEBT are constants and have to come first.
 */
const DATASET = {
  accounts: [
    { key: 'a1', ...account(BALANCED), Nom: 'Nul', Prenom: 'Solde', attachments: ['o1'] },
    { key: 'a2', ...account(LARGE_DEBT), Nom: 'Dette', Prenom: 'Grosse', attachments: ['o4'] },
  ],
  agencies: [{ key: 'ag', Nom: 'Cabinet Essai', Adresse: ADDRESS, Descriptif: '<p>Essai</p>' }],
  condos: [
    {
      key: 'c1',
      agency: 'ag',
      CodeCop: 'EQU',
      Nom: 'Résidence Équilibre',
      Adresse: ADDRESS,
      ListeFou_VisiblePar: 1,
      Charges: { Credit: 1000, Debit: 500, DebitPlus: 0 },
      LsExercices: [{ DateDeb: '-6M', DateFin: '+6M' }],
      Banques: [{ IdCompte: 1, Nom: 'Compte courant', Solde: -0.004 }],
      owners: [
        owner('o1', 'E1', 'ARNAUD Lise', 0.3),
        owner('o2', 'E2', 'BERTIN Marc', -0.1),
        owner('o3', 'E3', 'CAZES Nora', -0.2),
      ],
    },
    {
      key: 'c2',
      agency: 'ag',
      CodeCop: 'DET',
      Nom: 'Résidence Débitrice',
      Adresse: ADDRESS,
      ListeFou_VisiblePar: 1,
      Charges: { Credit: 1000, Debit: 500, DebitPlus: 0 },
      owners: [owner('o4', 'D1', 'DUVAL Jean', -123456.78)],
    },
  ],
};

/**
 * Takes the same object that the tests later pass to openHome, so the stored account and the login
 * typed in cannot drift apart.
 */
function account({ email, password }) {
  return { Email: email, Password: password, Type: 'owner', Confirmed: true };
}

/**
 * Shared by all the suites below: `demo` serves the demo data and `data` serves DATASET, each from
 * its own process and database.
 */
let browser;
let demo;
let data;
let dataDir;

// The dataset has to be on disk before its backend starts, since the backend is only given the
// path. The three launches do not depend on each other and run side by side.
before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ardeliz-layout-'));
  const dataset = path.join(dataDir, 'layout.json');
  writeFileSync(dataset, JSON.stringify(DATASET));
  [browser, demo, data] = await Promise.all([
    launchBrowser(),
    startBackend(),
    startBackend({ dataset }),
  ]);
});

// The backends are stopped before the directory goes, as one of them was started on the file in
// it. The optional calls and the test on `dataDir` cover a setup that failed before setting them.
after(async () => {
  await browser?.close();
  await Promise.all([demo?.stop(), data?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads `browser` when called, not when defined, so it works only once the setup has run. Each
 * call logs in within a new context, which the caller closes.
 */
const home = (backend, who, width, options) =>
  openHome(browser, backend, { width, height: HEIGHT }, who, options);

/**
 * Every text of the home cards, keyed by card and content: how many lines it takes and
 * whether it is cut. Only outermost texts count (nested ones belong to their parent's lines).
 */
function homeTexts(page) {
  // This function runs in the page: it sees nothing of this module, and what it returns must
  // survive serialisation, hence a plain object of numbers, strings and booleans.
  return page.evaluate(() => {
    const out = {};
    for (const card of document.querySelectorAll('[data-testid^="card-"]')) {
      if (!card.checkVisibility()) continue;
      for (const el of card.querySelectorAll('[dir="auto"]')) {
        if (el.parentElement.closest('[dir="auto"]')) continue;
        const text = el.textContent.trim();
        if (!text) continue;
        // A range over the contents yields a rectangle for each piece of text on each line, so
        // nested pieces on one line give several rectangles that must be merged.
        const range = document.createRange();
        range.selectNodeContents(el);
        const size = parseFloat(getComputedStyle(el).fontSize);
        const tops = [];
        for (const r of range.getClientRects()) {
          // Bottoms closer than half the font size count as one line. At 16px, bottoms of 20, 21
          // and 40 give two lines: 21 is within 8 of 20, while 40 is not.
          if (r.width > 0 && !tops.some((t) => Math.abs(t - r.bottom) < size / 2)) {
            tops.push(r.bottom);
          }
        }
        // The text is part of the key, so widths compare only where the wording is the same; a
        // text repeated within a card keeps its last measure. The extra pixel in `cut` absorbs the
        // rounding of scroll and client sizes.
        out[`${card.dataset.testid} | ${text}`] = {
          lines: tops.length,
          cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          // Held to one line and cut when too long, as the feed's subjects are.
          oneLine: getComputedStyle(el).textOverflow === 'ellipsis',
        };
      }
    }
    return out;
  });
}

const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

describe('home cards at phone and tablet widths', () => {
  it('nothing that stands on one line at 390 wraps or is cut at 1024, nor is cut at 600 and 800', async () => {
    const seen = {};
    for (const width of WIDTHS) {
      const { page, context } = await home(demo, DEMO.owner, width);
      // openHome returns as soon as the syndic card is visible; this pause lets the rest of the
      // screen settle before it is measured.
      await page.waitForTimeout(300);
      seen[width] = await homeTexts(page);
      await screenshot(page, `layout-home-${width}`);
      await context.close();
    }
    const whole = Object.entries(seen[390]).filter(([, t]) => t.lines === 1 && !t.cut);
    // Without a minimum, an almost empty home screen would leave nothing to compare and the test
    // would pass.
    assert.ok(whole.length > 20, 'the phone home shows its texts');
    for (const width of WIDTHS.slice(1)) {
      // Below 1024 the larger type in half the window may wrap a line, or cut a one-line subject.
      const roomy = width >= 1024;
      // Looks each reference text up at this width and keeps the failures. A text that is absent
      // fails everywhere. Two uncut lines pass at 800 but are reported as "(2 lines)" at 1024; a
      // cut text passes below 1024 only if it is held to one line with an ellipsis.
      const broken = whole
        .map(([key]) => [key, seen[width][key]])
        .filter(([, t]) => !t || (roomy ? t.lines !== 1 || t.cut : t.cut && !t.oneLine))
        .map(([key, t]) => `${key} (${t ? (t.cut ? 'cut' : `${t.lines} lines`) : 'missing'})`);
      // Comparing with an empty list makes a failure print every broken text at once.
      assert.deepEqual(broken, [], `at ${width} wide`);
    }
  });

  it('follows the window as it is resized across 600, and asks no notification permission', async () => {
    const { page, context, requests } = await home(demo, DEMO.owner, 599, {
      init: () => {
        // The init script runs before the page's own scripts, so even a request made during
        // startup is counted. The replacement answers 'default', the state of a user who has not
        // decided.
        window.__asked = 0;
        if (window.Notification) {
          Notification.requestPermission = () => {
            window.__asked += 1;
            return Promise.resolve('default');
          };
        }
      },
    });
    // The web registers no push: the browser is never asked and nothing is registered.
    assert.equal(await page.evaluate(() => window.__asked), 0);
    // openApp records requests from before the first navigation, so this covers loading and login
    // too.
    assert.deepEqual(
      requests.filter((url) => url.includes('/push/')),
      [],
    );
    // A locator is looked up afresh at each use, so this one serves for the column's absence, its
    // arrival and its removal.
    const column = page.locator('[data-testid="home-column"]');
    assert.equal(await column.count(), 0);
    await page.setViewportSize({ width: 600, height: HEIGHT });
    await column.waitFor();
    const syndic = await shown(page, 'card-syndic').boundingBox();
    // One pixel of window changes the layout: the card is 280 wide at 600, but 579 at 599, the
    // window less 20.
    assert.equal(Math.round(syndic.width), 280);
    await page.setViewportSize({ width: 599, height: HEIGHT });
    // Waiting for the column to go ensures that the width below is measured in the narrow layout,
    // not in the one being replaced.
    await column.waitFor({ state: 'detached' });
    assert.equal(Math.round((await shown(page, 'card-syndic').boundingBox()).width), 579);
    await context.close();
  });
});

describe('amounts coloured by their value rounded to cents', () => {
  for (const width of WIDTHS) {
    it(`at ${width} wide a balanced sum is 0,00 € in the normal colour, in green in the owners list`, async () => {
      const { page, context } = await home(data, BALANCED, width);
      // The sum of 0.3, -0.1 and -0.2 falls just below zero in binary. Choosing the sign or colour
      // before rounding would treat it as a debt.
      const owners = shown(page, 'compta-solde-proprietaires');
      assert.equal(await owners.textContent(), '0,00 €');
      assert.equal(await colorOf(owners), TEXT);
      // -0.004 in the bank is written 0,00 € too.
      const bank = shown(page, 'compta-solde-banque');
      assert.equal(await bank.textContent(), '0,00 €');
      assert.equal(await colorOf(bank), TEXT);
      // The owner's own 0.30: no debt.
      assert.equal(await shown(page, 'solde-montant').textContent(), '0,30 €');

      await shown(page, 'compta-proprietaires').click();
      const total = shown(page, 'proprio-total-solde');
      await total.waitFor();
      assert.equal(await total.textContent(), '0,00 €');
      // Zero is green here but in the normal colour on the home card: the two screens follow
      // different rules for the same amount.
      assert.equal(await colorOf(total), GREEN);
      const rows = page.locator('[data-testid="proprio-solde"]:visible');
      // allTextContents does not wait, so the rows are read only after the total has appeared.
      // They are expected in the dataset's order.
      assert.deepEqual(await rows.allTextContents(), ['0,30', '-0,10', '-0,20']);
      assert.deepEqual(await Promise.all([0, 1, 2].map((i) => colorOf(rows.nth(i)))), [
        GREEN,
        RED,
        RED,
      ]);
      if (width === 390 || width === 800) await screenshot(page, `layout-proprietaires-${width}`);
      await context.close();
    });
  }
});

describe('the balance ring', () => {
  for (const width of WIDTHS) {
    it(`at ${width} wide has a disc 100 across inside its border that holds "-123 456,78 €"`, async () => {
      const { page, context } = await home(data, LARGE_DEBT, width);
      const ring = shown(page, 'solde-ring');
      // Everything is measured in a single call, so the figures all belong to the same layout.
      const geometry = await ring.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const text = el.querySelector('[data-testid="solde-montant"]');
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return {
          outer: box.width,
          disc: el.clientWidth,
          discHigh: el.clientHeight,
          border: getComputedStyle(el).borderTopColor,
          centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
          text: text.textContent,
          lines: new Set(rects.map((r) => Math.round(r.top))).size,
          corners: rects.flatMap((r) => [
            [r.left, r.top],
            [r.right, r.top],
            [r.left, r.bottom],
            [r.right, r.bottom],
          ]),
        };
      });
      // The comparison is character for character, including the kind of space between the digits
      // and before the euro sign.
      assert.equal(geometry.text, '-123 456,78 €');
      // clientWidth leaves the border out, so the disc itself is 100 across and the border lies
      // around it.
      assert.equal(geometry.disc, 100);
      assert.equal(geometry.discHigh, 100);
      assert.equal(geometry.border, RED);
      assert.equal(geometry.lines, 1);
      // Every corner of the amount stands inside the grey disc, off its edge.
      const far = Math.max(
        ...geometry.corners.map(([x, y]) =>
          Math.hypot(x - geometry.centre.x, y - geometry.centre.y),
        ),
      );
      assert.ok(far < 50 - 2, `the amount reaches ${far.toFixed(1)} from the centre`);
      if (width === 390 || width === 800) await screenshot(page, `layout-ring-${width}`);
      await context.close();
    });
  }
});

describe('the supplier table', () => {
  for (const width of WIDTHS) {
    it(`at ${width} wide shows that more columns stand on the right`, async () => {
      const { page, context } = await home(demo, DEMO.owner, width);
      await shown(page, 'copro-voir').click();
      await shown(page, 'copro-fournisseurs').click();
      await shown(page, 'fournisseur-row').waitFor();
      const scroller = shown(page, 'fournisseurs-scroll');
      const bar = await scroller.evaluate((el) => ({
        hidden: el.scrollWidth - el.clientWidth,
        // Headless Chromium draws no scroll bars at all; the page must not hide its own.
        style: getComputedStyle(el).scrollbarWidth,
      }));
      assert.ok(bar.hidden > 0, 'the table is wider than the window');
      assert.notEqual(bar.style, 'none', 'the web keeps its scroll bar');

      const more = shown(page, 'fournisseurs-suite');
      await more.waitFor();
      assert.equal(await more.getAttribute('aria-label'), 'Voir les colonnes suivantes');
      if (width === 390) await screenshot(page, 'layout-fournisseurs-390');
      await more.click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="fournisseurs-scroll"]').scrollLeft > 0,
      );
      // At the right end the sign goes away; back at the start it returns (the app's scroll view
      // gives its element a scrollTo of its own, hence scrollLeft).
      await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      // The browser clamps scrollLeft to its maximum, so assigning the full scrollWidth lands
      // exactly on the right end.
      await shown(page, 'fournisseurs-plus').waitFor({ state: 'detached' });
      await scroller.evaluate((el) => (el.scrollLeft = 0));
      await shown(page, 'fournisseurs-plus').waitFor();
      await backArrow(page).click();
      await context.close();
    });
  }
});

/** How to reach each wide table from the home screen. */
const TABLES = {
  // Each key is also the prefix of the table's test ids, `-scroll` and `-suite`, so a new entry
  // must be named after them. Each function starts from the home screen.
  lots: async (page) => {
    await shown(page, 'solde-voir').click();
    // Screenshots take only the window, so the card must be brought into it first.
    await shown(page, 'card-lots').scrollIntoViewIfNeeded();
  },
  fournisseurs: async (page) => {
    await shown(page, 'copro-voir').click();
    await shown(page, 'copro-fournisseurs').click();
    await shown(page, 'fournisseur-row').waitFor();
  },
  comm: async (page) => {
    await openSection(page, 'Mes documents');
    const title = 'Convocation à l’assemblée générale ordinaire';
    await shown(page, 'documents-search').fill(title);
    // The row is also picked by its title, so the right document is opened even if the list has
    // not yet narrowed to the search.
    const card = page.locator('[data-testid="document-row"]:visible').filter({ hasText: title });
    await card.first().getByTestId('document-info').click();
    await shown(page, 'comm-row').waitFor();
  },
  avance: async (page) => {
    await shown(page, 'solde-voir').click();
    await shown(page, 'avance-details').click();
    await shown(page, 'avance-lot').waitFor();
  },
};

/**
 * The headers and values of the table on view that lie, even in part, under its arrow, in the
 * part of the table that its scroll view shows. Null when no arrow is shown.
 */
function underArrow(page, id) {
  // `id` is handed over as an argument because the function runs in the page and cannot reach the
  // outer variable.
  return page.evaluate((id) => {
    const visible = (e) => e.checkVisibility();
    // Other screens can stay in the document, hidden, with the same test ids, so the first visible
    // match is taken.
    const arrow = [...document.querySelectorAll(`[data-testid="${id}-suite"]`)].find(visible);
    if (!arrow) return null;
    const scroller = [...document.querySelectorAll(`[data-testid="${id}-scroll"]`)].find(visible);
    const a = arrow.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const hidden = [];
    for (const cell of scroller.querySelectorAll('[role="columnheader"], [role="cell"]')) {
      const r = cell.getBoundingClientRect();
      // Each cell is clipped to the scroll view first: a column scrolled out of sight is not
      // covered by the arrow, even if its rectangle crosses it.
      const left = Math.max(r.left, view.left);
      const right = Math.min(r.right, view.right);
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom);
      if (right <= left || bottom <= top || !cell.textContent.trim()) continue;
      // Strict comparisons let edges touch. With an arrow from 340 to 384, a cell ending at 340 is
      // clear and one ending at 341 is covered, provided they also overlap vertically.
      if (left < a.right && a.left < right && top < a.bottom && a.top < bottom) {
        hidden.push(cell.textContent.trim());
      }
    }
    return { hidden, width: a.width, height: a.height };
  }, id);
}

describe('the wide tables', () => {
  for (const width of [390, 800]) {
    it(`at ${width} wide the arrow hides no header and no value, wherever the table stands`, async () => {
      for (const [id, reach] of Object.entries(TABLES)) {
        // A fresh page for each table puts every path back on the home screen.
        const { page, context } = await home(demo, DEMO.owner, width);
        await reach(page);
        await shown(page, `${id}-scroll`).waitFor();
        const scroller = shown(page, `${id}-scroll`);
        const overflows = await scroller.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        // underArrow answers null at once when no arrow is visible, so without this wait a late
        // arrow would end the loop at step 0 with nothing checked.
        if (overflows) await shown(page, `${id}-suite`).waitFor();
        await screenshot(page, `table-${id}-${width}`);
        // At the start, then after each press on the arrow, until the right end.
        for (let step = 0; step < 10; step++) {
          const found = await underArrow(page, id);
          if (!found) break;
          assert.deepEqual(found.hidden, [], `${id} at ${width}, step ${step}`);
          assert.ok(found.width >= 44 && found.height >= 44, `${id}: the arrow is 44 by 44`);
          const before = await scroller.evaluate((el) => el.scrollLeft);
          await shown(page, `${id}-suite`).click();
          // The click returns before the table has moved, so the new position is polled against
          // the one noted before the press.
          await page.waitForFunction(
            ([id, before]) => {
              const el = [...document.querySelectorAll(`[data-testid="${id}-scroll"]`)].find((e) =>
                e.checkVisibility(),
              );
              return el.scrollLeft > before;
            },
            [id, before],
          );
          // Let the smooth scroll settle.
          await page.waitForTimeout(400);
        }
        // A table that fits passes without a press; one that overflows must have ended up away
        // from its start.
        assert.ok(
          !overflows || (await scroller.evaluate((el) => el.scrollLeft > 0)),
          `${id}: the arrow brought more columns in`,
        );
        await context.close();
      }
    });
  }
});
