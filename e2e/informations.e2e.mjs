/*
 * Takes an owner from login to the account summary, its history and its held advances, and checks
 * amounts, order and layout against the backend's data. openInformations brings a new page to the
 * summary, and the check functions hold the expectations that the phone and tablet runs share.
 * checkHistory clicks its own way in, while checkAdvances counts on the caller having clicked
 * `avance-details`; leaving either screen is the caller's job. The last test makes the backend
 * fail on purpose and has to clear that fault before it ends, since the backend belongs to the
 * whole suite.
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
  openedUrls,
  recordWindowOpen,
  screenshot,
  shown,
  useBackendAndBrowser,
} from './harness.mjs';

/**
 * Gives all the visible matches, for counting, filtering and reading lists; `:visible` leaves out
 * elements that are in the page but hidden.
 */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * allInnerTexts reads at once and returns an empty list when nothing matches, so something on the
 * screen must be awaited before calling this.
 */
const texts = (page, testId) => visible(page, testId).allInnerTexts();

/**
 * The order matters: checkCards walks this array and expects each card lower than the one before
 * it.
 */
const CARDS = [
  'card-solde',
  'card-coordonnees',
  'card-gestionnaire',
  'card-lots',
  'card-prelevement',
  'card-ecourrier',
  'card-avance',
];

/**
 * Ends by waiting for the last card of CARDS, so that callers can measure the whole column
 * straight away.
 */
async function openInformations(page) {
  await loginHome(page);
  await shown(page, 'solde-voir').click();
  await heading(page, 'Mes informations').waitFor();
  await shown(page, 'card-avance').waitFor();
}

/** Every card, one under the other, each the window's width less 20. */
async function checkCards(page, width) {
  let previous = -1;
  for (const id of CARDS) {
    // y is relative to the window, not to the page, so nothing may scroll between two turns or the
    // comparison with `previous` loses its sense.
    const box = await shown(page, id).boundingBox();
    assert.ok(box, `${id} is shown`);
    assert.ok(box.y > previous, `${id} below the card before it`);
    assert.equal(Math.round(box.width), width - 20, `${id} width`);
    previous = box.y;
  }
}

async function checkHistory(page) {
  await shown(page, 'solde-historique').click();
  await heading(page, 'Mon historique').waitFor();
  await shown(page, 'histo-row').waitFor();
  const legend = await shown(page, 'histo-legend').innerText();
  for (const label of ['En cours', 'Exercice courant', 'Hors exercice courant', 'A approuver']) {
    assert.ok(legend.includes(label), `legend holds ${label}`);
  }
  const both = visible(page, 'histo-row').filter({ hasText: 'Régularisation charges eau froide' });
  // Comparing whole lists demands exactly one debit and one credit cell over the matching rows, so
  // an amount in the wrong column, or an extra empty cell, fails.
  assert.deepEqual(await both.getByTestId('histo-debit').allInnerTexts(), ['-48,35 €']);
  assert.deepEqual(await both.getByTestId('histo-credit').allInnerTexts(), ['12,10 €']);
  assert.ok((await visible(page, 'histo-download').count()) > 0, 'a voucher to download');
}

async function checkAdvances(page) {
  await shown(page, 'avance-details').waitFor();
  assert.equal(await shown(page, 'resume-total').innerText(), '592,50 €');
  // A cell's text may run over several lines; only the first, with the account's number and code,
  // is compared.
  const comptes = (await texts(page, 'avance-compte')).map((t) => t.split('\n')[0]);
  // The two accounts that sum to 0 over the lots are left out; the one of 0.01 stays.
  assert.deepEqual(comptes, ['103 - FTVX', '120 - AVPERM', '122 - AVDIV']);
  // Same order as the accounts above, and the sum agrees with the overall total: 412,50 + 179,99 +
  // 0,01 = 592,50.
  assert.deepEqual(await texts(page, 'avance-total'), ['412,50', '179,99', '0,01']);
}

describe('owner account: informations, history and held advances', () => {
  const suite = useBackendAndBrowser();

  it('on a phone: every card, then the history and the advances and back', async () => {
    // Unlike openHome in the home tests, open leaves the login to openInformations. The init
    // function is what lets openedUrls report the address click later.
    const { page, context, errors } = await suite.open(PHONE, {
      init: recordWindowOpen,
    });
    await openInformations(page);
    await checkCards(page, PHONE.width);

    const coord = shown(page, 'card-coordonnees');
    assert.ok((await coord.innerText()).includes('Mme LEFORT Marie'));
    await shown(page, 'coord-adresse').click();
    const opened = await openedUrls(page);
    // The full list is compared, so the click must open one URL and no second one, with the spaces
    // of the address encoded as %20.
    assert.deepEqual(opened, [
      `https://maps.google.com/?saddr=${encodeURIComponent('14 rue des Tilleuls 69003 Lyon')}`,
    ]);

    // The two telephones of the manager in their order; the contact of an unknown nature is left out.
    // Each row starts with its icon's glyph.
    const tels = (await texts(page, 'gest-tel')).map((t) => t.split('\n').pop());
    assert.deepEqual(tels, ['04 78 00 00 10', '04 78 00 00 11']);
    assert.ok(!(await shown(page, 'card-gestionnaire').innerText()).includes('Astreinte'));

    // The description of three lines is cut after the second.
    const libelles = visible(page, 'lot-libelle');
    const long = libelles.filter({ hasText: 'Place de parking couverte' });
    const short = libelles.filter({ hasText: 'Cave n°12' });
    const [longBox, shortBox] = [await long.boundingBox(), await short.boundingBox()];
    // The one-line label serves as the yardstick, whatever the font: if it is 20 high, the long
    // one must lie between 30 and 50, which admits two lines (40) and refuses one (20) or three
    // (60).
    assert.ok(longBox.height < shortBox.height * 2.5, 'at most two lines');
    assert.ok(longBox.height > shortBox.height * 1.5, 'two lines');

    // The yes or no of each option is read from its accessible name, in document order.
    const options = await visible(page, 'ecourrier-option').evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label')),
    );
    assert.deepEqual(options, [
      'Notification simple : oui',
      'Notification recommandée : oui',
      'Mise en demeure : non',
    ]);
    await shown(page, 'card-avance').scrollIntoViewIfNeeded();
    await screenshot(page, 'informations-390-end');
    await shown(page, 'card-solde').scrollIntoViewIfNeeded();
    await screenshot(page, 'informations-390');
    keepScreenshot('informations-390');

    await checkHistory(page);
    await screenshot(page, 'historique-390');
    keepScreenshot('historique-390');
    await backArrow(page).click();
    await shown(page, 'card-avance').waitFor();

    await shown(page, 'avance-details').click();
    // first() keeps the wait valid when several elements match this title, as waitFor throws on
    // more than one.
    await heading(page, 'Mon avance détenue').first().waitFor();
    await checkAdvances(page);
    await screenshot(page, 'avances-390');
    await backArrow(page).click();
    await shown(page, 'card-avance').waitFor();
    await heading(page, 'Mes informations').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on a tablet: the same cards at full width, the history and the advances', async () => {
    const { page, context, errors } = await suite.open(TABLET);
    await openInformations(page);
    await checkCards(page, TABLET.width);
    // The lots table fills the card: no band left empty on its right.
    const card = await shown(page, 'card-lots').boundingBox();
    const header = await shown(page, 'lots-header').boundingBox();
    // The gap between the two right edges: a card ending at 790 and a header ending at 780 leave
    // 10, which passes.
    assert.ok(card.x + card.width - (header.x + header.width) < 20);
    await screenshot(page, 'informations-800');

    await checkHistory(page);
    const row = await shown(page, 'histo-row').boundingBox();
    // Rows of the history span the whole window, without the 20 taken off the cards.
    assert.equal(Math.round(row.width), TABLET.width);
    await screenshot(page, 'historique-800');
    await backArrow(page).click();

    await shown(page, 'avance-details').click();
    await checkAdvances(page);
    await screenshot(page, 'avances-800');
    await backArrow(page).click();
    await shown(page, 'card-avance').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('held advances that cannot be loaded say so, and "Réessayer" works once the fault is gone', async () => {
    const { page, context } = await suite.open(PHONE);
    await openInformations(page);
    // Set after the summary has loaded, so that login and cards are not affected and the advances
    // request alone fails.
    await suite.backend.setFaults({ '/api/Proprietaire/AvancesDetails': 500 });
    try {
      await shown(page, 'avance-details').click();
      await page.getByText('Impossible de charger le détail de vos avances.').waitFor();
      await screenshot(page, 'avances-failed-390');

      // The back arrow still leaves, and coming back asks again.
      await backArrow(page).click();
      // Makes sure the failed screen has been left; the message awaited next then belongs to the
      // second visit.
      await shown(page, 'card-avance').waitFor();
      await shown(page, 'avance-details').click();
      await page.getByText('Impossible de charger le détail de vos avances.').waitFor();

      // The screen stays open while the fault is lifted, so the data can come only from the
      // button's own new request.
      await suite.backend.setFaults({});
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await checkAdvances(page);
    } finally {
      // Runs even when an assertion throws, so that later users of the backend do not inherit the
      // 500; after a success it repeats the clearing above.
      await suite.backend.setFaults({});
    }
    await context.close();
  });
});
