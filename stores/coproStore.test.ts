/*
 * Drives CoproStore through loads whose five API calls are mocked, and checks the fields, the
 * count of applied answers, the end flag and the failure flag. answerAll makes the mocks reply at
 * once, while holdAll lets a test choose the order and moment of each reply; flush then lets the
 * promise callbacks run before the store is read. REQUESTS ties each mock to its normal data, and
 * the index-based tests rely on its order.
 */
import {
  getChargeCopro,
  getDataBanqueCopro,
  getDataCopro,
  getListFournisseurs,
  getListProprio,
  downloadFile,
} from '../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../api/httpClient';
import type {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Fournisseur,
  Proprietaire,
} from '../api/types';
import { CoproStore } from './coproStore';
import { deferred, flush } from '../components/cardTestKit';

// The real module is spread in first so that downloadFile keeps working: the expected imgCopro is
// built with it. The functions listed after it override the real requests.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataCopro: jest.fn(),
  getListFournisseurs: jest.fn(),
  getDataBanqueCopro: jest.fn(),
  getChargeCopro: jest.fn(),
  getListProprio: jest.fn(),
}));

/**
 * The exercises are out of date order: 2023 comes last, after 2024, so picking the newest and
 * picking the last give different results.
 */
const COPRO: CoproResponse = {
  Ind: {
    Nom: 'Résidence Les Glycines',
    Adresse: {
      Ad1: '3 allée des Acacias',
      Cp: '33000',
      Ville: 'Bordeaux',
      RefRech: '3 allée des Acacias 33000 Bordeaux',
    },
  },
  LsNews: [{ Objet: 'Ravalement de la façade', DateSaisie: '2024-04-02T09:30:00', Act: 'TRAV' }],
  LsReunions: [
    { Libelle: 'AG ordinaire 2024', Nom: 'Assemblée générale', DateDebut: '2024-06-12T18:00:00' },
  ],
  LsExercices: [
    { DateDeb: '2022-01-01', DateFin: '2022-12-31' },
    { DateDeb: '2024-01-01', DateFin: '2024-12-31' },
    { DateDeb: '2023-01-01', DateFin: '2023-12-31' },
  ],
  Img: 'tok-photo-19c2',
};

const FOURNISSEURS: Fournisseur[] = [
  {
    Code: 'F12',
    Nom: 'Ascenseurs Borel',
    LsContacts: [
      { Nat: 1, Ref: '05 56 00 11 22' },
      { Nat: 3, Ref: '' },
      { Nat: 4, Ref: 'contact@borel-asc.fr' },
    ],
  },
];

const BANQUE: CompteBancaire[] = [
  {
    Compte: { IdCompte: 401, Nom: 'Compte courant', Solde: 12450.3 },
    Rib: { Iban: 'FR7630006000011234567890189', Bic: 'AGRIFRPP', Valide: true },
  },
  {
    Compte: { IdCompte: 402, Nom: 'Fonds travaux', Solde: 8000 },
    Rib: { Iban: 'FR7610107001011234567890129', Bic: 'BREDFRPP', Valide: true },
  },
];

const CHARGES: ChargesResponse = { Credit: 48000, Debit: 31250.75, DebitPlus: 1200 };

/**
 * The balances add up to 100 - 250.5 + 0 = -150.5, the soldeCopro expected after a load.
 */
const PROPRIOS: Proprietaire[] = [
  { Ind: { Code: 'P01', Nom: 'Lemaire Odile', CS: 'P' }, Cpt: { Solde: 100 } },
  { Ind: { Code: 'P02', Nom: 'Ferrand Julien', CS: ' ' }, Cpt: { Solde: -250.5 } },
  { Ind: { Code: 'P03', Nom: 'Nakamura Aiko', CS: 'M' }, Cpt: { Solde: 0 } },
];

const ok = <T>(data: T) => success(data);

type Answer = ApiResult<unknown>;

// The five requests, in the order the store sends them.
const REQUESTS = [
  { name: 'condominium', fn: jest.mocked(getDataCopro), data: COPRO },
  { name: 'suppliers', fn: jest.mocked(getListFournisseurs), data: FOURNISSEURS },
  { name: 'bank', fn: jest.mocked(getDataBanqueCopro), data: BANQUE },
  { name: 'charges', fn: jest.mocked(getChargeCopro), data: CHARGES },
  { name: 'owners', fn: jest.mocked(getListProprio), data: PROPRIOS },
] as const;

/** Holds every answer back; each is released by its own `resolve`. */
function holdAll() {
  // Each held answer is queued for one call, so holdAll must run before the load it serves, and
  // again for each further load.
  return REQUESTS.map(({ fn }) => {
    const held = deferred<Answer>();
    fn.mockReturnValueOnce(held.promise as never);
    return held;
  });
}

function answerAll(overrides: Partial<Record<(typeof REQUESTS)[number]['name'], Answer>> = {}) {
  for (const { name, fn, data } of REQUESTS) {
    // The test is on the name being present, so an override replaces the normal reply whatever its
    // value.
    const reply = name in overrides ? overrides[name] : ok(data);
    fn.mockResolvedValue(reply as never);
  }
}

/**
 * Puts each item first in turn and appends every ordering of the rest: three items give 3 × 2 = 6
 * lists, five give 120. A list of one or none is its own single ordering.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * These fields are null in a new store and again after reset; expectEmpty relies on it. A data
 * field added to the store needs adding here, or neither the load test nor the reset test sees it.
 */
const DATA_FIELDS = [
  'nomCopro',
  'imgCopro',
  'adrCopro',
  'refRechCopro',
  'dataFournisseurs',
  'nomBanqueCopro',
  'ibanBanqueCopro',
  'bicBanqueCopro',
  'dataComptesBancaires',
  'dataNews',
  'dataReunions',
  'datesExercice',
  'soldeCopro',
  'budgetCopro',
  'debitCopro',
  'debitPlusCopro',
  'listProprio',
] as const;

const snapshot = (store: CoproStore) =>
  Object.fromEntries(
    [...DATA_FIELDS, 'nbLoading', 'endLoadingCopro', 'loadFailed'].map((f) => [
      f,
      store[f as keyof CoproStore],
    ]),
  );

function expectEmpty(store: CoproStore) {
  expect(snapshot(store)).toEqual({
    ...Object.fromEntries(DATA_FIELDS.map((f) => [f, null])),
    nbLoading: 0,
    endLoadingCopro: false,
    loadFailed: false,
  });
}

// mockReset also removes replies still queued or set by an earlier test, which would otherwise
// answer the next test's calls.
beforeEach(() => REQUESTS.forEach(({ fn }) => fn.mockReset()));

describe('CoproStore', () => {
  it('fills every field from its member', async () => {
    answerAll();
    const store = new CoproStore();
    store.getDataCopropriete('user-tok', 'copro-tok');
    // The calls are checked before flush: the requests go out synchronously, within
    // getDataCopropriete itself.
    for (const { fn } of REQUESTS) expect(fn).toHaveBeenCalledWith('user-tok', 'copro-tok');
    await flush();
    expect(snapshot(store)).toEqual({
      nomCopro: 'Résidence Les Glycines',
      imgCopro: downloadFile('tok-photo-19c2'),
      adrCopro: '3 allée des Acacias - 33000 Bordeaux',
      refRechCopro: '3 allée des Acacias 33000 Bordeaux',
      dataFournisseurs: FOURNISSEURS,
      nomBanqueCopro: 'Compte courant',
      ibanBanqueCopro: 'FR7630006000011234567890189',
      bicBanqueCopro: 'AGRIFRPP',
      dataComptesBancaires: BANQUE,
      dataNews: COPRO.LsNews,
      dataReunions: COPRO.LsReunions,
      // The last exercise of the list, whatever its dates.
      datesExercice: { DateDeb: '2023-01-01', DateFin: '2023-12-31' },
      soldeCopro: -150.5,
      budgetCopro: 48000,
      debitCopro: 31250.75,
      debitPlusCopro: 1200,
      listProprio: PROPRIOS,
      endLoadingCopro: true,
      nbLoading: 5,
      loadFailed: false,
    });
  });

  it('raises the flag with the fifth answer, whatever the order of arrival', async () => {
    // All 120 orders are run, each with a new store. The order is put into the compared arrays so
    // that a failure shows which one broke.
    for (const order of permutations([0, 1, 2, 3, 4])) {
      const held = holdAll();
      const store = new CoproStore();
      store.getDataCopropriete('user-tok', 'copro-tok');
      for (const [step, index] of order.entries()) {
        expect([order, step, store.endLoadingCopro]).toEqual([order, step, false]);
        held[index].resolve(ok(REQUESTS[index].data));
        await flush();
        expect([order, store.nbLoading]).toEqual([order, step + 1]);
      }
      expect([order, store.endLoadingCopro]).toEqual([order, true]);
    }
  });

  it.each(REQUESTS.map(({ name }) => [name]))(
    'does not count a failed %s request and marks the load failed',
    async (name) => {
      answerAll({ [name]: refusal(500) });
      const store = new CoproStore();
      store.getDataCopropriete('user-tok', 'copro-tok');
      await flush();
      // Four of the five answers count, so the total never reaches five and the end flag stays
      // down; loadFailed is what tells a failed load from one still running.
      expect(store.nbLoading).toBe(4);
      expect(store.endLoadingCopro).toBe(false);
      expect(store.loadFailed).toBe(true);
      // The other answers are applied all the same.
      expect(store.budgetCopro === null).toBe(name === 'charges');
      expect(store.listProprio === null).toBe(name === 'owners');
    },
  );

  // The first account of the list is the main one. In the second case BANQUE[0] has a Rib but
  // stands second, so its Iban must not be borrowed.
  it.each([
    ['an empty bank list', [], null],
    [
      'a first account without Rib',
      [{ Compte: { IdCompte: 9, Nom: 'Caisse', Solde: 0 } }, BANQUE[0]],
      'Caisse',
    ],
  ])('leaves the main account null with %s and still completes', async (_, banque, nom) => {
    answerAll({ bank: ok(banque) });
    const store = new CoproStore();
    store.getDataCopropriete('user-tok', 'copro-tok');
    await flush();
    expect(store.nomBanqueCopro).toBe(nom);
    expect(store.ibanBanqueCopro).toBeNull();
    expect(store.bicBanqueCopro).toBeNull();
    expect(store.dataComptesBancaires).toEqual(banque);
    expect(store.endLoadingCopro).toBe(true);
  });

  // An empty list of owners sums to 0, which differs from the null of a balance not loaded. An
  // empty photo token is treated like an absent one.
  it.each([
    [
      'an empty exercise list',
      { condominium: ok({ ...COPRO, LsExercices: [] }) },
      'datesExercice',
      null,
    ],
    ['an empty owner list', { owners: ok([]) }, 'soldeCopro', 0],
    ['an empty photo token', { condominium: ok({ ...COPRO, Img: '' }) }, 'imgCopro', null],
    ['no photo token', { condominium: ok({ ...COPRO, Img: undefined }) }, 'imgCopro', null],
  ] as const)('completes with %s', async (_, overrides, field, value) => {
    answerAll(overrides);
    const store = new CoproStore();
    store.getDataCopropriete('user-tok', 'copro-tok');
    await flush();
    expect(store[field]).toBe(value);
    expect(store.endLoadingCopro).toBe(true);
  });

  it.each([
    ['no user token', '', 'copro-tok'],
    ['no condominium token', 'user-tok', null],
  ])('sends nothing with %s', async (_, user, copro) => {
    const store = new CoproStore();
    store.getDataCopropriete(user, copro);
    await flush();
    for (const { fn } of REQUESTS) expect(fn).not.toHaveBeenCalled();
    expectEmpty(store);
  });

  it('empties every field, the count and the flag on reset', async () => {
    answerAll();
    const store = new CoproStore();
    store.getDataCopropriete('user-tok', 'copro-tok');
    await flush();
    store.reset();
    expectEmpty(store);
  });

  it('drops the answers of a load started before reset, without counting them', async () => {
    const old = holdAll();
    const store = new CoproStore();
    store.getDataCopropriete('user-tok', 'old-copro');
    // One answer is applied before reset, so the count has to go back from 1 to 0 as well.
    old[0].resolve(ok(COPRO));
    await flush();
    expect(store.nbLoading).toBe(1);

    store.reset();
    // slice(1) shifts the positions by one, hence REQUESTS[i + 1]. The suppliers' answer fails
    // late: it must not raise loadFailed on the emptied store.
    old
      .slice(1)
      .forEach((held, i) =>
        held.resolve(i === 0 ? noAnswer('ECONNABORTED') : ok(REQUESTS[i + 1].data)),
      );
    await flush();
    expectEmpty(store);

    // A new load counts its own five answers only.
    const renamed = { ...COPRO, Ind: { ...COPRO.Ind, Nom: 'Le Clos Saint-Jean' } };
    const fresh = holdAll();
    store.getDataCopropriete('user-tok', 'new-copro');
    fresh.slice(1).forEach((held, i) => held.resolve(ok(REQUESTS[i + 1].data)));
    await flush();
    // Had one old answer been counted, the total would already be five and the flag up, with the
    // condominium still awaited.
    expect(store.nbLoading).toBe(4);
    expect(store.endLoadingCopro).toBe(false);
    fresh[0].resolve(ok(renamed));
    await flush();
    expect(store.nbLoading).toBe(5);
    expect(store.endLoadingCopro).toBe(true);
    // The changed name proves that the value comes from the second load.
    expect(store.nomCopro).toBe('Le Clos Saint-Jean');
  });
});
