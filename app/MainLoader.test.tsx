/*
 * Runs the real loader and session against fake stores, with the navigation reduced to a text.
 * `TABLE` gives for each store its name, the flag that says its data is in, and its load method;
 * the tests raise these flags by hand to play the answers. `calls` records what the stores were
 * asked to do, in order, so a test can check both what is on view and which requests went out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { StoreProvider } from '../stores/StoreProvider';
import { fakeStores, LOADS as TABLE, type FakeStore } from '../stores/sessionTestKit';
import { MainLoader } from './MainLoader';

const mockDrawn = jest.fn();
jest.mock('./MainNavigator', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    MainNavigator: () => {
      mockDrawn();
      return <MockText>navigation</MockText>;
    },
  };
});

function setup() {
  const { calls, fakes, tokenStore, stores } = fakeStores();
  render(
    <StoreProvider stores={stores}>
      <MainLoader />
    </StoreProvider>,
  );
  return { calls, fakes, tokenStore };
}

/**
 * The action makes the change observable as one step, and `act` lets the loader redraw before the
 * next assertion.
 */
function set(fake: FakeStore, member: string, value: boolean) {
  act(() => runInAction(() => (fake[member] = value)));
}

// Without this, `invocationCallOrder[0]` below could belong to an earlier test.
beforeEach(() => mockDrawn.mockClear());

describe('MainLoader', () => {
  it('draws the navigation under the splash once the requests are out', () => {
    const { fakes } = setup();
    const sent = TABLE.map(([name, , load]) => (fakes[name][load] as jest.Mock).mock);
    expect(sent.every((m) => m.calls.length === 1)).toBe(true);
    // Jest numbers calls across all mocks with one counter, so a load with a smaller number than
    // this was sent before the first draw.
    const drawnAt = mockDrawn.mock.invocationCallOrder[0];
    expect(sent.every((m) => m.invocationCallOrder[0] < drawnAt)).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Hidden elements are left out by default: the navigation must be absent here, yet found by
    // the next query, which proves that it is mounted under the splash.
    expect(screen.queryByText('navigation')).toBeNull();
    expect(screen.getByText('navigation', { includeHiddenElements: true })).toBeTruthy();
  });

  // Each case is wrapped in an array of its own so that `order` arrives as one argument instead of
  // six. With [5, 3, 1, 4, 0, 2], the flag of `TABLE[5]` is raised first and that of `TABLE[2]`
  // last.
  it.each([[[0, 1, 2, 3, 4, 5]], [[5, 3, 1, 4, 0, 2]], [[2, 5, 4, 0, 1, 3]]])(
    'keeps the splash until the last flag is raised (order %j)',
    (order) => {
      const { fakes, calls } = setup();
      for (const [step, i] of order.entries()) {
        expect(screen.getByTestId('splash')).toBeTruthy();
        expect(screen.queryByText('navigation')).toBeNull();
        const [name, flag] = TABLE[i];
        set(fakes[name], flag, true);
        // Steps run from 0 to 5, so only the last one may show the navigation.
        if (step < 5) expect(screen.queryByText('navigation')).toBeNull();
      }
      expect(screen.getByText('navigation')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      // Still the six loads of the start: raising flags sends nothing more.
      expect(calls).toHaveLength(6);
    },
  );

  it('brings the splash back when a store is emptied, without loading again itself', () => {
    const { fakes, calls } = setup();
    for (const [name, flag] of TABLE) set(fakes[name], flag, true);
    expect(screen.getByText('navigation')).toBeTruthy();
    // One lowered flag is enough to bring the splash back, whatever the other five say.
    set(fakes.coproStore, 'endLoadingCopro', false);
    expect(screen.getByTestId('splash')).toBeTruthy();
    set(fakes.coproStore, 'endLoadingCopro', true);
    expect(screen.getByText('navigation')).toBeTruthy();
    expect(calls).toHaveLength(6);
  });

  it('replaces the splash by a message when a load fails; retry reloads only the failed stores', () => {
    const { fakes, calls, tokenStore } = setup();
    set(fakes.syndicStore, 'endLoadingSyndic', true);
    set(fakes.userStore, 'endLoadingUser', true);
    set(fakes.infoStore, 'loadFailed', true);
    set(fakes.docStore, 'loadFailed', true);
    expect(
      screen.getByRole('header', {
        name: 'Impossible de charger les données de votre copropriété.',
      }),
    ).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();

    // The token changes after the failure, so the calls below show that retry reads it when
    // pressed, not when the first loads were sent.
    act(() => runInAction(() => (tokenStore.coproToken = 'C2')));
    // Emptied in place, because the fakes go on recording into this same array.
    calls.length = 0;
    fireEvent.press(screen.getByText('Réessayer'));
    // Each failed store is reset before it is loaded. `coproStore` and `messagerieStore`, which
    // have neither answered nor failed, are left to finish.
    expect(calls).toEqual([
      'infoStore.reset',
      'infoStore.getDataInfoProprietaire(U1,C2)',
      'docStore.reset',
      'docStore.getDataListDocument(U1,C2)',
    ]);
    // The failed stores start again: a slow load keeps the splash.
    expect(screen.getByTestId('splash')).toBeTruthy();
    for (const [name, flag] of TABLE) set(fakes[name], flag, true);
    expect(screen.getByText('navigation')).toBeTruthy();
  });

  it('keeps the splash when only a store whose data is in has failed, and retries only the others', () => {
    const { fakes, calls } = setup();
    // The account holder's reload failed, but his previous data is still there.
    set(fakes.userStore, 'endLoadingUser', true);
    // The flag that says the data is in outweighs the failure, so this store alone does not stop
    // the loader.
    set(fakes.userStore, 'loadFailed', true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();

    // This store has failed with no data, so now the message must appear.
    set(fakes.coproStore, 'loadFailed', true);
    calls.length = 0;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(calls).toEqual(['coproStore.reset', 'coproStore.getDataCopropriete(U1,C1)']);
    expect(fakes.userStore.reset).not.toHaveBeenCalled();
  });

  it('logs out from the failure message, emptying the stores first', () => {
    const { fakes, calls } = setup();
    set(fakes.messagerieStore, 'loadFailed', true);
    calls.length = 0;
    fireEvent.press(screen.getByText('Déconnexion'));
    // The stores are emptied before the session ends; none of them is loaded again.
    expect(calls).toEqual([
      'coproStore.reset',
      'syndicStore.reset',
      'infoStore.reset',
      'messagerieStore.reset',
      'docStore.reset',
      'userStore.reset',
      'Logout',
    ]);
  });
});
