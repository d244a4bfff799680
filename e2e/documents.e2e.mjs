/*
 * Drives the documents section in Chromium against a running backend: filtering, a failed reload,
 * letter tracking and file downloads. One backend and one browser serve the whole suite, while
 * openDocuments gives a test its own browser context, logged in and standing on the document list.
 * Faults and delays are set on that shared backend, so a test that sets them also puts them back
 * for the tests after it. The download tests send a press through pressForFile or wait for the
 * same events themselves, then check the answer's headers and look for its token in what was
 * logged. The error and console arrays keep filling while a test runs, so they are read at the end
 * of the steps they cover.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  PHONE,
  TABLET,
  backArrow,
  heading,
  keepScreenshot,
  loginHome,
  openApp,
  openSection,
  screenshot,
  shown,
  useBackendAndBrowser,
} from './harness.mjs';

const rows = (page) => page.locator('[data-testid="document-row"]:visible');
/**
 * hasText matches a part of the card's text whatever its case, so a title that also occurs inside
 * another card gives the first of them in list order.
 */
const rowTitled = (page, title) => rows(page).filter({ hasText: title }).first();
const search = (page) => shown(page, 'documents-search');

async function openDocuments({ browser, backend }, viewport = PHONE) {
  const app = await openApp(browser, backend, viewport);
  const consoleLines = [];
  // Attached before the login, so that whatever the app logs from the login onwards is there for
  // assertTokenUnlogged to search.
  app.page.on('console', (m) => consoleLines.push(m.text()));
  await loginHome(app.page);
  await openSection(app.page, 'Mes documents');
  await rows(app.page).first().waitFor();
  // The drawer has slid away once nothing lies over the reload button at the left edge.
  await app.page.waitForFunction(() => {
    // offsetParent is null for an element inside a display: none parent, which skips a reload
    // button belonging to a screen that is not on view.
    const button = [...document.querySelectorAll('[data-testid="documents-reload"]')].find(
      (e) => e.offsetParent !== null,
    );
    const box = button?.getBoundingClientRect();
    // elementFromPoint returns the topmost element one pixel inside the button's corner: while the
    // drawer covers it, that is not the button or a child of it, and the wait goes on. Without a
    // button, box is undefined and the wait goes on too.
    return box && button.contains(document.elementFromPoint(box.left + 1, box.top + 1));
  });
  return { ...app, consoleLines };
}

/** Shows the one card of that title by searching for it. */
async function findCard(page, title) {
  // fill replaces the whole search text, so an earlier search does not add to this one. What comes
  // back is a locator, looked up again at each use, so it still works after leaving the list and
  // returning.
  await search(page).fill(title);
  await rowTitled(page, title).waitFor();
  return rowTitled(page, title);
}

/**
 * Presses `press` and waits for the window it opens to ask for a file; returns the file's
 * address and answer, and when the window was opened against when the detail came back.
 */
async function pressForFile(context, press) {
  // Infinity stands until the detail answers, so a window that opens first compares as earlier.
  // Both times come from the test process's clock and can be compared directly.
  let detailAnsweredAt = Infinity;
  const onDetail = (r) => {
    // The digits and the end anchor keep this to the detail of one document; the list's own
    // address, /api/Proprietaire/Documents, does not match.
    if (/\/api\/Proprietaire\/Document\/\d+$/.test(r.url())) detailAnsweredAt = Date.now();
  };
  context.on('response', onDetail);
  // Both waits start before the press, since an event fired before its wait began would be missed.
  // They listen on the context because the file is requested by the new window, not by the app's
  // page.
  const fileAnswer = context.waitForEvent('response', {
    predicate: (r) => r.url().includes('/api/Fichier?'),
    timeout: 15000,
  });
  const popup = context.waitForEvent('page', { timeout: 15000 });
  await press();
  const win = await popup;
  const openedAt = Date.now();
  const response = await fileAnswer;
  // The context outlives this call, so the listener is taken off rather than left to run on later
  // answers.
  context.off('response', onDetail);
  assert.equal(response.frame().page(), win, 'the file is asked for by the window that opened');
  return { response, openedAt, detailAnsweredAt };
}

function assertFileHeaders(response) {
  const h = response.headers();
  assert.equal(response.status(), 200);
  // An attachment is saved by the browser instead of being shown in the window.
  assert.match(h['content-disposition'], /^attachment/);
  assert.equal(h['cache-control'], 'no-store');
  assert.equal(h['referrer-policy'], 'no-referrer');
}

/** Nothing that the app or the backend wrote holds the file token. */
function assertTokenUnlogged(response, consoleLines, backend) {
  const token = new URL(response.url()).searchParams.get('token');
  // Guards the two searches below: with no token, includes(null) would look for the text "null"
  // and could pass without having checked anything.
  assert.ok(token && token.length > 10);
  assert.ok(!consoleLines.some((l) => l.includes(token)), 'token in the console');
  assert.ok(!backend.output().includes(token), 'token in the backend log');
}

describe('documents, letter tracking and downloads', () => {
  // Its backend and browser are null until the suite's before hook has run, so tests read them
  // from this object when they run, not while the suite is being declared.
  const suite = useBackendAndBrowser();

  it('filters as one types, holds back a closing "(", and the cross shows every document', async () => {
    const { page, context, errors } = await openDocuments(suite);
    await screenshot(page, 'documents-390');
    keepScreenshot('documents-390');
    const first = await rows(page).count();
    assert.ok(first > 5);

    await search(page).pressSequentially('appel de');
    // every is also true of an empty list, which is why the count is checked once this wait is
    // over.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="document-row"]')].every((r) =>
        /appel de/i.test(r.innerText),
      ),
    );
    const appels = await rows(page).allInnerTexts();
    assert.ok(appels.length >= 2, 'several calls for funds');
    // Stricter than the wait above: the words must be on the card's first line, not just anywhere
    // in its text.
    assert.ok(appels.every((t) => /appel de/i.test(t.split('\n')[0])));

    // A word then "(" filters by the word alone; "(anc" is not a pattern and is read as written.
    await search(page).pressSequentially(' fonds (');
    // At least two cards were already shown before this typing, so no change can be waited for; a
    // short pause lets the filter react before counting.
    await page.waitForTimeout(100);
    assert.ok((await rows(page).count()) >= 2);
    // Typing adds to what is there: the field now reads "appel de fonds (anc", whose bracket is
    // never closed.
    await search(page).pressSequentially('anc');
    await rowTitled(page, 'Appel de fonds (ancien) +2023').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="document-row"]').length === 1,
    );

    await shown(page, 'documents-clear').click();
    assert.equal(await search(page).inputValue(), '');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="document-row"]').length >= n,
      first,
    );

    // A pattern, searched by the engine that comes in its own chunk after the login page.
    await search(page).pressSequentially('^appel.*ancien');
    await rowTitled(page, 'Appel de fonds (ancien) +2023').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="document-row"]').length === 1,
    );

    const tablet = await openDocuments(suite, TABLET);
    await screenshot(tablet.page, 'documents-800');
    await tablet.context.close();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a failed reload says so and keeps the list, until a reload succeeds', async () => {
    const { page, context, errors } = await openDocuments(suite);
    // The cards drawn at the top of the list; the notice above may push the last one out.
    const top = async () => (await rows(page).allInnerTexts()).slice(0, 5);
    const before = await top();
    const notice = page.getByText(
      "Les documents n'ont pas pu être actualisés. Vérifiez votre connexion internet.",
    );
    // Maps a path to the status it must answer with. It is set after the list has loaded, so the
    // failure hits the reload and there are cards to keep.
    await suite.backend.setFaults({ '/api/Proprietaire/Documents': 500 });
    try {
      await shown(page, 'documents-reload').click();
      await notice.waitFor();
      assert.deepEqual(await top(), before);
      await screenshot(page, 'documents-reload-failed-390');
    } finally {
      // In a finally because the backend is shared: a failed check here would otherwise leave the
      // list broken for the tests that follow.
      await suite.backend.setFaults({});
    }
    await shown(page, 'documents-reload').click();
    await notice.waitFor({ state: 'detached' });
    assert.deepEqual(await top(), before);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("opens a letter's tracking and follows its La Poste link", async () => {
    const { page, context, errors } = await openDocuments(suite);
    // Answers in place of the real site, so the test needs no outside network. The route is on the
    // context because the link opens a new page, which a route on this page would not cover.
    await context.route('https://www.laposte.fr/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>La Poste</p>' }),
    );
    const letter = await findCard(page, 'Convocation à l’assemblée générale ordinaire');
    await letter.getByTestId('document-info').click();
    await heading(page, 'Suivi courrier').waitFor();
    await heading(page, 'Lettre avec accusé de récepation ').waitFor();
    const table = shown(page, 'screen-suivi').getByRole('table');
    const headers = await table.getByRole('columnheader').allInnerTexts();
    assert.deepEqual(headers, ['Date', "Type d'envoi", 'Destinataire', 'Destination', 'Statut']);

    // Each cell, an unknown code shown as text included, stands under its column's title.
    const dataRows = table.locator('[data-testid="comm-row"]');
    assert.equal(await dataRows.count(), 2);
    // Left edges are rounded to whole pixels so that fractions do not count as a shift. Comparing
    // whole arrays also requires a row to have as many cells as the header.
    const lefts = async (row) =>
      row.evaluate((r) => [...r.children].map((c) => Math.round(c.getBoundingClientRect().left)));
    const headerLefts = await lefts(table.locator('[data-testid="comm-header"]'));
    for (let i = 0; i < 2; i++) assert.deepEqual(await lefts(dataRows.nth(i)), headerLefts);
    const unknown = await dataRows.nth(1).innerText();
    // The word boundaries require 11 to stand alone: the digits inside a longer number such as
    // 2011 would not match.
    assert.match(unknown, /\b11\b/);
    assert.match(unknown, /\b7\b/);
    await screenshot(page, 'suivi-390');
    keepScreenshot('suivi-390');

    const popup = context.waitForEvent('page');
    await shown(page, 'laposte-link').click();
    const laPoste = await popup;
    await laPoste.waitForLoadState();
    assert.equal(
      laPoste.url(),
      'https://www.laposte.fr/outils/suivre-vos-envois?code=1A00912345678',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a failed tracking says so and offers to try again', async () => {
    const { page, context } = await openDocuments(suite);
    const letter = await findCard(page, 'Mise en demeure');
    // Waited for from before the press, as the request may leave at once.
    const detail = page.waitForRequest((r) => /\/api\/Proprietaire\/Document\/\d+$/.test(r.url()));
    // The id is known once asked for: fail that path, then open the tracking again.
    await letter.getByTestId('document-info').click();
    const { pathname } = new URL((await detail).url());
    await heading(page, 'Lettre recomandée électronique').waitFor();
    await backArrow(page).click();
    await suite.backend.setFaults({ [pathname]: 500 });
    await letter.getByTestId('document-info').click();
    await page.getByText('Impossible de charger le suivi de ce courrier.').waitFor();
    // The five column titles stay on view even though the detail could not be loaded.
    assert.equal(await page.getByRole('columnheader').count(), 5);
    await suite.backend.setFaults({});
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await heading(page, 'Lettre recomandée électronique').waitFor();
    assert.equal(await shown(page, 'screen-suivi').locator('[data-testid="comm-row"]').count(), 1);
    await context.close();
  });

  it('a one-file document opens a window within the press, sent to the file when the detail comes', async () => {
    const { page, context, consoleLines } = await openDocuments(suite);
    const card = await findCard(page, 'Règlement de copropriété');
    // Set once the card is found, so the slowed answers are those that follow the press. The 400
    // ms leave time to see the window open before the detail arrives.
    await suite.backend.setLatency(400);
    const { response, openedAt, detailAnsweredAt } = await pressForFile(context, () =>
      card.getByTestId('document-download').click(),
    );
    await suite.backend.setLatency(0);
    assert.ok(openedAt < detailAnsweredAt, 'the window opened before the detail came back');
    assert.match(response.url(), /\/api\/Fichier\?token=[^&]+&inline=false$/);
    assertFileHeaders(response);
    assert.match(response.headers()['content-disposition'], /Reglement_copropriete\.pdf/);
    assertTokenUnlogged(response, consoleLines, suite.backend);
    await context.close();
  });

  it('a three-file document opens the chooser, which stays after each download', async () => {
    const { page, context, consoleLines } = await openDocuments(suite);
    const card = await findCard(page, 'Inventaire des archives');
    const blank = context.waitForEvent('page');
    await card.getByTestId('document-download').click();
    await heading(page, 'Lequel voulez vous télécharger?').waitFor();
    // The window opened by the press has nothing to show: it is closed again.
    const win = await blank;
    // The window may have closed already, in which case its close event would never come and the
    // wait would time out.
    if (!win.isClosed()) await win.waitForEvent('close', { timeout: 5000 });
    assert.equal(context.pages().length, 1, 'no window left open');

    const boxes = page.locator('[data-testid="file-box"]:visible');
    assert.equal(await boxes.count(), 3);
    const texts = await boxes.allInnerTexts();
    assert.match(texts[1], /Liste_des_cles\.txt\s+Taille : 0\.00 Mo/);
    assert.match(texts[2], /Inventaire_archives\.csv\s+Taille : 1\.23 Mo/);
    await screenshot(page, 'lsfichiers-390');

    for (const [i, name] of [
      [1, 'Liste_des_cles.txt'],
      [2, 'Inventaire_archives.csv'],
    ]) {
      const popup = context.waitForEvent('page');
      // Both waits are made anew for each file, before its press, so an answer is matched to the
      // box just pressed and not to the previous one.
      const answer = context.waitForEvent('response', (r) => r.url().includes('/api/Fichier?'));
      await boxes.nth(i).click();
      await popup;
      const response = await answer;
      assertFileHeaders(response);
      assert.ok(response.headers()['content-disposition'].includes(name));
      assertTokenUnlogged(response, consoleLines, suite.backend);
      // The chooser must still be there after this download, as the next turn presses another of
      // its boxes.
      await heading(page, 'Lequel voulez vous télécharger?').waitFor();
    }
    await context.close();
  });

  it("an electronic registered letter's proof opens its file through a window opened at the press", async () => {
    const { page, context, consoleLines } = await openDocuments(suite);
    const letter = await findCard(page, 'Mise en demeure');
    await letter.getByTestId('document-info').click();
    await heading(page, 'Lettre recomandée électronique').waitFor();
    // Slowed only once the tracking is on view, so that its own loading is not delayed and the
    // press is what meets the 300 ms.
    await suite.backend.setLatency(300);
    const { response, openedAt, detailAnsweredAt } = await pressForFile(context, () =>
      page.getByRole('button', { name: 'Télécharger : Preuve de réception' }).click(),
    );
    await suite.backend.setLatency(0);
    assert.ok(openedAt < detailAnsweredAt);
    assertFileHeaders(response);
    assert.match(response.headers()['content-disposition'], /Mise_en_demeure\.pdf/);
    assertTokenUnlogged(response, consoleLines, suite.backend);
    await context.close();
  });
});
