/*
 * Mounts the login screen around a real token store and checks the automatic login, the typed one,
 * the error line, the links and the column width. Each test starts with no stored credentials and
 * a login request that never answers. A test that needs an answer queues it before the request is
 * made, then releases it when it wants, which lets it look at the screen while the request is
 * pending. The store's Login is watched but still runs, so an answer reaches the screen through
 * the store's own code.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { configure } from 'mobx';

import { getTokenWithLogin } from '../../api/ApiClient';
import { success } from '../../api/httpClient';
import { settings } from '../../app/settings';
import { FOOTER, LOGIN_MESSAGES } from '../../app/texts';
import { setWindowWidth } from '../../components/cardTestKit';
import { rootStores, StoreProvider } from '../../stores/StoreProvider';
import { TokenStore } from '../../stores/tokenStore';
import { openWebPage } from '../../utils/links';
import * as storage from '../../utils/secureStorage';
import { LoginScreen } from './LoginScreen';

// Lets a test spy on the store's bound actions.
configure({ safeDescriptors: false });

// The factory replaces the whole module: any other export of it would be undefined in these tests.
jest.mock('../../api/ApiClient', () => ({ getTokenWithLogin: jest.fn() }));
jest.mock('../../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));
// Lets the link tests read the address asked for without opening a page.
jest.mock('../../utils/links', () => ({ openWebPage: jest.fn() }));

/**
 * Jest lifts the mocks above the imports, so the imported name is already the mock; the cast just
 * gives access to its mock methods.
 */
const loginRequest = getTokenWithLogin as jest.Mock;

/** A login request whose answer the test gives when it wants. */
function pendingLogin() {
  // Assigned when the request is made, not when the answer is queued. Releasing the answer before
  // the screen has sent its login would call an undefined function.
  let answer!: (result: unknown) => void;
  loginRequest.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  // The asynchronous act lets the promise callbacks and the redraws they cause finish before the
  // test goes on.
  return (result: unknown) => act(async () => answer(result));
}

/**
 * A fresh store is made unless the test brings one whose session it has already prepared.
 */
async function renderLogin(tokenStore = new TokenStore()) {
  // The spy has to be in place before the render, because the automatic login may call Login as
  // soon as the screen is mounted.
  const login = jest.spyOn(tokenStore, 'Login');
  render(
    <StoreProvider stores={{ ...rootStores, tokenStore }}>
      <LoginScreen />
    </StoreProvider>,
  );
  // Lets the automatic login read the storage.
  await act(async () => {});
  return { tokenStore, login };
}

// The storage outlives a test, so entries left by one would start an automatic login in the next.
beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, which is why the default answer is set
  // again below.
  jest.clearAllMocks();
  setWindowWidth(390);
  // A promise that never settles keeps the loading state on for as long as a test looks at it.
  loginRequest.mockImplementation(() => new Promise(() => {}));
  await storage.secureStorage.deleteItem('email');
  await storage.secureStorage.deleteItem('pwd');
});

describe('automatic login', () => {
  it('logs in with the stored entries, without a third argument, and shows the indicator', async () => {
    await storage.secureStorage.setItem('email', 'claire.vidal@exemple.fr');
    await storage.secureStorage.setItem('pwd', 'Secret12');
    const { login } = await renderLogin();
    await waitFor(() => expect(login).toHaveBeenCalled());
    // Comparing the whole argument list also checks its length: two arguments here, where a login
    // by the button passes the state of the box as a third.
    expect(login.mock.calls[0]).toEqual(['claire.vidal@exemple.fr', 'Secret12']);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it.each([
    ['e-mail without password', { email: 'claire.vidal@exemple.fr' }],
    ['password without e-mail', { pwd: 'Secret12' }],
    ['nothing stored', {}],
  ])('%s: nothing happens', async (_, stored: { email?: string; pwd?: string }) => {
    // The entries must be stored before the render, since the screen reads them on mounting.
    for (const [key, value] of Object.entries(stored))
      await storage.secureStorage.setItem(key, value);
    const { login } = await renderLogin();
    // One more turn, so that a login started late would still be caught by the assertion that
    // there was none.
    await act(async () => {});
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('keeps the old entries after it failed and the user logged in with the box unticked', async () => {
    await storage.secureStorage.setItem('email', 'claire.vidal@exemple.fr');
    await storage.secureStorage.setItem('pwd', 'Ancien12');
    // Queued before the render, because the automatic login sends its request during it.
    const answerAuto = pendingLogin();
    const { tokenStore } = await renderLogin();
    // An empty list counts as wrong credentials, although the request itself succeeded.
    await answerAuto(success([]));
    expect(screen.getByTestId('login-error')).toHaveTextContent(LOGIN_MESSAGES.wrongCredentials, {
      exact: false,
    });

    // Queued once the first answer has been used, so this one goes to the typed login.
    const answerTyped = pendingLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'claire.vidal@exemple.fr');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Nouveau12');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The first element of the list becomes the user token.
    await answerTyped(success(['jeton', 'droit']));

    expect(tokenStore.userToken).toBe('jeton');
    // Neither the failed automatic login nor the typed one with the box unticked touches the
    // storage: the old password is still there, not Nouveau12.
    await expect(storage.secureStorage.getItem('pwd')).resolves.toBe('Ancien12');
    await expect(storage.secureStorage.getItem('email')).resolves.toBe('claire.vidal@exemple.fr');
  });

  it('ends silently when the storage cannot be read', async () => {
    // Just the first read is rejected. The error must stay inside the automatic login and leave a
    // usable form.
    jest.spyOn(storage.secureStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const { login } = await renderLogin();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});

describe('connexion', () => {
  it.each([
    ['e-mail only', 'claire.vidal@exemple.fr', ''],
    ['password only', '', 'Secret12'],
    ['both empty', '', ''],
  ])('with %s does nothing', async (_, email, pwd) => {
    const { login } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), pwd);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The storage is empty here, so no automatic login can blur the result: a call could come from
    // the press alone.
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // Nothing is trimmed: the spaces around the address are kept, and a password of three spaces
  // counts as filled in, unlike the empty texts above. One press on the box gives true, so it
  // starts unticked.
  it('sends the texts exactly as typed with the state of the box', async () => {
    const { login } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), ' claire.vidal@exemple.fr ');
    fireEvent.changeText(screen.getByTestId('login-password'), '   ');
    fireEvent.press(screen.getByTestId('login-remember'));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledWith(' claire.vidal@exemple.fr ', '   ', true);
  });

  it.each([
    ['login-email', 'username'],
    ['login-password', 'current-password'],
  ])('%s tells the password manager it holds the %s', async (testID, hint) => {
    await renderLogin();
    expect(screen.getByTestId(testID)).toHaveProp('autoComplete', hint);
  });

  // Both cases log in with the same address and differ in how the session ends, so the end alone
  // decides whether the address comes back. The password field is empty either way.
  it.each([
    [
      'a session that expired: its address',
      (store: TokenStore) => store.expire(),
      'claire.vidal@exemple.fr',
    ],
    ['a logout: nothing', (store: TokenStore) => store.Logout(), ''],
  ])('after %s in the e-mail field', async (_, end, shown) => {
    const tokenStore = new TokenStore();
    loginRequest.mockResolvedValueOnce({ ok: true, status: 200, data: ['u-tok', 'c-tok'] });
    tokenStore.Login('claire.vidal@exemple.fr', 'Secret12');
    // Login is not awaited, so the test waits for the token; otherwise the session would be ended
    // before it had begun.
    await waitFor(() => expect(tokenStore.userToken).toBe('u-tok'));
    end(tokenStore);
    // The same store is passed on, as it is the one that remembers how the session ended.
    await renderLogin(tokenStore);
    expect(screen.getByTestId('login-email')).toHaveProp('value', shown);
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
  });

  it('hides "Rester connecté" where credentials cannot be remembered', async () => {
    // Set before the render, so that the first drawing already goes without the box.
    jest.spyOn(storage, 'canRememberCredentials').mockReturnValue(false);
    await renderLogin();
    expect(screen.queryByTestId('login-remember')).toBeNull();
    expect(screen.queryByText('Rester connecté')).toBeNull();
  });
});

describe('error line', () => {
  it('shows a two-line message and keeps it until the next result arrives', async () => {
    const answerFirst = pendingLogin();
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'gestion@exemple.fr');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret12');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Here the answer is a text, not a list, and the line shows the message for owners only.
    await answerFirst(success('ADZ|'));

    const line = screen.getByTestId('login-error');
    expect(line).toHaveTextContent(LOGIN_MESSAGES.ownersOnly, { exact: false });
    // Guards the test's own premise: without a line break in this text, it would no longer cover a
    // message of two lines.
    expect(LOGIN_MESSAGES.ownersOnly).toContain('\n');

    // While this second request is pending, the old message and the indicator are on screen
    // together; the line changes when the answer arrives, not at the press.
    const answerSecond = pendingLogin();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByTestId('login-error')).toHaveTextContent(LOGIN_MESSAGES.ownersOnly, {
      exact: false,
    });

    await answerSecond(success([]));
    expect(screen.getByTestId('login-error')).toHaveTextContent(LOGIN_MESSAGES.wrongCredentials, {
      exact: false,
    });
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});

// The expected addresses are built from the settings, so the test follows a change of base address
// but fixes the paths after it.
describe('links', () => {
  it.each([
    ['Mot de passe oublié ?', `${settings.extranetBaseUrl}/MotdepasseOublie`],
    [FOOTER.legal, `${settings.siteBaseUrl}/mentions-legales/`],
    [FOOTER.terms, `${settings.siteBaseUrl}/conditions-generales-dutilisation/`],
    [FOOTER.maker, settings.makerSiteUrl],
  ])('"%s" opens %s', async (text, url) => {
    await renderLogin();
    fireEvent.press(screen.getByText(text));
    expect(openWebPage).toHaveBeenCalledWith(url);
  });

  // The screen is rendered without navigation: it asks for the signup by setting a flag on the
  // store, and that flag is what is checked.
  it('"Inscription" asks for the signup screen', async () => {
    const { tokenStore } = await renderLogin();
    fireEvent.press(screen.getByText('Inscription'));
    expect(tokenStore.signup).toBe(true);
  });
});

// A window of 320 is filled entirely, while one of 800 gives a column of 400. The logo is measured
// apart from the column because both must keep the same width.
describe('column width', () => {
  it.each([
    [320, 320],
    [800, 400],
  ])('on a window %i wide the logo and the panel are %i wide', async (window, column) => {
    setWindowWidth(window);
    await renderLogin();
    expect(screen.getByTestId('login-column')).toHaveStyle({ width: column });
    expect(screen.getByTestId('signin-logo')).toHaveStyle({ width: column });
  });

  // The width changes after mounting, with no second render call: the column must go from 400 to
  // 320, which fails if the screen reads the window's width just once.
  it('follows the window when it is turned', async () => {
    setWindowWidth(800);
    await renderLogin();
    setWindowWidth(320);
    expect(screen.getByTestId('login-column')).toHaveStyle({ width: 320 });
    expect(screen.getByTestId('signin-logo')).toHaveStyle({ width: 320 });
  });
});
