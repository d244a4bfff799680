/*
 * Drives the rendered condominium list by presses and checks what it shows and what a switch asks
 * of the stores. Only the token request and the route opener are mocked, so the session code
 * between a press and the stores runs for real. `setup` builds fake stores around one shared
 * `calls` list, which makes the order of effects checkable as well as their presence. `heldTokens`
 * keeps each token request open until the test answers it, so busy states, overlapping presses and
 * a logout midway can be staged.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { getTokenCopro } from '../../api/ApiClient';
import { noAnswer, success } from '../../api/httpClient';
import type { CoproEntry } from '../../api/types';
import { openRoute, type AppNavigation } from '../../app/navigation';
import { AlertHost, clearAlerts, pendingAlerts } from '../../components/AlertHost';
import { rootStores, StoreProvider, type Stores } from '../../stores/StoreProvider';
import { AutresCoprosScreen } from './AutresCoprosScreen';
import { screenProps } from '../../components/cardTestKit';

// Jest hoists these two mocks above the imports, so the screen and the session code load the
// replaced functions too.
jest.mock('../../api/ApiClient', () => ({ getTokenCopro: jest.fn() }));
jest.mock('../../app/navigation', () => ({ openRoute: jest.fn() }));

const mockedToken = jest.mocked(getTokenCopro);
const mockedOpen = jest.mocked(openRoute);

/**
 * Only the number, the name and the council code vary; agency and person are the same in every
 * entry, so tests must tell boxes apart by number.
 */
const entry = (NumAuto: number, NomCopro: string, CS: string): CoproEntry => ({
  NumAuto,
  NomAgence: 'Cabinet Aubrac',
  NomCopro,
  Ind: { Civilite: 'Mme', Nom: 'RIVET Claire', CS },
});

/**
 * The numbers 11 to 13 differ from the positions 0 to 2 on purpose of the assertions: a request
 * carries the number, the account reload carries the position, and mixing them up shows. Box 13,
 * for instance, must end in `getDataAdherent(U1,2)`.
 */
const THREE = [
  entry(11, 'Les Ormes', 'P'),
  entry(12, 'Le Moulin', ' '),
  entry(13, 'La Chênaie', 'M'),
];

/**
 * Each condominium store with the loader a switch calls on it. A store that joins the switch needs
 * a row here, or the real one from `rootStores` would be used.
 */
const LOADS = [
  ['coproStore', 'getDataCopropriete'],
  ['syndicStore', 'getSyndicData'],
  ['infoStore', 'getDataInfoProprietaire'],
  ['messagerieStore', 'getDataListMessage'],
  ['docStore', 'getDataListDocument'],
] as const;

/** Stores that record, in one list, what the switch asks of them. */
function setup(lsCopro: CoproEntry[] = THREE, indexCopro = 0) {
  // Shared by all the fakes, so `calls[0]` is the first effect of a switch whichever store it
  // touched.
  const calls: string[] = [];
  // Turns a call into text, arguments joined by commas: `getDataAdherent` with 'U1' and 2 becomes
  // `getDataAdherent(U1,2)`.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.join(',')})`);
  const fakes: Record<string, unknown> = {};
  for (const [store, load] of LOADS) {
    fakes[store] = { reset: jest.fn(record(`${store}.reset`)), [load]: jest.fn(record(load)) };
  }
  // Observable, so that changing a token during a test reaches whatever observes it. The `false`
  // override keeps MobX from converting `setCoproToken`, which stays the plain Jest mock.
  const tokenStore = observable(
    {
      userToken: 'U1',
      coproToken: 'C-old',
      setCoproToken: jest.fn((token: string) => {
        // Recorded before the value is stored, and stored for real because the loaders of a switch
        // read the new token back from here.
        calls.push(`setCoproToken(${token})`);
        tokenStore.coproToken = token;
      }),
      holds: (userToken: string | null) => userToken === tokenStore.userToken,
    },
    { setCoproToken: false },
  );
  // `nbCopro` and `lsCopro` are separate fields, as the screen reads the count line from one and
  // the boxes from the other; a test that changes the list must change both.
  const userStore = observable(
    {
      nomUser: 'Claire Rivet',
      nbCopro: lsCopro.length,
      lsCopro,
      indexCopro,
      getDataAdherent: jest.fn(record('getDataAdherent')),
    },
    { getDataAdherent: false },
  );
  // The fakes come after `rootStores` in the spread, so they win over the real stores of the same
  // name.
  const stores = { ...rootStores, ...fakes, tokenStore, userStore } as unknown as Stores;
  // An empty object is enough, since `openRoute` is mocked and nothing navigates.
  const navigation = {} as AppNavigation;
  render(
    <StoreProvider stores={stores}>
      <AutresCoprosScreen {...screenProps('AutresCopros', undefined, navigation)} />
      <AlertHost />
    </StoreProvider>,
  );
  return { calls, tokenStore, userStore, navigation };
}

type TokenAnswer = Awaited<ReturnType<typeof getTokenCopro>>;

/** Token requests that answer when the test says so, in any order. */
function heldTokens() {
  // Resolvers in the order the requests were made: index 0 answers the first press, index 1 the
  // second, whatever order the test calls them in.
  const answers: ((value: TokenAnswer) => void)[] = [];
  mockedToken.mockImplementation(() => new Promise((r) => answers.push(r)));
  return async (i: number, value: TokenAnswer) => {
    // The async `act` also lets the code waiting on the token run on, so assertions can follow
    // directly.
    await act(async () => answers[i](value));
  };
}

/**
 * The cast lets a test send a body that is not text, such as an error object, through a successful
 * answer.
 */
const token = (data: unknown) => success(data as string);

const box = (numAuto: number) => screen.getByTestId(`copro-box-${numAuto}`);

// `clearAllMocks` forgets calls but keeps implementations, so every test that presses a box sets
// its own token answer first. Alerts are cleared separately because they outlive a rendered
// screen.
beforeEach(() => {
  jest.clearAllMocks();
  clearAlerts();
});

describe('AutresCoprosScreen list', () => {
  it.each([
    [0, 'Vous avez 0 copropriété : '],
    [1, 'Vous avez 1 copropriété : '],
    [3, 'Vous avez 3 copropriétés : '],
  ])('with %i condominiums reads %j and draws one box each', (count, line) => {
    const list = THREE.slice(0, count);
    setup(list);
    expect(screen.getByText('Claire Rivet')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByTestId(/^copro-box-/)).toHaveLength(list.length);
  });

  // The badge and the spoken name must agree: a blank code gives neither, 'P' and 'M' give both.
  it.each([
    ['P', 11, true],
    [' ', 12, false],
    ['M', 13, true],
  ])('council code %j (box %i): "CS" badge %s', (_, numAuto, shown) => {
    setup();
    const inBox = within(box(numAuto));
    expect(inBox.getByText(/Cabinet Aubrac - /)).toBeTruthy();
    expect(inBox.getByText('Mme RIVET Claire ')).toBeTruthy();
    expect(inBox.queryByText('CS') !== null).toBe(shown);
    expect(box(numAuto).props.accessibilityLabel.includes('membre du conseil syndical')).toBe(
      shown,
    );
  });

  it('marks the condominium in use, with an icon and in its name, and follows a change', () => {
    const { userStore } = setup(THREE, 1);
    // A function rather than a value, because the boxes must be searched again after the index
    // changes.
    const marked = () =>
      THREE.filter(({ NumAuto }) => within(box(NumAuto)).queryByTestId('copro-in-use')).map(
        ({ NumAuto }) => NumAuto,
      );
    const named = () =>
      THREE.filter(({ NumAuto }) =>
        box(NumAuto).props.accessibilityLabel.endsWith("copropriété en cours d'utilisation"),
      ).map(({ NumAuto }) => NumAuto);
    expect(marked()).toEqual([12]);
    expect(named()).toEqual([12]);
    act(() => runInAction(() => (userStore.indexCopro = 2)));
    expect(marked()).toEqual([13]);
    expect(named()).toEqual([13]);
    // Its council badge is still said before the mark.
    expect(box(13).props.accessibilityLabel).toBe(
      "Cabinet Aubrac - La Chênaie, Mme RIVET Claire, CS : membre du conseil syndical, copropriété en cours d'utilisation",
    );
  });

  it('grows in place when the account holder is reloaded', () => {
    const { userStore } = setup([THREE[0]]);
    // Both fields change in one action, so the screen does not render the new list beside the old
    // count.
    act(() =>
      runInAction(() => {
        userStore.lsCopro = THREE;
        userStore.nbCopro = 3;
      }),
    );
    expect(screen.getByText('Vous avez 3 copropriétés : ')).toBeTruthy();
    expect(screen.queryAllByTestId(/^copro-box-/)).toHaveLength(3);
  });

  it('opens the attach screen from "Rattacher une copropriété"', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByText('Rattacher une copropriété'));
    expect(mockedOpen).toHaveBeenCalledWith(navigation, 'AddCopro');
  });
});

describe('AutresCoprosScreen switch', () => {
  it('shows the box busy while the token comes, then switches to the condominium at its position', async () => {
    const answer = heldTokens();
    const { calls } = setup();
    fireEvent.press(box(13));
    expect(mockedToken).toHaveBeenCalledWith('U1', 13);
    // Under way: the box says so, and nothing has changed yet.
    expect(within(box(13)).getByTestId('copro-box-busy')).toBeTruthy();
    expect(box(13).props.accessibilityState).toMatchObject({ busy: true });
    // Nothing may be reset before the token arrives, or a failed request would leave the stores
    // empty.
    expect(calls).toEqual([]);
    await answer(0, token('C-13'));
    expect(calls[0]).toBe('setCoproToken(C-13)');
    expect(calls).toContain('getDataAdherent(U1,2)');
  });

  // A list of one still offers a full switch: the token is fetched and set again, then position 0
  // is reloaded.
  it('a press on the only condominium, the one in use, reloads it', async () => {
    mockedToken.mockResolvedValue(token('C-11'));
    const { calls } = setup([THREE[0]]);
    fireEvent.press(box(11));
    await waitFor(() => expect(calls).toContain('getDataAdherent(U1,0)'));
    expect(calls[0]).toBe('setCoproToken(C-11)');
  });

  it.each([
    ['two boxes, the first token answering first', 11, [0, 1]],
    ['two boxes, the second token answering first', 11, [1, 0]],
    // Nothing stops a second press on the box under way: it sends a request of its own.
    ['the same box twice, the first token answering first', 13, [0, 1]],
    ['the same box twice, the second token answering first', 13, [1, 0]],
  ])('of two switches the later alone applies: %s', async (_, first, order) => {
    const answer = heldTokens();
    const { calls, tokenStore } = setup();
    fireEvent.press(box(first));
    fireEvent.press(box(13));
    expect(mockedToken).toHaveBeenCalledTimes(2);
    expect(within(box(13)).getByTestId('copro-box-busy')).toBeTruthy();
    expect(within(box(11)).queryByTestId('copro-box-busy')).toBeNull();
    // Values follow press order, not answer order. With order [1, 0], 'C-13' arrives and applies
    // first, then 'C-old-press' comes late and must change nothing.
    const values = [token('C-old-press'), token('C-13')];
    for (const i of order) await answer(i, values[i]);
    expect(tokenStore.coproToken).toBe('C-13');
    expect(calls.filter((c) => c.startsWith('setCoproToken'))).toEqual(['setCoproToken(C-13)']);
    // Catches any trace of the earlier press: its token in a loader call, or the reload of
    // position 0, which belongs to box 11.
    expect(calls.filter((c) => c.includes('C-old-press') || c.endsWith('(U1,0)'))).toEqual([]);
    expect(calls).toContain('getDataAdherent(U1,2)');
  });

  // Three ways to end without a usable token: no answer at all, a success with empty text, and a
  // success whose body is an object.
  it.each([
    ['a failed request', noAnswer('ECONNABORTED')],
    ['an empty token', token('')],
    ['a body that is no token', token({ Message: 'Accès refusé.' })],
  ])(
    '%s: says so and leaves the token, the stores and the screen as they were',
    async (_, value) => {
      const answer = heldTokens();
      const { calls, tokenStore } = setup();
      fireEvent.press(box(12));
      await answer(0, value);
      const dialog = await screen.findByTestId('alert-dialog');
      expect(within(dialog).getByText('Impossible de changer de copropriété.')).toBeTruthy();
      expect(
        within(dialog).getByText('Vérifiez votre connexion internet et réessayez.'),
      ).toBeTruthy();
      // An empty list proves that no store was reset and no loader ran, not just that the token
      // was kept.
      expect(calls).toEqual([]);
      expect(tokenStore.coproToken).toBe('C-old');
      expect(screen.queryByTestId('copro-box-busy')).toBeNull();
      expect(screen.getByText('Vous avez 3 copropriétés : ')).toBeTruthy();
      // The box can be pressed again.
      fireEvent.press(box(12));
      expect(mockedToken).toHaveBeenCalledTimes(2);
    },
  );

  it('drops the answer of a switch when the user logged out meanwhile', async () => {
    const answer = heldTokens();
    const { calls, tokenStore } = setup();
    fireEvent.press(box(12));
    // The token changes while the request is open, so the answer belongs to a session that has
    // ended. It is dropped silently: no store call, and no failure alert either.
    act(() => runInAction(() => (tokenStore.userToken = null as unknown as string)));
    await answer(0, token('C-12'));
    expect(calls).toEqual([]);
    expect(pendingAlerts()).toHaveLength(0);
  });
});
