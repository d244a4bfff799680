/*
 * Checks how each kind of login answer changes the tokens, the message and `loading`, what is
 * stored or registered for push, and how a logout or an expiry ends a session. The login request
 * and the push registration are mocked, while the secure storage is spied on. `Login` returns
 * nothing to await, so the tests give the answer and then wait with `settle` before reading the
 * store.
 */
import { getTokenWithLogin } from '../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../api/httpClient';
import { registerUserNotifToApi } from '../api/pushRegistration';
import { LOGIN_MESSAGES } from '../app/texts';
import { secureStorage } from '../utils/secureStorage';
import { TokenStore } from './tokenStore';

jest.mock('../api/ApiClient', () => ({ getTokenWithLogin: jest.fn() }));
jest.mock('../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));

const loginRequest = getTokenWithLogin as jest.Mock;
const register = registerUserNotifToApi as jest.Mock;

type Result = ApiResult<unknown>;

const EMAIL = 'jules.perrin@exemple.fr';
const PWD = 'Secret12';

const response = (data: unknown, status = 200): Result => success(data, status);

/** A login request whose answer the test gives when it wants. */
function pendingLogin() {
  // Assigned when the mocked request runs, that is during `Login`, because a promise executor is
  // synchronous. The returned function must therefore be called after `Login`. Several pending
  // logins queue up and are matched to the `Login` calls in order.
  let answer!: (result: Result) => void;
  loginRequest.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return async (result: Result) => {
    answer(result);
    await settle();
  };
}

/**
 * A timer callback runs after the queued promise steps, so the catch and then of `Login` are done
 * when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store already holding tokens and an old message, so every field's fate shows. */
function loggedInStore() {
  const store = new TokenStore();
  store.userToken = 'old-user';
  store.coproToken = 'old-copro';
  store.erreur = 'ancien message';
  return store;
}

let setItem: jest.SpyInstance;
let deleteItem: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // A registration that never ends: a login that waited for it would never finish loading.
  register.mockReturnValue(new Promise(() => undefined));
  // Spied again before each test, since `restoreAllMocks` takes the spies off after each one.
  setItem = jest.spyOn(secureStorage, 'setItem');
  deleteItem = jest.spyOn(secureStorage, 'deleteItem');
});

afterEach(() => jest.restoreAllMocks());

describe('Login', () => {
  const { timeout, ownersOnly, wrongCredentials, network } = LOGIN_MESSAGES;
  // Only a time-out leaves the tokens as they were; every other answer that grants nothing clears
  // both.
  const kept = { userToken: 'old-user', coproToken: 'old-copro' };
  const cleared = { userToken: null, coproToken: null };

  // Each row gives a name, the answer, the expected fields and whether push registration follows.
  // A backend reason is shown for 400 and 429 only, so the 500 row falls back to the network
  // message. The marker is searched for inside a text ('refus ADZ|1234' matches) but must equal a
  // whole element of a list. An empty or null second element counts as no condominium token, and
  // 'old-copro' then stays.
  it.each<[string, Result, object, boolean]>([
    ['time-out', noAnswer('ECONNABORTED'), { ...kept, erreur: timeout }, false],
    ['refused request', refusal(403), { ...cleared, erreur: network }, false],
    ['no connection', noAnswer('ERR_NETWORK'), { ...cleared, erreur: network }, false],
    [
      'too many attempts',
      refusal(429, 'Trop de tentatives de connexion.'),
      { ...cleared, erreur: 'Trop de tentatives de connexion.' },
      false,
    ],
    [
      'address refused',
      refusal(400, "L'adresse e-mail contient des caractères non autorisés."),
      { ...cleared, erreur: "L'adresse e-mail contient des caractères non autorisés." },
      false,
    ],
    ['429 without a reason', refusal(429), { ...cleared, erreur: network }, false],
    [
      'server fault with a reason',
      refusal(500, 'Internal Server Error'),
      { ...cleared, erreur: network },
      false,
    ],
    ['text "ADZ|"', response('ADZ|'), { ...cleared, erreur: ownersOnly }, false],
    ['text holding "ADZ|"', response('refus ADZ|1234'), { ...cleared, erreur: ownersOnly }, false],
    ['list holding "ADZ|"', response(['tok', 'ADZ|']), { ...cleared, erreur: ownersOnly }, false],
    ['empty list', response([]), { ...cleared, erreur: wrongCredentials }, false],
    [
      'empty first element',
      response(['', 'copro']),
      { ...cleared, erreur: wrongCredentials },
      false,
    ],
    [
      'null first element',
      response([null, 'copro']),
      { ...cleared, erreur: wrongCredentials },
      false,
    ],
    ['text without the marker', response('abc'), { ...cleared, erreur: wrongCredentials }, false],
    ['object body', response({ Token: 'x' }), { ...cleared, erreur: network }, false],
    [
      'both tokens',
      response(['new-user', 'new-copro']),
      { userToken: 'new-user', coproToken: 'new-copro', erreur: null },
      true,
    ],
    [
      'status 201 with both tokens',
      response(['new-user', 'new-copro'], 201),
      { userToken: 'new-user', coproToken: 'new-copro', erreur: null },
      true,
    ],
    [
      'empty second element',
      response(['new-user', '']),
      { userToken: 'new-user', coproToken: 'old-copro', erreur: null },
      true,
    ],
    [
      'null second element',
      response(['new-user', null]),
      { userToken: 'new-user', coproToken: 'old-copro', erreur: null },
      true,
    ],
    [
      'user token alone',
      response(['new-user']),
      { userToken: 'new-user', coproToken: 'old-copro', erreur: null },
      true,
    ],
  ])('%s', async (_, result, fields, registers) => {
    const store = loggedInStore();
    const answer = pendingLogin();
    store.Login(EMAIL, PWD);
    expect(loginRequest).toHaveBeenCalledWith(EMAIL, PWD);
    expect(store.loading).toBe(true);
    await answer(result);
    expect(store).toMatchObject({ ...fields, loading: false });
    if (registers) {
      expect(register).toHaveBeenCalledWith(EMAIL, 'new-user');
    } else {
      expect(register).not.toHaveBeenCalled();
    }
    // `remember` is left out and defaults to false, so even the granted rows write nothing.
    expect(setItem).not.toHaveBeenCalled();
  });

  // Same answer as the 'empty second element' row, but with no earlier condominium token to keep,
  // so `coproToken` stays null.
  it('without a condominium token from logged out goes to the attach state', async () => {
    const store = new TokenStore();
    loginRequest.mockResolvedValueOnce(response(['new-user', '']));
    store.Login(EMAIL, PWD);
    await settle();
    expect(store).toMatchObject({ userToken: 'new-user', coproToken: null, erreur: null });
  });

  it('ends loading when the request itself throws', async () => {
    const store = new TokenStore();
    // Throws instead of returning a rejected promise. `Login` calls the request inside a promise
    // executor, which turns the throw into a rejection, read as no answer and shown as the network
    // message.
    loginRequest.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    store.Login(EMAIL, PWD);
    await settle();
    expect(store).toMatchObject({ loading: false, erreur: LOGIN_MESSAGES.network });
  });

  it.each([
    [
      'remember true writes both entries',
      true,
      [
        ['email', EMAIL],
        ['pwd', PWD],
      ],
    ],
    ['remember false writes nothing', false, []],
  ])('%s', async (_, remember, writes) => {
    const store = new TokenStore();
    loginRequest.mockResolvedValueOnce(response(['new-user', 'new-copro']));
    store.Login(EMAIL, PWD, remember);
    await settle();
    // Comparing the whole call list checks the number and the order of the writes: email, then
    // password. Not remembering leaves earlier entries alone, hence no deletion.
    expect(setItem.mock.calls).toEqual(writes);
    expect(deleteItem).not.toHaveBeenCalled();
  });

  it('never writes the entries after a failure, even when asked to remember', async () => {
    const store = new TokenStore();
    loginRequest.mockResolvedValueOnce(response([]));
    store.Login(EMAIL, PWD, true);
    await settle();
    expect(setItem).not.toHaveBeenCalled();
    expect(deleteItem).not.toHaveBeenCalled();
  });

  it('logs in although the storage and the push registration fail', async () => {
    const store = new TokenStore();
    // The storage fails by a rejected promise and the registration by a synchronous throw:
    // `quietly` needs both its catch on the promise and its try block.
    setItem.mockRejectedValue(new Error('refusé'));
    register.mockImplementation(() => {
      throw new Error('indisponible');
    });
    loginRequest.mockResolvedValueOnce(response(['new-user', 'new-copro']));
    store.Login(EMAIL, PWD, true);
    await settle();
    expect(store).toMatchObject({ userToken: 'new-user', coproToken: 'new-copro', loading: false });
  });

  it('keeps the last message during the next attempt until its result arrives', async () => {
    const store = new TokenStore();
    const first = pendingLogin();
    store.Login(EMAIL, 'faux');
    await first(response([]));
    expect(store.erreur).toBe(LOGIN_MESSAGES.wrongCredentials);

    const second = pendingLogin();
    store.Login(EMAIL, PWD);
    // `Login` raises `loading` but does not touch `erreur`; the message changes when the result is
    // applied.
    expect(store).toMatchObject({ loading: true, erreur: LOGIN_MESSAGES.wrongCredentials });
    await second(noAnswer('ECONNABORTED'));
    expect(store).toMatchObject({ loading: false, erreur: LOGIN_MESSAGES.timeout });
  });

  // `order` lists which login is answered first, 1 being the latest. With [1, 0], the latest is
  // refused and ends `loading`; the older answer then carries ticket 1 while `latestLogin` is 2,
  // so it is ignored although it grants tokens.
  it.each([
    ['the latest answering last', [0, 1]],
    ['the latest answering first', [1, 0]],
  ])("applies only the latest login's answer, %s", async (_, order) => {
    const store = new TokenStore();
    const answers = [pendingLogin(), pendingLogin()];
    store.Login(EMAIL, 'ancien');
    store.Login(EMAIL, PWD, true);
    const results = [response(['first-user', 'c1']), response([])];
    const answered: number[] = [];
    for (const i of order) {
      await answers[i](results[i]);
      answered.push(i);
      // Logging in until the latest answers.
      expect(store.loading).toBe(!answered.includes(1));
    }
    expect(store).toMatchObject({
      userToken: null,
      erreur: LOGIN_MESSAGES.wrongCredentials,
      loading: false,
    });
    // The older login was granted 'first-user': applying it, even briefly, would have registered
    // it for push.
    expect(register).not.toHaveBeenCalled();
  });

  it('empties the stores before a refused login clears the tokens, and only when there were some', async () => {
    const store = loggedInStore();
    const tokensAtEnd: (string | null)[] = [];
    // The listener records the token it finds when called, so 'old-user' proves that it runs
    // before the tokens are cleared.
    store.onSessionEnd(() => tokensAtEnd.push(store.userToken));
    const first = pendingLogin();
    store.Login(EMAIL, PWD);
    await first(response([]));
    const second = pendingLogin();
    store.Login(EMAIL, PWD);
    await second(response([]));
    // The second refusal finds both tokens already null and does not call the listener, hence a
    // single entry.
    expect(tokensAtEnd).toEqual(['old-user']);
  });

  it('drops the answer of a login sent before a logout', async () => {
    const store = new TokenStore();
    const answer = pendingLogin();
    store.Login(EMAIL, PWD);
    // `Logout` moves `latestLogin` from 1 to 2, so the pending login's ticket no longer matches.
    // It must also lower `loading` itself, since the dropped answer will not.
    store.Logout();
    expect(store.loading).toBe(false);
    await answer(response(['new-user', 'new-copro']));
    expect(store.userToken).toBeNull();
  });
});

describe('Logout', () => {
  it('clears both tokens, the stored credentials and the unlock choice, and keeps the rest', async () => {
    const store = loggedInStore();
    // Raised beforehand so that its survival shows: a logout leaves `signup` and the message
    // untouched.
    store.setSignup();
    // Deletions are not waited for: a pending one changes nothing.
    deleteItem.mockReturnValue(new Promise(() => undefined));
    store.Logout();
    expect(store).toMatchObject({
      userToken: null,
      coproToken: null,
      erreur: 'ancien message',
      signup: true,
      loading: false,
    });
    expect(deleteItem.mock.calls).toEqual([['email'], ['pwd'], ['unlock']]);
  });

  it('ends quietly when the storage refuses the deletion', async () => {
    const store = loggedInStore();
    // Each deletion rejects after `Logout` has returned, and the tokens are cleared before any
    // deletion starts, so a refusal cannot keep the session open.
    deleteItem.mockRejectedValue(new Error('verrouillé'));
    store.Logout();
    await settle();
    expect(store.userToken).toBeNull();
  });
});

// An expiry takes the same path as a refused login, so it clears the tokens and sets a message.
// Unlike a logout, it leaves the stored email and password for a later login.
describe('expire', () => {
  it('clears both tokens with its message and keeps the stored credentials', () => {
    const store = loggedInStore();
    store.expire();
    expect(store).toMatchObject({
      userToken: null,
      coproToken: null,
      erreur: LOGIN_MESSAGES.expired,
    });
    expect(deleteItem).not.toHaveBeenCalled();
  });
});

describe('small actions', () => {
  it('setSignup turns the flag over each time', () => {
    const store = new TokenStore();
    store.setSignup();
    expect(store.signup).toBe(true);
    store.setSignup();
    expect(store.signup).toBe(false);
  });

  it('setCoproToken selects a condominium', () => {
    const store = new TokenStore();
    store.setCoproToken('copro-9');
    expect(store.coproToken).toBe('copro-9');
  });

  it('starts logged out with no message', () => {
    // The tokens start as null, not as an empty string: the store compares them with null to tell
    // whether there is a session to end.
    const { userToken, coproToken, signup, erreur, loading, lastEmail } = new TokenStore();
    expect({ userToken, coproToken, signup, erreur, loading, lastEmail }).toEqual({
      userToken: null,
      coproToken: null,
      signup: false,
      erreur: null,
      loading: false,
      lastEmail: null,
    });
  });
});
