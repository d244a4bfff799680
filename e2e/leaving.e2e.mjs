/*
 * Checks what becomes of a request when the screen that sent it is left, or when its session has
 * ended. The tests of the first suite share one order: hang the route, submit, leave by the back
 * control, wait until the app has moved on, and only then release the request and expect its
 * outcome in an alert over the new screen. The second suite moves the backend's clock instead, so
 * that a 401 has to lead to the login. Each test works in its own context and closes it once the
 * collected errors prove empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  backArrow,
  closeAlert,
  hang,
  headerTitle,
  heading,
  login,
  openSection,
  screenshot,
  shown,
  useBackendAndBrowser,
} from './harness.mjs';

const SEND = ' Envoyer le message au syndic';
const EXPIRED = 'Votre session a expiré. Veuillez vous reconnecter.';

describe('leaving a screen while its request is on its way', () => {
  const suite = useBackendAndBrowser();

  it('the composer goes at once on the back arrow; its late failure is told over the list', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    await openSection(page, 'Ma messagerie');
    await shown(page, 'messagerie-new').click();
    await heading(page, 'Nouveau message').waitFor();
    await shown(page, 'composer-objet').fill('Boîte aux lettres');
    await shown(page, 'composer-message').fill('Bonjour,\n\nLa serrure est cassée.');
    // The route has to hang before the press; otherwise the send could be answered while the
    // composer is still open, and nothing would arrive late.
    const send = await hang(page, '**/api/Proprietaire/Message/0');
    // Two presses, one message.
    await page.getByText(SEND, { exact: true }).click({ clickCount: 2 });
    // The indicator shows that the send is under way, so the back arrow is pressed during the
    // request and not before it.
    await shown(page, 'loading-indicator').waitFor();
    await backArrow(page).click();
    // Gone while its request still hangs.
    await page.getByTestId('composer-objet').waitFor({ state: 'hidden' });
    await headerTitle(page, 'Ma messagerie').waitFor();
    await shown(page, 'messagerie-new').waitFor();
    await screenshot(page, 'leaving-composer-390');
    // Released only after the list is back in view, so the alert has to come from a request whose
    // screen is already gone.
    send.release('drop');
    await closeAlert(page, "Échec de l'envoi");
    // Counted once the outcome has been told: the double click gave two presses, yet a single
    // request reached the route.
    assert.equal(send.hits, 1);
    // The list is still in use.
    await shown(page, 'messagerie-new').click();
    await heading(page, 'Nouveau message').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the attach screen goes at once on the back arrow; its late success is told and lists the new entry', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    await openSection(page, 'Changer de copropriété');
    // A locator is resolved anew at each use, so this one still serves after the attach screen has
    // come and gone.
    const list = shown(page, 'screen-autres-copros');
    await list.getByText('Vous avez 3 copropriétés :').waitFor();
    await shown(page, 'autres-rattacher').click();
    await heading(page, 'Ajouter une coproriété').waitFor();
    await shown(page, 'code-copro').fill('bel');
    await shown(page, 'code-proprio').fill('lmorel');
    await shown(page, 'code-confidentiel').fill('4821');
    const attach = await hang(page, '**/api/Adherent/AssocierCopropriete');
    await shown(page, 'attach-submit').click({ clickCount: 2 });
    await shown(page, 'attach-submit').getByTestId('button-busy').waitFor();
    await backArrow(page).click();
    await page.getByTestId('code-copro').waitFor({ state: 'hidden' });
    // Still 3 because the answer is held back. The step from 3 to 4 after the release therefore
    // shows that the late reply itself refreshed the list.
    await list.getByText('Vous avez 3 copropriétés :').waitFor();
    await headerTitle(page, 'Changer de copropriété').waitFor();
    attach.release('answer');
    await closeAlert(page, 'Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    await list.getByText('Vous avez 4 copropriétés :').waitFor();
    assert.equal(attach.hits, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"Retour à la connexion" goes at once during a signup; its late failure is told over the login', async () => {
    const { page, context, errors } = await suite.open(PHONE);
    await page.getByText('Inscription', { exact: true }).click();
    await page.getByTestId('signup-email').fill('lucie.perret@example.fr');
    await page.getByTestId('signup-password').fill('Secret123');
    await page.getByTestId('signup-confirm').fill('Secret123');
    await page.getByTestId('signup-nom').fill('Perret');
    await page.getByTestId('signup-prenom').fill('Lucie');
    await page.getByTestId('signup-terms').click();
    // Set up after the form is filled and before the submit, the last moment at which the creation
    // request can still be caught.
    const signup = await hang(page, '**/api/Adherent/Compte/Creer');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('signup-submit').getByTestId('button-busy').waitFor();
    await page.getByText('Retour à la connexion', { exact: true }).click();
    // The login button is awaited while the signup still hangs, which shows that leaving does not
    // wait for the reply.
    await page.getByTestId('login-submit').waitFor();
    signup.release('drop');
    await closeAlert(page, 'Impossible de créer le compte');
    // A full login after the alert shows that the late failure left the login form usable.
    await login(page, DEMO.owner);
    await shown(page, 'card-syndic').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a session that the backend ended', () => {
  const suite = useBackendAndBrowser();

  it('an attachment refused for it shows the login with its message and her address, no word of the codes', async () => {
    const { page, context, errors } = await suite.open(PHONE);
    await login(page, DEMO.noCopro);
    await shown(page, 'attach-submit').waitFor();
    // A day and an hour unused: the backend has ended the session.
    await suite.backend.advanceClock(25 * 60 * 60 * 1000);
    await shown(page, 'code-copro').fill('bel');
    await shown(page, 'code-proprio').fill('lmorel');
    await shown(page, 'code-confidentiel').fill('4821');
    // The wait starts before the click and is awaited after it, so that a quick answer cannot slip
    // past.
    const answered = page.waitForResponse((r) => r.url().endsWith('/AssocierCopropriete'));
    await shown(page, 'attach-submit').click();
    assert.equal((await answered).status(), 401);
    await page.getByTestId('login-error').getByText(EXPIRED, { exact: false }).waitFor();
    // The address is kept and the password emptied, which is why the password alone is typed again
    // below.
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.noCopro.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), '');
    // The refusal is told by the login's message alone; an alert about wrong codes would mislead,
    // as the codes were not the cause.
    assert.equal(await page.getByRole('alert').count(), 0);
    await screenshot(page, 'attach-session-expiree-390');
    // Her password alone logs her in again.
    await page.getByTestId('login-password').fill(DEMO.noCopro.password);
    await page.getByTestId('login-submit').click();
    // This account lands on the attach screen again, the same place as after its first login.
    await shown(page, 'attach-submit').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
