/*
 * Checks which address each link helper ends up opening, and through which channel. The table of
 * cases runs with the phone's `Linking.openURL` spied on, so nothing really opens. The browser
 * cases then change `Platform.OS` and install a fake `window`; this works because the helpers look
 * at both on each call, not at import.
 */
import { Linking, Platform } from 'react-native';

import { dial, openMapSearch, openWebPage, writeMail } from './links';

jest.mock('../app/settings', () => ({
  settings: { mapSearchBaseUrl: 'https://maps.example.test/' },
}));

const openURL = jest.spyOn(Linking, 'openURL');

// The reset also drops calls left by earlier tests; the resolved promise is needed because the
// helper chains `.catch` on what `openURL` returns.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

/**
 * Traced for "+33 (0)1 23 45 67 89 ext. 12": reading stops at the "e", "(0)" goes because "+33"
 * precedes it, and stripping the separators leaves "+33123456789".
 */
const CASES: [string, () => void][] = [
  [
    'https://maps.example.test/?saddr=3%20rue%20des%20Tilleuls%2069003%20Lyon',
    () => openMapSearch('3 rue des Tilleuls 69003 Lyon'),
  ],
  // An address cannot add query keys of its own.
  ['https://maps.example.test/?saddr=A%20%26%20B%3Fx%3D1%23y', () => openMapSearch('A & B?x=1#y')],
  ['tel:0472000000', () => dial('04 72 00 00 00')],
  ['tel:+33472000000', () => dial('+33 4.72-00 00 00')],
  // The trunk zero after a country code is not dialled; without one it is.
  ['tel:+33123456789', () => dial('+33 (0)1 23 45 67 89')],
  ['tel:+33123456789', () => dial('+33(0) 1.23.45.67.89')],
  ['tel:0033123456789', () => dial('0033 (0)1 23 45 67 89')],
  ['tel:0123456789', () => dial('(0)1 23 45 67 89')],
  // An extension is not part of the number.
  ['tel:0123456789', () => dial('01 23 45 67 89 poste 12')],
  ['tel:0123456789', () => dial('01 23 45 67 89 p. 12')],
  ['tel:+33123456789', () => dial('+33 (0)1 23 45 67 89 ext. 12')],
  ['tel:0123456789', () => dial('01 23 45 67 89, 12')],
  ['mailto:contact@syndic-exemple.fr', () => writeMail('contact@syndic-exemple.fr')],
  [
    'https://www.exemple.fr/mentions-legales/',
    () => openWebPage('https://www.exemple.fr/mentions-legales/'),
  ],
];

describe('links on a phone', () => {
  it.each(CASES)('hands %s to the phone', (url, open) => {
    open();
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('swallows a phone that cannot open the address', async () => {
    // Two ways to fail: a rejected promise, swallowed by the helper's `.catch`, and below a throw
    // before any promise exists, which only its `try` can stop.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    expect(() => dial('0600000000')).not.toThrow();
    openURL.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => writeMail('a@b.fr')).not.toThrow();
    await Promise.resolve();
  });
});

describe('links in a browser', () => {
  const os = Platform.OS;
  // The shared `beforeEach` resets only `openURL`, so each of these two mocks has its whole call
  // list checked in a single test.
  const win = { open: jest.fn(), location: { assign: jest.fn() } };

  beforeAll(() => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    (globalThis as { window?: unknown }).window = win;
  });
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    delete (globalThis as { window?: unknown }).window;
  });

  it('opens web pages in a new tab that cannot reach back to the app', () => {
    openWebPage('https://www.exemple.fr/');
    openMapSearch('Lyon');
    expect(win.open.mock.calls).toEqual([
      ['https://www.exemple.fr/', '_blank', 'noopener,noreferrer'],
      ['https://maps.example.test/?saddr=Lyon', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('gives tel: and mailto: to the browser in place, without a blank tab', () => {
    dial('0600000000');
    writeMail('a@b.fr');
    expect(win.location.assign.mock.calls).toEqual([['tel:0600000000'], ['mailto:a@b.fr']]);
    expect(openURL).not.toHaveBeenCalled();
  });
});
