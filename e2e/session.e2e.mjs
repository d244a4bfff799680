// A session followed over days, the backend's clock moved forward.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  login,
  openSection,
  passwordManager,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

const DAY = 24 * 60 * 60 * 1000;

/** Sends a message as the owner from elsewhere, with a token of its own. */
async function sendElsewhere(url, { email, password }, Objet) {
  const post = (path, body, headers = {}) =>
    fetch(url + path, {
      method: path.includes('Message') ? 'PUT' : 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const [userToken, coproToken] = await (
    await post('/api/Adherent/Token/Autorisation', {
      Email: email,
      Password: password,
      Type: 'ADZ_MOBILE',
    })
  ).json();
  const sent = await post(
    '/api/Proprietaire/Message/0',
    { Objet, Memo: 'Envoyé depuis un autre appareil', LsFichiers: [] },
    { Authorization: userToken, Droit: coproToken },
  );
  assert.equal(sent.status, 200);
}

describe('a session over days', () => {
  const suite = useBackendAndBrowser();

  it('with "Rester connecté" ticked, two days later the messages reload with no login screen', async () => {
    const manager = passwordManager();
    const { page, context, errors } = await suite.open(PHONE, manager.options);
    await login(page, DEMO.owner, { remember: true });
    await waitHome(page);
    await openSection(page, 'Ma messagerie');
    await shown(page, 'message-row').waitFor();
    // From now on, any login screen drawn is noted.
    await page.evaluate(() => {
      window.__loginShown = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-submit"]')) window.__loginShown = true;
      }).observe(document.body, { childList: true, subtree: true });
    });

    await suite.backend.advanceClock(2 * DAY);
    const subject = 'Question posée deux jours plus tard';
    await sendElsewhere(suite.backend.url, DEMO.owner, subject);
    const statuses = [];
    let logins = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/Proprietaire/Messages')) statuses.push(r.status());
      if (r.url().endsWith('/api/Adherent/Token/Autorisation')) logins += 1;
    });
    await shown(page, 'messagerie-reload').click();
    await page
      .locator('[data-testid="message-row"]:visible')
      .getByText(subject, { exact: false })
      .first()
      .waitFor();

    // Refused once for the expired token, then answered after one login with what was stored.
    assert.equal(statuses[0], 401);
    assert.ok(statuses.length > 1 && statuses.slice(1).every((s) => s === 200), `${statuses}`);
    assert.equal(logins, 1);

    // The condominium's photo is named by an address of the new session, which the backend serves.
    await openSection(page, 'Ma copropriété');
    const photo = shown(page, 'copro-image').locator('img').first();
    await page.waitForFunction(
      (img) => img.complete && img.naturalWidth > 0,
      await photo.elementHandle(),
    );
    const src = await photo.getAttribute('src');
    assert.match(src, /\/api\/Fichier\?/);
    assert.equal(
      await page.evaluate(async (url) => (await fetch(url, { cache: 'no-store' })).status, src),
      200,
    );
    assert.equal(await page.evaluate(() => window.__loginShown), false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
