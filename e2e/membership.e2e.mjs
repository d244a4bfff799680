/*
 * Checks that after a change of condominium, a logout or an attachment the app shows the data of
 * the condominium and owner now in use, and none of the former ones. Tests go through the change
 * list, wait for the home screen, then hand rows of expected and forbidden texts to a helper that
 * opens each section and reads its visible text. Slow or failing answers are set on the suite's
 * backend, and lifted before the steps that need normal ones. Later steps often rely on the
 * section that the last check left open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  TABLET,
  askLogout,
  backArrow,
  closeAlert,
  drawerShut,
  hang,
  heading,
  keepScreenshot,
  login,
  loginHome,
  logout,
  openSection,
  passwordManager,
  screenshot,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

/**
 * These titles are matched whole, in the order the list shows them. They must hold " - ", by which
 * the title line of a box is found, and no comma, since a box's accessible name is cut at its
 * first comma.
 */
const TILLEULS = 'Cabinet Verlaine Gestion - Résidence Les Tilleuls';
const VIGNES = 'Cabinet Verlaine Gestion - Le Clos des Vignes';
const BELVEDERE = 'Agence Doriane Immobilier - Résidence Belvédère';

/** The text on view once `marker` shows in the section (hidden sections are left out). */
async function sectionText(page, label, marker) {
  // The section is opened first and its marker awaited next, because the text is then read once,
  // with no retry. Pick a marker that shows only when the section's data is there, or the checks
  // on missing texts would pass on a half-drawn screen.
  await openSection(page, label);
  await page.getByText(marker, { exact: true }).filter({ visible: true }).first().waitFor();
  // The whole body is read, so a text left over anywhere on the visible page counts, not only one
  // inside the section.
  return page.locator('body').innerText();
}

function assertHolds(text, present, absent, where) {
  // Plain, case-sensitive substring tests: '120,45 €' would also be found inside '-120,45 €'. An
  // empty list checks nothing, which leaves the marker as the only proof for that section.
  for (const t of present) assert.ok(text.includes(t), `${where}: "${t}" shown`);
  for (const t of absent) assert.ok(!text.includes(t), `${where}: "${t}" not shown`);
}

/** The condominiums of the list marked in use, by the start of their accessible names. */
async function inUse(list) {
  // The name's pattern selects the boxes, and each must then show its visible mark too, so the
  // spoken and the drawn state are checked together. Reading the names does not wait for a match:
  // the list has to be drawn before the call, and with no box marked the result is an empty array.
  const boxes = list.getByRole('button', { name: /copropriété en cours d'utilisation/ });
  const names = await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  for (let i = 0; i < names.length; i++) await boxes.nth(i).getByTestId('copro-in-use').waitFor();
  return names.map((n) => n.split(',')[0]);
}

/** Opens the change-condominium list and presses the box of this condominium. */
async function switchTo(page, title) {
  // Ends with the press, not with the switch. The caller waits for what it expects: the home
  // screen, or the message of a failed load.
  await openSection(page, 'Changer de copropriété');
  await page.getByText(title, { exact: true }).filter({ visible: true }).click();
}

/** What each section shows of a condominium, and what it must not show of the others. */
const SECTIONS = {
  vignes: [
    ['Accueil', 'Le Clos des Vignes', ['120,45 €', 'Portail automatique'], ['Fuite au 3e étage']],
    ['Mon syndic', 'Cabinet Verlaine Gestion', [], []],
    // Her balance there, and no direct debit.
    ['Mes informations', 'Mon gestionnaire', ['120,45 €'], ['-245,80 €', 'Mon prélèvement']],
    ['Ma messagerie', 'Portail automatique', ['Portail bloqué'], ['Fuite au 3e étage']],
    [
      'Mes documents',
      'Appel de fonds - Clos des Vignes',
      ['Budget prévisionnel'],
      ['Mise en demeure - charges impayées'],
    ],
    [
      'Ma copropriété',
      'Le Clos des Vignes',
      ['Taille des haies', 'Voir les fournisseurs', 'Voir les comptes bancaires'],
      ['Résidence Les Tilleuls', 'Coupure d’eau mardi matin'],
    ],
  ],
  belvedere: [
    ['Accueil', 'Résidence Belvédère', [], ['Le Clos des Vignes']],
    ['Mon syndic', 'Agence Doriane Immobilier', [], ['Cabinet Verlaine Gestion']],
    ['Mes informations', 'Mon gestionnaire', ['0,00 €', 'Mon prélèvement'], ['120,45 €']],
    // Not on the council, suppliers shown to nobody: neither button.
    [
      'Ma copropriété',
      'Résidence Belvédère',
      [],
      ['Voir les fournisseurs', 'Voir les comptes bancaires', 'Taille des haies'],
    ],
  ],
};

async function checkSections(page, rows, where) {
  // Rows are visited in order and the page stays on the last one. Both full lists end with 'Ma
  // copropriété', and callers press that section's buttons straight afterwards; a new last row
  // would break them.
  for (const [label, marker, present, absent] of rows) {
    assertHolds(await sectionText(page, label, marker), present, absent, `${where}, ${label}`);
  }
}

describe('change of condominium and logout', () => {
  const suite = useBackendAndBrowser();

  it('Marie switches condominium: every section follows, council buttons included, from "Accueil"', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    // A screen left open in another section is forgotten by the switch.
    await openSection(page, 'Ma copropriété');
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();

    await openSection(page, 'Changer de copropriété');
    const list = shown(page, 'screen-autres-copros');
    await list.getByText('Vous avez 3 copropriétés :').waitFor();
    const boxes = list.locator('[data-testid^="copro-box-"]');
    // The count is taken at once, without retry, so it relies on the wait for the "3 copropriétés"
    // line just above.
    assert.equal(await boxes.count(), 3);
    // The first line of text of each box (the mark of the one in use is an icon's glyph).
    const titles = (await boxes.allInnerTexts()).map((t) =>
      t
        .split('\n')
        .find((line) => line.includes(' - '))
        .trim(),
    );
    // The order is part of the check, as the council marks below are compared by position.
    assert.deepEqual(titles, [TILLEULS, VIGNES, BELVEDERE]);
    // Marie sits on the council of the first two only.
    assert.deepEqual(await boxes.evaluateAll((els) => els.map((e) => e.innerText.includes('CS'))), [
      true,
      true,
      false,
    ]);
    await drawerShut(page);
    await screenshot(page, 'autres-copros-390');
    keepScreenshot('autres-copros-390');
    assert.deepEqual(await inUse(list), [TILLEULS]);

    // The pressed box shows that the switch is under way.
    await suite.backend.setLatency(600);
    // The latency of 600 ms keeps the busy mark in view long enough to be seen; it goes back to 0
    // as soon as the mark is found, so that the later loads are quick.
    await list.getByText(VIGNES, { exact: true }).click();
    await list.getByTestId('copro-box-busy').waitFor();
    await suite.backend.setLatency(0);
    await waitHome(page);
    assert.equal(await shown(page, 'screen-autres-copros').count(), 0);
    await checkSections(page, SECTIONS.vignes, 'Le Clos des Vignes');
    // The owners list of the new condominium, opened afresh from its start screen.
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    // The two names tell the lists apart: the first belongs to this condominium, the second to the
    // one the test started in.
    const owners = await shown(page, 'screen-proprietaires').innerText();
    assertHolds(owners, ['AUBERT Régis'], ['GIRARD Paul'], 'owners list');
    await backArrow(page).click();

    await openSection(page, 'Changer de copropriété');
    // The whole array is compared, so the mark has to have moved: a second box still marked would
    // fail as well.
    assert.deepEqual(await inUse(shown(page, 'screen-autres-copros')), [VIGNES]);
    await switchTo(page, BELVEDERE);
    await waitHome(page);
    await checkSections(page, SECTIONS.belvedere, 'Résidence Belvédère');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a second press on the box whose switch is on its way sends its own request; the later one opens it', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    await openSection(page, 'Changer de copropriété');
    const list = shown(page, 'screen-autres-copros');
    const box = list.getByText(VIGNES, { exact: true });
    // The last segment is left open because the condominium's number is not known here; the star
    // matches one path segment.
    const tokens = await hang(page, '**/api/Adherent/Token/Droit/*');
    for (let press = 1; press <= 2; press++) {
      // Each press gets its own wait, started before the click. The second press thus comes only
      // after the first request has left, while the held answer keeps the box busy.
      const sent = page.waitForRequest((r) => r.url().includes('/api/Adherent/Token/Droit/'));
      await box.click();
      await sent;
      await list.getByTestId('copro-box-busy').waitFor();
    }
    // Unlike the send and attach buttons, which drop a second press, a busy box takes it: two
    // presses, two requests.
    assert.equal(tokens.hits, 2);
    tokens.release('answer');
    await waitHome(page);
    assertHolds(
      await sectionText(page, 'Accueil', 'Le Clos des Vignes'),
      ['Portail automatique'],
      ['Fuite au 3e étage'],
      'after two presses',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('looks right on a tablet', async () => {
    const { page, context } = await suite.openHome(TABLET);
    await openSection(page, 'Changer de copropriété');
    const box = await shown(page, 'screen-autres-copros')
      .locator('[data-testid^="copro-box-"]')
      .first()
      .boundingBox();
    // The box must not stretch over the tablet's width: at most 640 pixels wide, and starting more
    // than 50 pixels from the left edge.
    assert.ok(box.width <= 640 && box.x > 50, `box ${box.x} + ${box.width}`);
    await drawerShut(page);
    await screenshot(page, 'autres-copros-800');
    await askLogout(page);
    await page.getByText(' Oui ', { exact: true }).waitFor();
    await drawerShut(page);
    const [yes, cancel] = await Promise.all(
      [' Oui ', ' Annuler '].map((t) =>
        page.getByRole('button').filter({ hasText: t }).boundingBox(),
      ),
    );
    // Equal widths and equal tops mean two matching buttons side by side. Rounding keeps a
    // fraction of a pixel from failing the test: 200.3 and 200.4 both give 200.
    assert.equal(Math.round(yes.width), Math.round(cancel.width));
    assert.equal(Math.round(yes.y), Math.round(cancel.y));
    await screenshot(page, 'logout-800');
    await context.close();
  });

  it('a refused token request says so and changes nothing; a failed load offers "Réessayer"', async () => {
    const { page, context } = await suite.openHome(PHONE);
    await openSection(page, 'Changer de copropriété');
    const box = shown(page, 'screen-autres-copros')
      .locator('[data-testid^="copro-box-"]')
      .filter({ hasText: VIGNES });
    // The box's test id carries the number used in the token's path: 'copro-box-12' would give
    // '12', and the fault would be set on '/api/Adherent/Token/Droit/12'. Only this condominium's
    // switch is refused.
    const numAuto = (await box.getAttribute('data-testid')).replace('copro-box-', '');

    await suite.backend.setFaults({ [`/api/Adherent/Token/Droit/${numAuto}`]: 500 });
    await box.click();
    await closeAlert(
      page,
      'Impossible de changer de copropriété.',
      'Vérifiez votre connexion internet et réessayez.',
    );
    await shown(page, 'screen-autres-copros').getByText(VIGNES).waitFor();
    // The box must be pressable again after the refusal, with no busy mark left behind.
    assert.equal(await page.getByTestId('copro-box-busy').count(), 0);
    // The home screen still has to show the first condominium's message and not the other's: the
    // refusal came before anything was replaced.
    assertHolds(
      await sectionText(page, 'Accueil', 'Résidence Les Tilleuls'),
      ['Fuite au 3e étage'],
      ['Portail automatique'],
      'after the refusal',
    );

    // The failure now comes one step later: the token is granted and one of the loads after it
    // fails. The app then shows an error with a retry button instead of an alert over the list.
    await suite.backend.setFaults({ '/api/Copropriete/Fournisseurs': 500 });
    await switchTo(page, VIGNES);
    await page.getByText('Impossible de charger les données de votre copropriété.').waitFor();
    await screenshot(page, 'switch-load-failed-390');
    // The fault is lifted before the press, so the retry is expected to finish the switch that had
    // begun, without a new choice in the list.
    await suite.backend.setFaults({});
    await page.getByText('Réessayer', { exact: true }).click();
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes.slice(0, 1), 'after "Réessayer"');
    await context.close();
  });

  it('" Annuler " returns home with everything as it was', async () => {
    const { page, context } = await suite.openHome(PHONE);
    // Switching first gives the test its point: after the cancel, home must show this condominium
    // and not the one that every login starts with.
    await switchTo(page, VIGNES);
    await waitHome(page);
    await askLogout(page);
    await drawerShut(page);
    await screenshot(page, 'logout-390');
    await page.getByText(' Annuler ', { exact: true }).click();
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes.slice(0, 1), 'after " Annuler "');
    await context.close();
  });

  it('after logout a reload waits on the login screen, even with a saved password', async () => {
    const { state: manager, options } = passwordManager();
    const { page, context, requests } = await suite.open(PHONE, options);
    // A function and not a value, because the list of requests grows during the test and each
    // check needs the count at that moment.
    const logins = () => requests.filter((url) => url.endsWith('/api/Adherent/Token/Autorisation'));
    await login(page, DEMO.owner, { remember: true });
    await waitHome(page);
    // The stand-in works: a reload signs in by itself.
    await page.reload();
    await waitHome(page);
    // One login typed by hand and one made silently after the reload. This sets the base for the
    // later check that the count stays at 2.
    assert.equal(logins().length, 2);

    await logout(page);
    assert.equal(manager.silentBlocked, true);
    // Noted before the reload, so that a rise can only come from the new login screen.
    const asks = manager.silentAsks;
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    // A login that must not happen cannot be waited for, so the page gets a fixed time in which it
    // could have sent one.
    await page.waitForTimeout(1500);
    // Without this check the next one would prove little: the count also stays at 2 if the page
    // never turned to the manager at all.
    assert.ok(manager.silentAsks > asks, 'the login screen asked the manager');
    assert.equal(logins().length, 2, 'no login after the reload');
    assert.equal(await page.getByTestId('card-syndic').count(), 0);
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    await context.close();
  });

  it('logout then login as another owner shows only his data', async () => {
    const { page, context } = await suite.openHome(PHONE);
    // The first owner leaves as much behind as possible, with another condominium in use and the
    // owners list open, so that the logout has something to clear.
    await switchTo(page, VIGNES);
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes, 'Marie');
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    await logout(page);

    await loginHome(page, DEMO.second);
    // Her texts from both condominiums. The name of the first residence is left out on purpose,
    // since the second owner lives there too and must see it.
    const marie = [
      'Le Clos des Vignes',
      'Fuite au 3e étage',
      'Portail automatique',
      'Mise en demeure - charges impayées',
      'Appel de fonds - Clos des Vignes',
      '120,45 €',
      '-245,80 €',
    ];
    // These rows have no fourth entry: the forbidden texts are the same for each section and are
    // added in the loop.
    const paul = [
      ['Accueil', 'Résidence Les Tilleuls', ['-58,20 €', 'Interphone en panne']],
      ['Ma messagerie', 'Interphone en panne', ['RE : Interphone en panne']],
      ['Mes documents', 'Attestation de propriété - Girard', []],
      // Not on the council: the bank accounts are not offered.
      ['Ma copropriété', 'Résidence Les Tilleuls', ['Voir les fournisseurs']],
    ];
    for (const [label, marker, present] of paul) {
      const text = await sectionText(page, label, marker);
      assertHolds(text, present, [...marie, 'Voir les comptes bancaires'], `Paul, ${label}`);
    }
    // The loop ended on 'Ma copropriété', where this button stands. It is awaited on the section's
    // start screen, not on the owners list that the previous owner left open.
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    assertHolds(
      await shown(page, 'screen-proprietaires').innerText(),
      ['GIRARD Paul'],
      ['AUBERT Régis'],
      'Paul, owners list',
    );
    // Checked last: the list itself must shrink to his single condominium, in the singular
    // wording, with no box or name of hers.
    await openSection(page, 'Changer de copropriété');
    assertHolds(
      await shown(page, 'screen-autres-copros').innerText(),
      ['Vous avez 1 copropriété :', 'M. GIRARD Paul'],
      [VIGNES, BELVEDERE, 'LEFORT'],
      'Paul, his condominiums',
    );
    await context.close();
  });
});

describe('attachment from the change-condominium list', () => {
  const suite = useBackendAndBrowser();

  it('comes back to a longer list, still in the condominium in use', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    // Moves away from the condominium a login starts with, so that staying here after the
    // attachment can be told from a fall back to the start.
    await switchTo(page, BELVEDERE);
    await waitHome(page);

    await openSection(page, 'Changer de copropriété');
    await shown(page, 'autres-rattacher').click();
    await heading(page, 'Ajouter une coproriété').waitFor();
    await shown(page, 'code-copro').fill('bel');
    await shown(page, 'code-proprio').fill('lmorel');
    await shown(page, 'code-confidentiel').fill('4821');
    // Typed in small letters, drawn in capitals as they are sent.
    for (const id of ['code-copro', 'code-proprio']) {
      assert.equal(
        await shown(page, id).evaluate((e) => getComputedStyle(e).textTransform),
        'uppercase',
      );
    }
    // The capitals are only drawn by the style sheet; the field's value keeps the letters as
    // typed.
    assert.equal(await shown(page, 'code-proprio').inputValue(), 'lmorel');
    await screenshot(page, 'attach-codes-390');
    // Slow answers hold the button busy while the second press is made; without them the first
    // attachment could be over by then.
    await suite.backend.setLatency(600);
    await shown(page, 'attach-submit').click();
    // Busy: a second press sends nothing more.
    await shown(page, 'attach-submit').getByTestId('button-busy').waitFor();
    await shown(page, 'attach-submit').click();
    await suite.backend.setLatency(0);
    await closeAlert(page, 'Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    await shown(page, 'screen-autres-copros').getByText('Vous avez 4 copropriétés :').waitFor();
    // A second alert would need a moment to show and the count does not wait, so the page gets 300
    // ms first.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('alert').count(), 0, 'one alert only');

    // Still in Belvédère, with Marie's role there: no bank accounts.
    await checkSections(page, SECTIONS.belvedere, 'after the attachment');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('wrong confidential codes blame the codes, then the limit says how long to wait', async () => {
    const { page, context } = await suite.openHome(PHONE);
    await openSection(page, 'Changer de copropriété');
    await shown(page, 'autres-rattacher').click();
    await heading(page, 'Ajouter une coproriété').waitFor();
    await shown(page, 'code-copro').fill('bel');
    await shown(page, 'code-proprio').fill('pgirard');
    // Only the confidential code is typed again. The other two codes have to survive each refusal,
    // or the later attempts would fail for another reason.
    const attempt = async (code, message) => {
      await shown(page, 'code-confidentiel').fill(code);
      await shown(page, 'attach-submit').click();
      await closeAlert(page, "Erreur lors de l'ajout", message);
    };
    // Five wrong codes get the plain message, and the sixth is the first to meet the limit. One
    // attempt more or less here would shift the message expected below.
    for (const code of ['0001', '0002', '0003', '0004', '0005'])
      await attempt(code, 'Veuillez vérifier la bonne saisie de vos codes.');
    await attempt('0006', /Trop de codes confidentiels erronés .*Réessayez dans 15 minutes\./);
    // The refused code stays in its field, so it can be corrected rather than typed anew.
    assert.equal(await shown(page, 'code-confidentiel').inputValue(), '0006');
    await context.close();
  });
});
