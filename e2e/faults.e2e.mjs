// The main flows with one backend request failing in turn, as a bad network or a struggling
// server fails it: each ends in a French message or a way out, nothing typed lost, no spinner left.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import {
  DEMO,
  PHONE,
  closeAlert,
  login,
  loginHome,
  openApp,
  openSection,
  passwordManager,
  shown,
  useBackendAndBrowser,
  waitHome,
} from './harness.mjs';

const LOAD_FAILED = 'Impossible de charger les données de votre copropriété.';
/**
 * Playwright trims and collapses whitespace even in an exact text match, so the leading space has
 * no effect on finding the button.
 */
const SEND = ' Envoyer le message au syndic';
/**
 * Case matters and the words must stand alone: "null" is caught, while "nulle" passes. The
 * "[object Object]" alternative sits outside the word boundaries because brackets are not word
 * characters.
 */
const NOT_FRENCH = /\b(undefined|NaN|null|Error|error|failed|Network|timeout)\b|\[object Object\]/;

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

// Runs in the page: the 20 s time-out of a request to an address holding one of
// window.__shortTimeout's paths lasts 1.5 s, so that a server that never answers is met quickly.
function shortTimeouts() {
  // The native methods are kept before being replaced, since both replacements still call them.
  // This function is serialized into the page, so it cannot use any constant or import of this
  // module.
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    // The address is given to open and not to send, so it is left on the request for the check
    // below.
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    // The list is read at each send, so paths set after the page has loaded still count, and
    // before that the empty default shortens nothing. A request without a time-out (0) keeps none.
    // Paths match as substrings here, while the faults match the whole pathname.
    if (this.timeout && (window.__shortTimeout ?? []).some((p) => this.__url.includes(p))) {
      // Set at the last moment before sending, so it replaces whatever value the app gave earlier.
      this.timeout = 1500;
    }
    return send.apply(this, args);
  };
}

/**
 * Builds a route handler with its answer already fixed. The request is answered in the browser's
 * routing layer and does not reach the backend, so a failed write leaves the demo data unchanged.
 */
const json = (status, body, headers) => (route) =>
  route.fulfill({ status, headers, contentType: 'application/json', body: JSON.stringify(body) });

/** What a failing request gets, by name. */
const FAULT = {
  500: json(500, { Message: 'Erreur simulée.' }),
  401: json(401, { Message: 'Authentification requise.' }),
  403: json(403, { Message: 'Accès refusé.' }),
  429: json(
    429,
    { Message: 'Trop de requêtes. Réessayez dans 30 secondes.' },
    { 'Retry-After': '30' },
  ),
  refused: json(200, []),
  // The request ends without any HTTP status, unlike the faults above, which carry an answer.
  cut: (route) => route.abort('connectionreset'),
  // The status is 200 and the body stops in the middle of a string, so the failure appears when
  // the body is parsed, not when the status is checked.
  badJson: (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[{"Id":1,"Obj' }),
  // Never answered: the app's time-out ends it.
  timeout: () => undefined,
};

/**
 * Fails the requests to these paths, each by its list of faults in turn (a missing one lets that
 * request through); returns the paths requested since, a fault's name beside the ones it failed.
 */
async function failing(page, plan) {
  // The caller receives this same array, which goes on filling as requests leave. It must
  // therefore be read after the awaited effect, not straight after this call returns.
  const seen = [];
  const hits = {};
  // A path with any "timeout" in its list has all its requests shortened, including those let
  // through, which then have 1.5 s to be answered.
  const slow = Object.keys(plan).filter((p) => plan[p].includes('timeout'));
  // This lives on the page's window, so a reload would lose it: call failing after the last page
  // load.
  await page.evaluate((paths) => (window.__shortTimeout = paths), slow);
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // Counts requests per pathname, query left out, from 1. With the plan ['401'], the first
    // request has n = 1 and takes entry 0, the 401; the second has n = 2, finds no entry and goes
    // on to the backend. This is what lets a retry succeed.
    const n = (hits[path] = (hits[path] ?? 0) + 1);
    const fault = plan[path]?.[n - 1];
    seen.push(fault ? `${path} ${fault}` : path);
    // For "timeout" the handler returns without fulfilling, aborting or continuing the route, so
    // the request stays pending until its own time-out ends it.
    return fault ? FAULT[fault](route) : route.continue();
  });
  return seen;
}

/** No spinner on view, and nothing shown that is not meant for a French reader. */
async function settled(page) {
  const busy = page.locator(
    '[data-testid="loading-indicator"]:visible, [data-testid="button-busy"]:visible, [data-testid="copro-box-busy"]:visible',
  );
  // A locator is resolved again at each check and "hidden" is also met when nothing matches, so
  // this passes once no visible spinner of the three kinds is left.
  await busy.first().waitFor({ state: 'hidden' });
  const text = await page.evaluate(() => document.body.innerText);
  assert.ok(text.trim().length > 20, 'a blank screen');
  // Comparing the matched word with undefined, rather than testing a boolean, puts the offending
  // word in the failure message.
  assert.equal(NOT_FRENCH.exec(text)?.[0], undefined);
}

/**
 * The name must match in full, and hidden buttons are filtered out before the first is taken, so a
 * button of the same name on a hidden screen is not pressed.
 */
const button = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

// Up to four tests run at once on one browser and one backend. Faults are routed on each test's
// own page, so they do not reach the others.
describe('every request failing in turn', { concurrency: 4 }, () => {
  const suite = useBackendAndBrowser();
  const open = async (options) => {
    // The suite's browser and backend are read when a test runs, not while the tests are being
    // declared.
    const app = await openApp(suite.browser, suite.backend, PHONE, options);
    await app.context.addInitScript(shortTimeouts);
    // An init script runs only in documents loaded after it is added, so without this reload the
    // page would keep its full time-outs.
    await app.page.reload();
    return app;
  };

  // The login's own request: its message under the form, which keeps what was typed.
  for (const [fault, message] of [
    ['500', 'Vérifier votre connexion internet'],
    ['429', 'Trop de requêtes. Réessayez dans 30 secondes.'],
    ['cut', 'Vérifier votre connexion internet'],
    ['badJson', 'Vérifier votre connexion internet'],
    ['timeout', 'Problème de connexion. Vérifier votre connexion internet ou réessayer plus tard'],
  ]) {
    // The two answers with a readable error body are treated differently: the 429's own message is
    // expected on screen, while the 500's "Erreur simulée." gives way to the connection message.
    it(`the login, answered ${fault}: "${message}"`, async () => {
      const { page, context, errors } = await open();
      await failing(page, { '/api/Adherent/Token/Autorisation': [fault] });
      await login(page, DEMO.second);
      await page.getByText(message, { exact: false }).waitFor();
      await settled(page);
      assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.second.email);
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.second.password);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // One of the home's eleven loads: the loader's way out, whose "Réessayer" brings the home.
  for (const [path, fault] of [
    ['/api/Syndic', '500'],
    ['/api/Copropriete', 'timeout'],
    ['/api/Proprietaire/Documents', 'badJson'],
    ['/api/Adherent', '429'],
    ['/api/Proprietaire/Messages', 'cut'],
  ]) {
    // The fault is in place before the login, because the home's loads follow it at once.
    // Pathnames are compared whole, so failing /api/Adherent leaves
    // /api/Adherent/Token/Autorisation alone. Each plan holds one fault, so the press on
    // "Réessayer" gets the real answer.
    it(`the home's load of ${path}, answered ${fault}: the loader's "Réessayer"`, async () => {
      const { page, context, errors } = await open();
      await failing(page, { [path]: [fault] });
      await login(page, DEMO.owner);
      await page.getByText(LOAD_FAILED).waitFor();
      await settled(page);
      await button(page, 'Réessayer').click();
      await waitHome(page);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // A screen's own record: its failure and retry, the back arrow still there.
  for (const [name, path, fault, reach, message, shows] of [
    [
      'the advances',
      '/api/Proprietaire/AvancesDetails',
      'badJson',
      async (page) => {
        await openSection(page, 'Mes informations');
        await button(page, 'Voir le détails').click();
      },
      'Impossible de charger le détail de vos avances.',
      'TOTAUX',
    ],
    [
      'a message',
      '/api/Proprietaire/Message/2',
      'timeout',
      async (page) => {
        await openSection(page, 'Ma messagerie');
        await shown(page, 'message-row').click();
      },
      'Impossible de charger ce message.',
      'Affaire n°5821',
    ],
    [
      "a letter's tracking",
      '/api/Proprietaire/Document/1',
      '500',
      async (page) => {
        await openSection(page, 'Mes documents');
        await page
          .getByRole('button', { name: /^Suivi du courrier/ })
          .filter({ visible: true })
          .first()
          .click();
      },
      'Impossible de charger le suivi de ce courrier.',
      'Communcations ',
    ],
  ]) {
    // The faults are set once the home is up, so its own loads are neither failed nor counted, and
    // before reach, which opens the screen that asks for the record.
    it(`${name}, answered ${fault}: said on the screen, then shown by "Réessayer"`, async () => {
      const { page, context, errors } = await open();
      await loginHome(page);
      await failing(page, { [path]: [fault] });
      await reach(page);
      await page.getByText(message).filter({ visible: true }).waitFor();
      await settled(page);
      await button(page, 'Réessayer').click();
      await page.getByText(shows).filter({ visible: true }).first().waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a document opened, its detail unreadable: an alert, and the list as it was', async () => {
    const { page, context, errors } = await open();
    await loginHome(page);
    await openSection(page, 'Mes documents');
    await shown(page, 'document-row').waitFor();
    // The path names document 6, so the download button pressed below must belong to that document
    // in the demo data. Otherwise the fault is never met and no alert comes.
    await failing(page, { '/api/Proprietaire/Document/6': ['badJson'] });
    await shown(page, 'document-download').click();
    await closeAlert(page, 'Téléchargement impossible');
    await settled(page);
    await shown(page, 'document-row').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a document opened once the session ended: the login says so, and nothing else', async () => {
    const { page, context, errors } = await open();
    await loginHome(page);
    await openSection(page, 'Mes documents');
    await shown(page, 'document-row').waitFor();
    await failing(page, { '/api/Proprietaire/Document/6': ['401'] });
    await shown(page, 'document-download').click();
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').waitFor();
    await settled(page);
    // count() does not wait, so it comes after the session message and the settled check, when an
    // alert would have had time to show.
    assert.equal(await page.getByText('Téléchargement impossible').count(), 0);
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.owner.email);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A message with a photo: the alert says it was not sent; subject, text and photo stay.
  for (const fault of ['500', '429', 'cut', 'timeout', 'badJson']) {
    // "badJson" arrives with status 200, yet an unreadable answer must also count as not sent.
    it(`a message with a photo, answered ${fault}: not sent, nothing typed lost`, async () => {
      const { page, context, errors } = await open();
      await loginHome(page);
      await openSection(page, 'Ma messagerie');
      await shown(page, 'messagerie-new').click();
      await shown(page, 'composer-objet').fill('Boîte aux lettres cassée');
      await shown(page, 'composer-message').fill('Bonjour,\nla serrure est forcée.');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        shown(page, 'composer-photo').click(),
      ]);
      await chooser.setFiles({ name: 'image.png', mimeType: 'image/png', buffer: PNG });
      // The photo must be attached before sending, or the final check that it stayed would prove
      // nothing.
      await shown(page, 'composer-fichier').waitFor();
      await failing(page, { '/api/Proprietaire/Message/0': [fault] });
      await page.getByText(SEND, { exact: true }).filter({ visible: true }).click();
      await closeAlert(page, "Échec de l'envoi");
      await settled(page);
      assert.equal(await shown(page, 'composer-objet').inputValue(), 'Boîte aux lettres cassée');
      assert.equal(
        await shown(page, 'composer-message').inputValue(),
        'Bonjour,\nla serrure est forcée.',
      );
      assert.equal(await page.locator('[data-testid="composer-fichier"]:visible').count(), 1);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // Attaching a condominium: the alert, and the three codes still typed.
  for (const fault of ['500', 'timeout', 'badJson']) {
    it(`an attachment answered ${fault}: said, the codes kept`, async () => {
      const { page, context, errors } = await open();
      await loginHome(page);
      await openSection(page, 'Changer de copropriété');
      await shown(page, 'autres-rattacher').click();
      const codes = { 'code-copro': 'TIL', 'code-proprio': 'MLF', 'code-confidentiel': '1234' };
      for (const [id, value] of Object.entries(codes)) await shown(page, id).fill(value);
      await failing(page, { '/api/Adherent/AssocierCopropriete': [fault] });
      await shown(page, 'attach-submit').click();
      await closeAlert(page, "Erreur lors de l'ajout");
      await settled(page);
      // The same table fills the fields and checks them, so a code added to it is covered both
      // ways.
      for (const [id, value] of Object.entries(codes)) {
        assert.equal(await shown(page, id).inputValue(), value);
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // A change of condominium whose token does not come: said, the condominium in use kept.
  for (const fault of ['500', 'cut', 'badJson']) {
    it(`a change of condominium answered ${fault}: said, nothing changed`, async () => {
      const { page, context, errors } = await open();
      await loginHome(page);
      await openSection(page, 'Changer de copropriété');
      // nth counts from 0, so this is the second condominium box of the list.
      const box = shown(page, 'screen-autres-copros').locator('[data-testid^="copro-box-"]').nth(1);
      // The token's path ends with the condominium's number, taken from the box's test id:
      // "copro-box-7" would give "7". The fault thus follows whichever box is pressed.
      const numAuto = (await box.getAttribute('data-testid')).replace('copro-box-', '');
      await failing(page, { [`/api/Adherent/Token/Droit/${numAuto}`]: [fault] });
      await box.click();
      await closeAlert(page, 'Impossible de changer de copropriété.');
      await settled(page);
      await shown(page, 'copro-in-use').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // With "Rester connecté", refused tokens renewed unseen, and what is seen when renewing fails.
  for (const [name, plan, ends] of [
    [
      'a 401 renewed by one login',
      { '/api/Proprietaire/Messages': ['401'] },
      async (page, seen, resent) => {
        // The successful answer is awaited first, since the renewal login is sure to be in the
        // list only by then.
        await resent;
        assert.equal(await page.getByTestId('login-submit').count(), 0);
        // The first login came before failing was called, so the one counted here is the renewal.
        // A failed request is listed with its fault's name after the path and would not equal it.
        assert.equal(seen.filter((p) => p === '/api/Adherent/Token/Autorisation').length, 1);
      },
    ],
    [
      'a 401 whose renewal login times out',
      { '/api/Proprietaire/Messages': ['401'], '/api/Adherent/Token/Autorisation': ['timeout'] },
      async (page) => {
        // The failed reload is announced while the messages already loaded stay on view.
        await shown(page, 'messagerie-reload-failed').waitFor();
        await shown(page, 'message-row').waitFor();
      },
    ],
    [
      'a 403 whose new condominium token is refused',
      { '/api/Proprietaire/Messages': ['403'], '/api/Adherent/Token/Droit/1': ['500'] },
      async (page) => {
        await shown(page, 'messagerie-reload-failed').waitFor();
        await shown(page, 'message-row').waitFor();
      },
    ],
  ]) {
    it(`with "Rester connecté", ${name}`, async () => {
      const manager = passwordManager();
      const { page, context, errors } = await open(manager.options);
      await login(page, DEMO.owner, { remember: true });
      await waitHome(page);
      await openSection(page, 'Ma messagerie');
      await shown(page, 'message-row').waitFor();
      const seen = await failing(page, plan);
      // The wait starts before the press so that a quick answer is not missed, and r.ok() skips
      // the refused one. The catch is attached at once because two of the three cases never await
      // this promise, and its rejection would otherwise go unhandled.
      const resent = page
        .waitForResponse((r) => r.url().endsWith('/api/Proprietaire/Messages') && r.ok())
        .catch(() => null);
      await shown(page, 'messagerie-reload').click();
      await ends(page, seen, resent);
      await settled(page);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('with "Rester connecté", a 401 and a 403 to the loads of a change of condominium, renewed together', async () => {
    const manager = passwordManager();
    const { page, context, errors } = await open(manager.options);
    await login(page, DEMO.owner, { remember: true });
    await waitHome(page);
    await openSection(page, 'Changer de copropriété');
    const box = shown(page, 'screen-autres-copros').locator('[data-testid^="copro-box-"]').nth(1);
    // Set after the home has loaded, so the single fault of each path falls on the loads of the
    // change, and the request sent again after renewal goes through.
    const seen = await failing(page, {
      '/api/Proprietaire/Messages': ['401'],
      '/api/Proprietaire/Documents': ['403'],
      '/api/Syndic': ['401'],
    });
    await box.click();
    await waitHome(page);
    await settled(page);
    // Two loads got a 401, yet one login is expected: they must share the same renewal.
    assert.equal(seen.filter((p) => p === '/api/Adherent/Token/Autorisation').length, 1);
    // Opening both sections shows that the refused loads were really sent again and their data
    // received, not merely that the home came up.
    await openSection(page, 'Mes documents');
    await shown(page, 'document-row').waitFor();
    await openSection(page, 'Ma messagerie');
    await shown(page, 'message-row').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
