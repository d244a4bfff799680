/*
 * Calls the request functions against a real HTTP server on a free local port, then compares what
 * arrived there and what came back. The server records a request in `seen` and hands it to the
 * current `reply`, so a test sets `reply` before its call and reads `seen` after it. The base
 * address, the time-out, `seen`, `reply` and the `console.warn` spy are shared, and are set afresh
 * before each test. After each test the warnings printed must fit the failure line format, so a
 * stray warning fails the test that caused it.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { settings } from '../app/settings';
import * as api from './ApiClient';
import { httpClient, noAnswer, refusal, refusalMessage, success } from './httpClient';
import type { AccountRecord, OutgoingMessage } from './types';

// The browser build of axios that jest resolves has no node adapter: take the node one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * One request as the server got it: `url` is the path and query without the host, still
 * percent-encoded, and header names are in lower case, as Node gives them.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Runs once the request body has been read to its end. It has to end the response itself; one that
 * does not leaves the client waiting for its time-out.
 */
type Reply = (res: ServerResponse, seen: Seen) => void;

/**
 * The `+`, `/` and `=` here, like the `:` and `=` in `COPRO`, would change under percent-encoding,
 * so a header that had been encoded would differ from these values.
 */
const USER = 'u.TOKEN/+=42';
const COPRO = 'c:DROIT==7';

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
let reply: Reply;
let warn: jest.SpyInstance;
/**
 * Read while the module loads, before a hook changes anything. `afterAll` puts both values back,
 * and the time-out test checks the saved one.
 */
const originalBase = settings.apiBaseUrl;
const originalTimeout = httpClient.defaults.timeout;

/**
 * Builds a reply without sending anything yet. A string body is serialised too, so `DROIT-NEUF`
 * travels with its double quotes, as JSON text.
 */
function json(status: number, body: unknown): Reply {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * Port 0 lets the system choose a free port, whose number can be read once the server listens;
 * hence the promise.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character such as `é` whole when its bytes fall
    // into two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the reply runs, so a request that is left unanswered or refused still
      // counts in `seen`. `reply` is looked up at this moment, which lets a test change it between
      // two calls.
      seen.push(entry);
      reply(res, entry);
    });
  });
  baseUrl = await listen(server);
  // Forces the node adapter, so that requests cross a real socket whatever environment jest runs
  // the tests in.
  httpClient.defaults.adapter = 'http';
});

afterAll(async () => {
  settings.apiBaseUrl = originalBase;
  httpClient.defaults.timeout = originalTimeout;
  // `close` calls back after the remaining connections have ended; dropping them first keeps this
  // hook from waiting on one.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Some tests point the base address at a closed port and one shortens the time-out; setting both
  // here keeps that from reaching the next test.
  settings.apiBaseUrl = baseUrl;
  httpClient.defaults.timeout = originalTimeout;
  seen = [];
  reply = json(200, { ok: 1 });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Three parts without blanks: `[api] GET /api/Syndic -> 409` gives `GET`, `/api/Syndic` and `409`.
 * Both ends are anchored, so extra text before or after does not match.
 */
const LINE = /^\[api\] (\S+) (\S+) -> (\S+)$/;

/** The failures logged so far, one line each. */
function logged() {
  return warn.mock.calls.map((args: unknown[]) => {
    // A line that does not match gives undefined parts rather than an exception, and the
    // `afterEach` check then reports it. The outcome is text, so a status is compared as '409',
    // not 409.
    const [, method, path, outcome] = String(args[0]).match(LINE) ?? [];
    return { method, path, outcome };
  });
}

// Nothing but failures, one line each, is printed.
afterEach(() => {
  // Comparing the whole argument list also fails a warning given a second argument. This has to
  // come before `mockRestore`, which forgets the recorded calls.
  for (const args of warn.mock.calls) expect(args).toEqual([expect.stringMatching(LINE)]);
  warn.mockRestore();
});

/**
 * The order of the members is the order expected on the wire: one test compares the body text,
 * another the list of keys.
 */
const account: AccountRecord = {
  Email: 'lea.morvan@exemple.fr',
  Password: 'Motdepasse1',
  Nom: 'Morvan',
  Prenom: 'Léa',
  Adresse1: '',
  Adresse2: '',
  Cp: '',
  Ville: '',
  Tel: '',
  Mobile: '',
  CivAdh: 0,
};

const message: OutgoingMessage = {
  Objet: 'Problème signalé : fuite',
  Memo: 'Au 3e étage',
  LsFichiers: [{ Data: 'AAAA', Nom: 'photo.jpg' }],
};

/**
 * One row of the table below. `user` expects the Authorization header alone, `both` expects Droit
 * as well, and a row without `body` expects a request with an empty one.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  auth: 'none' | 'user' | 'both',
  body?: string,
];

describe('requests', () => {
  // Bodies are written as text, not as objects, so that key order, escaping and blanks are
  // compared too. The login row shows it: the blanks around the e-mail and after the password must
  // arrive untrimmed.
  it.each<Case>([
    [
      'signupUser',
      () => api.signupUser(account),
      'POST',
      '/api/Adherent/Compte/Creer',
      'none',
      '{"Email":"lea.morvan@exemple.fr","Password":"Motdepasse1","Nom":"Morvan","Prenom":"Léa",' +
        '"Adresse1":"","Adresse2":"","Cp":"","Ville":"","Tel":"","Mobile":"","CivAdh":0}',
    ],
    [
      'getTokenWithLogin',
      () => api.getTokenWithLogin(' lea.morvan@exemple.fr ', 'é "pass" '),
      'POST',
      '/api/Adherent/Token/Autorisation',
      'none',
      '{"Email":" lea.morvan@exemple.fr ","Password":"é \\"pass\\" ","Type":"ADZ_MOBILE"}',
    ],
    ['getDataUser', () => api.getDataUser(USER), 'GET', '/api/Adherent', 'user'],
    [
      'getTokenCopro',
      () => api.getTokenCopro(USER, 17),
      'GET',
      '/api/Adherent/Token/Droit/17',
      'user',
    ],
    [
      'addCopropriete',
      () => api.addCopropriete('COP1', 'PRO2', 'secret', USER),
      'POST',
      '/api/Adherent/AssocierCopropriete',
      'user',
      '{"CodeCop":"COP1","CodePro":"PRO2","MdpPro":"secret"}',
    ],
    ['getDataSyndic', () => api.getDataSyndic(USER, COPRO), 'GET', '/api/Syndic', 'both'],
    ['getDataCopro', () => api.getDataCopro(USER, COPRO), 'GET', '/api/Copropriete', 'both'],
    [
      'getDataBanqueCopro',
      () => api.getDataBanqueCopro(USER, COPRO),
      'GET',
      '/api/Copropriete/Banque',
      'both',
    ],
    [
      'getListFournisseurs',
      () => api.getListFournisseurs(USER, COPRO),
      'GET',
      '/api/Copropriete/Fournisseurs',
      'both',
    ],
    [
      'getChargeCopro',
      () => api.getChargeCopro(USER, COPRO),
      'GET',
      '/api/Copropriete/Charges',
      'both',
    ],
    [
      'getListProprio',
      () => api.getListProprio(USER, COPRO),
      'GET',
      '/api/Copropriete/Proprietaires',
      'both',
    ],
    [
      'getDataMessagerie',
      () => api.getDataMessagerie(USER, COPRO),
      'GET',
      '/api/Proprietaire/Messages',
      'both',
    ],
    [
      'getDataMessage',
      () => api.getDataMessage(USER, COPRO, 0),
      'GET',
      '/api/Proprietaire/Message/0',
      'both',
    ],
    [
      'sendMessage',
      () => api.sendMessage(USER, COPRO, 0, message),
      'PUT',
      '/api/Proprietaire/Message/0',
      'both',
      '{"Objet":"Problème signalé : fuite","Memo":"Au 3e étage","LsFichiers":[{"Data":"AAAA","Nom":"photo.jpg"}]}',
    ],
    ['getDataProprio', () => api.getDataProprio(USER, COPRO), 'GET', '/api/Proprietaire', 'both'],
    [
      'getDataHistoProprio',
      () => api.getDataHistoProprio(USER, COPRO),
      'GET',
      '/api/Proprietaire/Historique',
      'both',
    ],
    [
      'getDetailAvances',
      () => api.getDetailAvances(USER, COPRO),
      'GET',
      '/api/Proprietaire/AvancesDetails',
      'both',
    ],
    [
      'getDataDocuments',
      () => api.getDataDocuments(USER, COPRO),
      'GET',
      '/api/Proprietaire/Documents',
      'both',
    ],
    [
      'getDocument',
      () => api.getDocument(USER, COPRO, 305),
      'GET',
      '/api/Proprietaire/Document/305',
      'both',
    ],
  ])('%s sends one request to its path with its headers and body', async (...row: Case) => {
    const [, call, method, path, auth, body] = row;
    await call();
    // The default reply is a 200 and no renewal is installed here, so a second request could not
    // be a legitimate resend.
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(method);
    expect(req.url).toBe(path);
    // Exactly as held: no scheme word, no encoding.
    expect(req.headers.authorization).toBe(auth === 'none' ? undefined : USER);
    // `undefined` means the header is absent; one sent with an empty value would fail.
    expect(req.headers.droit).toBe(auth === 'both' ? COPRO : undefined);
    if (body === undefined) {
      expect(req.body).toBe('');
    } else {
      expect(req.body).toBe(body);
      // The start is enough here, since a charset may follow on a POST. The test below holds the
      // PUT to the exact value.
      expect(req.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('sets Content-Type "application/json" itself on the PUT of a message', async () => {
    await api.sendMessage(USER, COPRO, 0, message);
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('sends the account record in its own order whatever order the caller built it in', async () => {
    // String keys keep their insertion order, so this record starts with `CivAdh`. Sending it as
    // it came would put the keys on the wire backwards.
    const shuffled = Object.fromEntries(Object.entries(account).reverse()) as AccountRecord;
    await api.signupUser(shuffled);
    expect(Object.keys(JSON.parse(seen[0].body))).toEqual(Object.keys(account));
  });

  // Left raw, a slash would add a path segment, `?` would start a query and `#` would cut off the
  // rest, so the request would go to another address.
  it.each([
    [
      'a message id with a slash and a blank',
      () => api.getDataMessage(USER, COPRO, 'a/b c'),
      '/api/Proprietaire/Message/a%2Fb%20c',
    ],
    [
      'a document id with a query sign',
      () => api.getDocument(USER, COPRO, '7?x=1'),
      '/api/Proprietaire/Document/7%3Fx%3D1',
    ],
    [
      'an attachment number with a hash',
      () => api.getTokenCopro(USER, '12#3'),
      '/api/Adherent/Token/Droit/12%233',
    ],
  ])('percent-encodes %s', async (_, call, path) => {
    await call();
    expect(seen[0].url).toBe(path);
  });
});

describe('results', () => {
  it('hands a 201 to the caller as a success with its status', async () => {
    reply = json(201, ['tok', 'droit']);
    await expect(api.getTokenWithLogin('a@b.fr', 'x')).resolves.toEqual(
      success(['tok', 'droit'], 201),
    );
    await expect(api.getDataSyndic(USER, COPRO)).resolves.toMatchObject({
      kind: 'success',
      status: 201,
    });
  });

  it('parses a text body from JSON', async () => {
    // The body on the wire is `"DROIT-NEUF"` with its quotes; the caller must get the token
    // without them.
    reply = json(200, 'DROIT-NEUF');
    await expect(api.getTokenCopro(USER, 3)).resolves.toEqual(success('DROIT-NEUF'));
  });

  it('gives no answer for a success whose JSON body is cut, and keeps a refusal and a text as they are', async () => {
    // Writes the body untouched, because `json` cannot produce broken JSON.
    const raw =
      (status: number, type: string, body: string): Reply =>
      (res) => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      };
    reply = raw(200, 'application/json; charset=utf-8', '[{"Id":1,"Obj');
    // A 200 that announces JSON but does not parse makes `readBody` throw an error with its own
    // code, and `exchange` turns that into no answer.
    await expect(api.getDataDocuments(USER, COPRO)).resolves.toEqual(noAnswer('ERR_BAD_RESPONSE'));
    expect(logged().map((e) => e.outcome)).toEqual(['ERR_BAD_RESPONSE']);
    reply = raw(500, 'application/json', '{"Mess');
    // For a 500 the unparsed text is kept instead: the status still reaches the caller, and the
    // reason is null because a string has no `Message`.
    await expect(api.getDataDocuments(USER, COPRO)).resolves.toEqual(refusal(500, null));
    reply = raw(200, 'text/plain', 'ADZ|');
    await expect(api.getTokenWithLogin('a@b.fr', 'x')).resolves.toEqual(success('ADZ|'));
  });

  // Quotes are removed and a number becomes text, so `"Memo" trop long` gives `Memo trop long` and
  // 42 gives `42`. A blank message, a missing one and a body that is not an object with one give
  // null.
  it.each([
    [{ Message: '"Memo" trop long' }, 'Memo trop long'],
    [{ Message: 42 }, '42'],
    [{ Message: '  ' }, null],
    [{ Motif: 'x' }, null],
    ['Erreur', null],
    [null, null],
  ])("a refusal carries the backend's reason read from %p", async (body, reason) => {
    reply = json(400, body);
    await expect(api.addCopropriete('A', 'B', 'c', USER)).resolves.toEqual(refusal(400, reason));
    expect(refusalMessage(body)).toBe(reason);
  });

  // A refusal, then nobody listening (which is not the time-out): what reaches the error log.
  it.each<[string, () => Promise<unknown>, string, string[]]>([
    [
      'getTokenWithLogin',
      () => api.getTokenWithLogin('a@b.fr', 'x'),
      'POST /api/Adherent/Token/Autorisation',
      [],
    ],
    [
      'addCopropriete',
      () => api.addCopropriete('A', 'B', 'c', USER),
      'POST /api/Adherent/AssocierCopropriete',
      [],
    ],
    [
      'signupUser',
      () => api.signupUser(account),
      'POST /api/Adherent/Compte/Creer',
      ['ECONNREFUSED'],
    ],
    [
      'sendMessage',
      () => api.sendMessage(USER, COPRO, 0, message),
      'PUT /api/Proprietaire/Message/0',
      ['409', 'ECONNREFUSED'],
    ],
    [
      'getDataSyndic',
      () => api.getDataSyndic(USER, COPRO),
      'GET /api/Syndic',
      ['409', 'ECONNREFUSED'],
    ],
    [
      'getDocument',
      () => api.getDocument(USER, COPRO, 9),
      'GET /api/Proprietaire/Document/9',
      ['409', 'ECONNREFUSED'],
    ],
  ])('%s hands over a refusal and no answer, logging %p', async (_, call, request, outcomes) => {
    reply = json(409, { Message: 'Refusé' });
    await expect(call()).resolves.toEqual(refusal(409, 'Refusé'));
    // A server that has listened and closed leaves a port where nobody answers, so the connection
    // is refused at once instead of running into the time-out.
    const closed = createServer();
    settings.apiBaseUrl = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    await expect(call()).resolves.toEqual(noAnswer('ECONNREFUSED'));
    const log = logged();
    // Outcomes come in call order, the refusal first. Signup logs `ECONNREFUSED` but not its 409,
    // because it is sent with `noAnswer`; an empty list means neither failure was printed.
    expect(log.map((e) => e.outcome)).toEqual(outcomes);
    for (const e of log) expect(`${e.method} ${e.path}`).toBe(request);
  });
});

describe('a request refused for its token', () => {
  const FRESH = { userToken: 'U2', coproToken: 'C2' };
  let stop: () => void;

  // Installs a renewal whose two hooks give `renewed`; passing null stands for a session that
  // cannot renew. The mocks are returned so that a test can read their calls.
  function renewing(renewed: typeof FRESH | null = FRESH) {
    const renewal = {
      renewUser: jest.fn(async () => renewed),
      renewCondo: jest.fn(async () => renewed),
      refusedAgain: jest.fn(),
    };
    stop = api.setTokenRenewal(renewal);
    return renewal;
  }

  // The renewal is held in a variable of the client module, so it would otherwise stay installed
  // for the tests that follow.
  afterEach(() => stop());

  /** A backend that refuses with `status` every request without the renewed tokens. */
  const refusingOld =
    (status: number): Reply =>
    (res, { headers }) => {
      // A request without a Droit header is judged by its user token alone; one that has the
      // header needs both renewed tokens.
      const renewed =
        headers.authorization === 'U2' && (headers.droit === undefined || headers.droit === 'C2');
      json(renewed ? 200 : status, renewed ? { ok: 2 } : { Message: 'Refusé.' })(res, seen[0]);
    };

  // A 401 goes to `renewUser` with the refused user token, a 403 to `renewCondo` with both tokens.
  // The rows mix reads and writes, since the resend applies to a POST and a PUT as well.
  it.each<[string, number, () => Promise<unknown>, 'renewUser' | 'renewCondo', unknown[]]>([
    ['a read', 401, () => api.getDataSyndic(USER, COPRO), 'renewUser', [USER]],
    ['a read', 403, () => api.getDataSyndic(USER, COPRO), 'renewCondo', [USER, COPRO]],
    ['an attachment', 401, () => api.addCopropriete('A', 'B', 'c', USER), 'renewUser', [USER]],
    ['a send', 403, () => api.sendMessage(USER, COPRO, 0, message), 'renewCondo', [USER, COPRO]],
  ])(
    '%s refused with %i is sent once more with the renewed tokens',
    async (_, status, call, hook, args) => {
      const renewal = renewing();
      reply = refusingOld(status);
      await expect(call()).resolves.toEqual(success({ ok: 2 }));
      // Comparing the full list of calls checks the arguments and that the hook ran once.
      expect(renewal[hook].mock.calls).toEqual([args]);
      expect(seen).toHaveLength(2);
      const [first, again] = seen;
      expect([again.method, again.url, again.body]).toEqual([first.method, first.url, first.body]);
      expect(again.headers.authorization).toBe('U2');
      // `FRESH` holds a condominium token too, but a request first sent without Droit, such as the
      // attachment, must not gain one when it is resent.
      expect(again.headers.droit).toBe(first.headers.droit === undefined ? undefined : 'C2');
    },
  );

  // Three ways to miss the renewal: the login carries no user token, the 403 comes to a request
  // with no condominium token, and 404 is not a status that triggers it.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a login', () => api.getTokenWithLogin('a@b.fr', 'x'), 401],
    ['a token refused its attachment', () => api.getTokenCopro(USER, 3), 403],
    ['a read refused for another cause', () => api.getDataSyndic(USER, COPRO), 404],
  ])('%s (%i) asks for no renewal', async (_, call, status) => {
    const renewal = renewing();
    reply = json(status, { Message: 'Refusé.' });
    await expect(call()).resolves.toEqual(refusal(status, 'Refusé.'));
    expect([renewal.renewUser, renewal.renewCondo].flatMap((f) => f.mock.calls)).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('hands the refusal over when nothing is renewed', async () => {
    renewing(null);
    reply = json(401, { Message: 'Authentification requise.' });
    await expect(api.getDataUser(USER)).resolves.toEqual(refusal(401, 'Authentification requise.'));
    expect(seen).toHaveLength(1);
  });

  it('sends at most once more, and says so when the renewed user token is refused too', async () => {
    const renewal = renewing();
    // This backend refuses the renewed token as well. The run is `USER` refused, `U2` obtained,
    // `U2` refused, then a stop after two requests.
    reply = json(401, { Message: 'Authentification requise.' });
    await expect(api.getDataSyndic(USER, COPRO)).resolves.toMatchObject({ status: 401 });
    expect(seen).toHaveLength(2);
    expect(renewal.renewUser).toHaveBeenCalledTimes(1);
    // The hook is told the renewed token that was just refused, not the one the caller passed in.
    expect(renewal.refusedAgain.mock.calls).toEqual([['U2']]);
  });
});

describe('time-out', () => {
  beforeEach(() => {
    // Never answers: only the client's timer ends the request.
    reply = () => undefined;
  });

  it('is 20 seconds on the shared client', () => {
    expect(originalTimeout).toBe(20000);
  });

  it('gives no answer "ECONNABORTED", unlogged for the login and logged for a reader', async () => {
    // Read when a request is made, so changing the default here shortens both calls below.
    httpClient.defaults.timeout = 150;
    await expect(api.getTokenWithLogin('a@b.fr', 'x')).resolves.toEqual(noAnswer('ECONNABORTED'));
    await expect(api.getDataProprio(USER, COPRO)).resolves.toEqual(noAnswer('ECONNABORTED'));
    // Both calls timed out, yet the login is sent with `none` and leaves no line.
    expect(logged()).toEqual([
      { method: 'GET', path: '/api/Proprietaire', outcome: 'ECONNABORTED' },
    ]);
  });
});

describe('secrets stay out of the log', () => {
  it('after a failed login, a failed signup and a failed reader', async () => {
    // Silenced and recorded like `warn`, so that a secret printed through any of these three
    // console methods is found.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The refusal echoes what it received, as a careless backend might.
    reply = (res, req) => json(500, { echo: req.body, auth: req.headers.authorization })(res, req);

    await api.getTokenWithLogin(account.Email, account.Password);
    await api.getDataUser(USER);
    const closed = createServer();
    settings.apiBaseUrl = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    await api.signupUser(account);

    // One line for the 500 of `getDataUser`, one for the refused connection of the signup, none
    // for the login. Without this count the checks below would also pass if nothing had been
    // printed.
    expect(logged()).toHaveLength(2);
    const printed = [warn, error, log]
      .flatMap((spy) => spy.mock.calls.flat().map(String))
      .join('\n');
    for (const secret of [account.Password, USER]) {
      expect(printed).not.toContain(secret);
    }
    error.mockRestore();
    log.mockRestore();
  });
});

describe('file addresses', () => {
  it.each([
    ['FILE-TOKEN-1', '/api/Fichier?token=FILE-TOKEN-1&inline=false'],
    ['a+b/c=', '/api/Fichier?token=a%2Bb%2Fc%3D&inline=false'],
  ])('downloadFile gives the address of %s', (token, path) => {
    expect(api.downloadFile(token)).toBe(baseUrl + path);
    // Building the address sends no request; the caller is the one to open it.
    expect(seen).toEqual([]);
  });
});
