/*
 * Follows messages through the app: reading one, replying, reporting a problem with a photo, the
 * limit on attached files, and recovery after failed requests. Helpers look only at elements in
 * view, because screens left behind can stay in the page. Texts and counts read directly are not
 * retried, so the tests first wait for the list or the attached files to reach the expected state,
 * and only then compare. Failures come from faults set on the backend or, for a message's detail,
 * from a route in the browser.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  TABLET,
  backArrow,
  closeAlert,
  drawerShut,
  headerTitle as heading,
  keepScreenshot,
  openSection,
  openedUrls,
  recordWindowOpen,
  screenshot,
  shown,
  useBackendAndBrowser,
} from './harness.mjs';

/**
 * Written as getComputedStyle returns a colour, since it is compared as a string.
 */
const UNREAD = 'rgb(255, 238, 186)';
const SIZE_ALERT = 'Vous avez atteint la taille maximum de fichiers. (3.15Mo)';
const SEND = ' Envoyer le message au syndic';

const rows = (page) => page.locator('[data-testid="message-row"]:visible');
/**
 * Takes the topmost of the rows that hold this exact subject, which may be several. To count them,
 * filter without the final first().
 */
const row = (page, objet) =>
  rows(page)
    .filter({ has: page.getByText(objet, { exact: true }) })
    .first();
const attachedNames = (page) =>
  page
    .locator('[data-testid="composer-fichier"]:visible')
    .allInnerTexts()
    // The cross's glyph is text too: the name is the first line.
    .then((texts) => texts.map((t) => t.split('\n')[0]));

/** Waits until the composer lists these attached files, as a picked file is read before it shows. */
async function attached(page, names) {
  // A list that never matches would end in a bare timeout. The catch compares once more, so that
  // the failure shows the names found beside those expected; it passes if they match by then.
  try {
    await page.waitForFunction(
      (names) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="composer-fichier"]')]
            .filter((el) => el.offsetParent !== null)
            .map((el) => el.innerText.split('\n')[0]),
        ) === JSON.stringify(names),
      names,
    );
  } catch {
    assert.deepEqual(await attachedNames(page), names);
  }
}

/**
 * The colour is on the row's inner content element, not on the row itself.
 */
async function rowBackground(page, objet) {
  return row(page, objet)
    .locator('[data-testid="message-row-content"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Picks a file through the page's file chooser opened by the given press. */
async function choose(page, press, file) {
  // The wait for the chooser and the press start together; awaiting the press first could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press()]);
  await chooser.setFiles(file);
}

const addDocument = (page, file) =>
  choose(page, () => shown(page, 'composer-document').click(), file);

const bytes = (n, fill = 0x41) => Buffer.alloc(n, fill);

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

async function openMessagerie(page) {
  await openSection(page, 'Ma messagerie');
  await heading(page, 'Ma messagerie').waitFor();
  // Tests read or count rows right after this call, so at least one row has to be drawn before it
  // returns.
  await rows(page).first().waitFor();
  await drawerShut(page);
}

async function newRequest(page) {
  await openMessagerie(page);
  await shown(page, 'messagerie-new').click();
  await heading(page, 'Nouveau message').waitFor();
}

async function fillComposer(page, objet, message) {
  await shown(page, 'composer-objet').fill(objet);
  await shown(page, 'composer-message').fill(message);
}

describe('messaging', () => {
  const suite = useBackendAndBrowser();

  it('an unread message opened comes back read; a reply with a file is on top, its file downloadable', async () => {
    // The init script records the window openings, so that the address of the downloaded file can
    // be read back near the end.
    const { page, context, errors } = await suite.openHome(PHONE, DEMO.owner, {
      init: recordWindowOpen,
    });
    await openMessagerie(page);
    const objet = 'Fuite au 3e étage';
    // The colour is checked before the message is opened, which proves that the later change has
    // something to change from.
    assert.equal(await rowBackground(page, objet), UNREAD);
    await screenshot(page, 'messagerie-390');
    keepScreenshot('messagerie-390');
    await page.setViewportSize(TABLET);
    await screenshot(page, 'messagerie-800');
    await page.setViewportSize(PHONE);

    await row(page, objet).click();
    await heading(page, 'Message').waitFor();
    await page.getByText('Affaire n°5821', { exact: true }).waitFor();
    await page.getByText('Bon_intervention.pdf', { exact: true }).waitFor();
    await screenshot(page, 'message-390');
    await backArrow(page).click();
    await heading(page, 'Ma messagerie').waitFor();
    // The list is refreshed some time after the return, so the colour is polled. While the row is
    // not in view, the function gives undefined and the wait goes on.
    await page.waitForFunction(
      ([objet, unread]) => {
        const content = [...document.querySelectorAll('[data-testid="message-row"]')]
          .filter((r) => r.offsetParent !== null)
          .find((r) => r.innerText.split('\n')[0] === objet)
          ?.querySelector('[data-testid="message-row-content"]');
        return content && getComputedStyle(content).backgroundColor !== unread;
      },
      [objet, UNREAD],
    );

    // Taken before the reply is sent; the refreshed list is later expected to hold exactly one row
    // more.
    const listed = await rows(page).count();
    await row(page, objet).click();
    await shown(page, 'message-repondre').click();
    await heading(page, 'Nouveau message').waitFor();
    const subject = shown(page, 'composer-objet');
    assert.equal(await subject.inputValue(), 'RE : Fuite au 3e étage');
    // React to an attribute that is present but empty: a reply's subject cannot be edited, unlike
    // the subject of a reported problem.
    assert.equal(await subject.getAttribute('readonly'), '');
    await shown(page, 'composer-message').fill('Bonjour,\n\nVoici le relevé du compteur.\n\nMarie');
    const releve = bytes(30_000, 0x33);
    await addDocument(page, {
      name: 'releve-compteur.txt',
      mimeType: 'text/plain',
      buffer: releve,
    });
    // The file is read before it is listed, so sending at once could leave without it.
    await attached(page, ['releve-compteur.txt']);
    await page.getByText('Ajouter un document (0.03Mo)', { exact: true }).waitFor();

    await page.getByText(SEND, { exact: true }).click();
    // The alert's text comes back, and the message's number is taken from it: 'Message n°57 …'
    // would give 57.
    const text = await closeAlert(page, 'Message envoyé', /Message n°\d+ envoyé avec succées\./);
    const number = Number(/n°(\d+)/.exec(text)[1]);
    await heading(page, 'Ma messagerie').waitFor();
    assert.equal(await backArrow(page).count(), 0, 'back at the first screen of the stack');

    // The refreshed list keeps the backend's order: the new reply first.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-testid="message-row"]')].filter(
          (r) => r.offsetParent !== null,
        ).length === n,
      listed + 1,
    );
    // Read only once the list has grown; before that, the first row would still be an older
    // message.
    const first = rows(page).first();
    assert.equal((await first.innerText()).split('\n')[0], 'RE : Fuite au 3e étage');
    await first.click();
    await heading(page, 'Message').waitFor();
    await page.getByText(`Affaire n°5821`, { exact: true }).waitFor();
    assert.equal(await shown(page, 'message-repondre').count(), 0, 'no reply to a sent message');
    await page.getByText('releve-compteur.txt', { exact: true }).click();
    const [opened] = await openedUrls(page);
    // The token must not be empty, and inline=false has to close the address.
    assert.match(opened, /\/api\/Fichier\?token=[^&]+&inline=false$/);
    const download = await page.request.get(opened);
    assert.equal(download.status(), 200);
    // The bytes are compared in full: 30,000 times 0x33, a fill unlike the helper's default, so
    // another file could not pass for this one.
    assert.deepEqual(Buffer.from(await download.body()), releve);
    assert.ok(number > 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"Signaler un problème" from the home screen sends a photo and returns to the syndic', async () => {
    const { page, context, errors } = await suite.openHome(PHONE);
    await shown(page, 'syndic-probleme').click();
    await heading(page, 'Signaler un problème').waitFor();
    const subject = shown(page, 'composer-objet');
    assert.equal(await subject.inputValue(), 'Problème signalé :');
    // Filling works here because this subject is only a suggestion and stays editable.
    await subject.fill('Problème signalé : porte du hall bloquée');
    assert.equal(
      await shown(page, 'composer-message').inputValue(),
      'Bonjour,\n\n\n\nCordialement',
    );
    await choose(page, () => shown(page, 'composer-photo').click(), {
      name: 'image.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // The photo's name holds the time at which it was added and cannot be known beforehand, so the
    // test waits for any file in view instead of a given name.
    await page.locator('[data-testid="composer-fichier"]:visible').first().waitFor();
    const [photo] = await attachedNames(page);
    // A browser's picture address has no extension: its type gives one.
    assert.match(photo, /^Photo_\d{8}-\d{6}\.png$/);
    await screenshot(page, 'composer-390');
    keepScreenshot('composer-390');

    await page.getByText(SEND, { exact: true }).click();
    await closeAlert(page, 'Message envoyé', /Message n°\d+ envoyé avec succées\./);
    // Sending returns to the section from which the composer was opened, here the syndic's and not
    // the message list.
    await heading(page, 'Mon syndic').waitFor();
    assert.equal(await backArrow(page).count(), 0, 'back at the first screen of the stack');

    await openMessagerie(page);
    const first = rows(page).first();
    assert.equal(
      (await first.innerText()).split('\n')[0],
      'Problème signalé : porte du hall bloquée',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('refuses files that take the total over 3.15 Mo, and one that is over it alone', async () => {
    const { page, context } = await suite.openHome(PHONE);
    await newRequest(page);

    // 3,000,000 bytes are 4,000,000 Base64 characters: 3.00 Mo as the app counts.
    await addDocument(page, {
      name: 'plans.pdf',
      mimeType: 'application/pdf',
      buffer: bytes(3_000_000),
    });
    await page.getByText('Ajouter un document (3.00Mo)', { exact: true }).waitFor();
    // 3.00 and 0.20 make 3.20, over 3.15, although the file alone would fit: the limit is on the
    // total.
    await addDocument(page, {
      name: 'devis.pdf',
      mimeType: 'application/pdf',
      buffer: bytes(200_000),
    });
    await closeAlert(page, "Erreur lors de l'ajout du fichier", SIZE_ALERT);
    await attached(page, ['plans.pdf']);
    // 3.00 and 0.10 make 3.10, which fits. The refusal before must therefore have added nothing to
    // the total.
    await addDocument(page, { name: 'note.txt', mimeType: 'text/plain', buffer: bytes(100_000) });
    await page.getByText('Ajouter un document (3.10Mo)', { exact: true }).waitFor();

    // Both files go, so that the total is back at 0.00 and the next refusal can only be due to the
    // file's own size, one byte past 3,150,000.
    await page.getByRole('button', { name: 'Retirer plans.pdf' }).click();
    await page.getByRole('button', { name: 'Retirer note.txt' }).click();
    await page.getByText('Ajouter un document (0.00Mo)', { exact: true }).waitFor();
    await addDocument(page, { name: 'video.mp4', mimeType: 'video/mp4', buffer: bytes(3_150_001) });
    await closeAlert(page, "Erreur lors de l'ajout du fichier", SIZE_ALERT);
    await attached(page, []);

    await page.setViewportSize(TABLET);
    await screenshot(page, 'composer-800');
    await context.close();
  });

  it('a failed send keeps subject, body and file; sent again once the backend answers, one message', async () => {
    const { page, context } = await suite.openHome(PHONE);
    await newRequest(page);
    const objet = 'Ascenseur arrêté au 2e';
    const body = 'Bonjour,\n\nL’ascenseur ne descend plus.\n\nCordialement';
    await fillComposer(page, objet, body);
    await addDocument(page, { name: 'ascenseur.txt', mimeType: 'text/plain', buffer: bytes(900) });
    await attached(page, ['ascenseur.txt']);

    await suite.backend.setFaults({ '/api/Proprietaire/Message/0': 503 });
    await page.getByText(SEND, { exact: true }).click();
    // The backend answered: its own reason is shown, not the connection.
    await closeAlert(page, "Échec de l'envoi", 'Erreur simulée.');
    // The form must be as it was after the failure, because the second send below fills in nothing
    // again.
    assert.equal(await shown(page, 'composer-objet').inputValue(), objet);
    assert.equal(await shown(page, 'composer-message').inputValue(), body);
    await attached(page, ['ascenseur.txt']);

    // Two quick presses while the backend is slow still make one message.
    await suite.backend.setFaults({});
    // With 400 ms per answer, the second click of the double click falls while the first send is
    // still on its way.
    await suite.backend.setLatency(400);
    await page.getByText(SEND, { exact: true }).dblclick();
    await closeAlert(page, 'Message envoyé', /Message n°\d+ envoyé avec succées\./);
    await suite.backend.setLatency(0);
    await heading(page, 'Ma messagerie').waitFor();
    // The row is awaited before the count, which does not retry: counted too early, it would give
    // 0.
    await page.waitForFunction(
      (objet) =>
        [...document.querySelectorAll('[data-testid="message-row"]')].some(
          (r) => r.offsetParent !== null && r.innerText.split('\n')[0] === objet,
        ),
      objet,
    );
    // All rows with this subject are counted, so a message stored by the failed attempt would show
    // up as well as one from the second click.
    const same = await rows(page)
      .filter({ has: page.getByText(objet, { exact: true }) })
      .count();
    assert.equal(same, 1);
    assert.equal(await page.getByRole('alert').count(), 0, 'no second alert');
    await context.close();
  });

  it('a message whose detail fails says so, and loads on "Réessayer"', async () => {
    const { page, context } = await suite.openHome(PHONE);
    await openMessagerie(page);
    const objet = 'Horaires du gardien';
    // Every detail request fails until the route is lifted.
    const detail = /\/api\/Proprietaire\/Message\/\d+$/;
    await page.route(detail, (route) => route.fulfill({ status: 500, body: '{}' }));
    await row(page, objet).click();
    await page.getByText('Impossible de charger ce message.', { exact: true }).waitFor();
    // Lifted before the press, so that the retry reaches the backend and the message's own number
    // can show.
    await page.unroute(detail);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Affaire n°5703', { exact: true }).waitFor();
    await backArrow(page).click();
    await heading(page, 'Ma messagerie').waitFor();
    await context.close();
  });
});
