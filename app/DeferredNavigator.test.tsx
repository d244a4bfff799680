/*
 * Checks DeferredNavigator with navigatorChunk mocked, so each test decides whether the
 * navigation's code is already in, arrives later or fails to load. A tiny Navigation component
 * stands for the real one, and show() renders it inside a provider of partly faked stores. The
 * cases go from code at hand, to splash then navigation, to failure with its two ways out: retry
 * or log out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rootStores, StoreProvider, type Stores } from '../stores/StoreProvider';
import { DeferredNavigator, NAVIGATOR_FAILED } from './DeferredNavigator';
import { loadedMainNavigator, loadMainNavigator } from './navigatorChunk';
import { deferred } from '../components/cardTestKit';

// The web's way: the navigation's code comes later, or not at all.
jest.mock('./navigatorChunk', () => ({
  loadedMainNavigator: jest.fn(),
  loadMainNavigator: jest.fn(),
}));

const loaded = loadedMainNavigator as jest.Mock;
const load = loadMainNavigator as jest.Mock;
const Navigation = () => <Text>navigation</Text>;

function show() {
  const Logout = jest.fn();
  const resets = [
    'coproStore',
    'syndicStore',
    'infoStore',
    'docStore',
    'messagerieStore',
    'userStore',
  ];
  // Gives each named store its own reset mock, so the logout test can check them one by one.
  const fakes = Object.fromEntries(resets.map((name) => [name, { reset: jest.fn() }]));
  // The fakes come after the spread and so replace the real stores of the same name; tokenStore
  // keeps nothing but Logout.
  const stores = { ...rootStores, ...fakes, tokenStore: { Logout } } as unknown as Stores;
  render(
    <StoreProvider stores={stores}>
      <DeferredNavigator />
    </StoreProvider>,
  );
  return { Logout, fakes };
}

beforeEach(() => {
  jest.clearAllMocks();
  // Null means the code is not in yet. It is set again here because clearAllMocks would keep the
  // Navigation returned by the first test.
  loaded.mockReturnValue(null);
});

describe('DeferredNavigator', () => {
  it('shows the navigation at once when its code is in', () => {
    loaded.mockReturnValue(Navigation);
    show();
    expect(screen.getByText('navigation')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps the splash until the code arrives', async () => {
    const chunk = deferred<typeof Navigation>();
    load.mockReturnValue(chunk.promise);
    show();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The component must store Navigation itself as state, not the result of calling it; act also
    // lets the transition finish.
    await act(async () => chunk.resolve(Navigation));
    expect(screen.getByText('navigation')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and fetches it again on "Réessayer"', async () => {
    load.mockRejectedValueOnce(new Error('réseau'));
    const second = deferred<typeof Navigation>();
    // Queued behind the rejection: the first call fails, the second stays pending until the test
    // resolves it.
    load.mockReturnValueOnce(second.promise);
    show();
    expect(await screen.findByText(NAVIGATOR_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(load).toHaveBeenCalledTimes(2);
    // Retrying clears the failure at once, so the splash is back while the second fetch is still
    // pending.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => second.resolve(Navigation));
    expect(screen.getByText('navigation')).toBeTruthy();
  });

  it('offers to log out instead, emptying the stores first', async () => {
    load.mockRejectedValue(new Error('réseau'));
    const { Logout, fakes } = show();
    fireEvent.press(await screen.findByText('Déconnexion'));
    for (const fake of Object.values(fakes)) expect(fake.reset).toHaveBeenCalled();
    expect(Logout).toHaveBeenCalled();
  });
});
