/*
 * Drives the condominium attachment form through its fields and button, and checks the requests,
 * store calls and alerts that follow. The screen, the alert host and the session code are real;
 * the attachment request and the route opening are mocks. A test first fixes the request's answer,
 * then renders with setup, fills the fields with type and presses with submit. Alerts live outside
 * the rendered tree, so they outlast the screen and have to be cleared between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addCopropriete, setTokenRenewal, type TokenRenewal } from '../../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../../api/httpClient';
import { openRoute, type AppNavigation } from '../../app/navigation';
import { AlertHost, clearAlerts, pendingAlerts } from '../../components/AlertHost';
import { screenProps, setWindowWidth } from '../../components/cardTestKit';
import { sessionOf } from '../../stores/session';
import { StoreProvider, rootStores, type Stores } from '../../stores/StoreProvider';
import { TokenStore } from '../../stores/tokenStore';
import { LOGIN_MESSAGES } from '../../app/texts';
import { AttachCoproScreen } from './AttachCoproScreen';

jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  addCopropriete: jest.fn(),
  setTokenRenewal: jest.fn(() => () => undefined),
}));
jest.mock('../../app/navigation', () => ({ openRoute: jest.fn() }));

const mockedAdd = addCopropriete as jest.MockedFunction<typeof addCopropriete>;
const mockedOpen = openRoute as jest.MockedFunction<typeof openRoute>;

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the screen in one of its two modes. In first-time mode it gets no navigation props, so
 * an outcome there cannot count on a navigation object.
 */
function setup(firstTime?: boolean) {
  const tokenStore = {
    userToken: 'user-tok',
    coproToken: firstTime ? '' : 'copro-tok',
    setCoproToken: jest.fn(),
    Logout: jest.fn(),
    // Reads the token at the time of the call, not at setup. A test can therefore change
    // tokenStore.userToken while a request is pending, and the token that request was sent with is
    // then no longer held.
    holds: (userToken: string) => userToken === tokenStore.userToken,
  };
  const userStore = { getDataAdherent: jest.fn(), reloadAdherent: jest.fn(), reset: jest.fn() };
  // The fakes replace two of the root stores and carry just the members these tests need, hence
  // the cast through unknown.
  const stores = { ...rootStores, tokenStore, userStore } as unknown as Stores;
  const navigation = {} as AppNavigation;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoreProvider stores={stores}>
        <AttachCoproScreen
          firstTime={firstTime}
          {...(firstTime ? {} : screenProps('AddCopro', undefined, navigation))}
        />
        <AlertHost />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  /** The back arrow: the screen goes, the alerts stay. */
  const leave = () =>
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <StoreProvider stores={stores}>
          <AlertHost />
        </StoreProvider>
      </SafeAreaProvider>,
    );
  return { tokenStore, userStore, navigation, stores, leave };
}

type AttachResult = Awaited<ReturnType<typeof addCopropriete>>;

/** The next attachment answers when the test says so. */
function held() {
  // The assertion is sound because a promise runs its executor at once: answer is assigned before
  // held returns.
  let answer!: (value: AttachResult) => void;
  // Applies to the next request alone, so held has to be called before submit.
  mockedAdd.mockReturnValueOnce(new Promise((r) => (answer = r)));
  // The async act lets the screen's work after the answer finish, so that a test may then check
  // that nothing happened.
  return (value: AttachResult) => act(async () => answer(value));
}

/**
 * The change handlers are called directly with the whole text, so maxLength cuts nothing here.
 */
function type(cop: string, pro: string, pass: string) {
  fireEvent.changeText(screen.getByTestId('code-copro'), cop);
  fireEvent.changeText(screen.getByTestId('code-proprio'), pro);
  fireEvent.changeText(screen.getByTestId('code-confidentiel'), pass);
}

/**
 * The button is found by its title, and getByText throws when it is missing; the title must
 * therefore stay drawn while the request runs, as the test of repeated presses needs.
 */
function submit() {
  fireEvent.press(screen.getByText(' Rattacher la copropriété '));
}

/**
 * Waits for the dialog, since the alert may come after a request, then looks for both texts inside
 * it so that the same words elsewhere on the screen do not count.
 */
async function expectAlert(title: string, message: string) {
  const dialog = await screen.findByTestId('alert-dialog');
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();
}

// Clearing forgets the recorded calls but keeps the answers already given to a mock, so a test
// that lets a request through sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  clearAlerts();
});

describe('AttachCoproScreen form', () => {
  it('shows the fields with their limits and the normal-mode title, without the log-out icon', () => {
    setup();
    expect(screen.getByText('Rattachement à une nouvelle copropriété')).toBeTruthy();
    expect(screen.queryByTestId('attach-logout')).toBeNull();
    expect(screen.getByText(/Merci de vous munir de votre dernier/)).toBeTruthy();
    // Test id, placeholder and greatest length of each field.
    const limits = [
      ['code-copro', 'XXX', 3],
      ['code-proprio', 'AAAAAA', 6],
      ['code-confidentiel', '1234', 4],
    ] as const;
    for (const [id, placeholder, max] of limits) {
      const input = screen.getByTestId(id);
      expect(input.props.placeholder).toBe(placeholder);
      expect(input.props.maxLength).toBe(max);
    }
    expect(screen.getByTestId('code-confidentiel').props.keyboardType).toBe('numeric');
    // The confidential code is shown as it is typed, not masked.
    expect(screen.getByTestId('code-confidentiel').props.secureTextEntry).toBeFalsy();
  });

  it('in first-time mode offers the log-out icon, which logs out', () => {
    const { tokenStore } = setup(true);
    expect(screen.getByText("Tout d'abord, veuillez ajouter votre copropriété")).toBeTruthy();
    fireEvent.press(screen.getByTestId('attach-logout'));
    expect(tokenStore.Logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', 'ABCDEF', '1234'],
    ['ABC', '', '1234'],
    ['ABC', 'ABCDEF', ''],
  ])('does nothing at all when a field is empty (%j, %j, %j)', async (cop, pro, pass) => {
    setup();
    type(cop, pro, pass);
    submit();
    // Gives work queued by the press one turn to run before the absence of a request and of an
    // alert is checked.
    await Promise.resolve();
    expect(mockedAdd).not.toHaveBeenCalled();
    expect(pendingAlerts()).toHaveLength(0);
  });

  // One bad character per row: a letter in the confidential code, then a hyphen, an accented
  // letter and a dot in the first two codes. An underscore and a space are accepted, as the
  // upper-casing test shows.
  it.each([
    ['ABC', 'ABCDEF', '12a4'],
    ['A-C', 'ABCDEF', '1234'],
    ['ABé', 'ABCDEF', '1234'],
    ['ABC', 'ABC.EF', '1234'],
  ])('refuses the format of %j / %j / %j without a request', async (cop, pro, pass) => {
    setup();
    type(cop, pro, pass);
    submit();
    await expectAlert('Attention !', "L'un des champs ne respecte pas le format.");
    expect(mockedAdd).not.toHaveBeenCalled();
  });

  it('draws the first two codes in capitals while keeping what was typed', () => {
    setup();
    type('abc', 'abcdef', '1234');
    for (const id of ['code-copro', 'code-proprio']) {
      const input = screen.getByTestId(id);
      expect(StyleSheet.flatten(input.props.style).textTransform).toBe('uppercase');
      expect(input.props.autoCapitalize).toBe('characters');
    }
    // The capitals are a matter of style: the field still holds "abc", and the conversion is made
    // when the codes are sent.
    expect(screen.getByTestId('code-copro').props.value).toBe('abc');
    expect(
      StyleSheet.flatten(screen.getByTestId('code-confidentiel').props.style).textTransform,
    ).toBeUndefined();
  });

  it('sends the first two codes upper-cased and the confidential code as typed', async () => {
    mockedAdd.mockResolvedValue(refusal(400));
    setup();
    // The leading zero shows that the confidential code travels as text; as a number, 0123 would
    // arrive as 123.
    type('a_1', 'ab cdf', '0123');
    submit();
    await waitFor(() => expect(mockedAdd).toHaveBeenCalledTimes(1));
    expect(mockedAdd).toHaveBeenCalledWith('A_1', 'AB CDF', '0123', 'user-tok');
  });

  it('shows its activity while the request runs and ignores presses until the answer', async () => {
    let answer!: (value: Awaited<ReturnType<typeof addCopropriete>>) => void;
    mockedAdd.mockReturnValue(new Promise((r) => (answer = r)));
    setup();
    type('abc', 'abcdef', '1234');
    // Two presses in the same tick, before the busy state is drawn, then one while it shows.
    act(() => {
      // Nothing is redrawn until act ends, so both presses reach the same handler. A guard that
      // relied on drawn state alone would let the second one through and two requests would leave.
      submit();
      submit();
    });
    expect(await screen.findByTestId('button-busy')).toBeTruthy();
    submit();
    expect(mockedAdd).toHaveBeenCalledTimes(1);
    answer(noAnswer('ECONNABORTED'));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(screen.queryByTestId('button-busy')).toBeNull();
    // A failure leaves the fields filled, so the user can press again without retyping.
    expect(screen.getByTestId('code-proprio').props.value).toBe('abcdef');
    // Once answered, a press sends again.
    mockedAdd.mockResolvedValue(noAnswer('ECONNABORTED'));
    submit();
    await waitFor(() => expect(mockedAdd).toHaveBeenCalledTimes(2));
  });
});

describe('AttachCoproScreen size', () => {
  it('follows the window as it is turned or resized across 600', () => {
    setWindowWidth(390);
    setup();
    // A function, not a value: it reads the styles again after each change of width.
    const sizes = () => ({
      title: StyleSheet.flatten(
        screen.getByText('Rattachement à une nouvelle copropriété').props.style,
      ).fontSize,
      label: StyleSheet.flatten(screen.getByText('Code copropriété').props.style).fontSize,
      field: StyleSheet.flatten(screen.getByTestId('code-copro').props.style).fontSize,
      picture: StyleSheet.flatten(screen.getByTestId('attach-picture').props.style).width,
    });
    // The picture takes the window's width less 32: 390 gives 358, and 800 gives 768 below.
    expect(sizes()).toEqual({ title: 18, label: 14, field: 14, picture: 358 });
    setWindowWidth(800);
    expect(sizes()).toEqual({ title: 24, label: 18, field: 18, picture: 768 });
    setWindowWidth(390);
    expect(sizes()).toEqual({ title: 18, label: 14, field: 14, picture: 358 });
  });
});

describe('AttachCoproScreen outcomes', () => {
  it('first time: a 200 with a token sets the condominium token under the success alert', async () => {
    mockedAdd.mockResolvedValue(success('new-copro-token'));
    const { tokenStore, userStore } = setup(true);
    type('abc', 'abcdef', '1234');
    submit();
    await expectAlert('Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    // In first-time mode the new token goes to the token store, and neither a reload of the
    // account holder nor a route change comes with it.
    expect(tokenStore.setCoproToken).toHaveBeenCalledWith('new-copro-token');
    expect(userStore.getDataAdherent).not.toHaveBeenCalled();
    expect(mockedOpen).not.toHaveBeenCalled();
  });

  it('normal mode: a 200 with a token reloads the account holder and opens the list', async () => {
    mockedAdd.mockResolvedValue(success('new-copro-token'));
    const { tokenStore, userStore, navigation } = setup();
    type('abc', 'abcdef', '1234');
    submit();
    await expectAlert('Ajout réussi', "Votre copropriété c'est ajoutée avec succés.");
    // In normal mode the outcome is the reverse: the account holder is reloaded with the user
    // token, the list is opened, and the current condominium token is left as it was.
    expect(userStore.reloadAdherent).toHaveBeenCalledWith('user-tok');
    expect(userStore.getDataAdherent).not.toHaveBeenCalled();
    expect(mockedOpen).toHaveBeenCalledWith(navigation, 'AutresCopros');
    expect(tokenStore.setCoproToken).not.toHaveBeenCalled();
  });

  // An answer that arrives is not yet a success: it takes status 200 and a non-empty text body.
  // Otherwise the body's Message is shown with its double quotes removed, or a fixed sentence when
  // there is none, so 201 with "tok" is refused although it carries text.
  it.each([
    [
      'a body whose Message holds quotes',
      200,
      { Message: '"Codes" déjà "utilisés"' },
      'Codes déjà utilisés',
    ],
    ['an empty text body', 200, '', "Impossible d'ajouter la copropriété."],
    ['another success status', 201, 'tok', "Impossible d'ajouter la copropriété."],
    ['another status with a Message', 202, { Message: 'En attente' }, 'En attente'],
    ['a null body', 200, null, "Impossible d'ajouter la copropriété."],
  ])('%s: shows the refusal and keeps the codes', async (_case, status, data, message) => {
    mockedAdd.mockResolvedValue(success(data, status));
    const { tokenStore, userStore } = setup(true);
    type('abc', 'abcdef', '1234');
    submit();
    await expectAlert("Erreur lors de l'ajout", message);
    expect(tokenStore.setCoproToken).not.toHaveBeenCalled();
    expect(userStore.reloadAdherent).not.toHaveBeenCalled();
    expect(screen.getByTestId('code-copro').props.value).toBe('abc');
    expect(screen.getByTestId('code-confidentiel').props.value).toBe('1234');
  });

  // The 400 and 500 rows carry a backend text that must not be shown: the fixed sentence wins. No
  // answer and the 5xx statuses share one sentence, as neither says anything about the codes.
  it.each<[string, ApiResult<unknown>, string]>([
    ['400', refusal(400, 'Codes inconnus.'), 'Veuillez vérifier la bonne saisie de vos codes.'],
    ['409', refusal(409), 'Veuillez vérifier la bonne saisie de vos codes.'],
    ['429', refusal(429), 'Veuillez vérifier la bonne saisie de vos codes.'],
    [
      'ECONNABORTED',
      noAnswer('ECONNABORTED'),
      "Le serveur n'a pas pu être joint. Veuillez réessayer.",
    ],
    [
      'ERR_NETWORK',
      noAnswer('ERR_NETWORK'),
      "Le serveur n'a pas pu être joint. Veuillez réessayer.",
    ],
    [
      '500',
      refusal(500, 'Erreur interne'),
      "Le serveur n'a pas pu être joint. Veuillez réessayer.",
    ],
    ['503', refusal(503), "Le serveur n'a pas pu être joint. Veuillez réessayer."],
  ])('a failed request (%s) says %j and keeps the codes', async (_, result, message) => {
    mockedAdd.mockResolvedValue(result);
    const { tokenStore } = setup(true);
    type('abc', 'abcdef', '1234');
    submit();
    await expectAlert("Erreur lors de l'ajout", message);
    expect(tokenStore.setCoproToken).not.toHaveBeenCalled();
    expect(screen.getByTestId('code-proprio').props.value).toBe('abcdef');
  });

  // The same two statuses as above, this time with a reason. The reason replaces the advice to
  // check the codes, which would mislead when the codes are not the cause.
  it.each([
    ['429', 'Trop de codes confidentiels erronés. Réessayez dans 2 heures.'],
    ['409', 'Cette copropriété est déjà rattachée à votre compte.'],
  ])(
    "a refusal (%s) that is not about the codes says the backend's reason",
    async (status, reason) => {
      // The table holds the status as text for the test's name, so it is turned back into a number
      // here.
      mockedAdd.mockResolvedValue(refusal(Number(status), reason));
      setup(true);
      type('abc', 'abcdef', '1234');
      submit();
      await expectAlert("Erreur lors de l'ajout", reason);
      expect(screen.getByTestId('code-confidentiel').props.value).toBe('1234');
    },
  );
});

describe('AttachCoproScreen left or ended while the codes are checked', () => {
  it.each([
    [
      'a success is told and reloads the list, leaving the user where she went',
      success('new-copro-token'),
      'Ajout réussi',
      true,
    ],
    ['a failure is told', noAnswer('ECONNABORTED'), "Erreur lors de l'ajout", false],
  ])('left by the back arrow: %s', async (_, result, title, reloaded) => {
    const answer = held();
    const { userStore, leave } = setup();
    type('abc', 'abcdef', '1234');
    submit();
    // The busy mark proves that the request has left before the screen is taken away.
    expect(await screen.findByTestId('button-busy')).toBeTruthy();
    leave();
    expect(screen.queryByTestId('attach-submit')).toBeNull();
    await answer(result);
    const dialog = await screen.findByTestId('alert-dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    // The reload belongs to the account, so it happens even though the screen is gone; opening the
    // list would pull the user from where she now is, so that is dropped.
    expect(userStore.reloadAdherent).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    expect(mockedOpen).not.toHaveBeenCalled();
  });

  it('logged out meanwhile: a first attachment that succeeds sets nothing and says nothing', async () => {
    const answer = held();
    const { tokenStore } = setup(true);
    type('abc', 'abcdef', '1234');
    submit();
    // Stands for a log-out during the request: holds('user-tok') now gives false, and the late
    // answer must not put a condominium token into a session that has ended.
    tokenStore.userToken = null as unknown as string;
    await answer(success('new-copro-token'));
    expect(tokenStore.setCoproToken).not.toHaveBeenCalled();
    expect(pendingAlerts()).toHaveLength(0);
  });

  it('a 401 ends the session, as every request does, and the login says why: no word of the codes', async () => {
    // A real token store, because this test checks what the session writes into it when the token
    // cannot be renewed.
    const tokenStore = new TokenStore();
    tokenStore.userToken = 'user-tok';
    tokenStore.coproToken = '';
    const stores = { ...rootStores, tokenStore } as unknown as Stores;
    let renewal!: TokenRenewal;
    // Keeps the handlers the session registers, so that the fake request below can call them. It
    // has to be in place before watchExpiry, which does the registering.
    jest.mocked(setTokenRenewal).mockImplementation((given) => {
      renewal = given;
      return () => undefined;
    });
    const stop = sessionOf(stores).watchExpiry();
    // What the client does with a 401: the session renews the token, here with no stored
    // credentials, then the failure is handed back.
    mockedAdd.mockImplementationOnce(async (_cop, _pro, _pass, userToken) => {
      // Awaited before the refusal is returned, so the session has already ended when the screen
      // receives the 401.
      await renewal.renewUser(userToken);
      return refusal(401, 'Authentification requise.');
    });
    // Rendered by hand, since setup would put its fake token store in place of the real one.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <StoreProvider stores={stores}>
          <AttachCoproScreen firstTime />
          <AlertHost />
        </StoreProvider>
      </SafeAreaProvider>,
    );
    type('abc', 'abcdef', '1234');
    submit();
    await waitFor(() => expect(tokenStore.userToken).toBeNull());
    expect(tokenStore.erreur).toBe(LOGIN_MESSAGES.expired);
    // Lets any work still pending after the refusal finish; without it, an alert raised a moment
    // later would escape the check below.
    await act(async () => undefined);
    expect(pendingAlerts()).toHaveLength(0);
    stop();
  });
});
