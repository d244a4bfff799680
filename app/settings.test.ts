/*
 * Runs the two pure functions on literal values and compares whole French sentences, so rewording
 * a message in settings.ts breaks these tests. The tests that override an address spread SECURE
 * and replace one entry. Since checkSettings returns at the first fault and SECURE has none, the
 * sentence can only come from the replaced entry.
 */
import { buildSettings, checkSettings } from './settings';

/**
 * Settings not given here keep their HTTPS defaults. A later spread over SECURE does not run
 * buildSettings again, so changing apiBaseUrl leaves the push address as it is here.
 */
const SECURE = buildSettings({
  apiBaseUrl: 'https://api.ardeliz-test.fr',
  pushServiceBaseUrl: 'https://push.ardeliz-test.fr',
});

describe('checkSettings', () => {
  it('accepts HTTPS addresses everywhere', () => {
    expect(checkSettings(SECURE)).toBeNull();
  });

  // Sentence endings, as addressFault returns them; checkSettings puts the setting's name before
  // and the received value after.
  const HTTPS = 'doit être une adresse https://';
  const DEVICE = "désigne l'appareil lui-même";
  const LOCAL = 'désigne une machine du réseau local';
  const NOWHERE = 'ne désigne aucune machine';
  // The backend's address: what a development build and a store build say of it (null: accepted).
  it.each([
    ['https://api.ardeliz-test.fr', null, null],
    ['http://api.ardeliz-test.fr', HTTPS, HTTPS],
    ['http://127.0.0.1:8787', null, DEVICE],
    ['http://127.0.1.1:8787', null, DEVICE],
    ['https://127.0.0.1', null, DEVICE],
    ['http://localhost:8787', null, DEVICE],
    ['http://[::1]:8787', null, DEVICE],
    ['http://[::ffff:127.0.0.1]:8787', null, DEVICE],
    ['http://10.0.2.2:8787', null, LOCAL],
    ['http://10.1.2.3:8787', null, LOCAL],
    ['http://172.16.0.5:8787', null, LOCAL],
    ['http://172.31.255.1:8787', null, LOCAL],
    ['https://192.168.1.20:8787', null, LOCAL],
    ['http://192.168.1.20:8787', null, LOCAL],
    ['http://169.254.10.1:8787', null, LOCAL],
    ['http://[fd12:3456::1]:8787', null, LOCAL],
    ['http://[fe80::1]:8787', null, LOCAL],
    ['http://0.0.0.0:8787', NOWHERE, NOWHERE],
    ['https://0.0.0.0', NOWHERE, NOWHERE],
    ['http://0:8787', NOWHERE, NOWHERE],
    ['http://[::]:8787', NOWHERE, NOWHERE],
    ['http://172.32.0.5:8787', HTTPS, HTTPS],
    ['http://172.15.0.5:8787', HTTPS, HTTPS],
    ['http://192.169.1.20:8787', HTTPS, HTTPS],
    ['http://11.0.0.1:8787', HTTPS, HTTPS],
    ['http://[fc::1]:8787', HTTPS, HTTPS],
    ['http://[2001:db8::1]:8787', HTTPS, HTTPS],
    ['http://localhost.ardeliz-test.fr', HTTPS, HTTPS],
    ['http://127.0.0.1.ardeliz-test.fr', HTTPS, HTTPS],
    ['http://192.168.1.20.ardeliz-test.fr', HTTPS, HTTPS],
    ['ftp://192.168.1.20', HTTPS, LOCAL],
  ])('%s: in development %s, in a store build %s', (apiBaseUrl, development, store) => {
    // A null fault stays null, which is what checkSettings returns for an accepted address, so one
    // toBe serves both outcomes.
    const said = (fault: string | null) =>
      fault && `Le réglage apiBaseUrl ${fault} (reçu : ${apiBaseUrl})`;
    // The build kind is passed explicitly, so the table does not depend on DEVELOPMENT. The last
    // row shows the order of the checks: FTP to a local machine passes the host check in
    // development and fails on its protocol, while a store build stops at the host.
    expect(checkSettings({ ...SECURE, apiBaseUrl }, true)).toBe(said(development));
    expect(checkSettings({ ...SECURE, apiBaseUrl }, false)).toBe(said(store));
  });

  it('refuses the phone default in a store build and accepts it in development', () => {
    const phoneDefault = buildSettings({});
    // apiBaseUrl is the first entry checked, so it is the one named, although the push address
    // derived from it is on the same host.
    expect(checkSettings(phoneDefault, false)).toMatch(/^Le réglage apiBaseUrl désigne/);
    // Without a second argument the check falls back on DEVELOPMENT, which must be true under the
    // test runner.
    expect(checkSettings(phoneDefault)).toBeNull();
  });

  it.each([
    ['apiBaseUrl', 'http://api.ardeliz-test.fr'],
    ['pushServiceBaseUrl', 'http://push.ardeliz-test.fr'],
    ['siteBaseUrl', 'ftp://www.ardeliz-test.fr'],
    ['mapSearchBaseUrl', 'javascript:alert(1)'],
  ] as const)('refuses %s = %s, naming the setting', (name, value) => {
    // The javascript: value parses as a URL without throwing, so it gets the protocol message and
    // not the one for invalid addresses.
    const message = checkSettings({ ...SECURE, [name]: value });
    expect(message).toBe(`Le réglage ${name} doit être une adresse https:// (reçu : ${value})`);
  });

  it('refuses a value that is no address at all', () => {
    // With no scheme the URL constructor throws, and the catch branch words its sentence
    // differently, without the "reçu" part.
    expect(checkSettings({ ...SECURE, laPosteBaseUrl: 'laposte' })).toBe(
      "Le réglage laPosteBaseUrl n'est pas une adresse valide : laposte",
    );
  });
});

describe('buildSettings', () => {
  it('drops trailing slashes of base addresses and derives the push service from the API', () => {
    // The order matters: trim first, then strip the slash, then append /push. A slash followed by
    // a space would survive stripping alone, and deriving too early would give a double slash.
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
