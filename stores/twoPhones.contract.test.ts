// Two phones of one owner over 40 days, against a real backend whose clock the suite moves: the
// app's own client, stores and session, with nothing mocked between them and the backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOGIN_MESSAGES } from '../app/texts';
import type { Stores } from './StoreProvider';

// The browser build of axios that jest resolves has no node adapter: take the node one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Each phone (module registry) has its own push token; permission is granted.
let mockPhones = 0;
jest.mock('../utils/notifications', () => {
  const phone = ++mockPhones;
  return {
    pushAvailable: () => true,
    getNotificationPermission: async () => true,
    getPushToken: async () => `ExponentPushToken[telephone-${phone}]`,
  };
});

const ROOT = path.resolve(__dirname, '..');
const OWNER = { email: 'marie.lefort@example.fr', password: 'Demo1234!' };
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let backend: ChildProcess;
let baseUrl: string;
let dataDir: string;

/** A backend with the test knobs on, a fresh database of the demo data, on a free port. */
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ardeliz-contract-'));
  backend = spawn(
    path.join(ROOT, 'server', 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        ARDELIZ_DB: path.join(dataDir, 'contract.db'),
        ARDELIZ_TEST_KNOBS: '1',
        ARDELIZ_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  baseUrl = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const found = output.match(/API: (http:\/\/\S+)\/api/);
      if (found) resolve(found[1]);
    };
    backend.stdout?.on('data', read);
    backend.stderr?.on('data', read);
    backend.once('exit', (code) => reject(new Error(`backend exited with ${code}\n${output}`)));
  });
}, 60000);

afterAll(async () => {
  if (backend && backend.exitCode === null) {
    const gone = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await gone;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// The React Native preset stands in for fetch: the knobs go through axios too.
const knobs: typeof import('axios').default = jest.requireActual('axios/dist/node/axios.cjs');

async function knob(method: 'GET' | 'PUT', route: string, data?: unknown) {
  const res = await knobs.request({ method, url: baseUrl + route, data, adapter: 'http' });
  expect(res.status).toBe(200);
  return res.data;
}

/** The status the backend gives a user token, asked from outside any phone. */
async function statusOf(userToken: string | null) {
  const res = await knobs.get(`${baseUrl}/api/Adherent`, {
    headers: { Authorization: userToken ?? '' },
    adapter: 'http',
    validateStatus: () => true,
  });
  return res.status;
}

const advance = (ms: number) => knob('PUT', '/__test/clock', { advanceMs: ms });

/** The push tokens the backend would notify for the owner. */
async function pushTokens(): Promise<string[]> {
  const list = (await knob('GET', '/__test/push')) as { email: string; pushToken: string }[];
  return list
    .filter((r) => r.email === OWNER.email)
    .map((r) => r.pushToken)
    .sort();
}

type Modules = {
  mobx: typeof import('mobx');
  api: typeof import('../api/ApiClient');
  storage: typeof import('../utils/secureStorage');
  session: typeof import('./session');
  token: typeof import('./tokenStore');
  copro: typeof import('./coproStore');
  syndic: typeof import('./syndicStore');
  info: typeof import('./infoStore');
  messagerie: typeof import('./messagerieStore');
  doc: typeof import('./docStore');
  user: typeof import('./userStore');
};

/**
 * One installation of the app: its own modules (HTTP client, secure storage, push token), and
 * the stores and session of its current run.
 */
class Phone {
  stores!: Stores;
  session!: import('./session').Session;
  /** Every exchange of this phone with the backend, as "METHOD path status". */
  readonly traffic: string[] = [];
  private stops: (() => void)[] = [];
  private heard: (() => void) | null = null;

  constructor(private readonly m: Modules) {
    this.start();
  }

  /** Waits for `count` more exchanges than now, and gives them. */
  async next(count: number, send: () => void): Promise<string[]> {
    const from = this.traffic.length;
    const done = new Promise<void>((resolve) => {
      this.heard = () => {
        if (this.traffic.length >= from + count) resolve();
      };
    });
    send();
    await done;
    this.heard = null;
    return this.traffic.slice(from);
  }

  private record(method: string | undefined, url: string | undefined, status: number | string) {
    this.traffic.push(`${method?.toUpperCase()} ${url?.replace(baseUrl, '')} ${status}`);
    this.heard?.();
  }

  static install(): Phone {
    let modules!: Modules;
    let watchTraffic!: typeof import('../api/httpClient').httpClient;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { httpClient } = require('../api/httpClient');
      httpClient.defaults.adapter = 'http';
      watchTraffic = httpClient;
      const { settings } = require('../app/settings');
      Object.assign(settings, { apiBaseUrl: baseUrl, pushServiceBaseUrl: `${baseUrl}/push` });
      modules = {
        mobx: require('mobx'),
        api: require('../api/ApiClient'),
        storage: require('../utils/secureStorage'),
        session: require('./session'),
        token: require('./tokenStore'),
        copro: require('./coproStore'),
        syndic: require('./syndicStore'),
        info: require('./infoStore'),
        messagerie: require('./messagerieStore'),
        doc: require('./docStore'),
        user: require('./userStore'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const phone = new Phone(modules);
    watchTraffic.interceptors.response.use(
      (res) => {
        phone.record(res.config.method, res.config.url, res.status);
        return res;
      },
      (error) => {
        phone.record(error.config?.method, error.config?.url, error.response?.status ?? error.code);
        return Promise.reject(error);
      },
    );
    return phone;
  }

  /** A start of the app: everything in memory anew, the secure storage as it was. */
  private start() {
    const { m } = this;
    this.stores = {
      tokenStore: new m.token.TokenStore(),
      syndicStore: new m.syndic.SyndicStore(),
      coproStore: new m.copro.CoproStore(),
      messagerieStore: new m.messagerie.MessagerieStore(),
      infoStore: new m.info.InfoStore(),
      docStore: new m.doc.DocStore(),
      userStore: new m.user.UserStore(),
    };
    this.session = new m.session.Session(this.stores);
    this.stops = [this.session.watchTokens(), this.session.watchExpiry()];
  }

  /** Quits the app and starts it again; the login screen logs in with what is stored. */
  async restart() {
    for (const stop of this.stops) stop();
    this.start();
    const { secureStorage } = this.m.storage;
    const email = await secureStorage.getItem('email');
    const pwd = await secureStorage.getItem('pwd');
    if (email && pwd) this.stores.tokenStore.Login(email, pwd);
    return this.settled();
  }

  async login(remember = true) {
    this.stores.tokenStore.Login(OWNER.email, OWNER.password, remember);
    return this.settled();
  }

  /** What the owner has before her: the screen the entry gate shows, and what it reads. */
  get seen() {
    const { tokenStore, syndicStore, coproStore, messagerieStore, userStore } = this.stores;
    let screen: string;
    if (!tokenStore.userToken) screen = 'login';
    else if (!tokenStore.coproToken) screen = 'attach';
    else if (this.session.stuck) screen = 'failure';
    else screen = this.session.ready ? 'home' : 'splash';
    return {
      screen,
      erreur: tokenStore.erreur,
      syndic: syndicStore.nomSyndic,
      copro: coproStore.nomCopro,
      condominiums: userStore.nbCopro,
      messages: messagerieStore.messages.length,
    };
  }

  /** Waits for a screen other than the splash or a login on its way, and for no reload under way. */
  async settled() {
    const { tokenStore, messagerieStore } = this.stores;
    await this.m.mobx.when(
      () => !tokenStore.loading && !messagerieStore.loading && this.seen.screen !== 'splash',
      { timeout: 30000 },
    );
    return this.seen;
  }

  until(predicate: () => boolean) {
    return this.m.mobx.when(predicate, { timeout: 30000 });
  }

  /** The owner changes to the condominium at `position` of her list. */
  async switchTo(position: number) {
    const entry = this.stores.userStore.lsCopro?.[position];
    if (!entry) throw new Error(`no condominium at ${position}`);
    expect(await this.session.switchTo(entry.NumAuto, position)).toBe('done');
    return this.settled();
  }

  /** The message list's reload button. */
  async reloadMessages() {
    const { tokenStore, messagerieStore } = this.stores;
    messagerieStore.getDataListMessage(tokenStore.userToken, tokenStore.coproToken);
    return this.settled();
  }

  get tokens() {
    const { userToken, coproToken } = this.stores.tokenStore;
    return { userToken, coproToken };
  }

  stored(key: string) {
    return this.m.storage.secureStorage.getItem(key);
  }

  /** Requests of this phone's session sent from elsewhere, as a thief or another tool would. */
  get api() {
    return this.m.api;
  }

  logout() {
    this.session.logout();
  }
}

const HOME = { screen: 'home', erreur: null, condominiums: 3 };

describe('two phones of one owner over 40 days', () => {
  let phone: Phone;
  let tablet: Phone;

  it('day 0: both log in with "Rester connecté", each loads its data and is registered for push', async () => {
    phone = Phone.install();
    tablet = Phone.install();
    expect(await phone.login()).toMatchObject(HOME);
    expect(await tablet.login()).toMatchObject(HOME);
    expect(phone.seen.syndic).toBeTruthy();
    expect(phone.seen.messages).toBeGreaterThan(0);
    expect(await phone.stored('email')).toBe(OWNER.email);
    expect(await pushTokens()).toEqual([
      'ExponentPushToken[telephone-1]',
      'ExponentPushToken[telephone-2]',
    ]);
  });

  it("twenty-two changes of condominium on the phone leave the tablet's tokens working", async () => {
    const copros = new Set<string | null>();
    // Eleven of them to the condominium the tablet is in.
    for (let i = 1; i <= 22; i++) {
      const seen = await phone.switchTo(i % 2);
      expect(seen).toMatchObject(HOME);
      copros.add(seen.copro);
    }
    expect(copros.size).toBe(2);
    const before = tablet.tokens;
    expect(await tablet.reloadMessages()).toMatchObject(HOME);
    // Answered as it was: no renewal hid a refusal.
    expect(tablet.tokens).toEqual(before);
  });

  it('a condominium token revoked on the backend is renewed for the same condominium, unseen', async () => {
    const { userToken, coproToken } = tablet.tokens;
    const copro = tablet.seen.copro;
    const numAuto = tablet.stores.userStore.lsCopro![tablet.stores.userStore.indexCopro].NumAuto;
    // Its own session asks that condominium's token again and again: the oldest goes.
    for (let i = 0; i < 12; i++) await tablet.api.getTokenCopro(userToken!, numAuto);
    expect(await tablet.reloadMessages()).toMatchObject({ ...HOME, copro });
    expect(tablet.tokens.userToken).toBe(userToken);
    expect(tablet.tokens.coproToken).not.toBe(coproToken);
  });

  it('25 hours unused: the tablet logs in again with what it stored and reloads, the owner sees nothing', async () => {
    const before = tablet.tokens;
    const messages = tablet.seen.messages;
    const applied = tablet.stores.coproStore.nbLoading;
    await advance(25 * HOUR);
    expect(await tablet.reloadMessages()).toMatchObject({ ...HOME, messages });
    expect(tablet.tokens.userToken).not.toBe(before.userToken);
    expect(tablet.tokens.coproToken).not.toBe(before.coproToken);
    expect(await statusOf(before.userToken)).toBe(401);
    // The condominium's data, loaded again behind it, names its photo by a live address.
    const { coproStore } = tablet.stores;
    await tablet.until(() => coproStore.nbLoading === applied + 5);
    const photo = await knobs.get(coproStore.imgCopro!, {
      adapter: 'http',
      validateStatus: () => true,
    });
    expect(photo.status).toBe(200);
  });

  it('over 40 days, twelve starts of the phone log in by themselves and keep both phones registered', async () => {
    for (let start = 0; start < 12; start++) {
      await advance(3 * DAY + 8 * HOUR);
      expect(await phone.restart()).toMatchObject(HOME);
    }
    expect(await pushTokens()).toEqual([
      'ExponentPushToken[telephone-1]',
      'ExponentPushToken[telephone-2]',
    ]);
    // The tablet, untouched for days past a week in all: its eleven loads sent at once are all
    // refused, and one login renews them; the ten of its condominium's data in view follow.
    const loads = tablet.session.loads();
    const traffic = await tablet.next(34, () => loads.forEach(({ load }) => load()));
    const count = (pattern: RegExp) => traffic.filter((line) => pattern.test(line)).length;
    expect(count(/ 401$/)).toBe(11);
    expect(count(/^POST \/api\/Adherent\/Token\/Autorisation 200$/)).toBe(1);
    expect(count(/^GET \/api\/Adherent\/Token\/Droit\/\d+ 200$/)).toBe(1);
    expect(count(/^GET \/api\/(Syndic|Copropriete|Proprietaire|Adherent)\S* 200$/)).toBe(22);
    expect(await tablet.settled()).toMatchObject(HOME);
  });

  it('a logout on the phone empties it and forgets what it stored; the tablet goes on', async () => {
    phone.logout();
    expect(phone.seen).toMatchObject({ screen: 'login', syndic: null, messages: 0 });
    expect(await phone.stored('email')).toBeNull();
    expect(await phone.stored('pwd')).toBeNull();
    expect(await tablet.reloadMessages()).toMatchObject(HOME);
  });

  it('logged in again without "Rester connecté", an expired session goes back to the login with her address', async () => {
    expect(await phone.login(false)).toMatchObject(HOME);
    await advance(25 * HOUR);
    expect(await phone.reloadMessages()).toMatchObject({
      screen: 'login',
      erreur: LOGIN_MESSAGES.expired,
      syndic: null,
      messages: 0,
    });
    expect(phone.stores.tokenStore.lastEmail).toBe(OWNER.email);
  });
});
