/**
 * Tests the browser storage with a fake password manager and fake browser stores placed on the
 * global object. The credential pair must reach only the password manager, and other entries only
 * the module's memory. Since the module keeps half-written pairs, its last look-up and its token
 * entries in module variables, a case loads its own copy, after which reads and writes in that
 * case share one state.
 */
type WebStorage = typeof import('./secureStorage.web');

/**
 * The module looks for `PasswordCredential` on `window` but these tests set it here, so they need
 * `window` to be the global object.
 */
const g = globalThis as Record<string, unknown>;

/**
 * Has what a read checks: the type 'password' and a non-empty id and password. `data` keeps the
 * constructor's argument, so a case can see what was stored.
 */
class FakePasswordCredential {
  readonly type = 'password';
  constructor(readonly data: { id: string; password: string }) {}
  get id() {
    return this.data.id;
  }
  get password() {
    return this.data.password;
  }
}

let credentials: { get: jest.Mock; store: jest.Mock; preventSilentAccess: jest.Mock };
/**
 * One mock stands for both localStorage and sessionStorage, so a single assertion covers the two.
 */
let browserStorage: { setItem: jest.Mock };

/** A fresh copy of the module: it keeps its entries in memory. */
function load(): WebStorage {
  let mod!: WebStorage;
  jest.isolateModules(() => {
    mod = jest.requireActual('./secureStorage.web');
  });
  return mod;
}

function withPasswordManager(saved: { id: string; password: string } | null = null) {
  g.PasswordCredential = FakePasswordCredential;
  // With nothing saved, `saved &&` passes null on, which is the manager's answer when it has no
  // credential to give.
  credentials.get.mockResolvedValue(saved && new FakePasswordCredential(saved));
}

beforeEach(() => {
  credentials = {
    get: jest.fn().mockResolvedValue(null),
    store: jest.fn().mockResolvedValue(undefined),
    preventSilentAccess: jest.fn().mockResolvedValue(undefined),
  };
  browserStorage = { setItem: jest.fn() };
  g.navigator = { credentials };
  g.localStorage = browserStorage;
  g.sessionStorage = browserStorage;
});

afterEach(() => {
  delete g.PasswordCredential;
  delete g.navigator;
  delete g.localStorage;
  delete g.sessionStorage;
});

describe('canRememberCredentials', () => {
  it.each([
    ['a password manager', true, true],
    ['credentials without PasswordCredential', false, true],
    ['no credentials at all', true, false],
  ])('with %s', (_, ctor, container) => {
    if (ctor) g.PasswordCredential = FakePasswordCredential;
    if (!container) delete g.navigator;
    // Both parts are needed: the constructor to build a credential and the container to keep it.
    expect(load().canRememberCredentials()).toBe(ctor && container);
  });
});

describe('the e-mail and password pair', () => {
  it.each([
    ['email first', ['email', 'pwd']],
    ['pwd first', ['pwd', 'email']],
  ])('goes to the password manager once both are written (%s)', async (_, order) => {
    withPasswordManager();
    const { secureStorage } = load();
    const values: Record<string, string> = { email: 'ines.garnier@exemple.fr', pwd: 'Secret12' };
    await secureStorage.setItem(order[0], values[order[0]]);
    // The first half waits in memory, whichever it is; storing now would save an incomplete pair.
    expect(credentials.store).not.toHaveBeenCalled();
    await secureStorage.setItem(order[1], values[order[1]]);
    expect(credentials.store).toHaveBeenCalledTimes(1);
    // The e-mail becomes the credential's id, even when `pwd` was written first.
    expect(credentials.store.mock.calls[0][0].data).toEqual({
      id: 'ines.garnier@exemple.fr',
      password: 'Secret12',
    });
    expect(browserStorage.setItem).not.toHaveBeenCalled();
  });

  it('is read from the password manager with one request for both entries', async () => {
    withPasswordManager({ id: 'ines.garnier@exemple.fr', password: 'Secret12' });
    const { secureStorage } = load();
    await expect(secureStorage.getItem('email')).resolves.toBe('ines.garnier@exemple.fr');
    await expect(secureStorage.getItem('pwd')).resolves.toBe('Secret12');
    // Reading `email` keeps its look-up and reading `pwd` uses it up, so the order matters: `pwd`
    // then `email` would ask twice.
    expect(credentials.get).toHaveBeenCalledTimes(1);
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' });
  });

  it.each([
    ['nothing is saved', () => withPasswordManager(null)],
    ['the browser has no password manager', () => undefined],
  ])('reads as empty when %s', async (_, arrange) => {
    arrange();
    const { secureStorage } = load();
    await expect(secureStorage.getItem('email')).resolves.toBeNull();
    await expect(secureStorage.getItem('pwd')).resolves.toBeNull();
  });

  it('is kept nowhere when the browser has no password manager', async () => {
    const { secureStorage } = load();
    await secureStorage.setItem('email', 'ines.garnier@exemple.fr');
    await secureStorage.setItem('pwd', 'Secret12');
    expect(credentials.store).not.toHaveBeenCalled();
    expect(browserStorage.setItem).not.toHaveBeenCalled();
    // The completed pair is dropped from memory even though there was no manager to take it, so
    // the read finds nothing.
    await expect(secureStorage.getItem('pwd')).resolves.toBeNull();
  });

  it('is no longer handed over silently once deleted, and is asked for afresh', async () => {
    withPasswordManager({ id: 'ines.garnier@exemple.fr', password: 'Secret12' });
    const { secureStorage } = load();
    // Leaves a look-up holding the saved pair, which the deletion has to discard.
    await secureStorage.getItem('email');
    await secureStorage.deleteItem('email');
    await secureStorage.deleteItem('pwd');
    expect(credentials.preventSilentAccess).toHaveBeenCalled();
    credentials.get.mockResolvedValue(null);
    await expect(secureStorage.getItem('pwd')).resolves.toBeNull();
    // One request before the deletion and one after. If the old look-up were reused, `pwd` would
    // still read as 'Secret12' with a count of 1.
    expect(credentials.get).toHaveBeenCalledTimes(2);
  });

  it('passes a refusal of the password manager on to the caller', async () => {
    withPasswordManager();
    // Only the first request is refused; the error has to surface instead of reading as an empty
    // entry.
    credentials.get.mockRejectedValueOnce(new Error('NotAllowedError'));
    const { secureStorage } = load();
    await expect(secureStorage.getItem('email')).rejects.toThrow('NotAllowedError');
  });
});

describe('push-token entries', () => {
  it('live in memory only, under any key', async () => {
    const { secureStorage } = load();
    // The phone storage would reject this key for its `+` and `@`; here any key other than `email`
    // and `pwd` goes straight to the map.
    await secureStorage.setItem('ines+copro@exemplefr', 'push-1');
    await expect(secureStorage.getItem('ines+copro@exemplefr')).resolves.toBe('push-1');
    await secureStorage.deleteItem('ines+copro@exemplefr');
    await expect(secureStorage.getItem('ines+copro@exemplefr')).resolves.toBeNull();
    expect(browserStorage.setItem).not.toHaveBeenCalled();
    expect(credentials.store).not.toHaveBeenCalled();
  });
});
