/*
 * Checks how a user gets into the app and around it: the splash during loading, the drawer and its
 * sections, attaching a first condominium, and recovery from a failed load. Tests start at the
 * login form or directly at home, then move through the menu and wait for the header title of the
 * screen they reach. The drawer slides, so its position is polled before a screenshot is taken.
 * Latency and faults are set after the login form is shown, so that they act on what follows it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  TABLET,
  backArrow,
  closeAlert,
  headerTitle,
  heading,
  login,
  menuButton,
  openApp,
  screenshot,
  shown,
  startBackend,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

/**
 * Pairs of drawer label and expected header title, in the order the drawer must show them. Home
 * has null because it is recognised by waitHome, not by a title.
 */
const SECTIONS = [
  ['Accueil', null],
  ['Mon syndic', 'Mon syndic'],
  ['Mes informations', 'Mes informations'],
  ['Ma messagerie', 'Ma messagerie'],
  ['Mes documents', 'Mes documents'],
  ['Ma copropriété', 'Ma copropriété'],
  ['Changer de copropriété', 'Changer de copropriété'],
];

/** Waits for the drawer to finish sliding open (its power button 16 from the left) or shut. */
async function drawerSettled(page, open) {
  await page.waitForFunction((open) => {
    const button = document.querySelector('[data-testid="drawer-logout"]');
    // A missing button counts as -1, that is, as a shut drawer. When open, half a pixel either
    // side of 16 is accepted for fractional positions.
    const left = button ? button.getBoundingClientRect().left : -1;
    return open ? Math.abs(left - 16) < 0.5 : left < 0;
  }, open);
}

/**
 * fill() replaces what a field holds, so this can be called again after a refusal without clearing
 * anything.
 */
async function attachFields(page, cop, pro, pass) {
  await page.getByTestId('code-copro').fill(cop);
  await page.getByTestId('code-proprio').fill(pro);
  await page.getByTestId('code-confidentiel').fill(pass);
  await page.getByText(' Rattacher la copropriété ', { exact: true }).click();
}

describe('loader and drawer', () => {
  const suite = useBackendAndBrowser();

  it('shows the splash, then the drawer with seven entries, each opening its section', async () => {
    const { page, context, errors } = await suite.open(PHONE);
    await page.getByTestId('login-submit').waitFor();
    // Slowed down just before the login, so that the splash stays long enough to be seen, then set
    // back to 0 as soon as it is.
    await suite.backend.setLatency(400);
    await login(page, DEMO.owner);
    await page.getByTestId('splash').waitFor();
    await suite.backend.setLatency(0);
    await waitHome(page);

    await menuButton(page).click();
    const entries = page.locator('[data-testid^="drawer-entry-"]');
    await entries.first().waitFor();
    assert.equal(await entries.count(), 7);
    assert.deepEqual(
      // The icon glyph is text too: the label is the last line.
      (await entries.allInnerTexts()).map((t) => t.split('\n').pop().trim()),
      SECTIONS.map(([label]) => label),
    );
    await drawerSettled(page, true);
    await page.getByRole('button', { name: 'Fermer le menu', exact: true }).waitFor();
    await screenshot(page, 'drawer-390');

    // Home is skipped, having no title to wait for. The drawer is open when the loop starts, and
    // each round opens it again for the next press, the one on Accueil after the loop included.
    for (const [label, title] of SECTIONS.slice(1)) {
      await page.getByTestId(`drawer-entry-${label}`).click();
      await headerTitle(page, title).waitFor();
      await menuButton(page).click();
    }
    await page.getByTestId('drawer-entry-Accueil').click();
    await waitHome(page);

    // A route of another section: a bare back arrow, named in French, to that section's start.
    await shown(page, 'syndic-contacter').click();
    await heading(page, 'Contacter votre syndic').waitFor();
    assert.equal((await backArrow(page).innerText()).trim(), '');
    await backArrow(page).click();
    await headerTitle(page, 'Mon syndic').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('draws the drawer on a tablet', async () => {
    const { page, context } = await suite.openHome(TABLET);
    await menuButton(page).click();
    await drawerSettled(page, true);
    await screenshot(page, 'drawer-800');
    await page.getByRole('button', { name: 'Fermer le menu', exact: true }).click();
    await drawerSettled(page, false);
    await context.close();
  });

  it('an owner without condominium attaches one with his codes', async () => {
    const { page, context } = await suite.open(PHONE);
    await login(page, DEMO.noCopro);
    await page.getByText("Tout d'abord, veuillez ajouter votre copropriété").waitFor();
    await screenshot(page, 'attach-first-390');

    // A letter among the digits breaks the format. The next attempt is well formed but wrong and
    // gets another alert, which tells the two refusals apart.
    await attachFields(page, 'bel', 'lmorel', '12a4');
    await closeAlert(page, 'Attention !', "L'un des champs ne respecte pas le format.");
    await attachFields(page, 'bel', 'lmorel', '0000');
    await closeAlert(
      page,
      "Erreur lors de l'ajout",
      'Veuillez vérifier la bonne saisie de vos codes.',
    );
    // A refused attempt keeps what was typed.
    assert.equal(await page.getByTestId('code-copro').inputValue(), 'bel');

    await attachFields(page, 'bel', 'lmorel', '4821');
    await closeAlert(page, 'Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    await waitHome(page);
    await context.close();
  });

  it('offers a way out when a load fails, and "Réessayer" recovers', async () => {
    // This test has a backend of its own, so its fault can't reach the other tests; the browser is
    // still the suite's. The finally block stops the backend even when an assertion fails.
    const faulty = await startBackend();
    try {
      const { page, context } = await openApp(suite.browser, faulty);
      await page.getByTestId('login-submit').waitFor();
      // One loading request fails while the login itself is accepted, which leads to the load
      // error rather than a login error.
      await faulty.setFaults({ '/api/Copropriete/Charges': 500 });
      await login(page, DEMO.owner);
      await page.getByText('Impossible de charger les données de votre copropriété.').waitFor();
      await screenshot(page, 'load-failed-390');
      // The fault is lifted before the press, as the retry asks the same backend again.
      await faulty.setFaults({});
      await page.getByText('Réessayer', { exact: true }).click();
      await waitHome(page);
      await context.close();
    } finally {
      await faulty.stop();
    }
  });
});
