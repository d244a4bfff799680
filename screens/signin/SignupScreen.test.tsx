/*
 * Drives the sign-up screen as a user would, with the account request, push registration and link
 * opening replaced by mocks. The tests render the screen with a fresh TokenStore and an AlertHost
 * beside it, type into the fields by test ID, press the button, then read the alert, the page or
 * the recorded request. The mocked answer has to be set before the press. Call counts and alerts
 * outlive a single render, so they are emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { observer } from 'mobx-react';
import { Text } from 'react-native';

import { signupUser } from '../../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../../api/httpClient';
import { AlertHost, clearAlerts } from '../../components/AlertHost';
import { rootStores, StoreProvider } from '../../stores/StoreProvider';
import { TokenStore } from '../../stores/tokenStore';
import { SignupScreen } from './SignupScreen';

// Only signupUser is replaced; requireActual keeps the module's other exports real. Jest hoists
// these calls above the imports, so SignupScreen already receives the mock.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  signupUser: jest.fn(),
}));
// This factory and the next replace the whole module: an export they don't list would be undefined
// for the code under test.
jest.mock('../../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));
jest.mock('../../utils/links', () => ({ openWebPage: jest.fn() }));

/**
 * The same function object that the screen calls, typed so that its answers can be set and its
 * calls read.
 */
const request = signupUser as jest.Mock;

interface Form {
  email: string;
  password: string;
  confirm: string;
  nom: string;
  prenom: string;
  /**
   * Whether to press the box, not a value written into it.
   */
  terms: boolean;
}

/**
 * Passes all the form's checks, e.g. eight characters of password where 6 to 16 are allowed. A
 * test overrides just the fields it is about, so an alert can only come from that change.
 */
const VALID: Form = {
  email: 'louis.fabre@exemple.fr',
  password: 'Ardoise7',
  confirm: 'Ardoise7',
  nom: 'Fabre',
  prenom: 'Louis',
  terms: true,
};

/**
 * Returns the store so that a test can read the signup flag after pressing the link.
 */
function renderSignup() {
  // setSignup takes no argument and flips the flag: the call below turns it on, and the screen's
  // own link later turns it off.
  const tokenStore = new TokenStore();
  // The entry gate shows this screen while signup is on.
  tokenStore.setSignup();
  render(
    <StoreProvider stores={{ ...rootStores, tokenStore }}>
      <SignupScreen />
      <AlertHost />
    </StoreProvider>,
  );
  return { tokenStore };
}

/**
 * Sets each text in one go, replacing what was there. The terms box is toggled, not set, so a
 * second call on the same form would untick it.
 */
function fill(form: Form) {
  fireEvent.changeText(screen.getByTestId('signup-email'), form.email);
  fireEvent.changeText(screen.getByTestId('signup-password'), form.password);
  fireEvent.changeText(screen.getByTestId('signup-confirm'), form.confirm);
  fireEvent.changeText(screen.getByTestId('signup-nom'), form.nom);
  fireEvent.changeText(screen.getByTestId('signup-prenom'), form.prenom);
  if (form.terms) fireEvent.press(screen.getByTestId('signup-terms'));
}

/**
 * The async act lets an already settled answer run through the screen's code after its await, so
 * the assertions see the final state. With a pending answer it returns while the request is still
 * running.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
}

/**
 * getByTestId throws on no match and on several, so this also checks that exactly one dialog is
 * open.
 */
function expectAlert(title: string, message: string) {
  const dialog = within(screen.getByTestId('alert-dialog'));
  expect(dialog.getByText(title)).toBeTruthy();
  expect(dialog.getByText(message)).toBeTruthy();
}

// clearAllMocks forgets the calls but not the answers set by mockResolvedValue, so each test that
// sends a request sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  act(() => clearAlerts());
});

describe('form checks', () => {
  // Each row is a name, the change made to VALID, and the expected title and message. The row with
  // 'abc' and 'abd' breaks two rules, unequal and too short, and expects the confirmation alert:
  // it pins the order of the checks. The 5 and 17 character rows sit just outside the limits of 6
  // and 16.
  it.each<[string, Partial<Form>, string, string]>([
    [
      'blanks only',
      { email: '  ', password: ' ', confirm: ' ', nom: '\t', prenom: ' ' },
      'Erreur de saisie',
      'Tous les champs sont obligatoires.',
    ],
    [
      'first name missing',
      { prenom: '' },
      'Erreur de saisie',
      'Tous les champs sont obligatoires.',
    ],
    [
      'e-mail without domain',
      { email: 'louis.fabre@' },
      'Email incorrect',
      "L'adresse email saisie n'est pas correct.",
    ],
    [
      'different confirmation, password too short',
      { password: 'abc', confirm: 'abd' },
      'Confirmation incorrect',
      "La confirmation n'est pas identique à votre mot de passe.",
    ],
    [
      'five characters typed twice',
      { password: 'abcde', confirm: 'abcde' },
      'Mot de passe invalide',
      'Le mot de passe doit faire entre 6 et 16 charactères.',
    ],
    [
      'seventeen characters typed twice',
      { password: 'a'.repeat(17), confirm: 'a'.repeat(17) },
      'Mot de passe invalide',
      'Le mot de passe doit faire entre 6 et 16 charactères.',
    ],
    [
      'terms not accepted',
      { terms: false },
      'Attention',
      'Vous devez accepter les conditions générales.',
    ],
  ])('%s', async (_, change, title, message) => {
    renderSignup();
    fill({ ...VALID, ...change });
    await submit();
    expectAlert(title, message);
    // The alert alone would not prove that the form stopped before sending.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('account request', () => {
  it('sends the record as typed and shows the confirmation page on 200', async () => {
    // Without a second argument the status is 200, the one status that opens the confirmation
    // page.
    request.mockResolvedValue(success(null));
    const { tokenStore } = renderSignup();
    // The blanks around the name and the capitals in the e-mail would reveal any trimming or
    // lower-casing on the way.
    fill({ ...VALID, nom: ' Fabre ', email: 'Louis.Fabre@exemple.fr' });
    await submit();

    const record = request.mock.calls[0][0];
    // toEqual ignores the order of an object's keys, so the order is checked here on an array and
    // the values separately below.
    expect(Object.keys(record)).toEqual([
      'Email',
      'Password',
      'Nom',
      'Prenom',
      'Adresse1',
      'Adresse2',
      'Cp',
      'Ville',
      'Tel',
      'Mobile',
      'CivAdh',
    ]);
    expect(record).toEqual({
      Email: 'Louis.Fabre@exemple.fr',
      Password: 'Ardoise7',
      Nom: ' Fabre ',
      Prenom: 'Louis',
      Adresse1: '',
      Adresse2: '',
      Cp: '',
      Ville: '',
      Tel: '',
      Mobile: '',
      CivAdh: 0,
    });

    // The title's Text also holds an icon and a line break, hence the partial match.
    expect(screen.getByText(' Encore une étape ', { exact: false })).toBeTruthy();
    // The default normalizer trims and collapses white space; the identity function keeps it, so
    // the line breaks and double blanks are compared too.
    expect(screen.getByTestId('signup-confirmation')).toHaveTextContent(
      ' Vous y êtes presque ! \n\n Vous allez reçevoir un mail de confirmation, retrouver le sur ' +
        'Louis.Fabre@exemple.fr pour activer votre compte.\n\n\n Votre compte est activé ? Retour à la connexion',
      { normalizer: (text) => text },
    );
    expect(screen.queryByTestId('signup-email')).toBeNull();

    fireEvent.press(screen.getByText('Retour à la connexion'));
    expect(tokenStore.signup).toBe(false);
  });

  // Covers the ways a signup can fail after sending. A 201 or 202 counts as a failure as well: its
  // Message is shown if there is one, and a plain text body such as 'Bad Gateway' gives way to the
  // general sentence.
  it.each<[string, ApiResult<unknown>, string]>([
    [
      'a refusal with its reason',
      refusal(400, 'Compte déjà existant pour louis'),
      'Compte déjà existant pour louis',
    ],
    [
      'another 2xx status, quotes removed',
      success({ Message: '"Créé" pour "louis"' }, 201),
      'Créé pour louis',
    ],
    [
      'a refusal without a reason',
      refusal(500),
      'La création du compte a été refusée. Veuillez réessayer plus tard.',
    ],
    [
      'another 2xx status with a text body',
      success('Bad Gateway', 202),
      'La création du compte a été refusée. Veuillez réessayer plus tard.',
    ],
    ['no answer at all', noAnswer('ERR_NETWORK'), 'Vérifier votre connexion internet'],
  ])('%s: alert and the form kept', async (_, result, message) => {
    request.mockResolvedValue(result);
    renderSignup();
    fill(VALID);
    await submit();
    expectAlert('Impossible de créer le compte', message);
    // A failed request must not cost the user what was typed, the password and the ticked box
    // included.
    expect(screen.getByTestId('signup-email')).toHaveProp('value', VALID.email);
    expect(screen.getByTestId('signup-password')).toHaveProp('value', VALID.password);
    expect(screen.getByTestId('signup-prenom')).toHaveProp('value', VALID.prenom);
    expect(screen.getByTestId('signup-terms')).toBeChecked();
  });
});

describe('a slow backend', () => {
  it('shows the request under way and sends one request however often the button is pressed', async () => {
    // The promise's executor runs at once, so `answer` is set as soon as the screen makes its
    // request, and the test then decides when the backend replies.
    let answer!: (value: unknown) => void;
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderSignup();
    fill(VALID);
    const button = screen.getByTestId('signup-submit');
    // Two presses in the same tick, then one more while the request runs.
    await act(async () => {
      // No render falls between two presses inside one act, so both run the same handler with the
      // same `busy` state; only the screen's ref can hold back the second.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(within(screen.getByTestId('signup-submit')).getByTestId('button-busy')).toBeTruthy();
    expect(screen.getByTestId('signup-submit')).toBeBusy();
    await submit();
    expect(request).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the screen unlock the button and raise its alert before the
    // checks. One dialog is expected, as the dropped presses raise none.
    await act(async () => answer(refusal(409, 'Compte existant')));
    expect(screen.getByTestId('signup-prenom')).toHaveProp('value', VALID.prenom);
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    expectAlert('Impossible de créer le compte', 'Compte existant');
    expect(screen.queryByTestId('button-busy')).toBeNull();

    // Once the answer is in, the button works again.
    request.mockResolvedValue(success(null));
    act(() => clearAlerts());
    // Nothing is filled in again: this request goes out with the values kept from the refused one.
    await submit();
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('signup-confirmation')).toBeTruthy();
  });
});

describe('"Retour à la connexion" while a signup is on its way', () => {
  /** The entry gate's part: the signup screen while signup is on, the login otherwise. */
  const Gate = observer(function Gate({ tokenStore }: { tokenStore: TokenStore }) {
    // observer is what swaps the screens when the flag changes; a plain component would stay on
    // the form after the press.
    return tokenStore.signup ? <SignupScreen /> : <Text>Connexion</Text>;
  });

  // The last column is the number of dialogs expected once the late answer is in.
  it.each([
    ['a refusal is still told over the login', refusal(409, 'Compte existant'), 1],
    ['no answer is still told over the login', noAnswer('ECONNABORTED'), 1],
    ['a success changes nothing there: the mail says the rest', success(null), 0],
  ])('leaves at once; %s', async (_, result, alerts) => {
    let answer!: (value: ApiResult<unknown>) => void;
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const tokenStore = new TokenStore();
    tokenStore.setSignup();
    render(
      <StoreProvider stores={{ ...rootStores, tokenStore }}>
        <Gate tokenStore={tokenStore} />
        <AlertHost />
      </StoreProvider>,
    );
    fill(VALID);
    await submit();
    fireEvent.press(screen.getByText('Retour à la connexion'));
    expect(tokenStore.signup).toBe(false);
    expect(screen.getByText('Connexion')).toBeTruthy();
    // SignupScreen is unmounted by now, but its pending function still runs on and can raise an
    // alert, shown by the AlertHost outside the gate.
    await act(async () => answer(result));
    // queryAll gives an empty list where getAll would throw, so zero dialogs can be checked too.
    expect(screen.queryAllByTestId('alert-dialog')).toHaveLength(alerts);
    if (alerts)
      expect(
        within(screen.getByTestId('alert-dialog')).getByText('Impossible de créer le compte'),
      ).toBeTruthy();
    expect(screen.getByText('Connexion')).toBeTruthy();
  });
});

// Both password fields carry the same hint, so a generated password can be offered for the two of
// them.
it.each([
  ['signup-email', 'username'],
  ['signup-password', 'new-password'],
  ['signup-confirm', 'new-password'],
])('%s tells the password manager it holds the %s', (testID, hint) => {
  renderSignup();
  expect(screen.getByTestId(testID)).toHaveProp('autoComplete', hint);
});

it('"Retour à la connexion" under the form goes back to the login screen', () => {
  const { tokenStore } = renderSignup();
  fireEvent.press(screen.getByText('Retour à la connexion'));
  expect(tokenStore.signup).toBe(false);
});
