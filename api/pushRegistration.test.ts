/*
 * Runs the push registration against a local server in place of the push service, with the
 * notification helpers mocked. What a login did is read in two places: the requests in `seen` and
 * the entries left in `phoneStore`. Both are emptied before each test, but within a test the store
 * carries over from one login to the next, so the order of the calls matters.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';

import { settings } from '../app/settings';
import { getNotificationPermission, getPushToken, pushAvailable } from '../utils/notifications';
import { secureStorage } from '../utils/secureStorage';
import { httpClient } from './httpClient';
import { PUSH_ACCOUNT_KEY, pushStorageKey, registerUserNotifToApi } from './pushRegistration';

// The browser build of axios that jest resolves has no node adapter: take the node one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Jest moves this call above the imports, so the mock functions are created inside the factory,
// where they depend on no variable of this module.
jest.mock('../utils/notifications', () => ({
  getNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
  pushAvailable: jest.fn(),
}));

const permission = getNotificationPermission as jest.Mock;
const pushToken = getPushToken as jest.Mock;
const available = pushAvailable as jest.Mock;
/**
 * The entries behind the mocked secure store. Tests read them directly, and one writes to them to
 * set up an earlier state.
 */
const phoneStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let seen: Seen[];
/**
 * Status of the next answer, read when the request arrives; the body stays `true` whatever the
 * status.
 */
let status: number;
const originalPushBase = settings.pushServiceBaseUrl;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('true');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.pushServiceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  httpClient.defaults.adapter = 'http';
});

afterAll(async () => {
  settings.pushServiceBaseUrl = originalPushBase;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' behaviour, so the default answers are set again
  // below; otherwise a refused permission would carry over into the next test.
  jest.clearAllMocks();
  phoneStore.clear();
  seen = [];
  status = 200;
  available.mockReturnValue(true);
  permission.mockResolvedValue(true);
  pushToken.mockResolvedValue('ExponentPushToken[aaa]');
});

const EMAIL = 'jean.claude.dupont@exemple.fr';
const KEY = 'jeanclaude.dupontexemple.fr';

describe('pushStorageKey', () => {
  it.each([
    [EMAIL, KEY],
    ['paul@exemple.fr', 'paulexemplefr'],
    ['marie-anne_roux@exemple.fr', 'marieannerouxexemplefr'],
    ['a-b-c_d_e@f.g.h', 'ab-cd_efg.h'],
    ['sans-arobase', 'sansarobase'],
    // Keys the phone store would refuse: the whole e-mail, escaped.
    ['jean+copro@gmail.com', 'push_jean_002bcopro_0040gmail.com'],
    ["o'brien@exemple.fr", 'push_o_0027brien_0040exemple.fr'],
    ['a@b@c', 'push_a_0040b_0040c'],
    ['élodie@exemple.fr', 'push__00e9lodie_0040exemple.fr'],
  ])('%s gives %s', (email, key) => {
    expect(pushStorageKey(email)).toBe(key);
  });

  it('gives two e-mails that differ only by an escaped character two keys', () => {
    // If both characters were replaced by a plain `_`, these would give the same key, and two
    // accounts would share one stored token.
    expect(pushStorageKey('a+b_c@x.fr')).not.toBe(pushStorageKey('a_b+c@x.fr'));
  });
});

describe('registerUserNotifToApi', () => {
  it('registers on a first login with the body in order and no backend headers, then stores the token', async () => {
    await registerUserNotifToApi(EMAIL, 'user-1');
    expect(seen).toHaveLength(1);
    // The body is compared as text, which fixes the order of its members as well.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/Registre',
      body: '{"token":"user-1","pushToken":"ExponentPushToken[aaa]","app":"ADZ-MOBILE"}',
    });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.droit).toBeUndefined();
    expect(phoneStore.get(KEY)).toBe('ExponentPushToken[aaa]');
  });

  it('sends nothing on a later login with the same push token, whatever the user token', async () => {
    await registerUserNotifToApi(EMAIL, 'user-1');
    await registerUserNotifToApi(EMAIL, 'user-2');
    // The second login brings another user token, yet the stored push token is unchanged, so no
    // request follows.
    expect(seen).toHaveLength(1);
  });

  it('registers a new push token again and replaces the stored one', async () => {
    await registerUserNotifToApi(EMAIL, 'user-1');
    pushToken.mockResolvedValue('ExponentPushToken[bbb]');
    await registerUserNotifToApi(EMAIL, 'user-1');
    expect(seen).toHaveLength(2);
    expect(JSON.parse(seen[1].body).pushToken).toBe('ExponentPushToken[bbb]');
    expect(phoneStore.get(KEY)).toBe('ExponentPushToken[bbb]');
  });

  // A 201 is treated like a 500 here: success or not, it leaves nothing stored.
  it.each([201, 500])(
    'stores nothing after an answer %i, so the next login sends again',
    async (code) => {
      status = code;
      await registerUserNotifToApi(EMAIL, 'user-1');
      expect(phoneStore.size).toBe(0);
      status = 200;
      await registerUserNotifToApi(EMAIL, 'user-1');
      expect(seen).toHaveLength(2);
      expect(phoneStore.get(KEY)).toBe('ExponentPushToken[aaa]');
    },
  );

  it('registers two accounts of one phone under two keys', async () => {
    await registerUserNotifToApi(EMAIL, 'user-1');
    await registerUserNotifToApi('paul@exemple.fr', 'user-2');
    expect(seen).toHaveLength(2);
    // The account entry is left out because it holds an e-mail, not a push token.
    expect([...phoneStore.keys()].filter((k) => k !== PUSH_ACCOUNT_KEY).sort()).toEqual([
      KEY,
      'paulexemplefr',
    ]);
  });

  it('registers an account again once another account of the phone took its push token', async () => {
    // Logins 1 and 4 repeat the account just before them and send nothing. The others change
    // account, so they register again although both accounts already have a token stored.
    const logins = [EMAIL, EMAIL, 'paul@exemple.fr', EMAIL, EMAIL, 'paul@exemple.fr'];
    for (const [i, email] of logins.entries()) await registerUserNotifToApi(email, `user-${i}`);
    expect(seen.map((r) => JSON.parse(r.body).token)).toEqual([
      'user-0',
      'user-2',
      'user-3',
      'user-5',
    ]);
    expect(phoneStore.get(PUSH_ACCOUNT_KEY)).toBe('paul@exemple.fr');
  });

  it('registers once more after an update that left no account entry, then sends nothing', async () => {
    // A stored token without the account entry: the first login registers and writes the entry,
    // the second finds both and sends nothing.
    phoneStore.set(KEY, 'ExponentPushToken[aaa]');
    await registerUserNotifToApi(EMAIL, 'user-1');
    await registerUserNotifToApi(EMAIL, 'user-2');
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['the permission is refused', () => permission.mockResolvedValue(false)],
    ['the permission cannot be asked', () => permission.mockRejectedValue(new Error('no'))],
    ['no push token can be had', () => pushToken.mockRejectedValue(new Error('no token'))],
    [
      'the storage cannot be read',
      () => jest.spyOn(secureStorage, 'getItem').mockRejectedValueOnce(new Error('locked')),
    ],
  ])('ends silently, with no request and no write, when %s', async (_, arrange) => {
    // Runs after `beforeEach`, so it overrides one of the default answers and leaves the others in
    // place.
    arrange();
    await expect(registerUserNotifToApi(EMAIL, 'user-1')).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(phoneStore.size).toBe(0);
  });

  it('where no push can arrive (the web) asks no permission and sends nothing', async () => {
    available.mockReturnValue(false);
    await expect(registerUserNotifToApi(EMAIL, 'user-1')).resolves.toBeUndefined();
    // Availability has to be tested first: the user must not see a permission prompt that could
    // lead to nothing.
    expect(permission).not.toHaveBeenCalled();
    expect(pushToken).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(phoneStore.size).toBe(0);
  });

  it.each(['jean+copro@exemple.fr', "o'brien@exemple.fr"])(
    'registers %s once and remembers it under a key the phone accepts',
    async (email) => {
      await registerUserNotifToApi(email, 'user-1');
      await registerUserNotifToApi(email, 'user-2');
      expect(seen).toHaveLength(1);
      // The second login can find the token only if it was stored under the same escaped key.
      expect(phoneStore.get(pushStorageKey(email))).toBe('ExponentPushToken[aaa]');
    },
  );

  it('ends silently when the service cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const saved = settings.pushServiceBaseUrl;
    settings.pushServiceBaseUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(registerUserNotifToApi(EMAIL, 'user-1')).resolves.toBeUndefined();
    // This address is set once for the whole suite, not before each test, so it has to be put back
    // here.
    settings.pushServiceBaseUrl = saved;
    expect(phoneStore.size).toBe(0);
  });
});
