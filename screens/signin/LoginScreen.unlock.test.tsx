import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { configure } from 'mobx';

import { getTokenWithLogin } from '../../api/ApiClient';
import { UNLOCK } from '../../app/texts';
import { AlertHost, clearAlerts, pendingAlerts } from '../../components/AlertHost';
import { screenProps, setWindowWidth } from '../../components/cardTestKit';
import { rootStores, StoreProvider } from '../../stores/StoreProvider';
import { TokenStore } from '../../stores/tokenStore';
import { LogoutScreen } from '../logout/LogoutScreen';
import { LoginScreen } from './LoginScreen';

// MobX otherwise defines a store's actions as non-writable, and jest.spyOn could not replace Login
// on the instance.
configure({ safeDescriptors: false });

// Only the network call is replaced; the real TokenStore runs, so what it writes to storage is
// part of what is tested.
jest.mock('../../api/ApiClient', () => ({ getTokenWithLogin: jest.fn() }));
jest.mock('../../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));
jest.mock('../../app/navigation', () => ({ openRoute: jest.fn() }));

const loginRequest = getTokenWithLogin as jest.Mock;

// The platform modules, mocked at their boundary in jest.setup.ts.
const phone = jest.requireMock('expo-secure-store') as {
  /**
   * Holds the entries by key. Tests fill and read it directly, without going through the mocked
   * functions, so doing so leaves no recorded call.
   */
  __store: Map<string, string>;
  /**
   * Keys whose entries need the dialog to be read. The value itself stays in __store, so a test
   * can see both what is stored and whether it is guarded.
   */
  __protected: Set<string>;
  getItemAsync: jest.Mock;
  canUseBiometricAuthentication: jest.Mock;
};
const auth = jest.requireMock('expo-local-authentication') as Record<string, jest.Mock>;

const EMAIL = 'maelle.roussin@exemple.fr';
const PWD = 'Tilleul42';
/**
 * These two are handed to the mocked supportedAuthenticationTypesAsync through enrol, and decide
 * which wording the offer takes.
 */
const FACE = 2;
const FINGER = 1;

/** A phone with a face or a finger enrolled; `strong`: its store can put entries behind it. */
function enrol(types: number[], { strong = true } = {}) {
  // Hardware and enrolment are separate answers: a test that sets only the first describes a phone
  // with a sensor but nobody enrolled.
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue(types);
  phone.canUseBiometricAuthentication.mockReturnValue(strong);
}

/** What the system's dialog does when a protected entry is read: gives it, or throws. */
function dialogGives(answer: 'pass' | Error) {
  phone.getItemAsync.mockImplementation(
    async (key: string, options?: { requireAuthentication?: boolean }) => {
      // A protected key read without requireAuthentication throws, so code that forgets the prompt
      // fails here instead of quietly getting the password. Unprotected keys skip the dialog,
      // whatever answer was set.
      if (phone.__protected.has(key)) {
        if (!options?.requireAuthentication) throw new Error('no prompt given');
        if (answer instanceof Error) throw answer;
      }
      // A missing key reads as null, even a protected one once the dialog has passed.
      return phone.__store.get(key) ?? null;
    },
  );
}

/** Entries as an owner who said yes left them. */
function storedWithUnlock(choice: 'protected' | 'checked') {
  phone.__store.set('email', EMAIL);
  phone.__store.set('pwd', PWD);
  // With 'checked' the password stays readable without the dialog, so nothing but the recorded
  // choice calls for a check before the login.
  if (choice === 'protected') phone.__protected.add('pwd');
  phone.__store.set('unlock', choice);
}

/**
 * The spy still calls the real Login, so the loading state and the storage writes happen as usual.
 * The same tokenStore is given to the provider, which is how the screen's calls reach the spy.
 */
async function start() {
  const tokenStore = new TokenStore();
  const login = jest.spyOn(tokenStore, 'Login');
  const view = render(
    <StoreProvider stores={{ ...rootStores, tokenStore }}>
      <LoginScreen />
      <AlertHost />
    </StoreProvider>,
  );
  // Lets the mount effect's chain of promises settle, so that tests can look at the result of the
  // start straight away.
  await act(async () => {});
  return { tokenStore, login, view };
}

/**
 * Can be called twice on one mounted screen, since nothing here navigates away after a login.
 */
async function typedLogin(ticked: boolean) {
  // Queued for one request only; a further login falls back to the default request, which never
  // answers.
  loginRequest.mockResolvedValueOnce({ ok: true, status: 200, data: ['jeton', 'droit'] });
  fireEvent.changeText(screen.getByTestId('login-email'), EMAIL);
  fireEvent.changeText(screen.getByTestId('login-password'), PWD);
  const box = screen.getByTestId('login-remember');
  // The box keeps its state between two logins on the same screen. A blind press would untick it
  // the second time, so it is pressed only when it differs from what is wanted.
  if (Boolean(box.props.accessibilityState?.checked) !== ticked) fireEvent.press(box);
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

beforeEach(() => {
  // This empties the recorded calls but keeps implementations, so the defaults a test may have
  // changed are set again below.
  jest.clearAllMocks();
  setWindowWidth(390);
  phone.__store.clear();
  phone.__protected.clear();
  dialogGives('pass');
  // The default phone has neither sensor nor enrolment; a test that needs one calls enrol.
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([]);
  auth.authenticateAsync.mockResolvedValue({ success: true });
  phone.canUseBiometricAuthentication.mockReturnValue(false);
  // A request that never settles holds a started login in its loading state, with no answer to
  // change the screen or the store.
  loginRequest.mockImplementation(() => new Promise(() => {}));
});

// Pending alerts are kept outside the rendered tree, so one left open would be counted by the next
// test.
afterEach(() => act(() => clearAlerts()));

describe('the offer', () => {
  it.each([
    ['an iPhone with Face ID', [FACE], UNLOCK.offerFace],
    ['a phone with a fingerprint', [FINGER], UNLOCK.offerFinger],
    ['a phone with both', [FACE, FINGER], UNLOCK.offerFinger],
  ])(
    'on %s asks once, in its own words; " Oui " puts the password behind it',
    async (_, types, question) => {
      // With both kinds enrolled the finger wording is expected, so [FACE, FINGER] leads to the
      // same question as [FINGER].
      enrol(types);
      await start();
      await typedLogin(true);

      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Oui' })).toHaveTextContent(' Oui ');
      expect(screen.getByRole('button', { name: 'Non' })).toHaveTextContent(' Non ');
      await act(async () => fireEvent.press(screen.getByText(' Oui ')));

      expect(phone.__store.get('pwd')).toBe(PWD);
      expect(phone.__protected.has('pwd')).toBe(true);
      expect(phone.__store.get('unlock')).toBe('protected');
      // The e-mail has to stay readable without a dialog: the screen reads it first, before it
      // knows whether a check was chosen.
      expect(phone.__protected.has('email')).toBe(false);

      // A later login with the box ticked keeps the password behind the check and asks nothing.
      await typedLogin(true);
      expect(pendingAlerts()).toHaveLength(0);
      expect(phone.__protected.has('pwd')).toBe(true);
    },
  );

  it('" Non " keeps the entries as they were and is never asked again', async () => {
    enrol([FACE]);
    await start();
    await typedLogin(true);
    await act(async () => fireEvent.press(screen.getByText(' Non ')));
    // A refusal is recorded as a choice of its own. That entry is what tells it apart from never
    // having been asked.
    expect(phone.__store.get('unlock')).toBe('declined');
    expect(phone.__protected.has('pwd')).toBe(false);

    await typedLogin(true);
    expect(pendingAlerts()).toHaveLength(0);
  });

  // The last column is whether the box is ticked. The first row has a sensor and a ticked box but
  // no enrolment; the second has a face enrolled but no ticked box, so each lacks just one
  // condition.
  it.each([
    ['no face or finger enrolled', () => auth.hasHardwareAsync.mockResolvedValue(true), true],
    ['a login without "Rester connecté"', () => enrol([FACE]), false],
  ])('is not made after %s', async (_, phoneState, ticked) => {
    phoneState();
    await start();
    await typedLogin(ticked);
    expect(pendingAlerts()).toHaveLength(0);
    // No choice is written when no question was put, which leaves a later offer open.
    expect(phone.__store.has('unlock')).toBe(false);
  });

  it('an Android owner cancelling the dialog of " Oui " keeps the plain password, and is asked again', async () => {
    enrol([FINGER]);
    const write = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    // Taken before the mock is replaced, so ordinary writes still reach the in-memory store
    // through it.
    const plainWrite = write.getMockImplementation()!;
    write.mockImplementation(async (key: string, value: string, options?: object) => {
      // Only the write that would put the password behind the check fails, as it does when the
      // owner cancels the system's dialog.
      if (options && 'requireAuthentication' in options) {
        throw new Error('Could not Authenticate the user: User canceled the authentication');
      }
      return plainWrite(key, value, options);
    });
    await start();
    await typedLogin(true);
    await act(async () => fireEvent.press(screen.getByText(' Oui ')));
    expect(phone.__store.get('pwd')).toBe(PWD);
    expect(phone.__protected.has('pwd')).toBe(false);
    // A cancelled dialog counts as neither yes nor no: without an entry, the next ticked login
    // puts the question again.
    expect(phone.__store.has('unlock')).toBe(false);

    await typedLogin(true);
    expect(screen.getByText(UNLOCK.offerFinger)).toBeTruthy();
  });

  it('where the store cannot protect the password, " Oui " asks for the check before a plain one', async () => {
    enrol([FACE], { strong: false });
    await start();
    await typedLogin(true);
    await act(async () => fireEvent.press(screen.getByText(' Oui ')));
    // The choice differs from 'protected' because the check is then a separate step before an
    // ordinary read, not part of reading the entry.
    expect(phone.__store.get('unlock')).toBe('checked');
    expect(phone.__protected.has('pwd')).toBe(false);
  });
});

describe('the start of an owner who said yes', () => {
  it('logs in once the dialog passes, as the stored login does, with the French prompt', async () => {
    enrol([FACE]);
    storedWithUnlock('protected');
    const { login } = await start();
    await waitFor(() => expect(login).toHaveBeenCalled());
    // Comparing whole argument lists also proves that no third argument was passed, which a stored
    // login must leave out to keep its entries as they are.
    expect(login.mock.calls).toEqual([[EMAIL, PWD]]);
    expect(phone.getItemAsync).toHaveBeenCalledWith('pwd', {
      requireAuthentication: true,
      authenticationPrompt: UNLOCK.prompt,
    });
    // The default request never answers, so the overlay is still up at this point.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  // The last column is whether the failure text is expected. Both errors come from the same
  // rejected read and differ only in their message, so a cancel has to be told from a lockout by
  // that text.
  it.each([
    ['a cancel', new Error('User canceled the operation.'), false],
    ['a failure', new Error('Could not Authenticate the user: Lockout. Too many attempts'), true],
  ])(
    'after %s shows the form with the e-mail and "Déverrouiller", and the password still logs in',
    async (_, error, failed) => {
      enrol([FINGER]);
      storedWithUnlock('protected');
      dialogGives(error);
      const { login } = await start();

      expect(login).not.toHaveBeenCalled();
      expect(screen.getByTestId('login-email')).toHaveProp('value', EMAIL);
      expect(screen.getByText(UNLOCK.button)).toBeTruthy();
      expect(screen.queryByText(UNLOCK.failed) !== null).toBe(failed);

      fireEvent.changeText(screen.getByTestId('login-password'), 'Tapé123');
      fireEvent.press(screen.getByTestId('login-submit'));
      // The third argument is the unticked box, passed explicitly by the form, unlike in the
      // automatic login.
      expect(login).toHaveBeenCalledWith(EMAIL, 'Tapé123', false);
    },
  );

  it('"Déverrouiller" tries the dialog again', async () => {
    enrol([FACE]);
    storedWithUnlock('protected');
    dialogGives(new Error('User canceled the operation.'));
    const { login } = await start();
    // The mounted screen stays; only the dialog's next answer changes, so the login that follows
    // can come only from the button.
    dialogGives('pass');
    await act(async () => fireEvent.press(screen.getByText(UNLOCK.button)));
    expect(login.mock.calls).toEqual([[EMAIL, PWD]]);
  });

  it.each([
    ['passes', { success: true }, true, false],
    ['is cancelled', { success: false, error: 'user_cancel' }, false, false],
    ['fails', { success: false, error: 'lockout' }, false, true],
  ])(
    'where the password is plain, the check with the phone code as fallback %s',
    async (_, result, logsIn, failed) => {
      enrol([FACE], { strong: false });
      // The store cannot guard the entry on this phone, so the result of authenticateAsync alone
      // decides between login and button.
      storedWithUnlock('checked');
      auth.authenticateAsync.mockResolvedValue(result);
      const { login } = await start();
      expect(auth.authenticateAsync).toHaveBeenCalledWith(
        expect.objectContaining({ promptMessage: UNLOCK.prompt }),
      );
      // Either false or an absent option is accepted, as both leave the phone's code available as
      // fallback.
      expect(auth.authenticateAsync.mock.calls[0][0].disableDeviceFallback).not.toBe(true);
      expect(login.mock.calls).toEqual(logsIn ? [[EMAIL, PWD]] : []);
      expect(screen.queryByText(UNLOCK.button) !== null).toBe(!logsIn);
      expect(screen.queryByText(UNLOCK.failed) !== null).toBe(failed);
    },
  );

  // The last column is the logins expected at each start. A guarded password can no longer be
  // reached, so there are none; a plain one still logs in.
  it.each([
    ['behind the check', 'protected', []],
    ['plain', 'checked', [[EMAIL, PWD]]],
  ] as const)(
    'with no face or finger enrolled any more, says so once and goes on as before (password %s)',
    async (_, choice, logins) => {
      storedWithUnlock(choice);
      // A sensor without enrolment: isEnrolledAsync keeps its default of false.
      auth.hasHardwareAsync.mockResolvedValue(true);
      const first = await start();
      expect(first.login.mock.calls).toEqual(logins);
      expect(pendingAlerts().map((a) => a.message)).toEqual([UNLOCK.noneEnrolled]);
      expect(screen.queryByText(UNLOCK.button)).toBeNull();
      expect(screen.queryByTestId('login-unlock-switch')).toBeNull();
      if (logins.length === 0) {
        expect(screen.getByTestId('login-email')).toHaveProp('value', EMAIL);
      }
      act(() => clearAlerts());
      first.view.unmount();

      // This start runs on the storage the first one left, which is what shows that the message
      // comes once and not at each start.
      const second = await start();
      expect(second.login.mock.calls).toEqual(logins);
      expect(pendingAlerts()).toHaveLength(0);
      expect(auth.authenticateAsync).not.toHaveBeenCalled();
    },
  );

  it('when the faces or fingers changed, says why the password is asked and offers again', async () => {
    enrol([FINGER]);
    storedWithUnlock('protected');
    // The phone invalidated the entry: it reads as missing.
    phone.__store.delete('pwd');
    const { login } = await start();
    // The dialog passes but the entry reads as null, and the screen must not send a login without
    // a password.
    expect(login).not.toHaveBeenCalled();
    expect(pendingAlerts().map((a) => a.message)).toEqual([UNLOCK.enrolmentChanged]);
    expect(screen.getByTestId('login-email')).toHaveProp('value', EMAIL);
    act(() => clearAlerts());

    await typedLogin(true);
    expect(screen.getByText(UNLOCK.offerFinger)).toBeTruthy();
  });
});

describe('turning it off', () => {
  it('the switch stops the check and forgets the password it guarded', async () => {
    enrol([FACE]);
    storedWithUnlock('protected');
    // A cancel keeps the form on screen; had the check passed, the login would have started and
    // its overlay would cover the form.
    dialogGives(new Error('User canceled the operation.'));
    const first = await start();
    const toggle = screen.getByTestId('login-unlock-switch');
    expect(toggle).toHaveProp('value', true);
    expect(screen.getByLabelText(UNLOCK.switchLabel)).toBeTruthy();

    await act(async () => fireEvent(toggle, 'valueChange', false));
    // The row stays, now off, instead of vanishing: unlockOn is false here and not null.
    expect(screen.getByTestId('login-unlock-switch')).toHaveProp('value', false);
    expect(screen.queryByText(UNLOCK.button)).toBeNull();
    expect(phone.__store.get('unlock')).toBe('declined');
    // The guarded password goes, while the e-mail remains. The next start therefore finds an
    // address but nothing to log in with.
    expect(phone.__store.has('pwd')).toBe(false);
    expect(phone.__store.get('email')).toBe(EMAIL);
    first.view.unmount();

    // The next start asks for nothing; the password is typed, and no offer follows.
    phone.getItemAsync.mockClear();
    const second = await start();
    expect(second.login).not.toHaveBeenCalled();
    expect(phone.getItemAsync).not.toHaveBeenCalledWith(
      'pwd',
      expect.objectContaining({ requireAuthentication: true }),
    );
    // The box is ticked and a face is enrolled, so the recorded refusal alone holds the offer
    // back.
    await typedLogin(true);
    expect(pendingAlerts()).toHaveLength(0);
  });

  it('a plain password stays: the next start logs in by itself without the check', async () => {
    enrol([FACE], { strong: false });
    storedWithUnlock('checked');
    // Only the first check is cancelled; a later one would succeed by default. The login of the
    // second start is thus no proof that the check is gone, and the count of one call at the end
    // supplies it.
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    const first = await start();
    await act(async () =>
      fireEvent(screen.getByTestId('login-unlock-switch'), 'valueChange', false),
    );
    first.view.unmount();

    const second = await start();
    expect(second.login.mock.calls).toEqual([[EMAIL, PWD]]);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('the logout forgets the choice with the credentials: the next start asks nothing', async () => {
    enrol([FACE]);
    storedWithUnlock('protected');
    const tokenStore = new TokenStore();
    render(
      <StoreProvider stores={{ ...rootStores, tokenStore }}>
        <LogoutScreen {...screenProps('Logout', undefined, {} as never)} />
      </StoreProvider>,
    );
    // Confirms the logout. The button has the same text as the one in the offer, but the login
    // screen is not mounted here.
    await act(async () => fireEvent.press(screen.getByText(' Oui ')));
    expect([...phone.__store.keys()]).toEqual([]);
    screen.unmount();

    phone.getItemAsync.mockClear();
    const { login } = await start();
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-unlock-switch')).toBeNull();
    // One read and no more: with the e-mail gone, the screen stops before asking about a check or
    // looking for a password.
    expect(phone.getItemAsync.mock.calls).toEqual([['email', {}]]);
  });
});

it('an owner who never said yes sees no switch and no button, and no check is made', async () => {
  enrol([FACE]);
  phone.__store.set('email', EMAIL);
  phone.__store.set('pwd', PWD);
  const { login } = await start();
  expect(login.mock.calls).toEqual([[EMAIL, PWD]]);
  // Three reads with empty options, so none of them could have opened the dialog even though a
  // face is enrolled.
  expect(phone.getItemAsync.mock.calls.map((c) => c[1])).toEqual([{}, {}, {}]);
  expect(auth.authenticateAsync).not.toHaveBeenCalled();
  expect(screen.queryByTestId('login-unlock-switch')).toBeNull();
  expect(screen.queryByText(UNLOCK.button)).toBeNull();
});
