// Every screen walked as a user would, at 390 wide, against other data than the demo's: sparse
// records, empty and very long texts, entities, zero, negative, huge and float-leftover amounts.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  PHONE,
  ROOT,
  backArrow,
  closeAlert,
  drawerShut,
  loginHome,
  openApp,
  openSection,
  screenshot,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

const DATASET = path.join(ROOT, 'e2e', 'fixtures', 'edge-dataset.json');
const MULTI = { email: 'multi@example.fr', password: 'Edge1234!' };
const SOLO = { email: 'solo@example.fr', password: 'Edge1234!' };
/**
 * Put into `new RegExp` as it stands by the tests below, which works because it holds no character
 * special to a pattern. A name with a dot or brackets would have to be escaped there.
 */
const LONG_NAME = 'Résidence des Très Longues Allées Fleuries & Compagnie';
/**
 * What the screens show in place of a missing or empty value. Several patterns below spell it out,
 * so a change here has to be made in them too.
 */
const NONE = '- - -';
/**
 * Whole words only, so that "nullement" passes and "null" does not. Without the `g` flag `exec`
 * keeps no position, and each call searches from the start.
 */
const BAD_TEXT = /\b(undefined|NaN|null)\b|\[object Object\]/;

/**
 * Only headings on view count, as a screen that was left may still be in the page. Titles are
 * compared letter for letter with what the app shows, so a change of spelling has to be made on
 * both sides.
 */
const heading = (page, name) =>
  page.getByRole('heading', { name, exact: true, level: 1 }).filter({ visible: true }).first();
/**
 * `name` may also be a pattern, in which case Playwright ignores `exact`.
 */
const button = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * `innerText` follows the rendering: text that is not displayed is left out, and so is what a
 * field holds, which the tests read with `inputValue` instead.
 */
const visibleText = (page) => page.evaluate(() => document.body.innerText);

/** The screen of that title is on view, holds `expected`, and shows no leaked value. */
async function check(page, title, expected = []) {
  // Tests pass null for the home screen, which is recognised by its expected texts alone.
  if (title) await heading(page, title).waitFor();
  // Waiting for these texts also gives the data time to arrive, so the search for leaked values
  // below reads a filled screen. With an empty list it reads the page as soon as the title is
  // there. Playwright trims and collapses white space even for exact texts, so spaces at the ends
  // of the expected strings are not verified.
  for (const text of expected) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  const text = await visibleText(page);
  const bad = BAD_TEXT.exec(text);
  assert.equal(bad, null, `"${bad?.[0]}" shown on ${title ?? 'the screen'}`);
}

/**
 * Only clicks. The tests follow it with a `check` or a new section, which waits for the screen
 * that comes next.
 */
async function back(page) {
  await backArrow(page).click();
}

/** Opens a drawer section through the menu, from wherever the user is. */
async function section(page, label) {
  await openSection(page, label);
  // Waits until the drawer is away, so that the clicks and texts that follow concern the section
  // and not the drawer over it.
  await drawerShut(page);
}

/** The address of the picture a card shows. */
const pictureOf = (page, testId) =>
  shown(page, testId)
    .locator('img')
    .first()
    .evaluate((img) => img.getAttribute('src'));

/** Whether the ring's amount is drawn whole, nothing cut off. */
const ringAmount = (page) =>
  shown(page, 'solde-montant').evaluate((el) => ({
    text: el.textContent,
    whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  }));

describe('other data than the demo, every screen at 390 wide', () => {
  const suite = useBackendAndBrowser({ dataset: DATASET });
  // Every page error and console error is kept as a problem.
  const open = () => openApp(suite.browser, suite.backend, PHONE, { consoleErrors: true });

  // One long walk in a single page, whose steps depend on those before: the condominium in use
  // changes twice on the way, and what each screen must show follows from the one chosen last.
  // Errors are gathered throughout and compared once at the end.
  it('an owner of several condominiums: odd values everywhere, then long names and a broken picture', async () => {
    const { page, context, errors: problems } = await open();
    await loginHome(page, MULTI);

    // Home: float leftovers written 0,00 €, the owner's small debt, the feed with empty subjects.
    await check(page, null, [
      'Le Clos d’Éole &amp; Cie',
      '-0,10 €',
      /À ce jour, vous devez tant\./,
    ]);
    // Binary floats leave crumbs: 0.1 + 0.2 - 0.3 gives about 5.5e-17, which has to read 0,00 €,
    // with no minus sign and no exponent.
    assert.equal(await shown(page, 'compta-solde-proprietaires').innerText(), '0,00 €');
    assert.equal(await shown(page, 'compta-solde-banque').innerText(), '123 456 789 012,34 €');
    const feed = shown(page, 'card-actu');
    // A meeting without name nor address still says when it is; the address is left empty.
    await feed.getByRole('button', { name: /^RÉUNION - - - / }).click();
    // The pattern covers the alert from its first line to its button. `\S+` stands for the day and
    // month names because `\w` would miss accented letters, as in "février". The day takes two
    // digits, so 05 passes and 5 does not.
    assert.match(
      await closeAlert(page),
      /^Réunion\n- - -\nle \S+ \d\d \S+ \d{4} à 18:30\nà \nFermer$/,
    );
    // Items without subject show the placeholder.
    assert.equal(await feed.getByRole('button', { name: /^(NEWS|DOCUMENT) - - - / }).count(), 2);
    // A message without subject nor text opens, and its reply gets "RE : ".
    await feed.getByRole('button', { name: /^MESSAGE - - - / }).click();
    await check(page, 'Message', ['Affaire n°0']);
    await button(page, 'Répondre').click();
    await check(page, 'Nouveau message');
    // `inputValue` is compared exactly, so the space after the colon counts, with nothing
    // following it.
    assert.equal(await shown(page, 'composer-objet').inputValue(), 'RE : ');
    await back(page);
    await check(page, 'Message');
    await screenshot(page, 'robustness-message-vide-390');

    await section(page, 'Mon syndic');
    await check(page, 'Mon syndic', ['Agence Hélène & Fils — Gérance']);
    // Searched in the text of the whole page, since this is only the end of a sentence and an
    // exact match by text would need all of it.
    assert.match(await visibleText(page), /fier de l'être\./);

    await section(page, 'Mes informations');
    await check(page, 'Mes informations', ['Mon prélèvement', 'Mon courrier électronique ']);
    // Mandate and subscription without their texts: placeholders.
    assert.match(await shown(page, 'prl-iban').innerText(), /IBAN\s+- - -$/);
    // `\s+` lets the label and its value stand on one line or on two; the `$` makes sure that
    // nothing follows the placeholder.
    assert.match(await shown(page, 'prl-rum').innerText(), /RUM\s+- - -$/);
    // An exact number, so that one field left blank fails as surely as one wrongly taken for
    // missing.
    assert.equal(await shown(page, 'card-ecourrier').getByText(NONE).count(), 4);
    await button(page, 'Voir mon historique comptable').click();
    await check(page, 'Mon historique', ['-99 999 999 999,99 €', 'Bnq :Ç1', '-0,30 €']);
    // Every amount drawn whole in its column, the huge ones too.
    const cut = await page
      .locator(
        '[data-testid^="histo-"]:is([data-testid$="debit"], [data-testid$="credit"], [data-testid$="solde"]):visible',
      )
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
    // The list holds the texts of the cells that are cut, so a failure names them. An empty list
    // would also come from a table not yet drawn, which the amounts awaited by `check` above rule
    // out.
    assert.deepEqual(cut, []);
    await back(page);
    await button(page, 'Voir le détails').click();
    await check(page, 'Mon avance détenue', ['TOTAUX', '- Fonds de travaux']);
    // A lot with fewer amounts than accounts, and columns summing to a float leftover.
    await screenshot(page, 'robustness-avances-390');
    await back(page);

    await section(page, 'Ma messagerie');
    await check(page, 'Ma messagerie', ['Sens inconnu', NONE]);
    // A message between nobody and nobody, and one of entities and blank lines.
    for (const [name, from] of [
      [/^Message reçu.*: RE : Résidence/, `De :  ${NONE}`],
      [/: Entités &amp;/, 'De :  Mme DŒUVRE-ÑÚÑEZ Éloïse'],
    ]) {
      // The names are matched against what the row shows, so `&amp;` stands for those five
      // characters as written in the list, not for a lone ampersand.
      await page.getByRole('button', { name }).filter({ visible: true }).first().click();
      await check(page, 'Message');
      // Read with `innerText` and compared exactly, unlike the texts given to `check`: both spaces
      // after "De :" count.
      assert.equal(await shown(page, 'message-de').innerText(), from);
      await back(page);
      // The list has to be back before the next round looks for its row.
      await check(page, 'Ma messagerie');
    }
    await button(page, 'Nouvelle demande au syndic').click();
    await check(page, 'Nouveau message', [' Pièces jointes (3.15Mo max)']);
    // The wait is started together with the click, because the chooser opens during the click and
    // its event would be missed by a wait begun afterwards.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page, 'composer-document').click(),
    ]);
    // A file made in memory, whose name carries accents, spaces, a long dash and a degree sign, to
    // be shown unchanged in the composer.
    await chooser.setFiles({
      name: 'reçu été 2026 — n°1.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('é'),
    });
    await page.getByText('reçu été 2026 — n°1.txt').filter({ visible: true }).waitFor();
    await check(page, 'Nouveau message');
    // Leaves the composer without sending, so the message and its attachment never reach the
    // backend.
    await back(page);

    await section(page, 'Mes documents');
    await check(page, 'Mes documents', ['Plusieurs fichiers', 'Négatif', NONE]);
    await page
      .getByRole('button', { name: 'Télécharger : Plusieurs fichiers', exact: true })
      .click();
    // A document of several files leads to a screen that lists them and asks which one to
    // download.
    await check(page, 'Téléchargements de fichiers', ['Lequel voulez vous télécharger?', 'a.txt']);
    await back(page);
    // A letter whose tracking number is empty, with codes of no known channel or status.
    await page
      .getByRole('button', { name: new RegExp(`^Suivi du courrier : ${LONG_NAME}`) })
      .click();
    await check(page, 'Suivi courrier', ['Communcations ', 'X', 'Z']);
    assert.equal(await shown(page, 'num-suivi').innerText(), NONE);
    // With an empty number there is nothing to follow, so the link must be missing altogether. The
    // count does not wait, but the tracking number read just before shows that the screen is
    // drawn.
    assert.equal(
      await page.getByRole('link', { name: "Suivre l'envoi sur le site de La Poste" }).count(),
      0,
    );
    await back(page);
    await page
      .getByRole('button', { name: 'Suivi du courrier : Lettre recommandée &amp; suivi' })
      .click();
    await check(page, 'Suivi courrier', ['1A99999999999999999999']);
    await back(page);
    // No document matches this text. The test waits for a known row to leave the page before
    // checking the emptied list, then clears the search and waits for the same row to return.
    await page.getByLabel('Rechercher un document').filter({ visible: true }).fill('zzzz');
    await page
      .getByText('Plusieurs fichiers')
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await check(page, 'Mes documents');
    await button(page, 'Effacer la recherche').click();
    await page.getByText('Plusieurs fichiers').filter({ visible: true }).waitFor();

    await section(page, 'Ma copropriété');
    await check(page, 'Ma copropriété', ['Compte bancaire ', 'News ']);
    // The main account has neither title nor bank details.
    assert.equal(await shown(page, 'card-banque').getByText(NONE).count(), 3);
    await button(page, 'Voir les fournisseurs').click();
    await check(page, 'Liste des fournisseurs', ['Plomberie Ça Coule']);
    await back(page);
    await button(page, 'Voir les comptes bancaires').click();
    await check(page, 'Comptes Bancaires', ['-987 654 321,09 €', '-0,01 €', 'F9 - Banque Ñ']);
    await back(page);
    await button(page, 'Voir les news').click();
    await check(page, 'News');
    // The locator is resolved anew in each round, after the return to the list, and `:visible`
    // makes `nth` count only the rows on view. The data must hold at least three news items, or
    // the click times out.
    for (let i = 0; i < 3; i++) {
      await page.locator('[data-testid="news-row"]:visible').nth(i).click();
      await check(page, 'News - Message');
      await back(page);
      await check(page, 'News');
    }
    await back(page);
    await button(page, 'Voir les propriétaires').click();
    await check(page, 'Liste des prorpiétaires', ['ZÉRO Négatif', NONE]);
    assert.equal(await shown(page, 'proprio-total-solde').innerText(), '0,00 €');
    await screenshot(page, 'robustness-proprietaires-390');

    // The condominium of long names, whose logo and photo are not pictures.
    await section(page, 'Changer de copropriété');
    // The plural and its number; the other test asks for the singular with 1 and the plural with
    // 2.
    await check(page, 'Changer de copropriété', ['Vous avez 3 copropriétés : ']);
    // Matched by its beginning only, as the button's name goes on after the condominium's.
    await page
      .getByRole('button', { name: new RegExp(`^${LONG_NAME}`) })
      .filter({ visible: true })
      .click();
    // Choosing a condominium leads back to the home screen, which must be ready before its
    // contents are checked.
    await waitHome(page);
    await check(page, null, ["Il n'y a pas d'actualités récentes à afficher."]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid$="-image"] img')].every((img) =>
        img.getAttribute('src')?.includes('Defaut'),
      ),
    );
    // `every` is also true of an empty list, so each picture is then read by its own id. The wait
    // before is needed because the default picture can only replace the broken one once loading
    // has failed.
    assert.match(await pictureOf(page, 'syndic-image'), /Defaut/);
    assert.match(await pictureOf(page, 'copro-image'), /Defaut/);
    // Twelve figures in the ring: the text must be complete and neither wider nor higher than its
    // box, give or take a pixel.
    assert.deepEqual(await ringAmount(page), { text: '98 765 432 109,87 €', whole: true });
    await screenshot(page, 'robustness-accueil-long-390');
    await section(page, 'Mes informations');
    await check(page, 'Mes informations', ['Ana Ruiz']);
    await button(page, 'Voir le détails').click();
    // Advances without any lot: the header and the totals row.
    await check(page, 'Mon avance détenue', ['TOTAUX', '0,00']);
    await back(page);
    await button(page, 'Voir mon historique comptable').click();
    await check(page, 'Mon historique', ['En cours', 'A approuver']);
    await back(page);
    await section(page, 'Ma copropriété');
    await check(page, 'Ma copropriété', ["Il n'y a aucune news à afficher"]);
    // With no supplier to list, the button itself is left out. The text awaited just above shows
    // that the screen is filled before the count is taken.
    assert.equal(await button(page, 'Voir les fournisseurs').count(), 0);
    await section(page, 'Mon syndic');
    await check(page, 'Mon syndic');

    // The bare condominium, where this owner sits on the council and has a manager of empty texts.
    await section(page, 'Changer de copropriété');
    // The whole name, compared exactly, so the manager, the condominium, the owner and the council
    // role are all verified by this one click.
    await button(
      page,
      'Cabinet Sans Rien - Copropriété Vide, M. NÚÑEZ Éloïse, CS : membre du conseil syndical',
    ).click();
    await waitHome(page);
    await section(page, 'Mes informations');
    await check(page, 'Mes informations', ['M. NÚÑEZ Éloïse']);
    assert.match(await shown(page, 'gest-adresse').innerText(), /- - -$/);
    await section(page, 'Ma copropriété');
    await button(page, 'Voir les comptes bancaires').click();
    await check(page, 'Comptes Bancaires', ["Il n'y a aucun compte bancaire à afficher"]);

    // Kept after the last screen, so that an error raised anywhere on the walk is reported.
    assert.deepEqual(problems, []);
    await context.close();
  });

  // The attachment comes after the other screens because it changes what the account holds: the
  // checks before it count on a single, bare condominium.
  it('an owner of one bare condominium: nothing but the required members, then a second one attached', async () => {
    const { page, context, errors: problems } = await open();
    await loginHome(page, SOLO);
    // A balance of zero takes the sentence "vous ne devez rien", where the -0,10 € of the other
    // owner takes "vous devez tant". Both dates of the financial year are missing, and each gets
    // its own placeholder.
    await check(page, null, [
      'Copropriété Vide',
      '0,00 €',
      /À ce jour, vous ne devez rien\./,
      "Il n'y a pas d'actualités récentes à afficher.",
      `Exercice du ${NONE} au ${NONE}`,
    ]);
    // A missing bank balance reads as the placeholder and not as 0,00 €, which keeps "unknown"
    // apart from "nothing".
    assert.equal(await shown(page, 'compta-solde-banque').innerText(), NONE);
    await screenshot(page, 'robustness-accueil-vide-390');

    await section(page, 'Mon syndic');
    await check(page, 'Mon syndic', ['Cabinet Sans Rien', NONE]);

    await section(page, 'Mes informations');
    await check(page, 'Mes informations', [
      "Vous n'avez pas de gestionnaire",
      "Vous n'êtes pas inscrit au courrier éléctronique",
    ]);
    assert.match(await shown(page, 'coord-adresse').innerText(), /- - -$/);
    // The other owner has this button on the same screen; here there are no advances to detail.
    assert.equal(await button(page, 'Voir le détails').count(), 0);
    await button(page, 'Voir mon historique comptable').click();
    await check(page, 'Mon historique', ['Exercice courant']);
    await back(page);

    await section(page, 'Ma messagerie');
    await check(page, 'Ma messagerie', ["Vous n'avez aucun message"]);
    await button(page, 'Nouvelle demande au syndic').click();
    await check(page, 'Nouveau message');
    await back(page);

    await section(page, 'Mes documents');
    await check(page, 'Mes documents');
    // A search over documents that hold next to nothing: filtering must cope with absent texts,
    // and neither an error nor a leaked value may come of it.
    await page.getByPlaceholder('Rechercher un document...').filter({ visible: true }).fill('a');
    await check(page, 'Mes documents');

    await section(page, 'Ma copropriété');
    await check(page, 'Ma copropriété', ["Il n'y a aucune news à afficher"]);
    await button(page, 'Voir les fournisseurs').click();
    await check(page, 'Liste des fournisseurs', ['E-mail']);
    await back(page);
    await button(page, 'Voir les propriétaires').click();
    await check(page, 'Liste des prorpiétaires', ['SANS COMPTE', 'NÚÑEZ Éloïse']);
    await back(page);

    await section(page, 'Changer de copropriété');
    // The singular form, for a count of one.
    await check(page, 'Changer de copropriété', ['Vous avez 1 copropriété : ']);
    await button(page, 'Rattacher une copropriété').click();
    await check(page, 'Ajouter une coproriété');
    // The three codes together have to match an owner of the dataset, the one whose name is looked
    // for in the list after the attachment.
    await page.getByLabel('Code copropriété').filter({ visible: true }).fill('lng');
    await page.getByLabel('Code propriétaire').filter({ visible: true }).fill('zoe');
    await page.getByLabel('Code confidentiel').filter({ visible: true }).fill('4321');
    await page
      .getByRole('button', { name: /Rattacher la copropriété/ })
      .filter({ visible: true })
      .click();
    // `closeAlert` gives back the text of the alert and closes it, which has to happen before the
    // list below can be used.
    assert.match(await closeAlert(page), /^Ajout réussi/);
    await check(page, 'Changer de copropriété', [
      'Vous avez 2 copropriétés : ',
      'Mme ATTACHABLE Zoé ',
    ]);

    // The menu is opened by hand because "Déconnexion" is an action that asks for confirmation,
    // not a section to open.
    await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
    await check(page, 'Déconnexion', ['Êtes-vous sûr de vouloir vous déconnecter ?']);
    await page.getByText(' Oui ', { exact: true }).click();
    // The login form shows that the session has ended, so errors raised while logging out are in
    // `problems` before it is compared.
    await page.getByTestId('login-submit').waitFor();

    assert.deepEqual(problems, []);
    await context.close();
  });
});

/**
 * The texts on view that run out of the card, row or box that holds them, by their start; tables
 * that scroll sideways hold wider texts on purpose.
 */
const runningOut = (page) =>
  page.evaluate(() => {
    // Starts from the parent, so an element that scrolls sideways is not excused by its own
    // overflow. CSS turns a visible `overflow-x` into `auto` as soon as the other axis scrolls: a
    // vertical scroller has to set it to `hidden` for the texts inside to be measured at all.
    const sideways = (el) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[aria-hidden="true"], [inert]') || sideways(el)) continue;
      // Only elements with text directly in them are measured; their containers would report the
      // same words again.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      const r = el.getBoundingClientRect();
      // A width of zero means the element is not displayed. What lies above or below the window is
      // passed over too, so the result holds for the current scroll position only.
      if (!own || r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      // The search begins at the parent, so an element with a test id of its own is still compared
      // with the box around it.
      const box = el.parentElement.closest('[data-testid]') ?? document.body;
      const b = box.getBoundingClientRect();
      // The limit is the nearer of the box's edge and the window's, plus a pixel: in a card ending
      // at 374 of a 390 window, a text ending at 380 is reported and one ending at 374.8 is not.
      // The second test finds words wider than their own element; inline elements have 0 for both
      // widths there, so only the first applies to them.
      if (r.right > Math.min(b.right, innerWidth) + 1 || el.scrollWidth > el.clientWidth + 1)
        out.push(el.textContent.trim().slice(0, 30));
    }
    return out;
  });

describe('words longer than the window', () => {
  const suite = useBackendAndBrowser({
    dataset: path.join(ROOT, 'e2e', 'fixtures', 'long-words-dataset.json'),
  });

  // Both widths run the same walk, as the phone and the wide layout may break words differently.
  for (const viewport of [PHONE, { width: 800, height: 1100 }]) {
    it(`break inside their card at ${viewport.width} wide: e-mails, file names, a condominium's name`, async () => {
      const { page, context } = await openApp(suite.browser, suite.backend, viewport);
      await loginHome(page, { email: 'mot.long@example.fr', password: 'Mots1234!' });
      // One list per screen, compared together at the end, so that a failure shows every screen
      // concerned at once.
      const seen = {};
      await section(page, 'Mes informations');
      // The long word itself is awaited: measured before it arrives, the screen would give an
      // empty list and pass for the wrong reason. The same holds for the file names below.
      await shown(page, 'card-coordonnees')
        .getByText(/^yse\.long/)
        .waitFor();
      seen.informations = await runningOut(page);
      await section(page, 'Ma messagerie');
      await shown(page, 'message-row').click();
      await shown(page, 'message-fichiers')
        .getByText(/^Releve_/)
        .waitFor();
      seen.message = await runningOut(page);
      await section(page, 'Ma copropriété');
      await button(page, 'Voir les news').click();
      await shown(page, 'news-row').click();
      await page
        .getByText(/^Planning_/)
        .filter({ visible: true })
        .waitFor();
      seen.news = await runningOut(page);
      await section(page, 'Changer de copropriété');
      // Switches to the condominium whose name is one long word, which leads to the home screen;
      // the list is then opened again to be measured with that condominium marked as in use.
      await button(page, /^Cabinet Aubel - Copropriétéduquartier/).click();
      await waitHome(page);
      await section(page, 'Changer de copropriété');
      await shown(page, 'copro-in-use').waitFor();
      seen.change = await runningOut(page);
      await screenshot(page, `robustness-mots-longs-${viewport.width}`);
      // Empty lists on all four screens. The texts kept in them are the first 30 characters of
      // each offender.
      assert.deepEqual(seen, { informations: [], message: [], news: [], change: [] });
      await context.close();
    });
  }
});
