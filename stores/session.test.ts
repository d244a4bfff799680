import { runInAction } from 'mobx';

import { getTokenCopro, onUserTokenRefused } from '../api/ApiClient';
import { noAnswer, refusal, success } from '../api/httpClient';
import { Session, sessionOf } from './session';
import { rootStores } from './StoreProvider';
import { fakeStores, LOADS as TABLE, type FakeStore } from './sessionTestKit';

jest.mock('../api/ApiClient', () => ({ getTokenCopro: jest.fn(), onUserTokenRefused: jest.fn() }));

const mockedToken = jest.mocked(getTokenCopro);
const mockedRefused = jest.mocked(onUserTokenRefused);

function setup() {
  const kit = fakeStores();
  return { ...kit, session: new Session(kit.stores) };
}

function set(fake: FakeStore, member: string, value: unknown) {
  runInAction(() => (fake[member] = value));
}

const FIRST_LOADS = [
  'coproStore.getDataCopropriete(U1,C1)',
  'syndicStore.getSyndicData(U1,C1)',
  'infoStore.getDataInfoProprietaire(U1,C1)',
  'messagerieStore.getDataListMessage(U1,C1)',
  'docStore.getDataListDocument(U1,C1)',
  'userStore.getDataAdherent(U1,0)',
];

beforeEach(() => jest.clearAllMocks());

describe('Session loads', () => {
  it('the loader sends the six loads in order with the tokens, unless they were sent as the tokens came', () => {
    const alone = setup();
    alone.session.takeOverLoads();
    expect(alone.calls).toEqual(FIRST_LOADS);

    const early = setup();
    early.session.startLoads();
    early.session.takeOverLoads();
    expect(early.calls).toEqual(FIRST_LOADS);
    // Handed over once: a loader shown again (other tokens, or later) sends its own.
    early.session.takeOverLoads();
    expect(early.calls).toHaveLength(12);
  });

  it('watches for both tokens: one start for each login', () => {
    const { calls, tokenStore, session } = setup();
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
    set(fakes.infoStore, 'loadFailed', true);
    expect(session.stuck).toBe(true);
    for (const [name, flag] of TABLE) set(fakes[name], flag, true);
    expect([session.ready, session.stuck]).toEqual([true, false]);
  });

  it('retries only the stores that failed with nothing to show, with the tokens of now', () => {
    const { fakes, calls, tokenStore, session } = setup();
    set(fakes.syndicStore, 'endLoadingSyndic', true);
    set(fakes.userStore, 'endLoadingUser', true);
    set(fakes.userStore, 'loadFailed', true);
    set(fakes.infoStore, 'loadFailed', true);
    set(fakes.docStore, 'loadFailed', true);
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
    expect(calls).toEqual([...TABLE.map(([name]) => `${name}.reset`), 'Logout']);
  });

  it('when the token in use is refused, empties the six stores and shows the login; not for an older one', () => {
    const { calls, session } = setup();
    const stop = jest.fn();
    mockedRefused.mockReturnValueOnce(stop);
    expect(session.watchExpiry()).toBe(stop);
    const refused = mockedRefused.mock.calls[0][0];
    refused('U0');
    expect(calls).toEqual([]);
    refused('U1');
    expect(calls).toEqual([...TABLE.map(([name]) => `${name}.reset`), 'expire']);
  });

  it('is one per set of stores', () => {
    const { stores } = setup();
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

const token = (data: unknown) => success(data as string);

describe('Session switch of condominium', () => {
  it('sets the token, empties the five condominium stores, then loads them and the account holder at the position', async () => {
    const answer = heldTokens();
    const { calls, session } = setup();
    const outcome = session.switchTo(13, 2);
    expect(mockedToken).toHaveBeenCalledWith('U1', 13);
    expect(calls).toEqual([]);
    answer(0, token('C-13'));
    await expect(outcome).resolves.toBe('done');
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
    for (const i of order) answer(i, values[i]);
    expect(await Promise.all(outcomes)).toEqual(['dropped', 'done']);
    expect(tokenStore.coproToken).toBe('C-13');
    expect(calls.filter((c) => c.startsWith('setCoproToken'))).toEqual(['setCoproToken(C-13)']);
    expect(calls.filter((c) => c.includes('C-11') || c.endsWith('(U1,0)'))).toEqual([]);
    expect(calls).toContain('userStore.getDataAdherent(U1,2)');
  });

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
    await expect(session.switchTo(12, 1)).resolves.toBe('failed');
    expect(calls).toEqual([]);
  });

  it('drops the answer of a switch when the user logged out meanwhile', async () => {
    const answer = heldTokens();
    const { calls, session } = setup();
    const outcome = session.switchTo(12, 1);
    session.logout();
    calls.length = 0;
    answer(0, token('C-12'));
    await expect(outcome).resolves.toBe('dropped');
    expect(calls).toEqual([]);
  });
});
