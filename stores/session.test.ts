/*
 * Exercises Session over a set of fake stores that write their calls to one shared log, so a test
 * can check both what was called and in which order. It covers the first loads, retries, logout, a
 * change of condominium, the renewal of refused tokens and the reload of old data. Token and login
 * requests are mocked and often held, which lets a logout or a second change slip in before the
 * answer. The renewal tests put a real TokenStore among the fakes, since there the resulting
 * tokens matter as much as the calls.
 */
import { runInAction } from 'mobx';

import * as SecureStore from 'expo-secure-store';

import {
  getTokenCopro,
  getTokenWithLogin,
  setTokenRenewal,
  type TokenRenewal,
} from '../api/ApiClient';
import { noAnswer, refusal, success } from '../api/httpClient';
import { registerUserNotifToApi } from '../api/pushRegistration';
import { LOGIN_MESSAGES } from '../app/texts';
import { Session, sessionOf } from './session';
import { rootStores, type Stores } from './StoreProvider';
import { fakeStores, LOADS as TABLE, type FakeStore } from './sessionTestKit';
import { TokenStore } from './tokenStore';

// The mocked setTokenRenewal returns a function, as the real one is expected to give back a way to
// undo the registration. The tests read the renewal object from the arguments it was called with.
jest.mock('../api/ApiClient', () => ({
  getTokenCopro: jest.fn(),
  getTokenWithLogin: jest.fn(),
  setTokenRenewal: jest.fn(() => () => undefined),
}));
jest.mock('../api/pushRegistration', () => ({
  registerUserNotifToApi: jest.fn(async () => undefined),
}));

const mockedToken = jest.mocked(getTokenCopro);
const mockedLogin = jest.mocked(getTokenWithLogin);
/**
 * The map behind the secure store used in tests, reached directly so that entries can be put in or
 * cleared without going through its asynchronous functions.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

function setup() {
  const kit = fakeStores();
  return { ...kit, session: new Session(kit.stores) };
}

/**
 * MobX warns about observable changes made outside an action, so the fakes are changed inside one.
 */
function set(fake: FakeStore, member: string, value: unknown) {
  runInAction(() => (fake[member] = value));
}

/**
 * The log expected from a full start with the tokens U1 and C1. The last load differs from the
 * others: it takes the position in the list of condominiums, here 0, instead of the condominium
 * token.
 */
const FIRST_LOADS = [
  'coproStore.getDataCopropriete(U1,C1)',
  'syndicStore.getSyndicData(U1,C1)',
  'infoStore.getDataInfoProprietaire(U1,C1)',
  'messagerieStore.getDataListMessage(U1,C1)',
  'docStore.getDataListDocument(U1,C1)',
  'userStore.getDataAdherent(U1,0)',
];

// Clearing empties the recorded calls but keeps the implementations, so a held or rejecting mock
// stays in place until another test sets its own.
beforeEach(() => jest.clearAllMocks());

describe('Session loads', () => {
  it('the loader sends the six loads in order with the tokens, unless they were sent as the tokens came', () => {
    const alone = setup();
    alone.session.takeOverLoads();
    expect(alone.calls).toEqual(FIRST_LOADS);

    const early = setup();
    early.session.startLoads();
    // startLoads has already sent the six, so the loader's first take-over adds nothing to the
    // log.
    early.session.takeOverLoads();
    expect(early.calls).toEqual(FIRST_LOADS);
    // Handed over once: a loader shown again (other tokens, or later) sends its own.
    early.session.takeOverLoads();
    // Six from startLoads and six from this second take-over.
    expect(early.calls).toHaveLength(12);
  });

  it('watches for both tokens: one start for each login', () => {
    const { calls, tokenStore, session } = setup();
    // Both tokens change in one action, so an observer never sees the new user token beside the
    // old condominium token.
    const tokens = (userToken: string | null, coproToken: string | null) =>
      runInAction(() => Object.assign(tokenStore, { userToken, coproToken }));
    tokens(null, null);
    const stop = session.watchTokens();
    tokens('U1', null);
    expect(calls).toEqual([]);
    tokens('U1', 'C1');
    expect(calls).toEqual(FIRST_LOADS);
    // A change of condominium sends its own loads.
    tokens('U1', 'C2');
    tokens(null, null);
    // Going from C1 to C2 leaves both tokens present, and losing them starts nothing, so the count
    // is still six. It takes a passage from missing to present, as with U2 and C3 below, to start
    // the loads again.
    expect(calls).toHaveLength(6);
    tokens('U2', 'C3');
    expect(calls).toHaveLength(12);
    stop();
    tokens(null, null);
    tokens('U1', 'C1');
    expect(calls).toHaveLength(12);
  });

  it('is ready when every flag is up, and stuck only when a store with nothing to show failed', () => {
    const { fakes, session } = setup();
    expect([session.ready, session.stuck]).toEqual([false, false]);
    // The account holder's reload failed, but his previous data is still there.
    set(fakes.userStore, 'endLoadingUser', true);
    set(fakes.userStore, 'loadFailed', true);
    expect(session.stuck).toBe(false);
    // Here the failure flag is up while the store's end-of-loading flag is still down, so there is
    // nothing to show and the session is stuck.
    set(fakes.infoStore, 'loadFailed', true);
    expect(session.stuck).toBe(true);
    for (const [name, flag] of TABLE) set(fakes[name], flag, true);
    // The two loadFailed flags are still raised, but every store now has its data, and that is
    // enough to be ready and not stuck.
    expect([session.ready, session.stuck]).toEqual([true, false]);
  });

  // Three situations are set side by side: the syndic store is loaded, the account store failed
  // but has data, and the info and document stores failed with none. Just the last two are emptied
  // and loaded again. The stores that have neither loaded nor failed are left alone too.
  it('retries only the stores that failed with nothing to show, with the tokens of now', () => {
    const { fakes, calls, tokenStore, session } = setup();
    set(fakes.syndicStore, 'endLoadingSyndic', true);
    set(fakes.userStore, 'endLoadingUser', true);
    set(fakes.userStore, 'loadFailed', true);
    set(fakes.infoStore, 'loadFailed', true);
    set(fakes.docStore, 'loadFailed', true);
    // Changed after the failures, to show that a retry reads the tokens when it runs: the calls
    // carry C2 and not C1.
    runInAction(() => (tokenStore.coproToken = 'C2'));
    session.retry();
    expect(calls).toEqual([
      'infoStore.reset',
      'infoStore.getDataInfoProprietaire(U1,C2)',
      'docStore.reset',
      'docStore.getDataListDocument(U1,C2)',
    ]);
  });

  it('retries a failed reload of the account holder for the condominium chosen', () => {
    const { fakes, calls, session } = setup();
    // A change to the third condominium whose reload of the account holder failed.
    runInAction(() => {
      fakes.userStore.indexCopro = 2;
      fakes.userStore.loadFailed = true;
    });
    session.retry();
    // The position comes from indexCopro, so the retry asks for 2; falling back to 0 would load
    // the account holder for the first condominium.
    expect(calls).toEqual(['userStore.reset', 'userStore.getDataAdherent(U1,2)']);
  });

  it('after an attachment reloads the account holder with the user token', () => {
    const { calls, session } = setup();
    session.reloadAccount();
    expect(calls).toEqual(['userStore.reloadAdherent(U1)']);
  });

  it('logs out by emptying the six stores, then forgetting the tokens', () => {
    const { calls, session } = setup();
    session.logout();
    // The order matters: the stores are emptied while the tokens are still there, and Logout comes
    // last in the log.
    expect(calls).toEqual([...TABLE.map(([name]) => `${name}.reset`), 'Logout']);
  });

  it('is one per set of stores', () => {
    const { stores } = setup();
    // Callers that pass the same set of stores must share one Session, because it keeps state
    // between calls, such as loads already sent or a change under way.
    expect(sessionOf(stores)).toBe(sessionOf(stores));
    expect(sessionOf(stores)).not.toBe(sessionOf(rootStores));
  });
});

type TokenAnswer = Awaited<ReturnType<typeof getTokenCopro>>;

/** Token requests that answer when the test says so, in any order. */
function heldTokens() {
  const answers: ((value: TokenAnswer) => void)[] = [];
  mockedToken.mockImplementation(() => new Promise((r) => answers.push(r)));
  return (i: number, value: TokenAnswer) => answers[i](value);
}

/**
 * The cast lets a test give a body that is not a string, as a backend might, where the type
 * promises one.
 */
const token = (data: unknown) => success(data as string);

describe('Session switch of condominium', () => {
  it('sets the token, empties the five condominium stores, then loads them and the account holder at the position', async () => {
    const answer = heldTokens();
    const { calls, session } = setup();
    const outcome = session.switchTo(13, 2);
    expect(mockedToken).toHaveBeenCalledWith('U1', 13);
    // Nothing is touched while the new token is awaited, so the current condominium stays on show
    // and a failure needs no undoing.
    expect(calls).toEqual([]);
    answer(0, token('C-13'));
    await expect(outcome).resolves.toBe('done');
    // The token is set first, so that the loads carry C-13, and the five stores are emptied before
    // any of them is loaded. The account store is reloaded at position 2 without being emptied.
    expect(calls).toEqual([
      'setCoproToken(C-13)',
      'coproStore.reset',
      'syndicStore.reset',
      'infoStore.reset',
      'messagerieStore.reset',
      'docStore.reset',
      'coproStore.getDataCopropriete(U1,C-13)',
      'syndicStore.getSyndicData(U1,C-13)',
      'infoStore.getDataInfoProprietaire(U1,C-13)',
      'messagerieStore.getDataListMessage(U1,C-13)',
      'docStore.getDataListDocument(U1,C-13)',
      'userStore.getDataAdherent(U1,2)',
    ]);
  });

  it.each([
    ['the first', [0, 1]],
    ['the second', [1, 0]],
  ])('of two switches the later alone applies, %s token answering first', async (_, order) => {
    const answer = heldTokens();
    const { calls, tokenStore, session } = setup();
    const outcomes = [session.switchTo(11, 0), session.switchTo(13, 2)];
    const values = [token('C-11'), token('C-13')];
    // Both requests are already out; the order pair picks which is answered first. With [1, 0] the
    // second switch has its token before the first one's arrives, and the late C-11 must not
    // replace C-13.
    for (const i of order) answer(i, values[i]);
    expect(await Promise.all(outcomes)).toEqual(['dropped', 'done']);
    expect(tokenStore.coproToken).toBe('C-13');
    expect(calls.filter((c) => c.startsWith('setCoproToken'))).toEqual(['setCoproToken(C-13)']);
    // The dropped switch leaves no trace: no call carries its token, nor its position 0 for the
    // account holder.
    expect(calls.filter((c) => c.includes('C-11') || c.endsWith('(U1,0)'))).toEqual([]);
    expect(calls).toContain('userStore.getDataAdherent(U1,2)');
  });

  // A success alone is not enough to switch: the body must be a non-empty string, and an answer
  // with status 204 is turned down even though its body is one.
  it.each([
    ['no answer', noAnswer('ECONNABORTED')],
    ['a refusal', refusal(403, 'Accès refusé.')],
    ['an empty token', token('')],
    ['a body that is no token', token({ Message: 'Accès refusé.' })],
    ['another status', success('C-12', 204)],
  ])('%s fails and leaves the token and the stores as they were', async (_, value) => {
    const answer = heldTokens();
    const { calls, tokenStore, session } = setup();
    const outcome = session.switchTo(12, 1);
    answer(0, value);
    await expect(outcome).resolves.toBe('failed');
    expect(calls).toEqual([]);
    expect(tokenStore.coproToken).toBe('C1');
  });

  it('a request that throws fails too', async () => {
    mockedToken.mockRejectedValue(new Error('network'));
    const { calls, session } = setup();
    // The rejection comes out as an outcome, so a caller can rely on the returned value and needs
    // no catch for a network error.
    await expect(session.switchTo(12, 1)).resolves.toBe('failed');
    expect(calls).toEqual([]);
  });

  it('drops the answer of a switch when the user logged out meanwhile', async () => {
    const answer = heldTokens();
    const { calls, session } = setup();
    const outcome = session.switchTo(12, 1);
    session.logout();
    // Empties the shared log in place, removing what logout itself wrote; whatever appears
    // afterwards comes from the late answer.
    calls.length = 0;
    answer(0, token('C-12'));
    await expect(outcome).resolves.toBe('dropped');
    expect(calls).toEqual([]);
  });
});

const EMAIL = 'claire.vidal@exemple.fr';
const RESETS = TABLE.map(([name]) => `${name}.reset`);

/**
 * Fake data stores over a real token store logged in as `U1` with `C1` for EMAIL, the
 * session watching, and the renewal it gave the client.
 */
function watched({ stored = true } = {}) {
  // The real token store takes the place of the fake one, so its changes are read from its fields
  // and no longer appear in the call log.
  const kit = fakeStores();
  const tokenStore = new TokenStore();
  Object.assign(tokenStore, { userToken: 'U1', coproToken: 'C1', lastEmail: EMAIL });
  const stores = { ...kit.stores, tokenStore } as unknown as Stores;
  if (stored) {
    secureStore.set('email', EMAIL);
    secureStore.set('pwd', 'Secret12');
  }
  const session = new Session(stores);
  const stop = session.watchExpiry();
  // The renewal exists once watchExpiry has registered it, so this must follow that call. The last
  // registration is taken, being the one made by this session.
  const renewal = jest.mocked(setTokenRenewal).mock.calls.at(-1)![0] as TokenRenewal;
  return { ...kit, tokenStore, session, renewal, stop };
}

/** Login answers held until the test gives them. */
function heldLogins() {
  const answers: ((value: Awaited<ReturnType<typeof getTokenWithLogin>>) => void)[] = [];
  mockedLogin.mockImplementation(() => new Promise((r) => answers.push(r)));
  return answers;
}

describe('Session renewal of a refused user token', () => {
  // The map outlives a test, so an unlock mark or another address left in it would change the next
  // renewal.
  beforeEach(() => secureStore.clear());

  it('renews eleven refusals with one login and the token of the condominium in use; nothing is emptied, what is in is reloaded', async () => {
    const { calls, fakes, tokenStore, session, renewal } = watched();
    mockedToken.mockResolvedValueOnce(token('C7'));
    // Makes condominium 7 the one in use, so that the renewal has to ask a token for it instead of
    // taking the login's.
    await session.switchTo(7, 1);
    set(fakes.syndicStore, 'endLoadingSyndic', true);
    set(fakes.userStore, 'endLoadingUser', true);
    calls.length = 0;
    const logins = heldLogins();
    mockedToken.mockResolvedValueOnce(token('C7b'));
    const renewed = Array.from({ length: 11 }, () => renewal.renewUser('U1'));
    // The stored address and password are read asynchronously before the login is sent. Waiting
    // for a timer lets those reads finish, without which logins[0] would not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockedLogin.mock.calls).toEqual([[EMAIL, 'Secret12']]);
    logins[0](success(['U2', 'C-first']));
    const tokens = { userToken: 'U2', coproToken: 'C7b' };
    // The eleven callers share one renewal and get the same pair. Its condominium token is C7b,
    // asked with the new user token, and not the C-first that came with the login.
    expect(await Promise.all(renewed)).toEqual(Array(11).fill(tokens));
    expect(mockedToken).toHaveBeenLastCalledWith('U2', 7);
    expect(tokenStore).toMatchObject({ ...tokens, erreur: null, lastEmail: EMAIL });
    // Nothing emptied; the condominium's stores already in are loaded again for their files.
    expect(calls).toEqual(['syndicStore.getSyndicData(U2,C7b)']);
    // Answers to requests sent with the former tokens are still this session's.
    expect(tokenStore.holds('U1', 'C7')).toBe(true);
    // The phone's registration outlives the session: no permission is asked in its middle.
    expect(registerUserNotifToApi).not.toHaveBeenCalled();
    // A late refusal of the former token gets the same tokens, without another login.
    await expect(renewal.renewUser('U1')).resolves.toEqual(tokens);
    expect(mockedLogin).toHaveBeenCalledTimes(1);
  });

  it("takes the login's condominium token when no change of condominium was made", async () => {
    const { tokenStore, renewal } = watched();
    mockedLogin.mockResolvedValueOnce(success(['U2', 'C2']));
    await expect(renewal.renewUser('U1')).resolves.toEqual({ userToken: 'U2', coproToken: 'C2' });
    expect(mockedToken).not.toHaveBeenCalled();
    expect(tokenStore.coproToken).toBe('C2');
  });

  // Each case is arranged after the session was set up with a matching address and password, so it
  // spoils one condition of an otherwise working renewal.
  it.each<[string, () => void]>([
    ['nothing is stored', () => secureStore.clear()],
    ['another address is stored', () => secureStore.set('email', 'autre@exemple.fr')],
    ['the password is behind the face or finger', () => secureStore.set('unlock', 'protected')],
    ['the backend refuses the stored password', () => mockedLogin.mockResolvedValue(success([]))],
  ])('ends the session, stores emptied first, when %s', async (_, arrange) => {
    const { calls, fakes, tokenStore, renewal } = watched();
    arrange();
    // The token in use when the first store is emptied.
    let tokenAtReset: string | null | undefined;
    // The first reset is replaced once by a function that notes the user token instead of logging,
    // which is why the log checked below starts at the second reset.
    fakes.coproStore.reset.mockImplementationOnce(() => (tokenAtReset = tokenStore.userToken));
    await expect(renewal.renewUser('U1')).resolves.toBeNull();
    expect(tokenAtReset).toBe('U1');
    expect(calls).toEqual(RESETS.slice(1));
    expect(tokenStore).toMatchObject({
      userToken: null,
      coproToken: null,
      erreur: LOGIN_MESSAGES.expired,
      lastEmail: EMAIL,
    });
    // The password behind the face or finger is never read: that would ask for it.
    if (secureStore.get('unlock') === 'protected') {
      expect(jest.mocked(SecureStore.getItemAsync).mock.calls.map(([key]) => key)).not.toContain(
        'pwd',
      );
    }
  });

  // No answer says nothing about the password, so unlike a refusal it does not end the session.
  // The failed attempt is not kept either: the next call sends a login of its own.
  it('keeps the session when the login gets no answer, and tries again at the next refusal', async () => {
    const { calls, tokenStore, renewal } = watched();
    mockedLogin.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    await expect(renewal.renewUser('U1')).resolves.toBeNull();
    expect(tokenStore.userToken).toBe('U1');
    expect(calls).toEqual([]);
    mockedLogin.mockResolvedValueOnce(success(['U2', 'C2']));
    await expect(renewal.renewUser('U1')).resolves.toMatchObject({ userToken: 'U2' });
  });

  it('renews nothing for an earlier session, nor once the owner logged out meanwhile', async () => {
    const { tokenStore, session, renewal } = watched();
    // U0 is neither the token in use nor one that this session renewed, so its refusal must not
    // lead to a login.
    await expect(renewal.renewUser('U0')).resolves.toBeNull();
    expect(mockedLogin).not.toHaveBeenCalled();
    const logins = heldLogins();
    const renewed = renewal.renewUser('U1');
    await new Promise((r) => setTimeout(r, 0));
    // The login is already out when the owner leaves. Its answer must not bring the tokens back,
    // or the logout would be undone.
    session.logout();
    logins[0](success(['U2', 'C2']));
    await expect(renewed).resolves.toBeNull();
    expect(tokenStore.userToken).toBeNull();
  });

  it('ends the session when the renewed token is refused again', () => {
    const { tokenStore, renewal } = watched();
    // A refusal of a token other than the one in use is ignored; the same call with U1 ends the
    // session.
    renewal.refusedAgain('U0');
    expect(tokenStore.userToken).toBe('U1');
    renewal.refusedAgain('U1');
    expect(tokenStore.erreur).toBe(LOGIN_MESSAGES.expired);
  });
});

describe('Session renewal of a refused condominium token', () => {
  // Position 1 selects the entry numbered 9, so a renewal that asked for 4 would have used the
  // wrong condominium.
  function inUse() {
    const kit = watched();
    set(kit.fakes.userStore, 'lsCopro', [{ NumAuto: 4 }, { NumAuto: 9 }]);
    set(kit.fakes.userStore, 'indexCopro', 1);
    return kit;
  }

  it('asks one new token for the entry in use, whatever the number of refusals', async () => {
    const { calls, tokenStore, renewal } = inUse();
    mockedToken.mockResolvedValueOnce(token('C9'));
    // Both refusals come before the single token request is answered, so the second caller has to
    // join the renewal under way: the mock has just one answer queued.
    const renewed = await Promise.all([
      renewal.renewCondo('U1', 'C1'),
      renewal.renewCondo('U1', 'C1'),
    ]);
    expect(renewed).toEqual(Array(2).fill({ userToken: 'U1', coproToken: 'C9' }));
    expect(mockedToken.mock.calls).toEqual([['U1', 9]]);
    expect(tokenStore.coproToken).toBe('C9');
    expect(tokenStore.holds('U1', 'C1')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('gives nothing when refused again, and asks anew at the next refusal', async () => {
    const { tokenStore, renewal } = inUse();
    mockedToken.mockResolvedValueOnce(refusal(403, 'Accès refusé.'));
    await expect(renewal.renewCondo('U1', 'C1')).resolves.toBeNull();
    // A refused renewal leaves the condominium token as it was, and its outcome is not remembered:
    // the next refusal sends a new request and can succeed.
    expect(tokenStore.coproToken).toBe('C1');
    mockedToken.mockResolvedValueOnce(token('C9'));
    await expect(renewal.renewCondo('U1', 'C1')).resolves.toMatchObject({ coproToken: 'C9' });
  });

  it('renews nothing for another condominium, nor after a change of condominium meanwhile', async () => {
    const { tokenStore, renewal } = inUse();
    await expect(renewal.renewCondo('U1', 'C0')).resolves.toBeNull();
    // The promise's executor fills this in when the request is made, which TypeScript cannot see,
    // hence the assertion.
    let answer!: (value: TokenAnswer) => void;
    mockedToken.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const renewed = renewal.renewCondo('U1', 'C1');
    // The change to C4 comes while the token for the former condominium is awaited. Writing C9
    // afterwards would pair the new condominium with a token of the old one.
    tokenStore.setCoproToken('C4');
    answer(token('C9'));
    await expect(renewed).resolves.toBeNull();
    expect(tokenStore.coproToken).toBe('C4');
  });
});

describe('Session back in the foreground', () => {
  it('loads the condominium in view again, in place, once its data is six hours old', () => {
    const kit = fakeStores();
    // The session reads its time from the function it is given, so the test moves the clock by
    // changing this variable.
    let now = 1_000_000;
    const session = new Session(kit.stores, () => now);
    session.startLoads();
    session.refreshIfStale();
    expect(kit.calls).toHaveLength(6);
    for (const [name, flag] of TABLE) set(kit.fakes[name], flag, true);
    // Six hours are 21,600,000 ms; at 21,599,999 nothing is sent, and one more millisecond reaches
    // the limit, which itself counts as old.
    now += 6 * 60 * 60 * 1000 - 1;
    session.refreshIfStale();
    expect(kit.calls).toHaveLength(6);
    now += 1;
    session.refreshIfStale();
    // The five condominium stores are loaded with no reset before them, so their data stays on
    // show meanwhile. The account holder is not part of this reload.
    expect(kit.calls.slice(6)).toEqual(FIRST_LOADS.slice(0, 5));
    // Counted from that reload.
    session.refreshIfStale();
    // Six first loads and five reloads: the age now starts from the reload, so an immediate second
    // check adds nothing.
    expect(kit.calls).toHaveLength(11);
  });
});
