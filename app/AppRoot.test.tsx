/*
 * Checks what the root component loads, when it loads it and what it shows meanwhile, with fake
 * loaders whose promises the tests settle by hand. The entry screen is replaced by a line of text,
 * so finding "entry gate" means the start-up wait is over. The stores are the real shared ones:
 * tests write to them inside MobX actions to act out a login, and must put them back for the next
 * test.
 */
import 'react-native-gesture-handler/jestSetup';
import { Image, Platform, Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { runInAction } from 'mobx';

import { rootStores } from '../stores/StoreProvider';
import { prepareTitleMatcher } from '../stores/titlePattern';
import AppRoot from './AppRoot';
import { loadMainNavigator } from './navigatorChunk';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-asset', () => ({
  Asset: { loadAsync: jest.fn(), fromModule: jest.fn(() => ({})) },
}));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => true) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../api/pushRegistration', () => ({ registerUserNotifToApi: jest.fn() }));
// Never settles: the tests check only that the code is asked for, and no navigator ever comes in.
jest.mock('./navigatorChunk', () => ({ loadMainNavigator: jest.fn(() => new Promise(() => {})) }));
jest.mock('../stores/titlePattern', () => ({
  ...jest.requireActual('../stores/titlePattern'),
  prepareTitleMatcher: jest.fn(() => Promise.resolve()),
}));
jest.mock('./EntryGate', () => ({ EntryGate: () => mockText('entry gate') }));
/**
 * Jest lets a mock factory refer to an outer name only if it begins with "mock". As a function
 * declaration it is hoisted, and it is called only at render.
 */
function mockText(text: string) {
  return <Text>{text}</Text>;
}

let mockSettingsError: string | null = null;
jest.mock('./settings', () =>
  Object.defineProperty({ ...jest.requireActual('./settings') }, 'settingsError', {
    // A getter, so that the value is read at each render: a test can set the message after the
    // module has been loaded.
    get: () => mockSettingsError,
  }),
);

// Held from the moment the module is loaded, before anything renders.
const heldAtLoad = (SplashScreen.preventAutoHideAsync as jest.Mock).mock.calls.length;

const loadImage = Asset.loadAsync as jest.Mock;
const loadFont = Font.loadAsync as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the two loaders get their default
  // results again below. The count in heldAtLoad is taken before this runs, which would otherwise
  // erase it.
  jest.clearAllMocks();
  mockSettingsError = null;
  loadImage.mockResolvedValue([]);
  loadFont.mockResolvedValue(undefined);
});

describe('AppRoot', () => {
  it('keeps the start-up image until the five images and the font are loaded', async () => {
    let fontLoaded!: () => void;
    // Takes the resolver out of the promise: the font alone then holds back the first screen.
    loadFont.mockReturnValueOnce(new Promise<void>((resolve) => (fontLoaded = resolve)));
    render(<AppRoot />);
    expect(heldAtLoad).toBe(1);
    // Off the web, the three after-login pictures, the login logo and the splash: 3 + 2 = 5.
    expect(loadImage).toHaveBeenCalledTimes(5);
    expect(loadFont).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.queryByText('entry gate')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => fontLoaded());
    expect(screen.getByText('entry gate')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('warns about a failed preload and goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    loadImage.mockRejectedValueOnce(new Error('image absente'));
    loadFont.mockRejectedValueOnce(new Error('police absente'));
    render(<AppRoot />);
    expect(await screen.findByText('entry gate')).toBeTruthy();
    // One warning for each failed load. Both failures are caught singly, so the joint wait still
    // succeeds and adds no third warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('shows the settings message instead of the app', async () => {
    mockSettingsError =
      'Le réglage apiBaseUrl doit être une adresse https:// (reçu : http://exemple.fr)';
    render(<AppRoot />);
    expect(await screen.findByText(mockSettingsError)).toBeTruthy();
    expect(screen.queryByText('entry gate')).toBeNull();
  });

  it('on the web, fetches for the login page what it shows and waits for its logo; the rest after a login', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const [loginLogo, splash] = [
      require('../assets/logo_login_ardeliz.png'),
      require('../assets/splash_Ardeliz.png'),
    ];
    const later = [
      require('../assets/Ajout_Copro.png'),
      require('../assets/Defaut.gif'),
      require('../assets/icon_Ardeliz.png'),
    ];
    let logoLoaded!: () => void;
    // Only the logo can finish; the splash and the font stay pending for good, which proves that
    // the page does not wait for them.
    loadImage.mockImplementation((image: unknown) =>
      image === loginLogo
        ? new Promise<void>((resolve) => (logoLoaded = resolve))
        : new Promise(() => {}),
    );
    loadFont.mockReturnValue(new Promise(() => {}));
    let engineIn!: () => void;
    jest
      .mocked(prepareTitleMatcher)
      .mockReturnValue(new Promise((resolve) => (engineIn = resolve)));
    render(<AppRoot />);
    expect(loadImage.mock.calls).toEqual([[loginLogo], [splash]]);
    expect(loadFont).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.queryByText('entry gate')).toBeNull();
    await act(async () => logoLoaded());
    expect(screen.getByText('entry gate')).toBeTruthy();

    // Logged in, on the attach screen: the search's engine first, then the pictures.
    act(() => runInAction(() => (rootStores.tokenStore.userToken = 'u-tok')));
    await waitFor(() => expect(prepareTitleMatcher).toHaveBeenCalledTimes(1));
    // Still the logo and the splash: the pictures wait until the engine's promise resolves.
    expect(loadImage).toHaveBeenCalledTimes(2);
    await act(async () => engineIn());
    expect(loadImage.mock.calls.slice(2)).toEqual(later.map((image) => [image]));
    // The stores outlive the test: a token left here would make the next one fetch the
    // navigation's code at mount, before its login.
    runInAction(() => (rootStores.tokenStore.userToken = null));
    os.restore();
  });

  it("fetches the navigation's code once a login is sent, and the home's pictures once named", async () => {
    const { tokenStore, syndicStore, coproStore } = rootStores;
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    render(<AppRoot />);
    await act(async () => {});
    // Neither loading nor a token yet, so the reaction's immediate first run asks for nothing.
    expect(loadMainNavigator).not.toHaveBeenCalled();

    act(() => runInAction(() => (tokenStore.loading = true)));
    expect(loadMainNavigator).toHaveBeenCalled();

    act(() =>
      runInAction(() => {
        syndicStore.imgSyndic = 'https://exemple.fr/logo-syndic';
        coproStore.imgCopro = 'https://exemple.fr/photo-copro';
      }),
    );
    expect(prefetch).toHaveBeenCalledWith('https://exemple.fr/logo-syndic');
    expect(prefetch).toHaveBeenCalledWith('https://exemple.fr/photo-copro');

    runInAction(() => (tokenStore.loading = false));
    syndicStore.reset();
    coproStore.reset();
    prefetch.mockRestore();
  });
});
