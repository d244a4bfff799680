import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ARTIFACTS,
  DEMO,
  PHONE,
  ROOT,
  TABLET,
  backArrow,
  launchBrowser,
  login,
  menuButton,
  openApp,
  openSection,
  screenshot,
  shown,
  startBackend,
  waitHome,
} from './harness.mjs';

const TILLEULS = 'Cabinet Verlaine Gestion - Résidence Les Tilleuls';
const VIGNES = 'Cabinet Verlaine Gestion - Le Clos des Vignes';
const BELVEDERE = 'Agence Doriane Immobilier - Résidence Belvédère';

// The README's pictures are taken anew only when asked.
function keepScreenshot(name) {
  if (process.env.ARDELIZ_UPDATE_SCREENSHOTS !== '1') return;
  copyFileSync(
    path.join(ARTIFACTS, `${name}.png`),
    path.join(ROOT, `docs/screenshots/${name}.png`),
  );
}

const heading = (page, name) => page.getByRole('heading', { name, exact: true });

/** The text on view once `marker` shows in the section (hidden sections are left out). */
async function sectionText(page, label, marker) {
  await openSection(page, label);
  await page.getByText(marker, { exact: true }).filter({ visible: true }).first().waitFor();
  return page.locator('body').innerText();
}

function assertHolds(text, present, absent, where) {
  for (const t of present) assert.ok(text.includes(t), `${where}: "${t}" shown`);
  for (const t of absent) assert.ok(!text.includes(t), `${where}: "${t}" not shown`);
}

/** Opens the change-condominium list and presses the box of this condominium. */
async function switchTo(page, title) {
  await openSection(page, 'Changer de copropriété');
  await page.getByText(title, { exact: true }).filter({ visible: true }).click();
}

/** Waits for the drawer to have slid shut, before a picture. */
async function drawerShut(page) {
  // Shut: the power button off screen and still from one frame to the next.
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="drawer-logout"]');
      const left = button ? button.getBoundingClientRect().left : -1;
      const still = left < 0 && window.__drawerLeft === left;
      window.__drawerLeft = left;
      return still;
    },
    null,
    { polling: 'raf' },
  );
}

async function closeAlert(page, title, message) {
  const dialog = page.getByRole('alert');
  await dialog.getByText(title, { exact: true }).waitFor();
  if (message) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** From wherever the user is: back to the section's start screen, then the power button. */
async function logout(page) {
  while ((await backArrow(page).count()) > 0) await backArrow(page).click();
  await menuButton(page).click();
  await page.getByTestId('drawer-logout').click();
  await page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor();
  await page.getByText(' Oui ', { exact: true }).click();
  await page.getByTestId('login-submit').waitFor();
}

/** What each section shows of a condominium, and what it must not show of the others. */
const SECTIONS = {
  vignes: [
    ['Accueil', 'Le Clos des Vignes', ['120,45 €', 'Portail automatique'], ['Fuite au 3e étage']],
    ['Mon syndic', 'Cabinet Verlaine Gestion', [], []],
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
  for (const [label, marker, present, absent] of rows) {
    assertHolds(await sectionText(page, label, marker), present, absent, `${where}, ${label}`);
  }
}

// Stands in for the browser's password manager, kept in the test process so that it
// outlives a reload: a silent request gets nothing once the site asked for no silent access.
function credentialDouble() {
  class PasswordCredential {
    constructor(data) {
      this.id = data.id;
      this.password = data.password;
      this.type = 'password';
    }
  }
  window.PasswordCredential = PasswordCredential;
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      store: async (c) => {
        await window.__credStore({ id: c.id, password: c.password });
        return c;
      },
      get: async (options) => {
        const c = await window.__credGet(options?.mediation ?? 'optional');
        return c ? new PasswordCredential(c) : null;
      },
      preventSilentAccess: async () => {
        await window.__credPreventSilent();
      },
    },
  });
}

describe('change of condominium and logout', () => {
  let backend;
  let browser;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('Marie switches condominium: every section follows, council buttons included, from "Accueil"', async () => {
    const { page, context, errors } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page);
    // A screen left open in another section is forgotten by the switch.
    await openSection(page, 'Ma copropriété');
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();

    await openSection(page, 'Changer de copropriété');
    const list = shown(page, 'screen-autres-copros');
    await list.getByText('Vous avez 3 copropriétés :').waitFor();
    const boxes = list.locator('[data-testid^="copro-box-"]');
    assert.equal(await boxes.count(), 3);
    const titles = (await boxes.allInnerTexts()).map((t) => t.split('\n')[0].trim());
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

    // The pressed box shows that the switch is under way.
    await backend.setLatency(600);
    await list.getByText(VIGNES, { exact: true }).click();
    await list.getByTestId('copro-box-busy').waitFor();
    await backend.setLatency(0);
    await waitHome(page);
    assert.equal(await shown(page, 'screen-autres-copros').count(), 0);
    await checkSections(page, SECTIONS.vignes, 'Le Clos des Vignes');
    // The owners list of the new condominium, opened afresh from its start screen.
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    const owners = await shown(page, 'screen-proprietaires').innerText();
    assertHolds(owners, ['AUBERT Régis'], ['GIRARD Paul'], 'owners list');
    await backArrow(page).click();

    await switchTo(page, BELVEDERE);
    await waitHome(page);
    await checkSections(page, SECTIONS.belvedere, 'Résidence Belvédère');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('looks right on a tablet', async () => {
    const { page, context } = await openApp(browser, backend, TABLET);
    await login(page, DEMO.owner);
    await waitHome(page);
    await openSection(page, 'Changer de copropriété');
    const box = await shown(page, 'screen-autres-copros')
      .locator('[data-testid^="copro-box-"]')
      .first()
      .boundingBox();
    assert.ok(box.width <= 640 && box.x > 50, `box ${box.x} + ${box.width}`);
    await drawerShut(page);
    await screenshot(page, 'autres-copros-800');
    await menuButton(page).click();
    await page.getByTestId('drawer-logout').click();
    await page.getByText(' Oui ', { exact: true }).waitFor();
    await drawerShut(page);
    const [yes, cancel] = await Promise.all(
      [' Oui ', ' Annuler '].map((t) =>
        page.getByRole('button').filter({ hasText: t }).boundingBox(),
      ),
    );
    assert.equal(Math.round(yes.width), Math.round(cancel.width));
    assert.equal(Math.round(yes.y), Math.round(cancel.y));
    await screenshot(page, 'logout-800');
    await context.close();
  });

  it('a refused token request says so and changes nothing; a failed load offers "Réessayer"', async () => {
    const { page, context } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page);
    await openSection(page, 'Changer de copropriété');
    const box = shown(page, 'screen-autres-copros')
      .locator('[data-testid^="copro-box-"]')
      .filter({ hasText: VIGNES });
    const numAuto = (await box.getAttribute('data-testid')).replace('copro-box-', '');

    await backend.setFaults({ [`/api/Adherent/Token/Droit/${numAuto}`]: 500 });
    await box.click();
    await closeAlert(
      page,
      'Impossible de changer de copropriété.',
      'Vérifiez votre connexion internet et réessayez.',
    );
    await shown(page, 'screen-autres-copros').getByText(VIGNES).waitFor();
    assert.equal(await page.getByTestId('copro-box-busy').count(), 0);
    assertHolds(
      await sectionText(page, 'Accueil', 'Résidence Les Tilleuls'),
      ['Fuite au 3e étage'],
      ['Portail automatique'],
      'after the refusal',
    );

    await backend.setFaults({ '/api/Copropriete/Fournisseurs': 500 });
    await switchTo(page, VIGNES);
    await page.getByText('Impossible de charger les données de votre copropriété.').waitFor();
    await screenshot(page, 'switch-load-failed-390');
    await backend.setFaults({});
    await page.getByText('Réessayer', { exact: true }).click();
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes.slice(0, 1), 'after "Réessayer"');
    await context.close();
  });

  it('" Annuler " returns home with everything as it was', async () => {
    const { page, context } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page);
    await switchTo(page, VIGNES);
    await waitHome(page);
    await menuButton(page).click();
    await page.getByTestId('drawer-logout').click();
    await drawerShut(page);
    await screenshot(page, 'logout-390');
    await page.getByText(' Annuler ', { exact: true }).click();
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes.slice(0, 1), 'after " Annuler "');
    await context.close();
  });

  it('after logout a reload waits on the login screen, even with a saved password', async () => {
    const manager = { saved: null, silentBlocked: false, silentAsks: 0 };
    const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
    await context.exposeFunction('__credStore', (c) => {
      manager.saved = c;
      manager.silentBlocked = false;
    });
    await context.exposeFunction('__credGet', (mediation) => {
      if (mediation !== 'silent') return manager.saved;
      manager.silentAsks += 1;
      return manager.silentBlocked ? null : manager.saved;
    });
    await context.exposeFunction('__credPreventSilent', () => {
      manager.silentBlocked = true;
    });
    await context.addInitScript(credentialDouble);
    const page = await context.newPage();
    const logins = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Adherent/Token/Autorisation')) logins.push(r.url());
    });
    await page.goto(backend.url + '/');
    await page.getByTestId('login-email').fill(DEMO.owner.email);
    await page.getByTestId('login-password').fill(DEMO.owner.password);
    await page.getByTestId('login-remember').click();
    await page.getByTestId('login-submit').click();
    await waitHome(page);
    // The stand-in works: a reload signs in by itself.
    await page.reload();
    await waitHome(page);
    assert.equal(logins.length, 2);

    await logout(page);
    assert.equal(manager.silentBlocked, true);
    const asks = manager.silentAsks;
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await page.waitForTimeout(1500);
    assert.ok(manager.silentAsks > asks, 'the login screen asked the manager');
    assert.equal(logins.length, 2, 'no login after the reload');
    assert.equal(await page.getByTestId('card-syndic').count(), 0);
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    await context.close();
  });

  it('logout then login as another owner shows only his data', async () => {
    const { page, context } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page);
    await switchTo(page, VIGNES);
    await waitHome(page);
    await checkSections(page, SECTIONS.vignes, 'Marie');
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    await logout(page);

    await login(page, DEMO.second);
    await waitHome(page);
    const marie = [
      'Le Clos des Vignes',
      'Fuite au 3e étage',
      'Portail automatique',
      'Mise en demeure - charges impayées',
      'Appel de fonds - Clos des Vignes',
      '120,45 €',
      '-245,80 €',
    ];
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
    await shown(page, 'compta-proprietaires').click();
    await heading(page, 'Liste des prorpiétaires').waitFor();
    assertHolds(
      await shown(page, 'screen-proprietaires').innerText(),
      ['GIRARD Paul'],
      ['AUBERT Régis'],
      'Paul, owners list',
    );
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
  let backend;
  let browser;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('comes back to a longer list, still in the condominium in use', async () => {
    const { page, context, errors } = await openApp(browser, backend, PHONE);
    await login(page, DEMO.owner);
    await waitHome(page);
    await switchTo(page, BELVEDERE);
    await waitHome(page);

    await openSection(page, 'Changer de copropriété');
    await shown(page, 'autres-rattacher').click();
    await heading(page, 'Ajouter une coproriété').waitFor();
    await shown(page, 'code-copro').fill('bel');
    await shown(page, 'code-proprio').fill('lmorel');
    await shown(page, 'code-confidentiel').fill('4821');
    await backend.setLatency(600);
    await shown(page, 'attach-submit').click();
    // Busy: a second press sends nothing more.
    await shown(page, 'attach-submit').getByTestId('button-busy').waitFor();
    await shown(page, 'attach-submit').click();
    await backend.setLatency(0);
    await closeAlert(page, 'Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    await shown(page, 'screen-autres-copros').getByText('Vous avez 4 copropriétés :').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('alert').count(), 0, 'one alert only');

    // Still in Belvédère, with Marie's role there: no bank accounts.
    await checkSections(page, SECTIONS.belvedere, 'after the attachment');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
