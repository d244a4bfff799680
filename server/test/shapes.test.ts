/*
 * Asks a server running on its demo data for what the app reads, and checks the type of each
 * listed member as well as the variety of the data. One login in `before` supplies the headers
 * that `get` sends unless a test passes others. `assertShape` does the type checks from small
 * tables, and the assertions around it pin down order, counts and special cases. Many of those
 * hold for the demo data alone, so a change to that data can fail tests here with the server's
 * code unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { auth, MARIE, PAUL, startServer, type TestServer } from './helpers.ts';

/**
 * No offset and no milliseconds: `new Date` reads such a text in the time zone of the test
 * process.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
// A file token as the answers give it: the file, the end of its life, the session and their seal.
const TOKEN = /^[A-Za-z0-9_-]{22,}\.[0-9a-z]+\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22}$/;

/** Checks that `value` has every member of `shape` with the given JS type ('date' = ISO local text). */
function assertShape(value: unknown, shape: Record<string, string>, where: string) {
  assert.equal(typeof value, 'object', where);
  const v = value as Record<string, unknown>;
  // Members outside the table are ignored, so an answer may grow freely. A missing one has the
  // type undefined, which none of the kinds accepts.
  for (const [k, t] of Object.entries(shape)) {
    const got = v[k];
    // The special words come first, as `typeof` never returns them; what is left is compared with
    // `typeof` directly. With "string|number" either type will do, and null passes only if the
    // list names it, since its `typeof` would be "object".
    if (t === 'date') assert.match(String(got), ISO_LOCAL, `${where}.${k}`);
    else if (t === 'array') assert.ok(Array.isArray(got), `${where}.${k} is a list`);
    else if (t === 'token') assert.match(String(got), TOKEN, `${where}.${k} is a file token`);
    else if (t.includes('|'))
      assert.ok(
        t.split('|').includes(got === null ? 'null' : typeof got),
        `${where}.${k}: ${typeof got}`,
      );
    else assert.equal(typeof got, t, `${where}.${k}`);
  }
}
const ADRESSE = { Ad1: 'string', Ad2: 'string', Cp: 'string', Ville: 'string', RefRech: 'string' };
/**
 * Shared by news, messages and documents, so a change to the file record shows in all three.
 */
const FILE = { Id: 'number', Nom: 'string', Taille: 'number', Token: 'token' };

describe('answers carry the members the app reads', () => {
  let s: TestServer;
  let h: Record<string, string>;
  // The headers are set here rather than at declaration because the tokens exist only after the
  // login. The default argument of `get` is evaluated at each call and so sees them.
  before(async () => {
    s = await startServer();
    const [u, c] = await s.login(MARIE);
    h = auth(u, c);
  });
  after(() => s.close());
  // Insists on 200 and JSON, with the body in the failure message. A test that expects a refusal
  // has to use `s.call` instead.
  const get = async (path: string, headers = h) => {
    const r = await s.call('GET', path, { headers });
    assert.equal(r.status, 200, `${path}: ${r.text}`);
    assert.match(r.headers.get('content-type') ?? '', /application\/json/);
    return r.json;
  };

  test('account holder: Nom and LsCopExts, first entry is the condominium the login selected', async () => {
    // Sends the user token alone: the list of condominiums must be readable before one is chosen.
    const a = await get('/api/Adherent', { Authorization: h.Authorization });
    assert.equal(typeof a.Nom, 'string');
    assert.equal(a.LsCopExts.length, 3);
    for (const e of a.LsCopExts) {
      assertShape(e, { NumAuto: 'number', NomAgence: 'string', NomCopro: 'string' }, 'LsCopExts[]');
      assertShape(e.Ind, { Civilite: 'string', Nom: 'string', CS: 'string' }, 'LsCopExts[].Ind');
    }
    // Order counts as well as content, and the supplier test further down expects the same three
    // codes in the same places.
    assert.deepEqual(
      a.LsCopExts.map((e: any) => e.Ind.CS),
      ['P', 'M', ' '],
    );
    assert.equal(new Set(a.LsCopExts.map((e: any) => e.NomAgence)).size, 2);
    // Uses the condominium token the login gave, so equal names show that it opens the first entry
    // of the list.
    const copro = await get('/api/Copropriete');
    assert.equal(copro.Ind.Nom, a.LsCopExts[0].NomCopro);
  });

  test('syndic and condominium', async () => {
    const syndic = await get('/api/Syndic');
    assertShape(
      syndic,
      { Descriptif: 'string', ListeFou_VisiblePar: 'number', Img: 'token' },
      'Syndic',
    );
    assertShape(syndic.Ind, { Nom: 'string' }, 'Syndic.Ind');
    assertShape(syndic.Ind.Adresse, ADRESSE, 'Syndic.Ind.Adresse');
    // Matches a named entity such as `&eacute;`, which would be gone if the server decoded the
    // text before answering.
    assert.match(syndic.Descriptif, /&[a-z]+;/, 'description keeps its HTML entities');

    const c = await get('/api/Copropriete');
    assertShape(
      c,
      { Img: 'token', LsNews: 'array', LsReunions: 'array', LsExercices: 'array' },
      'Copropriete',
    );
    assertShape(c.Ind.Adresse, ADRESSE, 'Copropriete.Ind.Adresse');
    for (const n of c.LsNews) {
      assertShape(
        n,
        { Objet: 'string', DateSaisie: 'date', Act: 'string', LsFichiers: 'array', Memo: 'string' },
        'LsNews[]',
      );
      assert.equal(typeof n.Util1.Nom, 'string');
      for (const f of n.LsFichiers) assertShape(f, FILE, 'LsNews[].LsFichiers[]');
    }
    for (const r of c.LsReunions)
      assertShape(r, { Libelle: 'string', Nom: 'string', DateDebut: 'date' }, 'LsReunions[]');
    for (const e of c.LsExercices)
      assertShape(e, { DateDeb: 'date', DateFin: 'date' }, 'LsExercices[]');
    assert.ok(c.LsExercices.length >= 3);
    // The exercises must be listed oldest first, at least in so far as the current one closes the
    // list. As its dates have to enclose the present moment, fixed dates in the demo data would
    // make this fail in time.
    const last = c.LsExercices.at(-1);
    const now = new Date();
    assert.ok(
      new Date(last.DateDeb) <= now && now <= new Date(last.DateFin),
      'the last exercise is the current one',
    );

    // Relative dates keep the demo fresh: recent news first, news older than a year, meetings on both sides of now.
    const ageDays = (d: string) => (now.getTime() - new Date(d).getTime()) / 86400000;
    // Ages are positive for the past and negative for the future: a meeting in three days has the
    // age -3. That is why `< 0` below finds a coming meeting and `> 700` one held almost two years
    // ago.
    assert.ok(ageDays(c.LsNews[0].DateSaisie) < 7);
    assert.ok(c.LsNews.some((n: any) => ageDays(n.DateSaisie) > 365));
    assert.ok(
      c.LsNews.some((n: any) => n.Act === 'NEWSCS') &&
        c.LsNews.some((n: any) => n.LsFichiers.length > 1),
    );
    assert.ok(
      c.LsReunions.some((r: any) => ageDays(r.DateDebut) < 0) &&
        c.LsReunions.some((r: any) => ageDays(r.DateDebut) > 700),
    );
  });

  test('bank accounts, suppliers, charges and co-owners', async () => {
    const banks = await get('/api/Copropriete/Banque');
    for (const b of banks)
      assertShape(b.Compte, { Nom: 'string', Solde: 'number' }, 'Banque[].Compte');
    // The first account must be one with bank details; others may lack them.
    assertShape(
      banks[0].Rib,
      { Iban: 'string', Bic: 'string', Valide: 'boolean' },
      'Banque[0].Rib',
    );
    // Optional members are left out altogether rather than sent as null, and `in` tells the two
    // apart. The data must also hold one account with a negative balance.
    assert.ok(
      banks.some((b: any) => !('Rib' in b)) &&
        banks.some((b: any) => !('Fournisseur' in b)) &&
        banks.some((b: any) => b.Compte.Solde < 0),
    );

    const suppliers = await get('/api/Copropriete/Fournisseurs');
    assert.ok(suppliers.length > 0);
    for (const f of suppliers) {
      // Checks count and type at once: exactly three contacts, each with a text. An unknown one is
      // an empty string, and at least one supplier has nothing but those.
      assert.deepEqual(
        f.LsContacts.map((c: any) => typeof c.Ref),
        ['string', 'string', 'string'],
      );
      assert.equal(typeof f.Nom, 'string');
    }
    assert.ok(suppliers.some((f: any) => f.LsContacts.every((c: any) => c.Ref === '')));

    assertShape(
      await get('/api/Copropriete/Charges'),
      { Credit: 'number', Debit: 'number', DebitPlus: 'number' },
      'Charges',
    );

    const owners = await get('/api/Copropriete/Proprietaires');
    assert.equal(owners.length, 30);
    for (const o of owners) {
      assertShape(o.Ind, { Code: 'string', Nom: 'string', CS: 'string' }, 'Proprietaires[].Ind');
      // A co-owner without a role still has one character, a space, so an empty string would fail.
      assert.equal(o.Ind.CS.length, 1);
      assert.equal(typeof o.Cpt.Solde, 'number');
    }
    assert.equal(new Set(owners.map((o: any) => o.Ind.Code)).size, 30);
    const names = owners.map((o: any) => o.Ind.Nom);
    // A plain sort by character code puts "É" (U+00C9) after "F" (U+0046) and would list these two
    // names the other way round.
    assert.ok(
      names.indexOf('ÉVRARD Samuel') < names.indexOf('FAURE Hélène'),
      'sorted as in French',
    );
  });

  test('owner record, history and held advances', async () => {
    const p = await get('/api/Proprietaire');
    assertShape(
      p.Ind,
      { CS: 'string', Civilite: 'string', Nom: 'string', LsContacts: 'array' },
      'Proprietaire.Ind',
    );
    // Each kind of contact from 1 to 5 must occur at least once. Repeats are merged and higher
    // kinds set aside, so the record may hold more of either.
    assert.deepEqual(
      [...new Set(p.Ind.LsContacts.map((c: any) => c.Nat))]
        .filter((n) => (n as number) <= 5)
        .sort(),
      [1, 2, 3, 4, 5],
    );
    assert.equal(typeof p.Cpt.Solde, 'number');
    for (const l of p.LsLots)
      assertShape(
        l,
        { Lot: 'number', Numero: 'string', Type: 'string', Etage: 'string', Libelle: 'string' },
        'LsLots[]',
      );
    assertShape(
      p.Ecourrier,
      { Actif: 'boolean', Nom: 'string', Prenom: 'string', Email: 'string', Tel: 'string' },
      'Ecourrier',
    );
    assertShape(
      p.Ecourrier.Param,
      { NotifSimple: 'boolean', NotifRecommandee: 'boolean', MiseDemeure: 'boolean' },
      'Ecourrier.Param',
    );
    assert.equal(
      p.Gestionnaire.LsContacts.filter((c: any) => c.Nat === 1).length,
      2,
      'manager with two telephones',
    );
    for (const c of p.Gestionnaire.LsContacts)
      assertShape(
        c,
        { Nat: 'number', Ref: 'string', RefRech: 'string' },
        'Gestionnaire.LsContacts[]',
      );
    assertShape(p.Mandat, { PrlOk: 'boolean', Rum: 'string' }, 'Mandat');
    assertShape(p.Rib, { Iban: 'string', Bic: 'string' }, 'Rib');
    assert.equal(typeof p.AvaDetenues, 'number');

    const hist = await get('/api/Proprietaire/Historique');
    // One table serves every line of the history. A line without a document has an empty
    // `Fichier`, not a missing one, and both sorts must occur.
    const shape = {
      NumAuto: 'number',
      Etat: 'number',
      DateEcr: 'date',
      Libelle: 'string',
      Lot: 'number',
      Bnq: 'string',
      Cheque: 'number',
      Debit: 'number',
      Credit: 'number',
      Solde: 'number',
      Fichier: 'string',
    };
    for (const l of hist) assertShape(l, shape, 'Historique[]');
    // All four states have to appear and no fifth, so a new state in the data needs this list
    // extended.
    assert.deepEqual([...new Set(hist.map((l: any) => l.Etat))].sort(), [0, 1, 2, 3]);
    assert.ok(hist.some((l: any) => l.Fichier !== '') && hist.some((l: any) => l.Fichier === ''));

    const ava = await get('/api/Proprietaire/AvancesDetails');
    assertShape(
      ava,
      { AvaTvx: 'number', AvaAutres: 'number', LsCptAva: 'array', LsAvaLots: 'array' },
      'AvancesDetails',
    );
    for (const c of ava.LsCptAva)
      assertShape(
        c,
        { Num: 'string|number', Code: 'string', Libelle: 'string', FondsTvx: 'boolean' },
        'LsCptAva[]',
      );
    for (const l of ava.LsAvaLots) {
      assertShape(
        l,
        { Num: 'string|number', Libelle: 'string', TotalLot: 'number' },
        'LsAvaLots[]',
      );
      // The amounts of a lot run parallel to the accounts: amount i belongs to account i. A lot
      // must therefore have an entry for each account, even where the amount is 0.
      assert.equal(l.lsMontantAva.length, ava.LsCptAva.length);
    }
    // Adds up amount i over all lots, giving one total per account. The match with 0 below is
    // exact: 0.1 + 0.2 - 0.3 leaves a tiny remainder in floating point and would not count.
    const columnSums = ava.LsCptAva.map((_: unknown, i: number) =>
      ava.LsAvaLots.reduce((t: number, l: any) => t + l.lsMontantAva[i], 0),
    );
    assert.ok(columnSums.includes(0), 'one advance column sums to 0');
  });

  test('messages: list and detail', async () => {
    const list = await get('/api/Proprietaire/Messages');
    for (const m of list)
      assertShape(
        m,
        {
          NumAuto: 'number',
          Objet: 'string',
          DateSaisie: 'date',
          VuParClient: 'number',
          SensCom: 'number',
          Attachement: 'boolean',
        },
        'Messages[]',
      );
    assert.ok(
      list.some((m: any) => m.SensCom === 2 && m.VuParClient === 0),
      'an unread received message',
    );
    assert.ok(
      list.some((m: any) => m.SensCom !== 2) &&
        list.some((m: any) => m.Objet.startsWith('RE :')) &&
        list.some((m: any) => m.Attachement),
    );
    // Two messages at the same time, the read one listed first: the app puts the unread one first.
    const sameTime = list.findIndex(
      (m: any, i: number) => i > 0 && m.DateSaisie === list[i - 1].DateSaisie,
    );
    // `sameTime` is the index of the second message of the pair, so the one before it is the
    // message listed first. It must be read (100) and its neighbour unread (0); otherwise the app
    // would have nothing to reorder.
    assert.deepEqual([list[sameTime - 1].VuParClient, list[sameTime].VuParClient], [100, 0]);
    // Picks a message with files that was not received, so that the detail has a file list worth
    // checking.
    const withFiles = list.find((m: any) => m.Attachement && m.SensCom !== 2);
    const d = await get(`/api/Proprietaire/Message/${withFiles.NumAuto}`);
    assertShape(
      d,
      {
        Objet: 'string',
        NumAff: 'number|string',
        DateSaisie: 'date',
        SensCom: 'number',
        LsFichiers: 'array',
        Memo: 'string',
      },
      'Message',
    );
    assert.equal(typeof d.Ind1.Nom, 'string');
    assert.equal(typeof d.Ind2.Nom, 'string');
    for (const f of d.LsFichiers) assertShape(f, FILE, 'Message.LsFichiers[]');
  });

  test('documents: every mode, type, category and visibility; letters with communications and tracking', async () => {
    const docs = await get('/api/Proprietaire/Documents');
    for (const d of docs)
      assertShape(
        d,
        {
          Id: 'number',
          Objet: 'string',
          DateDeb: 'date',
          Mode: 'number',
          Type: 'number',
          Prest: 'string',
          Act: 'string',
        },
        'Documents[]',
      );
    // Gathers the distinct values of one member over all documents; a document without that member
    // adds undefined. The loops below ask that certain values occur and leave room for others.
    const set = (k: string) => new Set(docs.map((d: any) => d[k]));
    for (const m of [0, 1, 2, 3]) assert.ok(set('Mode').has(m), `Mode ${m}`);
    for (const t of [0, 1]) assert.ok(set('Type').has(t), `Type ${t}`);
    for (const v of [0, 1, 2]) assert.ok(set('VisiblePar').has(v), `VisiblePar ${v}`);
    // Leaving the member out is a case of its own, distinct from the value 0.
    assert.ok(docs.some((d: any) => !('VisiblePar' in d)));
    for (const c of [
      'COP',
      'AG',
      'CS',
      'PRO',
      'FOU',
      'BNQ',
      'EDILOG',
      'REPCOM',
      'KDNOMI',
      'XYZ',
      '',
    ])
      assert.ok(set('Prest').has(c), `Prest ${c}`);

    // Details are fetched at the same time, for documents of type 1 only. `Promise.all` keeps the
    // order of the list and fails on the first refused request.
    const details = await Promise.all(
      docs
        .filter((d: any) => d.Type === 1)
        .map((d: any) => get(`/api/Proprietaire/Document/${d.Id}`)),
    );
    const comms = details.flatMap((d) => d.LsComm);
    for (const c of comms)
      assertShape(c, { DateCom: 'date', NomInd2: 'string', RefCom: 'string' }, 'LsComm[]');
    // Codes are turned into text first, so 10 and "10" count as the same.
    const modes = new Set(comms.map((c: any) => String(c.ModeCom)));
    for (const m of ['10', '12', '13', '14']) assert.ok(modes.has(m), `ModeCom ${m}`);
    const states = new Set(comms.map((c: any) => String(c.EtatCom)));
    assert.ok(states.has('5') && states.has('9'));
    // A tracking number must occur for mode 2 and for mode 3. The optional chaining allows for
    // letters that have no tracking at all.
    assert.ok(details.some((d) => d.Mode === 2 && typeof d.LsSuivi?.NumSuivi === 'string'));
    assert.ok(details.some((d) => d.Mode === 3 && typeof d.LsSuivi?.NumSuivi === 'string'));
    assert.ok(details.some((d) => d.LsFichiers.length > 1));
    for (const d of details) {
      assert.equal(typeof d.Mode, 'number');
      for (const f of d.LsFichiers) assertShape(f, FILE, 'Document.LsFichiers[]');
    }
  });

  test('supplier list follows ListeFou_VisiblePar and council news are for the council', async () => {
    const adherent = await get('/api/Adherent', { Authorization: h.Authorization });
    // Trades an entry's number for a condominium token, with the user token as the only
    // credential. The JSON answer is the bare token text, not an object.
    const token = async (numAuto: number) =>
      (await get(`/api/Adherent/Token/Droit/${numAuto}`, {
        Authorization: h.Authorization,
      })) as string;
    const byCondo = [];
    // Taken one after another, so the rows of `byCondo` follow the order of the entries, as the
    // comparison needs.
    for (const e of adherent.LsCopExts) {
      const hh = auth(h.Authorization, await token(e.NumAuto));
      const syndic = await get('/api/Syndic', hh);
      // `get` requires a 200 here as well: a list the owner may not see comes back empty, not as a
      // refusal.
      const suppliers = await get('/api/Copropriete/Fournisseurs', hh);
      byCondo.push([syndic.ListeFou_VisiblePar, e.Ind.CS, suppliers.length > 0]);
    }
    // 1: everyone; 2: council ("M" here); 0: nobody.
    assert.deepEqual(byCondo, [
      [1, 'P', true],
      [2, 'M', true],
      [0, ' ', false],
    ]);

    const [pu, pc] = await s.login(PAUL);
    const paulNews = (await get('/api/Copropriete', auth(pu, pc))).LsNews;
    // Needed before the next check, because `every` is true for an empty list and would prove
    // nothing.
    assert.ok(paulNews.length > 0);
    assert.ok(
      paulNews.every((n: any) => n.Act !== 'NEWSCS'),
      'no council news for an owner outside the council',
    );
  });
});
