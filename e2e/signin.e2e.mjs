/*
 * Drives the sign-in and sign-up screens in a browser against a test backend, and checks both what
 * the user reads and what the browser keeps. Each test opens its own page through the suite and
 * closes its context when done. Secrets are looked for in two places: the page's storage turned
 * into one text, and the addresses the page requested. Tests that make the backend refuse requests
 * undo it in a finally block, so that a failed assertion does not spill over into later tests.
 * Listeners for an answer are attached before the action that causes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  TABLET,
  login,
  loginHome,
  openSection,
  passwordManager,
  screenshot,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

/** Everything the page keeps in browser storage, as one text. */
async function browserStorage(page, context) {
  // The callback runs inside the page, so it sees only browser globals and must return plain data
  // that can be carried back to Node.
  const inPage = await page.evaluate(async () => {
    const out = { local: { ...localStorage }, session: { ...sessionStorage }, idb: [] };
    // Where the browser cannot list its databases, idb stays empty and the search covers the other
    // stores.
    if (indexedDB.databases) {
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise((res, rej) => {
          // Opening by name without a version takes the database at its current version, so
          // reading it triggers no upgrade.
          const r = indexedDB.open(name);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const storeName of db.objectStoreNames) {
          const all = await new Promise((res) => {
            const q = db.transaction(storeName).objectStore(storeName).getAll();
            q.onsuccess = () => res(q.result);
            // A store that cannot be read counts as empty, whereas a database that cannot be
            // opened rejects and fails the test.
            q.onerror = () => res([]);
          });
          out.idb.push({ name, storeName, all });
        }
      }
    }
    return out;
  });
  // Cookies are read from the context rather than from document.cookie, which would leave out the
  // HttpOnly ones.
  const cookies = await context.cookies();
  // One flat text lets callers find a secret at any depth with includes. JSON escapes quotes and
  // backslashes, so a secret containing them would have to be escaped before the search.
  return JSON.stringify({ ...inPage, cookies });
}

/** Fills the signup form with the password "Secret123" and accepts the terms. */
async function fillSignup(page, email, nom, prenom) {
  // Submitting is left to the caller, which may first take a picture of the filled form.
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill('Secret123');
  await page.getByTestId('signup-confirm').fill('Secret123');
  await page.getByTestId('signup-nom').fill(nom);
  await page.getByTestId('signup-prenom').fill(prenom);
  await page.getByTestId('signup-terms').click();
}

/**
 * Resolves with the first entry of the first token answer that arrives after the call. Call it
 * before the login and await it afterwards. The listener stays attached, but a promise settles
 * once, so later logins do not change the result. It has no timeout of its own: without a
 * successful login it stays pending.
 */
function userTokenOf(page) {
  return new Promise((resolve) => {
    page.on('response', async (res) => {
      if (res.url().endsWith('/api/Adherent/Token/Autorisation') && res.status() === 200) {
        // A refused login can also come with status 200, so the status is not enough: only a
        // non-empty array counts as a token. A body that is not JSON becomes null and is skipped.
        const body = await res.json().catch(() => null);
        if (Array.isArray(body) && body[0]) resolve(body[0]);
      }
    });
  });
}

describe('sign-in', () => {
  const suite = useBackendAndBrowser();

  it('logs in and keeps no password or token where it should not', async () => {
    const { page, context, requests, errors } = await suite.open(PHONE);
    // Deliberately not awaited here: the promise can only settle once the login below has run.
    const token = userTokenOf(page);
    await loginHome(page);
    const userToken = await token;
    const stored = await browserStorage(page, context);
    assert.ok(!stored.includes(DEMO.owner.password), 'password in browser storage');
    assert.ok(!stored.includes(userToken), 'user token in browser storage');
    // Both spellings are searched because an address may carry the token escaped: "a+b" would
    // appear as "a%2Bb". Comparing with an empty list, rather than testing a length, makes a
    // failure print the addresses concerned.
    assert.deepEqual(
      requests.filter((u) => u.includes(userToken) || u.includes(encodeURIComponent(userToken))),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a login asks no notification permission and registers no push', async () => {
    const { page, context, requests } = await suite.open(PHONE, {
      init: () => {
        window.__pushAsked = [];
        // Returns the stub instead of running it, so each entry point records its own label when
        // called. Answering 'denied' lets the app's code carry on as after a user's refusal.
        const note = (what) => () => {
          window.__pushAsked.push(what);
          return Promise.resolve('denied');
        };
        if (window.Notification) window.Notification.requestPermission = note('permission');
        // Replaced on the prototype, because the page gets its push manager from a registration
        // and never builds one itself.
        if (window.PushManager) window.PushManager.prototype.subscribe = note('subscribe');
        if (navigator.serviceWorker) navigator.serviceWorker.register = note('service worker');
      },
    });
    await loginHome(page);
    // The registration runs after the login without being waited for: give it time to show.
    await page.waitForTimeout(1000);
    assert.deepEqual(await page.evaluate(() => window.__pushAsked), []);
    // A second proof that does not depend on the stubs: no push address was requested either.
    assert.deepEqual(
      requests.filter((u) => u.includes('/push/')),
      [],
    );
    await context.close();
  });

  it('shows the error line for a wrong password and the owners-only message on two lines', async () => {
    const { page, context } = await suite.open(PHONE);
    await login(page, { email: DEMO.owner.email, password: 'pas-le-bon' });
    await page.getByText('E-mail ou mot de passe incorrect').waitFor();
    // A refused password must not stay in storage any more than an accepted one.
    assert.ok(!(await browserStorage(page, context)).includes('pas-le-bon'));
    await login(page, DEMO.pro);
    const line = page.getByText('Application exclusive aux propriétaires.', { exact: false });
    await line.waitFor();
    // innerText gives the text as laid out, line breaks included, which the \n in the pattern
    // relies on.
    const text = await line.innerText();
    assert.match(text, /Application exclusive aux propriétaires\.\nConnectez vous sur Trelvio/);
    const box = await line.boundingBox();
    // The text alone does not prove the layout, so the drawn height is checked too: more than 25
    // px for two lines.
    assert.ok(box.height > 25, 'the message takes two lines');
    assert.ok(!(await browserStorage(page, context)).includes(DEMO.pro.password));
    await context.close();
  });

  it('a refused login or signup ends in a French message and keeps what was typed', async () => {
    const { page, context } = await suite.open(PHONE);
    await page.getByTestId('login-submit').waitFor();
    // Both addresses answer 503 from here until the empty map in the finally block replaces this
    // one.
    await suite.backend.setFaults({
      '/api/Adherent/Token/Autorisation': 503,
      '/api/Adherent/Compte/Creer': 503,
    });
    try {
      await login(page, DEMO.owner);
      const error = page.getByTestId('login-error');
      await error.waitFor();
      // The pattern is anchored at its end only, and \s* may match nothing, so other text may come
      // before the sentence.
      assert.match(await error.innerText(), /\s*Vérifier votre connexion internet$/);
      assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.owner.email);

      await page.getByText('Inscription', { exact: true }).click();
      await fillSignup(page, 'camille.roux@example.fr', 'Roux', 'Camille');
      await page.getByTestId('signup-submit').click();
      const dialog = page.getByRole('alert');
      await dialog.getByText('Impossible de créer le compte', { exact: true }).waitFor();
      // The title and the button's label make two lines, so a third one shows that an explanation
      // is there.
      assert.ok((await dialog.innerText()).split('\n').length >= 3, 'a message under the title');
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      assert.equal(await page.getByTestId('signup-prenom').inputValue(), 'Camille');
    } finally {
      await suite.backend.setFaults({});
    }
    await context.close();
  });

  it('a login refused for too many attempts says so, not a connection problem', async () => {
    const { page, context } = await suite.open(PHONE);
    const error = page.getByTestId('login-error');
    try {
      // Five wrong passwords, then a sixth that the backend refuses to check.
      for (let i = 1; i <= 6; i++) {
        // Armed before the login, since an answer arriving before the wait began would be lost.
        // Awaiting it in each round also keeps the attempts strictly one after the other.
        const answered = page.waitForResponse((r) => r.url().endsWith('/Token/Autorisation'));
        await login(page, { email: DEMO.noCopro.email, password: `faux-${i}` });
        // The backend answers a wrong password with 200, so attempts 1 to 5 give 200 and only the
        // sixth, with i at 6, gives 429.
        assert.equal((await answered).status(), i < 6 ? 200 : 429);
      }
      await page
        .getByText('Trop de tentatives de connexion. Réessayez dans quelques minutes.')
        .waitFor();
      // The same element shows the connection message after a 503, so the two kinds of refusal
      // must be told apart by status.
      assert.doesNotMatch(await error.innerText(), /connexion internet/);
      assert.equal(await page.getByTestId('login-password').inputValue(), 'faux-6');
    } finally {
      // Clears the attempt counters even when an assertion failed, otherwise logins in later tests
      // could be refused with 429.
      await fetch(`${suite.backend.url}/__test/ratelimits`, { method: 'DELETE' });
    }
    await context.close();
  });

  it('a session that the backend ended goes back to the login, which says so', async () => {
    const { page, context } = await suite.open(PHONE);
    await loginHome(page);
    // A day and an hour unused: the backend has ended the session, and nothing is stored.
    await suite.backend.advanceClock(25 * 60 * 60 * 1000);
    await openSection(page, 'Ma messagerie');
    // The section opens on a page that still believes it is logged in; this press sends the
    // request that the backend refuses.
    await shown(page, 'messagerie-reload').click();
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').waitFor();
    await screenshot(page, 'signin-session-expiree-390');
    // Logging in again shows that the screen reached is a working login and not just a message.
    await loginHome(page);
    await context.close();
  });

  it("confirms a signup on its mail's page with that signup's password only, then logs in", async () => {
    const { page, context, errors } = await suite.open(PHONE);
    await page.getByText('Inscription', { exact: true }).click();
    // The time in the address makes it new on each run, so the signup is not refused as a
    // duplicate and the outbox lookup finds this mail.
    const email = `noemie.caron.${Date.now()}@example.fr`;
    await fillSignup(page, email, 'Caron', 'Noémie');
    await page.getByTestId('signup-submit').click();
    await page.getByText('Encore une étape', { exact: false }).waitFor();
    // Read after the "Encore une étape" screen, by which time the signup has been answered. If no
    // mail matches, the destructuring throws and the test stops here.
    const { confirmUrl } = (await suite.backend.outbox()).find((m) => m.email === email);

    // The mail's link, opened in the browser: its page asks for the password and blocks nothing of its own.
    const mail = await context.newPage();
    const blocked = [];
    // Attached before the page is opened, because policy messages are written while it loads.
    mail.on('console', (m) => /Content Security Policy/i.test(m.text()) && blocked.push(m.text()));
    await mail.goto(confirmUrl);
    await mail.getByRole('heading', { name: 'Activer votre compte' }).waitFor();
    await screenshot(mail, 'confirm-390');
    // The wrong password comes first, so that the right one is then typed into the same form: a
    // refusal must leave it usable and the link valid.
    await mail.getByLabel('Mot de passe').fill('PasLeMien1');
    await mail.getByRole('button', { name: 'Activer mon compte' }).click();
    await mail
      .getByRole('alert')
      .getByText("Ce mot de passe n'est pas celui", { exact: false })
      .waitFor();
    // Changing the width midway gives pictures at both sizes from a single signup.
    await mail.setViewportSize(TABLET);
    await screenshot(mail, 'confirm-refused-800');
    await mail.getByLabel('Mot de passe').fill('Secret123');
    await mail.getByRole('button', { name: 'Activer mon compte' }).click();
    await mail.getByRole('heading', { name: 'Compte activé' }).waitFor();
    await screenshot(mail, 'confirm-done-800');
    assert.deepEqual(blocked, []);
    await mail.close();

    await page.getByText('Retour à la connexion').click();
    // The first page took no part in the activation, so this login proves that the account itself
    // changed. A new account has no condominium yet, hence the wait for the invitation to add one
    // instead of the home.
    await login(page, { email, password: 'Secret123' });
    await page.getByText("Tout d'abord, veuillez ajouter votre copropriété").waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('creates an account up to the confirmation page, and refuses the same e-mail again', async () => {
    const { page, context } = await suite.open(TABLET);
    await page.getByText('Inscription', { exact: true }).click();
    const email = `julien.marchand.${Date.now()}@example.fr`;
    await fillSignup(page, email, 'Marchand', 'Julien');
    await screenshot(page, 'signup-800');
    await page.getByTestId('signup-submit').click();
    await page.getByText('Encore une étape', { exact: false }).waitFor();
    await page.getByText(email, { exact: false }).waitFor();
    const outbox = await suite.backend.outbox();
    assert.ok(outbox.some((m) => m.email === email));
    assert.ok(!(await browserStorage(page, context)).includes('Secret123'));

    await page.getByText('Retour à la connexion').click();
    await page.getByText('Inscription', { exact: true }).click();
    // Coming back to the form after a successful signup must find it blank, whereas the refused
    // signup below must keep its e-mail.
    assert.equal(await page.getByTestId('signup-email').inputValue(), '');
    await fillSignup(page, DEMO.owner.email, 'Lefort', 'Marie');
    await page.getByTestId('signup-submit').click();
    await page.getByText('Impossible de créer le compte').waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    assert.equal(await page.getByTestId('signup-email').inputValue(), DEMO.owner.email);
    await context.close();
  });

  it('"Rester connecté" logs in by itself after a reload, through the password manager only', async () => {
    const manager = passwordManager();
    const { page, context, requests } = await suite.open(PHONE, manager.options);
    const firstToken = userTokenOf(page);
    await login(page, DEMO.owner, { remember: true });
    await waitHome(page);
    // The pair must have reached the password manager, as it is the only source the login after
    // the reload can draw on.
    assert.deepEqual(manager.state.saved, { id: DEMO.owner.email, password: DEMO.owner.password });
    const tokens = [await firstToken];
    // Attached after the first token has been received and before the reload, so it can only catch
    // the login that follows the reload.
    const secondToken = userTokenOf(page);
    await page.reload();
    await waitHome(page);
    tokens.push(await secondToken);
    const stored = await browserStorage(page, context);
    // The password and the tokens of both logins are searched, against requests gathered before
    // and after the reload.
    for (const secret of [DEMO.owner.password, ...tokens]) {
      assert.ok(!stored.includes(secret), 'secret in browser storage');
      assert.deepEqual(
        requests.filter((u) => u.includes(secret) || u.includes(encodeURIComponent(secret))),
        [],
      );
    }
    await context.close();
  });

  it('a press beside the "Rester connecté" box, within a finger\'s reach, turns it over once', async () => {
    const { page, context } = await suite.open(PHONE);
    const box = page.locator('input[type="checkbox"]');
    await box.waitFor();
    const drawn = await box.boundingBox();
    assert.ok(drawn.width < 44, 'the box keeps its small drawing');
    // 12 px above and to the left of the drawing: off the box, inside its area.
    const pressAt = (dx, dy) => page.mouse.click(drawn.x + dx, drawn.y + dy);
    await pressAt(-12, -12);
    assert.equal(await box.isChecked(), true);
    // The state must flip at each press: a press handled twice, by the box and by the area around
    // it, would leave it as it was.
    await pressAt(drawn.width + 10, drawn.height + 12);
    assert.equal(await box.isChecked(), false);
    await box.click();
    assert.equal(await box.isChecked(), true);
    await context.close();
  });

  it('looks right at phone and tablet width', async () => {
    for (const [viewport, name] of [
      [PHONE, 'login-390'],
      [TABLET, 'login-800'],
    ]) {
      const { page, context } = await suite.open(viewport);
      await page.getByTestId('login-submit').waitFor();
      const box = await page.getByTestId('login-email').boundingBox();
      // The limit matters at tablet width, where a field stretched across the screen would be far
      // wider than 400 px.
      assert.ok(box.width <= 400, `field width ${box.width}`);
      await screenshot(page, name);
      await context.close();
    }
  });
});
