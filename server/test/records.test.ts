/*
 * Holds the server's JSON answers against their declared schemas, then against the values its own
 * stores return. The first three tests share one server; the last starts another on an altered
 * dataset. Access goes in two steps: a login gives a user token, which is exchanged for a
 * condominium token for each NumAuto, and both then go into the headers of the requests about that
 * condominium.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { Ajv } from 'ajv';
import type { TSchema } from 'typebox';
import * as A from '../protocol/answers.ts';
import { demoDataset } from '../scripts/demoDataset.ts';
import { auth, CONDO_ANSWERS, MARIE, PAUL, startServer, type TestServer } from './helpers.ts';
import { withFileAddresses } from '../src/fileAddresses.ts';

// Members read from the database as JSON or cast from SQL rows escape the compiler: the answers
// themselves are held against their records.
const ajv = new Ajv({ strict: false, allErrors: true });
/**
 * Arguments are evaluated left to right, so validate has already run on this value when its errors
 * are read for the message. With allErrors set, a failure lists each mismatch instead of stopping
 * at the first.
 */
const check = (schema: TSchema, value: unknown, where: string) => {
  const validate = ajv.compile(schema);
  assert.ok(validate(value), `${where}: ${ajv.errorsText(validate.errors)}`);
};

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Insists on a 200 and puts the body in the failure message, so tests that expect a refusal go
 * through s.call directly.
 */
const get = async (path: string, headers: Record<string, string>) => {
  const r = await s.call('GET', path, { headers });
  assert.equal(r.status, 200, `${path}: ${r.text}`);
  return r.json;
};

test('every answer of every demo condominium matches its record', async () => {
  for (const email of [MARIE, PAUL]) {
    // Only the user token is kept from the login; the condominium token is asked for again below
    // for each entry, so that the account's other condominiums are covered too.
    const [user] = await s.login(email);
    const holder = await get('/api/Adherent', auth(user));
    check(A.AdherentResponse, holder, `${email} /api/Adherent`);
    for (const { NumAuto } of holder.LsCopExts as { NumAuto: number }[]) {
      const condo = await get(`/api/Adherent/Token/Droit/${NumAuto}`, auth(user));
      check(A.CondoToken, condo, `Droit/${NumAuto}`);
      const h = auth(user, condo);
      const where = (path: string) => `${email} #${NumAuto} ${path}`;
      for (const [path, schema] of CONDO_ANSWERS) check(schema, await get(path, h), where(path));
      // The lists supply the ids, so each message and document the owner can see has its detail
      // checked as well.
      for (const m of await get('/api/Proprietaire/Messages', h)) {
        const path = `/api/Proprietaire/Message/${m.NumAuto}`;
        check(A.MessageDetail, await get(path, h), where(path));
      }
      for (const d of await get('/api/Proprietaire/Documents', h)) {
        const path = `/api/Proprietaire/Document/${d.Id}`;
        check(A.DocumentDetail, await get(path, h), where(path));
      }
    }
  }
});

test('the login, a refusal and a sent message match their records', async () => {
  // A refused login has to fit the same schema as a successful one, which is why LoginResponse is
  // checked on both.
  const login = await s.call('POST', '/api/Adherent/Token/Autorisation', {
    body: { Email: MARIE, Password: 'wrong-one', Type: 'ADZ_MOBILE' },
  });
  check(A.LoginResponse, login.json, 'refused login');
  const [user, condo] = await s.login(MARIE);
  check(A.LoginResponse, [user, condo], 'login');
  const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
    headers: auth(user, condo),
    body: { Objet: 'Interphone', Memo: 'Il ne sonne plus.', LsFichiers: [] },
  });
  assert.equal(sent.status, 200, sent.text);
  check(A.MessageSent, sent.json, 'sent message');
  const refused = await s.call('GET', '/api/Proprietaire/Message/999999', {
    headers: auth(user, condo),
  });
  assert.equal(refused.status, 404);
  check(A.BackendMessage, refused.json, 'refusal');
});

test('the answers as written hold every member of the records they are made from', async () => {
  // Written through their schemas, which leave out any member they do not declare.
  const { accounts, condos, owners } = s.app.data;
  // A file's address, made for the session, begins with the file's own token.
  const same = (sent: unknown, made: unknown, where: string) =>
    assert.deepEqual(
      withFileAddresses(sent, (address) => address.split('.')[0]),
      JSON.parse(JSON.stringify(made)),
      where,
    );
  for (const email of [MARIE, PAUL]) {
    const [user] = await s.login(email);
    const accountId = accounts.forLogin(email)!.id;
    // The served answer goes first and the store's value second, as same treats them differently:
    // in the first a file address like abc.xyz is cut to abc, while the second goes through JSON,
    // which drops undefined members that could never be sent.
    same(await get('/api/Adherent', auth(user)), accounts.adherent(accountId), email);
    for (const { NumAuto } of accounts.adherent(accountId).LsCopExts) {
      const h = auth(user, await get(`/api/Adherent/Token/Droit/${NumAuto}`, auth(user)));
      // The stores are keyed by owner and condominium ids, whereas the API works from NumAuto and
      // the tokens; this entry links the two.
      const { owner_id: o, condo_id: c } = accounts.condoEntry(accountId, NumAuto)!;
      // Each path is paired with the store call expected to give the same value. The documents are
      // spread in one by one, so their number follows the data.
      const made: [string, unknown][] = [
        ['/api/Syndic', condos.syndic(c)],
        ['/api/Copropriete', condos.copro(c, o)],
        ['/api/Copropriete/Banque', condos.bankAccounts(c, o)],
        ['/api/Copropriete/Fournisseurs', condos.suppliers(c, o)],
        ['/api/Copropriete/Charges', condos.charges(c)],
        ['/api/Copropriete/Proprietaires', condos.owners(c)],
        ['/api/Proprietaire', owners.proprio(o)],
        ['/api/Proprietaire/Historique', owners.history(o)],
        ['/api/Proprietaire/AvancesDetails', owners.avances(o)],
        ['/api/Proprietaire/Documents', owners.documents(o)],
        ...owners
          .documents(o)
          .map((d): [string, unknown] => [
            `/api/Proprietaire/Document/${d.Id}`,
            owners.document(o, d.Id),
          ]),
      ];
      for (const [path, value] of made) same(await get(path, h), value, `${email} ${path}`);
      for (const m of owners.messages(o)) {
        const path = `/api/Proprietaire/Message/${m.NumAuto}`;
        // Read once by the server, so read alike by the store.
        same(await get(path, h), owners.readMessage(o, m.NumAuto)!.message, `${email} ${path}`);
      }
      // Compared after the loop has opened each message, and with both sides fetched here, so that
      // the two lists reflect the same read state.
      same(await get('/api/Proprietaire/Messages', h), owners.messages(o), `${email} messages`);
    }
  }
});

test('an answer longer than its record allows is written all the same', async () => {
  // A manager's address whose search text, its lines joined, passes the 300 characters of a line.
  const data = demoDataset();
  // find returns the object inside data, not a copy, so the change made to the manager below ends
  // up in the JSON file written for the server.
  const marie = data.condos.flatMap((c) => c.owners).find((o) => o.key === 'til-marie')!;
  const manager = data.agencies
    .flatMap((a) => a.managers ?? [])
    .find((m) => m.key === marie.manager)!;
  // The two long lines and the postcode already make 300 + 5 + 300 = 605 characters, before any
  // separator.
  manager.Adresse = { Ad1: 'A'.repeat(300), Cp: '13001', Ville: 'V'.repeat(300) };
  const dir = mkdtempSync(join(tmpdir(), 'ardeliz-long-'));
  const path = join(dir, 'long.json');
  writeFileSync(path, JSON.stringify(data));
  // The dataset file must be complete before this call, since the server is started from its path.
  const long = await startServer({ datasetPath: path }, dir);
  try {
    const r = await long.call('GET', '/api/Proprietaire', {
      headers: auth(...(await long.login(MARIE))),
    });
    assert.equal(r.status, 200, r.text);
    // More than 600 characters shows that the text was neither refused nor cut at the 300 its
    // record allows.
    assert.ok(r.json.Gestionnaire.Adresse.RefRech.length > 600);
  } finally {
    await long.close();
  }
});
