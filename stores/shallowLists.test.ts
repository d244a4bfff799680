/*
 * Checks that lists which are only displayed stay plain arrays of plain records in the stores,
 * while the field holding each list remains observable. A table gives, per list, the request to
 * answer, its body, the store, the load to call and the field to read. One test body runs every
 * row: it answers that single request, calls the load, then inspects the field and the changes a
 * reaction saw. The other mocked requests stay pending, so their answers cannot touch the store.
 */
import { isObservable, isObservableProp, reaction } from 'mobx';

import {
  getDataBanqueCopro,
  getDataCopro,
  getDataDocuments,
  getDataHistoProprio,
  getDataMessagerie,
  getDataProprio,
  getListFournisseurs,
  getDataUser,
  getListProprio,
} from '../api/ApiClient';
import { success } from '../api/httpClient';
import { CoproStore } from './coproStore';
import { DocStore } from './docStore';
import { InfoStore } from './infoStore';
import { MessagerieStore } from './messagerieStore';
import { UserStore } from './userStore';
import { flush } from '../components/cardTestKit';

// Every request hangs unless a case answers it.
jest.mock('../api/ApiClient', () => {
  const actual = jest.requireActual('../api/ApiClient');
  // Each call builds a separate mock, so an answer queued on one request cannot be consumed by
  // another. Once a queued answer is used, the mock goes back to a promise that never settles.
  const hang = () => jest.fn(() => new Promise(() => {}));
  return {
    ...actual,
    getDataCopro: hang(),
    getListFournisseurs: hang(),
    getDataBanqueCopro: hang(),
    getChargeCopro: hang(),
    getListProprio: hang(),
    getDataProprio: hang(),
    getDataHistoProprio: hang(),
    getDataMessagerie: hang(),
    getDataDocuments: hang(),
    getDataUser: hang(),
  };
});

/** A list of records as the backend sends them: the content does not matter here. */
const records = () => [
  { Id: 1, NumAuto: 1, Objet: 'a', DateSaisie: '2024-01-02T10:00:00', Ind: { Nom: 'A' } },
  { Id: 2, NumAuto: 2, Objet: 'b', DateSaisie: '2024-01-01T10:00:00', Ind: { Nom: 'B' } },
];

/**
 * Serves two rows, news and meetings; each list is a separate array, since `records()` builds a
 * new one per call.
 */
const copro = () => ({
  Ind: { Nom: 'Les Pins' },
  LsNews: records(),
  LsReunions: records(),
  LsExercices: records(),
  Img: '',
});

const owner = () => ({
  Ind: { Nom: 'LEFORT' },
  Cpt: { Solde: 0 },
  LsLots: records(),
  Ecourrier: { Actif: false },
  Gestionnaire: null,
  Mandat: { PrlOk: false, Rum: '' },
  Rib: { Iban: '', Bic: '' },
  AvaDetenues: 0,
});

const accounts = () => records().map((r) => ({ ...r, Compte: { Nom: 'Banque' } }));

/**
 * Bodies and stores are given as functions so that each case starts from fresh ones. `as const`
 * keeps the rows as tuples, with each column's type.
 */
const CASES = [
  ['owners', getListProprio, records, () => new CoproStore(), 'getDataCopropriete', 'listProprio'],
  [
    'suppliers',
    getListFournisseurs,
    records,
    () => new CoproStore(),
    'getDataCopropriete',
    'dataFournisseurs',
  ],
  [
    'bank accounts',
    getDataBanqueCopro,
    accounts,
    () => new CoproStore(),
    'getDataCopropriete',
    'dataComptesBancaires',
  ],
  ['news', getDataCopro, copro, () => new CoproStore(), 'getDataCopropriete', 'dataNews'],
  ['meetings', getDataCopro, copro, () => new CoproStore(), 'getDataCopropriete', 'dataReunions'],
  ['lots', getDataProprio, owner, () => new InfoStore(), 'getDataInfoProprietaire', 'lotsProprio'],
  [
    'history',
    getDataHistoProprio,
    records,
    () => new InfoStore(),
    'getDataInfoProprietaire',
    'dataHistorique',
  ],
  [
    'condominiums',
    getDataUser,
    () => ({ Nom: 'LEFORT', LsCopExts: records() }),
    () => new UserStore(),
    'getDataAdherent',
    'lsCopro',
  ],
  [
    'messages',
    getDataMessagerie,
    records,
    () => new MessagerieStore(),
    'getDataListMessage',
    'messages',
  ],
  [
    'documents',
    getDataDocuments,
    records,
    () => new DocStore(),
    'getDataListDocument',
    'allDocuments',
  ],
] as const;

describe('lists that are only read', () => {
  it.each(CASES)(
    '%s: held as given, the field itself still watched',
    async (_, request, body, make, load, field) => {
      // Queued before the load runs, or the request would hang and the field would never be
      // filled.
      (request as jest.Mock).mockResolvedValueOnce(success(body()));
      const store = make() as unknown as Record<string, unknown>;
      const seen: unknown[] = [];
      // A reaction skips the starting value, so `seen` holds only what the load assigns.
      const stop = reaction(
        () => store[field],
        (list) => seen.push(list),
      );
      (store[load] as (u: string, c: string) => void)('user-tok', 'copro-tok');
      await flush();
      stop();

      const list = store[field] as object[];
      // Comes first because `isObservable` is also false for a missing list, which would let the
      // next check pass for nothing.
      expect(list).toHaveLength(2);
      expect(isObservable(list)).toBe(false);
      expect(isObservable(list[0])).toBe(false);
      expect(isObservableProp(store, field)).toBe(true);
      // Exactly one change: a load that first emptied the field with a new array, then filled it,
      // would leave two entries here.
      expect(seen).toEqual([list]);
    },
  );
});
