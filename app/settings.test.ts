/*
 * Tests that checkSettings returns null for usable settings and otherwise a French sentence naming
 * the setting at fault, and that buildSettings cleans and completes its input. Most refusals start
 * from the valid SECURE and spoil one address, so the message can only come from that one.
 */
import { buildSettings, checkSettings } from './settings';

const SECURE = buildSettings({
  apiBaseUrl: 'https://api.ardeliz-test.fr',
  pushServiceBaseUrl: 'https://push.ardeliz-test.fr',
});

describe('checkSettings', () => {
  it('accepts HTTPS addresses everywhere', () => {
    expect(checkSettings(SECURE)).toBeNull();
  });

  // The last address shows that the whole 127.x.x.x range counts as loopback. The HTTPS one is
  // refused in a store build too, because loopback is tested before the protocol.
  it.each([
    ['http://127.0.0.1:8787'],
    ['http://localhost:8787'],
    ['http://[::1]:8787'],
    ['https://127.0.0.1'],
    ['http://127.0.1.1:8787'],
  ])(
    'accepts the loopback address %s while developing, and refuses it in a store build',
    (apiBaseUrl) => {
      expect(checkSettings({ ...SECURE, apiBaseUrl }, true)).toBeNull();
      expect(checkSettings({ ...SECURE, apiBaseUrl }, false)).toBe(
        `Le réglage apiBaseUrl désigne l'appareil lui-même (reçu : ${apiBaseUrl})`,
      );
    },
  );

  it('refuses the phone default in a store build and accepts it in development', () => {
    // The derived push address is loopback as well; the message names apiBaseUrl because the check
    // stops at the first fault in key order.
    const phoneDefault = buildSettings({});
    expect(checkSettings(phoneDefault, false)).toMatch(/^Le réglage apiBaseUrl désigne/);
    expect(checkSettings(phoneDefault)).toBeNull();
  });

  it.each([
    ['apiBaseUrl', 'http://api.ardeliz-test.fr'],
    ['apiBaseUrl', 'http://192.168.1.20:8787'],
    ['apiBaseUrl', 'http://localhost.ardeliz-test.fr'],
    ['apiBaseUrl', 'http://127.0.0.1.ardeliz-test.fr'],
    ['pushServiceBaseUrl', 'http://push.ardeliz-test.fr'],
    ['siteBaseUrl', 'ftp://www.ardeliz-test.fr'],
    ['mapSearchBaseUrl', 'javascript:alert(1)'],
  ] as const)('refuses %s = %s, naming the setting', (name, value) => {
    const message = checkSettings({ ...SECURE, [name]: value });
    expect(message).toBe(`Le réglage ${name} doit être une adresse https:// (reçu : ${value})`);
  });

  it('refuses a value that is no address at all', () => {
    expect(checkSettings({ ...SECURE, laPosteBaseUrl: 'laposte' })).toBe(
      "Le réglage laPosteBaseUrl n'est pas une adresse valide : laposte",
    );
  });
});

describe('buildSettings', () => {
  it('drops trailing slashes of base addresses and derives the push service from the API', () => {
    // The spaces must go first, or the slash would not be at the end when trailing slashes are
    // cut.
    const s = buildSettings({ apiBaseUrl: ' https://api.ardeliz-test.fr/ ' });
    expect(s.apiBaseUrl).toBe('https://api.ardeliz-test.fr');
    expect(s.pushServiceBaseUrl).toBe('https://api.ardeliz-test.fr/push');
  });

  it('keeps the defaults for blank values, all of them acceptable', () => {
    const s = buildSettings({ apiBaseUrl: '  ', siteBaseUrl: '' });
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(s.siteBaseUrl).toMatch(/^https:\/\//);
    expect(checkSettings(s, true)).toBeNull();
  });
});
