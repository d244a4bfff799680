// The web app with the keyboard alone: Tab order, Enter and Space, visible focus, focus traps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, useBackendAndBrowser, waitHome } from './harness.mjs';

/** What has the focus: its test id, name, whether the focus ring shows and where it sits. */
const focused = (page) =>
  page.evaluate(() => {
    // Runs inside the page, so it returns plain strings and booleans that can be sent back to the
    // test, not the element itself.
    const el = document.activeElement;
    // The browser reports the body when no element has the focus; that case becomes null, which
    // tabTo records but never matches.
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    // The name comes from the first source that is not null: label, labelling element,
    // placeholder, own text. An empty aria-label therefore stops the search and gives ''. closest
    // starts at the element itself, so a focused drawer or dialog container counts as inside.
    return {
      testId: el.getAttribute('data-testid'),
      name: (
        el.getAttribute('aria-label') ??
        document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ??
        el.getAttribute('placeholder') ??
        el.textContent ??
        ''
      ).trim(),
      ring,
      inDrawer: el.closest('[data-testid="drawer-content"]') !== null,
      inDialog: el.closest('[role="dialog"]') !== null,
    };
  });

/** Presses Tab (or Shift+Tab) until the focus matches; returns every stop on the way. */
async function tabTo(page, match, { back = false, max = 40 } = {}) {
  // A key is pressed before the first comparison, so an element that already has the focus is
  // matched only once the focus comes round to it again. Null stops are kept, hence the `s?.` and
  // filter(Boolean) in the callers.
  const stops = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now);
    if (now && match(now)) return stops;
  }
  // Lists the names met on the way, with null for a stop where nothing had the focus, to show
  // where the Tab order went instead.
  throw new Error(`not reached with Tab; stops: ${JSON.stringify(stops.map((s) => s?.name))}`);
}

/**
 * byTestId and byName build the `match` argument of tabTo. Both compare whole strings, so part of
 * a name is not enough.
 */
const byTestId = (id) => (f) => f.testId === id;
const byName = (name) => (f) => f.name === name;

function assertVisibleFocus(stops) {
  for (const s of stops.filter(Boolean)) assert.ok(s.ring, `focus ring on "${s.name}"`);
}

/**
 * Needs the login screen and returns right after Enter without awaiting the outcome, so callers go
 * on with waitHome.
 */
async function loginWithKeyboard(page, { email, password }) {
  await page.getByTestId('login-submit').waitFor();
  const stops = await tabTo(page, byTestId('login-email'));
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  // A single Tab, not a search: the password has to be the very next stop after the e-mail.
  assert.equal((await focused(page))?.testId, 'login-password');
  await page.keyboard.type(password);
  stops.push(...(await tabTo(page, byTestId('login-submit'))));
  assertVisibleFocus(stops);
  await page.keyboard.press('Enter');
}

describe('keyboard alone on the web', () => {
  const suite = useBackendAndBrowser();

  it('logs in, then reaches the home screen controls in reading order with a visible focus', async () => {
    const { page, context, errors } = await suite.open();
    await loginWithKeyboard(page, DEMO.owner);
    await waitHome(page);
    // The target is the last control of interest, so one walk collects all the others; crossing
    // the whole screen needs a higher limit than the default 40.
    const stops = await tabTo(page, byTestId('compta-proprietaires'), { max: 60 });
    assertVisibleFocus(stops);
    // Drops both the null stops and the elements without a test id; the positions compared below
    // are places in this shorter list.
    const order = stops.map((s) => s?.testId).filter(Boolean);
    // Presence is asserted first because indexOf gives -1 for a missing id, which would count as
    // "before" everything and let the order checks pass.
    const at = (id) => {
      assert.ok(order.includes(id), `${id} reached with Tab`);
      return order.indexOf(id);
    };
    assert.ok(at('menu-button') < at('syndic-probleme'), 'the header first');
    assert.ok(at('syndic-voir') < at('copro-voir'));
    assert.ok(at('copro-voir') < at('solde-voir'));
    assert.ok(at('solde-voir') < at('compta-proprietaires'));
    // A closed drawer takes no part in the tab order.
    assert.ok(
      stops.every((s) => !s?.inDrawer),
      'no stop in the closed drawer',
    );
    for (const s of stops.filter(Boolean)) assert.notEqual(s.name, '', 'every stop has a name');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the drawer keeps the focus while open, Escape closes it and the focus goes back', async () => {
    const { page, context } = await suite.open();
    await loginWithKeyboard(page, DEMO.owner);
    await waitHome(page);
    await tabTo(page, byTestId('menu-button'));
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer-logout').waitFor();
    // The drawer can be on screen before the focus has moved into it; reading the focus at once
    // might still find the menu button.
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="drawer-content"]'),
    );
    assert.equal((await focused(page)).name, 'Accueil', 'the current section first');
    // Ten presses forward, then ten back; the first one that lands outside the drawer, or nowhere,
    // fails.
    for (const back of [false, true]) {
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
        const now = await focused(page);
        assert.ok(now?.inDrawer, `focus stays in the drawer (${now?.name})`);
        assert.ok(now.ring, `focus ring on ${now.name}`);
      }
    }
    await page.keyboard.press('Escape');
    // Also prepares the next step: Space goes to whatever has the focus, so it reopens the drawer
    // only once the menu button has it back.
    await page.waitForFunction(() => document.activeElement?.dataset.testid === 'menu-button');

    // Space opens it too; Enter on an entry shows that section.
    await page.keyboard.press(' ');
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="drawer-content"]'),
    );
    await tabTo(page, byName('Mon syndic'));
    await page.keyboard.press('Enter');
    // The exact name at level 1 singles out the screen's title from other places where the same
    // words appear.
    await page.getByRole('heading', { name: 'Mon syndic', exact: true, level: 1 }).waitFor();
    // Focus on nothing passes as well, since focused then gives null; only a focus still inside
    // the drawer fails.
    assert.ok(!(await focused(page))?.inDrawer, 'focus left the closed drawer');
    await context.close();
  });

  it('logs in, opens the drawer, reaches the messages and sends one with the keyboard alone', async () => {
    const { page, context, errors } = await suite.open();
    await loginWithKeyboard(page, DEMO.owner);
    await waitHome(page);
    await tabTo(page, byTestId('menu-button'));
    await page.keyboard.press('Enter');
    // Tabbing starts once the focus is inside, so that the search below goes through the drawer's
    // entries.
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="drawer-content"]'),
    );
    await tabTo(page, byName('Ma messagerie'));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ma messagerie', exact: true, level: 1 }).waitFor();

    // Stops from four searches over two screens are pooled here and checked for a focus ring once,
    // before the message is sent.
    const stops = await tabTo(page, byTestId('messagerie-new'));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Nouveau message', exact: true }).waitFor();
    stops.push(...(await tabTo(page, byTestId('composer-objet'))));
    // Kept in a constant because the new row of the list is recognised by it after sending.
    const objet = 'Ampoule du palier grillée';
    await page.keyboard.type(objet);
    stops.push(...(await tabTo(page, byTestId('composer-message'))));
    // The line break is typed as a press of Enter, which the field must take as a new line and not
    // as an order to send.
    await page.keyboard.type("Bonjour,\nl'ampoule du 2e étage ne s'allume plus.");
    stops.push(...(await tabTo(page, byTestId('composer-send'))));
    assertVisibleFocus(stops);
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^Message n°\d+ envoyé avec succées\.$/).waitFor();
    // Enter pressed before the focus reaches the dialog would go to the element behind it.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('[data-testid="message-row"]:visible')
      .filter({ hasText: objet })
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the alert dialog takes the focus, keeps it, and gives it back to the button that opened it', async () => {
    const { page, context } = await suite.open();
    await page.getByTestId('login-submit').waitFor();
    // Space on the "Rester connecté" box ticks it.
    await tabTo(page, byName('Rester connecté'));
    await page.keyboard.press(' ');
    assert.equal(await page.locator('input[type="checkbox"]').isChecked(), true);

    await page.getByText('Inscription', { exact: true }).click();
    await tabTo(page, byTestId('signup-submit'));
    // Nothing has been typed into the sign-up form; pressing its button in that state brings up
    // the dialog.
    await page.keyboard.press(' ');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Fermer', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.equal((await focused(page)).name, 'Fermer');
    // Tab and Shift+Tab take turns (i = 0, 1, 2, 3), so the focus is pushed towards both ends of
    // the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      assert.ok((await focused(page))?.inDialog, 'focus stays in the dialog');
    }
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The next Enter relies on this: it opens the dialog a second time from the same button.
    await page.waitForFunction(() => document.activeElement?.dataset.testid === 'signup-submit');

    // A field entered as soon as the dialog is closed keeps the focus.
    await page.keyboard.press('Enter');
    await dialog.getByText('Fermer', { exact: true }).waitFor();
    // Closing and focusing happen in one call inside the page; separate calls from the test would
    // add delays in which the dialog could hand back the focus before the field is entered.
    const kept = await page.evaluate(async () => {
      const field = document.querySelector('input');
      document.querySelector('[role="dialog"] [role="button"]').click();
      // The user's next step comes in a task of its own, once the dialog has left the screen.
      while (document.querySelector('[data-testid="alert-dialog"]')) {
        // Yields to the browser on each turn so that the dialog can be removed; a loop without
        // this pause would block the page and never end.
        await new Promise((r) => setTimeout(r, 0));
      }
      field.focus();
      // Leaves time for a late return of the focus to happen, which an immediate reading would
      // miss.
      await new Promise((r) => setTimeout(r, 300));
      return document.activeElement === field;
    });
    assert.equal(kept, true, 'the closed dialog took the focus back from the field');
    await context.close();
  });
});
