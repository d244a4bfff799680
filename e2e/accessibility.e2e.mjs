// Every screen, reached as a user would, checked by axe-core at phone and tablet widths.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  ARTIFACTS,
  DEMO,
  PHONE,
  TABLET,
  backArrow,
  login,
  menuButton,
  openSection,
  openApp,
  screenshot,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Text and background pairs that keep the colour the design fixes by its value although they are
 * under the AA ratio; docs/accessibility.md lists each with its measured ratio.
 */
export const FIXED_PAIRS = [
  ['#6c757d', '#343a40'], // drawer entries not on screen
  ['#007bff', '#343a40'], // links of the sign-in screens' footer
  ['#2196f3', '#ffffff'], // the three code labels of the attach screen
  ['#4caf50', '#ffffff'],
  ['#ff5722', '#ffffff'],
  ['#ffffff', '#28a745'], // confirming buttons, action badges
  ['#ffffff', '#007bff'], // buttons that open another screen, category badges
  ['#ffffff', '#17a2b8'], // "DOCUMENT" badge
  ['#ffffff', '#4caf50'], // "NEWS" badge
  ['#ffffff', '#2196f3'], // "COURRIER" badge
  ['#ffffff', '#fb8c00'], // "MESSAGE" badge
  ['#28a745', '#ffffff'], // positive amounts, check marks
  ['#28a745', '#f8f8f8'],
  ['#007bff', '#ffffff'], // links
  ['#007bff', '#f8f8f8'],
  ['#17a2b8', '#ffffff'], // "De : ", "En cours.."
  ['#dc3545', '#f8f8f8'], // negative amounts on a grey row
  ['#888888', '#ffffff'], // empty supplier column " - - - "
  ['#888888', '#f8f8f8'],
  ['#17a2b8', '#f8f8f8'],
  // Debits in red and credits in green on the history's state colours and the totals rows.
  ['#dc3545', '#ffeeba'],
  ['#28a745', '#ffeeba'],
  ['#dc3545', '#d9b3ff'],
  ['#28a745', '#d9b3ff'],
  ['#dc3545', '#b8daff'],
  ['#28a745', '#b8daff'],
  // Works fund in green and other advances in blue on the advances' totals row.
  ['#28a745', '#c8cbcf'],
  ['#007bff', '#c8cbcf'],
];

const allowed = (fg, bg) =>
  FIXED_PAIRS.some(([f, b]) => f === fg?.toLowerCase() && b === bg?.toLowerCase());

/** Runs axe on the page as it is; returns the figures and the blocking violations. */
async function audit(page, screen, viewport) {
  // Let layout, fonts and pictures settle before measuring.
  await page.waitForTimeout(300);
  if (!(await page.evaluate(() => 'axe' in window)))
    // Evaluated rather than added as a script tag, which the page's content policy refuses.
    await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] });
    // axe joins the texts of a control's lines without a blank ("PV_AG.pdfTaille"), so a name
    // that holds each line's words, in order, still fails its check: look at each line instead.
    const words = (t) =>
      t
        .normalize('NFKD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    const holds = (name, part) =>
      part.length === 0 || name.some((_, i) => part.every((w, j) => name[i + j] === w));
    const nameHoldsLines = (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const name = words(el.getAttribute('aria-label') ?? '');
      const lines = [...el.querySelectorAll('*')].filter(
        (t) =>
          !/material/i.test(getComputedStyle(t).fontFamily) &&
          [...t.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim() !== ''),
      );
      return lines.every((t) => holds(name, words(t.textContent)));
    };
    return {
      rules: r.passes.length + r.violations.length + r.incomplete.length,
      inapplicable: r.inapplicable.length,
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          impact: n.impact,
          fg: n.any[0]?.data?.fgColor,
          bg: n.any[0]?.data?.bgColor,
          ratio: n.any[0]?.data?.contrastRatio,
          nameHoldsLines:
            v.id === 'label-content-name-mismatch' && nameHoldsLines(n.target.join(' ')),
        })),
      })),
    };
  });
  const blocking = [];
  let count = 0;
  let serious = 0;
  for (const v of result.violations) {
    for (const n of v.nodes) {
      count++;
      if (n.impact !== 'serious' && n.impact !== 'critical') continue;
      serious++;
      if (v.id === 'color-contrast' && allowed(n.fg, n.bg)) continue;
      if (n.nameHoldsLines) continue;
      blocking.push({ rule: v.id, help: v.help, ...n });
    }
  }
  const row = {
    screen,
    width: viewport.width,
    rules: result.rules,
    violations: count,
    serious,
    blocking: blocking.length,
  };
  figures.push(row);
  details.push({ ...row, all: result.violations, blocking });
  return blocking;
}

const figures = [];
const details = [];

/** Every screen of one run, with what axe blocks on it. */
/**
 * Text that is cut (outside a box that clips it, or past its own box without an ellipsis)
 * or that overlaps other text, on the page as it is.
 */
function layoutFaults() {
  const clips = (el) => {
    const s = getComputedStyle(el);
    return [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
  };
  const scrolls = (el) => {
    const s = getComputedStyle(el);
    return [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
  };
  const isIcon = (el) => /material/i.test(getComputedStyle(el).fontFamily);
  const hidden = (el) => el.closest('[aria-hidden="true"], [inert]') !== null;
  const texts = [...document.querySelectorAll('body *')].filter((el) => {
    if (isIcon(el) || hidden(el)) return false;
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const faults = [];
  const name = (el) => el.textContent.trim().slice(0, 50);
  const boxes = [];
  for (const el of texts) {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    // A text of one line clipped by its own box shows only part of itself, unless it ends in "…".
    if (!ellipsis && clips(el) && el.scrollWidth > el.clientWidth + 1) {
      faults.push(`cut on the right: "${name(el)}"`);
    }
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (scrolls(a)) break;
      if (!clips(a)) continue;
      const c = a.getBoundingClientRect();
      if (r.bottom > c.bottom + 2 || r.right > c.right + 2 || r.top < c.top - 2) {
        faults.push(`cut by its box: "${name(el)}"`);
        break;
      }
    }
    // Only what is in the window can overlap in sight.
    // What shows of it: an inline text that wraps is one box per line, each cut to the boxes
    // that scroll or clip it.
    let view = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (!clips(a) && !scrolls(a)) continue;
      const c = a.getBoundingClientRect();
      view = {
        left: Math.max(view.left, c.left),
        top: Math.max(view.top, c.top),
        right: Math.min(view.right, c.right),
        bottom: Math.min(view.bottom, c.bottom),
      };
    }
    const rects = [...el.getClientRects()].map((q) => ({
      left: Math.max(q.left, view.left),
      top: Math.max(q.top, view.top),
      right: Math.min(q.right, view.right),
      bottom: Math.min(q.bottom, view.bottom),
    }));
    boxes.push({ el, rects });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const meet = a.rects.some((p) =>
        b.rects.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
        ),
      );
      if (meet) faults.push(`"${name(a.el)}" overlaps "${name(b.el)}"`);
    }
  }
  if (document.scrollingElement.scrollWidth > innerWidth + 1)
    faults.push('page wider than the window');
  return [...new Set(faults)];
}

/**
 * The pressable elements on view that a finger may miss: an icon-only control or a check box
 * whose pressable box is under 44 by 44, a control named by its text under 24 high.
 */
function smallTargets() {
  const isIcon = (el) => /material/i.test(getComputedStyle(el).fontFamily);
  const out = [];
  const selector =
    '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], a[href], button, input[type="checkbox"]';
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility()) continue;
    // A click on a check box's label turns it over: the label is part of its pressable area.
    const boxes = [el, ...(el.labels ?? [])].map((e) => e.getBoundingClientRect());
    const r = {
      width: Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left)),
      height: Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top)),
    };
    if (boxes[0].width === 0 || boxes[0].height === 0) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let worded = false;
    for (let n = walker.nextNode(); n && !worded; n = walker.nextNode()) {
      worded = n.textContent.trim() !== '' && !isIcon(n.parentElement);
    }
    const checkBox = el.getAttribute('role') === 'checkbox' || el.type === 'checkbox';
    const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40);
    const size = `${Math.round(r.width)} × ${Math.round(r.height)}`;
    if ((checkBox || !worded) && (r.width < 43.5 || r.height < 43.5)) {
      out.push(`${checkBox ? 'check box' : 'icon'} "${name}" ${size}`);
    } else if (worded && !checkBox && r.height < 23.5) {
      out.push(`text "${name}" ${size}`);
    }
  }
  return [...new Set(out)];
}

/** Draws every text this many times larger, as a phone's font scale does: boxes keep their sizes. */
function enlargeText(factor) {
  // Icons keep their size, as on phones; a closed drawer is left as it is.
  const all = [...document.querySelectorAll('body *')].filter(
    (el) => !/material/i.test(getComputedStyle(el).fontFamily) && !el.closest('[inert]'),
  );
  const sizes = all.map((el) => {
    const s = getComputedStyle(el);
    return [parseFloat(s.fontSize), s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : null];
  });
  window.__restoreText = all.map((el) => [el, el.style.fontSize, el.style.lineHeight]);
  all.forEach((el, i) => {
    const [size, line] = sizes[i];
    el.style.fontSize = `${size * factor}px`;
    if (line !== null) el.style.lineHeight = `${line * factor}px`;
  });
}

/** Back to the sizes before `enlargeText`. */
function restoreText() {
  for (const [el, size, line] of window.__restoreText ?? []) {
    el.style.fontSize = size;
    el.style.lineHeight = line;
  }
}

async function walk(browser, backend, viewport, inspect, scale = 1) {
  const found = {};
  const check = async (screen, page) => {
    found[screen] = await inspect(page, screen);
  };

  const open = () => (scale === 1 ? openApp(browser, backend, viewport) : zoomed());
  // A window twice as large at 200 %: half as many CSS pixels, each drawn twice as big.
  const zoomed = async () => {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: scale,
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    return { context, page };
  };
  // Sign-in screens and the alert dialog.
  {
    const { page, context } = await open();
    await page.getByTestId('login-submit').waitFor();
    await check('login', page);
    await page.getByText('Inscription', { exact: true }).click();
    await page.getByTestId('signup-submit').waitFor();
    await check('signup', page);
    await page.getByTestId('signup-submit').click();
    await page.getByRole('alert').waitFor();
    await check('alert', page);
    await page.getByRole('alert').getByRole('button', { name: 'Fermer' }).click();
    await context.close();
  }

  // First-time attach, for an owner without condominium.
  {
    const { page, context } = await open();
    await login(page, DEMO.noCopro);
    await page.getByTestId('code-copro').waitFor();
    await check('attach-first', page);
    await context.close();
  }

  // The loader's failure screen.
  {
    const { page, context } = await open();
    await page.getByTestId('login-submit').waitFor();
    await backend.setFaults({ '/api/Copropriete/Charges': 500 });
    try {
      await login(page, DEMO.owner);
      await page.getByTestId('load-failed').waitFor();
      await check('load-failed', page);
    } finally {
      await backend.setFaults({});
    }
    await context.close();
  }

  // The owner's screens.
  {
    const { page, context } = await open();
    await login(page, DEMO.owner);
    await waitHome(page);
    await check('home', page);

    await menuButton(page).click();
    await page.getByTestId('drawer-logout').waitFor();
    await page.waitForTimeout(400);
    await check('drawer', page);
    await page.getByTestId('drawer-entry-Mon syndic').click();
    await shown(page, 'screen-syndic').waitFor();
    await check('syndic', page);

    await menuButton(page).click();
    await page.getByTestId('drawer-entry-Ma copropriété').click();
    await shown(page, 'screen-copropriete').waitFor();
    await check('copro', page);

    await shown(page, 'copro-fournisseurs').click();
    await shown(page, 'fournisseur-row').waitFor();
    await check('fournisseurs', page);
    await backArrow(page).click();

    await shown(page, 'banque-comptes').click();
    await shown(page, 'compte').waitFor();
    await check('comptes', page);
    await backArrow(page).click();

    await shown(page, 'compta-proprietaires').click();
    await shown(page, 'proprio-row').waitFor();
    await check('proprietaires', page);
    await backArrow(page).click();

    await shown(page, 'news-voir').click();
    await shown(page, 'news-row').waitFor();
    await check('news', page);
    await shown(page, 'news-row').click();
    await shown(page, 'screen-detail-news').waitFor();
    await check('news-detail', page);

    // The owner's account.
    await openSection(page, 'Mes informations');
    await shown(page, 'card-coordonnees').waitFor();
    await check('informations', page);
    await shown(page, 'solde-historique').click();
    await shown(page, 'histo-row').waitFor();
    await check('historique', page);
    await backArrow(page).click();
    await shown(page, 'avance-details').click();
    await shown(page, 'resume-total').waitFor();
    await check('avances', page);

    // Messages: the list, one message, the composer.
    await openSection(page, 'Ma messagerie');
    await shown(page, 'message-row').waitFor();
    await check('messagerie', page);
    await shown(page, 'message-row').click();
    await shown(page, 'screen-detail-message').waitFor();
    await shown(page, 'message-memo').waitFor();
    await check('message', page);
    await backArrow(page).click();
    await shown(page, 'messagerie-new').click();
    await shown(page, 'composer-objet').waitFor();
    await check('composer', page);
    // With a file attached, which it offers to take off again.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page, 'composer-document').click(),
    ]);
    await chooser.setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('A') });
    await shown(page, 'composer-fichier').waitFor();
    await check('composer-file', page);

    // Documents, the tracking of letters (simple, with a La Poste number, electronic with its
    // proof), the files of a document.
    await openSection(page, 'Mes documents');
    await shown(page, 'document-row').waitFor();
    await check('documents', page);
    await shown(page, 'document-info').click();
    await shown(page, 'comm-row').waitFor();
    await check('suivi', page);
    for (const [name, title, marker] of [
      ['suivi-ar', 'Convocation à l’assemblée générale ordinaire', 'laposte-link'],
      ['suivi-lre', 'Mise en demeure', 'proof-download'],
    ]) {
      await backArrow(page).click();
      await shown(page, 'documents-search').fill(title);
      const card = page.locator('[data-testid="document-row"]:visible').filter({ hasText: title });
      await card.first().getByTestId('document-info').click();
      await shown(page, marker).waitFor();
      await check(name, page);
    }
    await openSection(page, 'Accueil');
    await page
      .locator('[data-testid="actu-item"]:visible')
      .filter({ hasText: 'DOCUMENT' })
      .first()
      .click();
    await shown(page, 'screen-lsfichiers').waitFor();
    await check('fichiers', page);

    // Change of condominium, attaching another one, logout.
    await openSection(page, 'Changer de copropriété');
    await shown(page, 'screen-autres-copros').waitFor();
    await check('autres-copros', page);
    await shown(page, 'autres-rattacher').click();
    await shown(page, 'code-copro').waitFor();
    await check('attach', page);
    await backArrow(page).click();
    await menuButton(page).click();
    await page.getByTestId('drawer-logout').click();
    await shown(page, 'screen-logout').waitFor();
    await check('logout', page);
    await context.close();
  }
  return found;
}

function report(found) {
  const lines = [];
  for (const [screen, blocking] of Object.entries(found)) {
    for (const b of blocking) {
      lines.push(
        `${screen}: ${b.rule} (${b.impact}) ${b.target} ${b.fg ?? ''}/${b.bg ?? ''} ${b.ratio ?? ''}\n  ${b.html}`,
      );
    }
  }
  return lines.join('\n');
}

describe('accessibility of every screen (axe-core)', () => {
  const suite = useBackendAndBrowser();
  after(() => {
    if (figures.length > 0) {
      console.log('\nscreen            width  rules  violations  serious  blocking');
      for (const f of figures) {
        console.log(
          `${f.screen.padEnd(18)}${String(f.width).padStart(5)}${String(f.rules).padStart(7)}${String(f.violations).padStart(12)}${String(f.serious).padStart(9)}${String(f.blocking).padStart(10)}`,
        );
      }
      writeFileSync(path.join(ARTIFACTS, 'axe-report.json'), JSON.stringify(details, null, 2));
    }
  });

  for (const viewport of [PHONE, TABLET]) {
    it(`has no serious or critical violation at ${viewport.width} wide`, async () => {
      const found = await walk(suite.browser, suite.backend, viewport, async (page, screen) => {
        const blocking = await audit(page, screen, viewport);
        await screenshot(page, `a11y-${screen}-${viewport.width}`);
        return blocking;
      });
      const text = report(found);
      assert.equal(text, '', `axe violations:\n${text}`);
    });
  }

  for (const viewport of [PHONE, TABLET]) {
    it(`at ${viewport.width} wide every control is large enough for a finger`, async () => {
      const found = await walk(suite.browser, suite.backend, viewport, (page) =>
        page.evaluate(smallTargets),
      );
      const text = Object.entries(found)
        .flatMap(([screen, faults]) => faults.map((f) => `${screen}: ${f}`))
        .join('\n');
      assert.equal(text, '', `targets too small:\n${text}`);
    });
  }

  // 640 and 800 wide windows at 200 %; 320 is also the width that text must reflow to.
  for (const viewport of [
    { width: 320, height: 480 },
    { width: 400, height: 550 },
  ]) {
    it(`at 200 % zoom in a ${viewport.width * 2} wide window no text is cut or overlaps`, async () => {
      const found = await walk(
        suite.browser,
        suite.backend,
        viewport,
        async (page, screen) => {
          await page.waitForTimeout(300);
          await screenshot(page, `zoom-${screen}-${viewport.width * 2}`);
          return page.evaluate(layoutFaults);
        },
        2,
      );
      const text = Object.entries(found)
        .flatMap(([screen, faults]) => faults.map((f) => `${screen}: ${f}`))
        .join('\n');
      assert.equal(text, '', `layout faults:\n${text}`);
    });
  }

  it("with a phone's largest font scale no text is cut or overlaps", async () => {
    const found = await walk(suite.browser, suite.backend, PHONE, async (page, screen) => {
      // The history's rows take their height from the phone's font scale, which a browser
      // does not have: enlarging its texts here says nothing of a phone.
      if (screen === 'historique') return [];
      await page.waitForTimeout(300);
      await page.evaluate(enlargeText, 2);
      await page.waitForTimeout(100);
      await screenshot(page, `fontscale-${screen}-${PHONE.width}`);
      const faults = await page.evaluate(layoutFaults);
      await page.evaluate(restoreText);
      return faults;
    });
    const text = Object.entries(found)
      .flatMap(([screen, faults]) => faults.map((f) => `${screen}: ${f}`))
      .join('\n');
    assert.equal(text, '', `layout faults:\n${text}`);
  });
});
