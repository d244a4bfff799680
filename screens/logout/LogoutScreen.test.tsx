/*
 * Checks the log-out question against fake stores that only record their calls. One shared calls
 * array receives the entries of each fake, so the tests can compare order as well as presence.
 * Navigation is mocked, which leaves openRoute as the sole trace of a route change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openRoute, type AppNavigation } from '../../app/navigation';
import { rootStores, StoreProvider, type Stores } from '../../stores/StoreProvider';
import { LogoutScreen } from './LogoutScreen';
import { screenProps } from '../../components/cardTestKit';

jest.mock('../../app/navigation', () => ({ openRoute: jest.fn() }));

/**
 * Listed in the order the resets are expected; the log-out test builds its expectation from this
 * array.
 */
const DATA_STORES = [
  'coproStore',
  'syndicStore',
  'infoStore',
  'messagerieStore',
  'docStore',
  'userStore',
] as const;

function setup() {
  const calls: string[] = [];
  const fakes: Record<string, unknown> = {};
  for (const name of DATA_STORES) fakes[name] = { reset: () => calls.push(`${name}.reset`) };
  const tokenStore = { Logout: () => calls.push('Logout') };
  // The fakes are spread after the real stores and so replace them; the cast is needed because
  // they implement only the methods called here.
  const stores = { ...rootStores, ...fakes, tokenStore } as unknown as Stores;
  const navigation = {} as AppNavigation;
  render(
    <StoreProvider stores={stores}>
      <LogoutScreen {...screenProps('Logout', undefined, navigation)} />
    </StoreProvider>,
  );
  return { calls, navigation };
}

beforeEach(() => jest.clearAllMocks());

describe('LogoutScreen', () => {
  it('asks, with " Oui " in green and " Annuler " in red side by side, of equal width', () => {
    setup();
    expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    const colours = [
      [' Oui ', '#28a745'],
      [' Annuler ', '#dc3545'],
    ];
    for (const [title, colour] of colours) {
      // Trimmed, " Oui " becomes /Oui/, which also matches a longer accessibility label such as
      // "Oui, me déconnecter".
      const button = screen.getByRole('button', { name: new RegExp(title.trim()) });
      expect(button).toHaveStyle({ backgroundColor: colour, flex: 1, flexBasis: 0 });
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('" Oui " empties the six data stores in order, then logs out', () => {
    const { calls } = setup();
    fireEvent.press(screen.getByText(' Oui '));
    // The token goes last, after all the data stores are emptied.
    expect(calls).toEqual([...DATA_STORES.map((name) => `${name}.reset`), 'Logout']);
    expect(openRoute).not.toHaveBeenCalled();
  });

  it('" Annuler " returns home and touches no store', () => {
    const { calls, navigation } = setup();
    fireEvent.press(screen.getByText(' Annuler '));
    expect(openRoute).toHaveBeenCalledWith(navigation, 'Accueil');
    expect(calls).toEqual([]);
  });
});
