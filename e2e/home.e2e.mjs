/*
 * Drives the web app in a browser against a test backend, checking how the home cards are laid
 * out, where their buttons lead, and what the condominium screens show to two different accounts.
 * Each test opens its own context through the suite at a phone or tablet size, works on that page
 * and closes the context as its last step. Layout is judged by comparing bounding boxes,
 * navigation by waiting for a header title or a screen before the next click. The navigation tests
 * share one page for many steps, so each step has to bring the page back to where the next one
 * starts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  TABLET,
  backArrow,
  headerTitle as heading,
  keepScreenshot,
  openSection,
  openedUrls,
  recordWindowOpen,
  screenshot,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

/**
 * boundingBox gives null for an element without a layout box; the assert turns that into a failure
 * naming the test id, where the caller would otherwise break on `box.y`.
 */
async function boxOf(page, testId) {
  const box = await shown(page, testId).boundingBox();
  assert.ok(box, `${testId} is shown`);
  return box;
}

/** The first item of the feed whose kind reads `kind`. */
const feedItem = (page, kind) =>
  page.locator('[data-testid="actu-item"]:visible').filter({ hasText: kind }).first();

/**
 * One call is enough whatever the number of screens a card opened, which a single back arrow could
 * not promise.
 */
async function goHome(page) {
  await openSection(page, 'Accueil');
  await waitHome(page);
}

describe('home dashboard and condominium screens', () => {
  const suite = useBackendAndBrowser();

  it('stacks the five cards on a phone, balance before the feed', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    const order = ['card-syndic', 'card-copro', 'card-solde', 'card-actu', 'card-compta'];
    const boxes = [];
    for (const id of order) boxes.push(await boxOf(page, id));
    for (let i = 1; i < boxes.length; i++) {
      // Strictly growing top edges prove the order; two cards side by side have the same y and
      // fail.
      assert.ok(boxes[i].y > boxes[i - 1].y, `${order[i]} below ${order[i - 1]}`);
      // Layout may yield fractions of a pixel, hence the rounding before an exact comparison.
      assert.equal(Math.round(boxes[i].width), PHONE.width - 20);
    }
    await screenshot(page, 'home-390');
    keepScreenshot('home-390');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('puts two cards per row on a tablet, the feed beside balance and accounts', async () => {
    const { page, context } = await suite.openHome(TABLET);
    const syndic = await boxOf(page, 'card-syndic');
    const copro = await boxOf(page, 'card-copro');
    const actu = await boxOf(page, 'card-actu');
    const solde = await boxOf(page, 'card-solde');
    const compta = await boxOf(page, 'card-compta');
    // The same rounded y means the same row; the x comparison then settles which card is on the
    // left.
    assert.equal(Math.round(syndic.y), Math.round(copro.y));
    assert.ok(copro.x > syndic.x);
    // Half the window less 20: a window 800 wide asks for cards of 800 / 2 - 20 = 380.
    assert.equal(Math.round(syndic.width), TABLET.width / 2 - 20);
    assert.ok(actu.y > syndic.y && solde.x > actu.x, 'the feed on the left of the balance');
    assert.ok(compta.y > solde.y && Math.round(compta.x) === Math.round(solde.x));
    await screenshot(page, 'home-800');
    keepScreenshot('home-800');
    await context.close();
  });

  it('every button of every card reaches its route', async () => {
    const { page, context } = await suite.openHome(PHONE);
    const routes = [
      ['syndic-probleme', 'Signaler un problème'],
      ['syndic-contacter', 'Contacter votre syndic'],
      ['syndic-voir', 'Mon syndic'],
      ['copro-voir', 'Ma copropriété'],
      ['solde-voir', 'Mes informations'],
      ['compta-proprietaires', 'Liste des prorpiétaires'],
    ];
    // Every button here sits on a home card, so each turn must end on the home or the next click
    // finds nothing.
    for (const [button, title] of routes) {
      await shown(page, button).click();
      await heading(page, title).waitFor();
      await goHome(page);
    }

    // A news item of the feed opens in the condominium's section, above its start screen.
    await feedItem(page, 'NEWS').click();
    await heading(page, 'News - Message').waitFor();
    await backArrow(page).click();
    await shown(page, 'screen-copropriete').waitFor();
    await heading(page, 'Ma copropriété').waitFor();
    await goHome(page);

    await feedItem(page, 'MESSAGE').click();
    await heading(page, 'Message').waitFor();
    await goHome(page);

    await feedItem(page, 'DOCUMENT').click();
    await heading(page, 'Téléchargements de fichiers').waitFor();
    await goHome(page);

    // A meeting opens an alert over the home instead of a screen, so closing it is enough and no
    // goHome follows.
    await feedItem(page, 'RÉUNION').click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('Réunion', { exact: true }).waitFor();
    // innerText keeps line breaks, so the pattern checks the lines too: one with weekday,
    // two-digit day, month, year and time, then one starting with "à". `\S+` leaves the names of
    // day and month free.
    assert.match(await dialog.innerText(), /\nle \S+ \d{2} \S+ \d{4} à \d{2}:\d{2}\nà /);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await context.close();
  });

  it("a council member's condominium: suppliers with their links, bank accounts, owners' total", async () => {
    const { page, context } = await suite.openHome(PHONE, DEMO.owner, { init: recordWindowOpen });
    await shown(page, 'copro-voir').click();
    await shown(page, 'screen-copropriete').waitFor();
    await screenshot(page, 'copro-council-390');

    await shown(page, 'copro-adresse').click();
    await shown(page, 'copro-fournisseurs').click();
    await heading(page, 'Liste des fournisseurs').waitFor();
    const row = shown(page, 'fournisseur-row');
    // Each title stands over its column: the icon cell where the column starts.
    const table = shown(page, 'screen-fournisseurs');
    const nom = await table.getByText('Nom', { exact: true }).boundingBox();
    // One pixel of tolerance absorbs fractional positions; 12 against 14 would fail.
    assert.ok(Math.abs(nom.x - (await row.boundingBox()).x) <= 1, 'Nom over the names');
    for (const [title, kind] of [
      ['Adresse', 'map'],
      ['Téléphone', 'tel'],
      ['Mobile', 'mobile'],
      ['E-mail', 'mail'],
    ]) {
      const head = await table.getByText(title, { exact: true }).boundingBox();
      // The test id is matched by its start, so "map" finds `map-lien`; first() is needed because
      // a locator matching several elements makes boundingBox throw.
      const cell = await row.locator(`[data-testid^="${kind}-"]`).first().boundingBox();
      assert.ok(Math.abs(head.x - cell.x) <= 1, `${title} over its column`);
    }
    await row.getByTestId('map-lien').click();
    const opened = await openedUrls(page);
    // One URL per click, in click order: the condominium's address, then the supplier's, which is
    // why the supplier's street is looked for in `opened[1]`.
    assert.equal(opened.length, 2);
    for (const url of opened) assert.match(url, /^https:\/\/maps\.google\.com\/\?saddr=[^&]+$/);
    assert.ok(opened[1].includes(encodeURIComponent('8 rue de la Villette')));
    await screenshot(page, 'fournisseurs-390');
    await backArrow(page).click();

    await shown(page, 'banque-comptes').click();
    await heading(page, 'Comptes Bancaires').waitFor();
    // count() does not wait, so the title is awaited before it.
    assert.ok((await page.locator('[data-testid="compte"]:visible').count()) >= 3);
    await backArrow(page).click();

    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    const total = shown(page, 'proprio-total');
    // `[\s\S]*` crosses line breaks, letting the label and the amount stand on separate lines.
    assert.match(await total.innerText(), /Solde du \d{2}\/\d{2}\/\d{4}[\s\S]*-4 168,31 €/);
    await context.close();
  });

  it("a non-member's condominium shows no bank accounts button", async () => {
    const { page, context } = await suite.openHome(TABLET, DEMO.second);
    // The backend sends him the main account alone: the home and the condominium show it as before.
    await page.getByText('48 210,35', { exact: false }).first().waitFor();
    await shown(page, 'copro-voir').click();
    await shown(page, 'screen-copropriete').waitFor();
    await shown(page, 'copro-fournisseurs').waitFor();
    const copro = await shown(page, 'screen-copropriete').innerText();
    for (const main of ['Compte courant', 'FR76 1027 8073 0000 0201 2340 115', 'CMCIFR2A'])
      assert.ok(copro.includes(main), main);
    // An absence cannot be waited for. The zero means something because another button of the same
    // screen has already been awaited.
    assert.equal(await page.locator('[data-testid="banque-comptes"]:visible').count(), 0);
    await screenshot(page, 'copro-member-800');
    await context.close();
  });
});
