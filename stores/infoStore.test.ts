/*
 * Checks how InfoStore turns two replies, the owner's record and the account history, into its
 * flat fields, and how it counts them. loaded queues one pair of replies for the next load, with
 * undefined standing for a request that gets no answer; deferred replies serve where order or
 * lateness matters. snapshot copies the store into a plain object so that whole states can be
 * compared. The end flag needs both answers of the same load applied.
 */
import { getDataHistoProprio, getDataProprio } from '../api/ApiClient';
import { noAnswer, success, type ApiResult } from '../api/httpClient';
import type { Contact, LigneHistorique, ProprioResponse } from '../api/types';
import { InfoStore } from './infoStore';
import { deferred, flush } from '../components/cardTestKit';

// The two requests are replaced and the rest of the module stays real.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataProprio: jest.fn(),
  getDataHistoProprio: jest.fn(),
}));

const mockedProprio = jest.mocked(getDataProprio);
const mockedHisto = jest.mocked(getDataHistoProprio);

const GESTIONNAIRE = {
  Nom: 'Claire Dumontel',
  Adresse: {
    Ad1: '8 quai Perrache',
    Cp: '69002',
    Ville: 'Lyon',
    RefRech: '8 quai Perrache 69002 Lyon',
  },
  LsContacts: [{ Nat: 1, Ref: '04 72 10 20 30', RefRech: '+33472102030' }],
};

/**
 * Each contact has a different Nat, and the first test expects 1 in telProprio, 2 in faxProprio, 3
 * in mobileProprio, 4 in mailProprio and 5 in autreContactProprio.
 */
const PROPRIO: ProprioResponse = {
  Ind: {
    CS: 'M',
    Civilite: 'Mme',
    Nom: 'Berthier Sylvie',
    Adresse: {
      Ad1: '27 avenue Jean Jaurès',
      Ad2: 'Bât. B',
      Cp: '69007',
      Ville: 'Lyon',
      RefRech: '27 avenue Jean Jaurès 69007 Lyon',
    },
    LsContacts: [
      { Nat: 1, Ref: '04 78 55 12 34' },
      { Nat: 2, Ref: '04 78 55 12 35' },
      { Nat: 3, Ref: '06 12 34 56 78' },
      { Nat: 4, Ref: 's.berthier@exemple.fr' },
      { Nat: 5, Ref: 'Gardienne : M. Ollier' },
    ],
  },
  Cpt: { Solde: -312.4 },
  LsLots: [{ Lot: 12, Numero: '012', Type: 'Appartement', Etage: '3', Libelle: 'T3 côté cour' }],
  Ecourrier: {
    Actif: true,
    Nom: 'Berthier',
    Prenom: 'Sylvie',
    Email: 's.berthier@exemple.fr',
    Tel: '06 12 34 56 78',
    Param: { NotifSimple: true, NotifRecommandee: false, MiseDemeure: true },
  },
  Gestionnaire: GESTIONNAIRE,
  Mandat: { PrlOk: true, Rum: 'RUM-2021-000457' },
  Rib: { Iban: 'FR7630004000031234567890143', Bic: 'BNPAFRPP' },
  AvaDetenues: 540.25,
};

const HISTORIQUE: LigneHistorique[] = [
  {
    NumAuto: 1,
    Etat: 0,
    DateEcr: '2024-01-05',
    Libelle: 'Appel de fonds T1',
    Debit: 450,
    Solde: -450,
  },
  { NumAuto: 2, Etat: 0, DateEcr: '2024-01-20', Libelle: 'Règlement', Credit: 450, Solde: 0 },
];

const ok = <T>(data: T) => success(data);

/**
 * snapshot reads these names, so a field missing here is covered by neither the load test nor the
 * reset test.
 */
const DATA_FIELDS = [
  'proprioCS',
  'nomProprio',
  'adrProprio',
  'adrRefRechProprio',
  'telProprio',
  'faxProprio',
  'mobileProprio',
  'mailProprio',
  'autreContactProprio',
  'soldeProprio',
  'lotsProprio',
  'eCourrierActif',
  'eCourrierNom',
  'eCourrierPrenom',
  'eCourrierMail',
  'eCourrierTel',
  'eCourrierNotifSimple',
  'eCourrierNotifReco',
  'eCourrierMiseDemeure',
  'gestionnaire',
  'etatPrl',
  'ibanPrl',
  'bicPrl',
  'rumPrl',
  'avaDetenues',
  'dataHistorique',
] as const;

/**
 * The fields that an inactive subscription leaves untouched; eCourrierActif is not among them
 * because it does change.
 */
const ECOURRIER_DETAILS = [
  'eCourrierNom',
  'eCourrierPrenom',
  'eCourrierMail',
  'eCourrierTel',
  'eCourrierNotifSimple',
  'eCourrierNotifReco',
  'eCourrierMiseDemeure',
] as const;

const snapshot = (store: InfoStore) =>
  Object.fromEntries(
    [...DATA_FIELDS, 'nbLoading', 'endLoadingInfo', 'loadFailed'].map((f) => [
      f,
      store[f as keyof InfoStore],
    ]),
  );

function loaded(proprio: ProprioResponse | undefined, histo: LigneHistorique[] | undefined) {
  // Replies are queued with the Once form, so calling loaded twice prepares two successive loads,
  // used in the order queued.
  mockedProprio.mockResolvedValueOnce(proprio ? ok(proprio) : noAnswer('ECONNABORTED'));
  mockedHisto.mockResolvedValueOnce(histo ? ok(histo) : noAnswer('ECONNABORTED'));
}

// A reply left in the queue by one test would be given to the next one's request.
beforeEach(() => {
  mockedProprio.mockReset();
  mockedHisto.mockReset();
});

describe('InfoStore', () => {
  it('fills every field from its member', async () => {
    loaded(PROPRIO, HISTORIQUE);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    expect(mockedProprio).toHaveBeenCalledWith('user-tok', 'copro-tok');
    expect(mockedHisto).toHaveBeenCalledWith('user-tok', 'copro-tok');
    await flush();
    // Some values are put together: the name is Civilite and Nom, and the address joins Ad1 and
    // Ad2 with a dash before Cp and Ville. RefRech goes unchanged into adrRefRechProprio.
    expect(snapshot(store)).toEqual({
      proprioCS: 'M',
      nomProprio: 'Mme Berthier Sylvie',
      adrProprio: '27 avenue Jean Jaurès - Bât. B 69007 Lyon',
      adrRefRechProprio: '27 avenue Jean Jaurès 69007 Lyon',
      telProprio: '04 78 55 12 34',
      faxProprio: '04 78 55 12 35',
      mobileProprio: '06 12 34 56 78',
      mailProprio: 's.berthier@exemple.fr',
      autreContactProprio: 'Gardienne : M. Ollier',
      soldeProprio: -312.4,
      lotsProprio: PROPRIO.LsLots,
      eCourrierActif: true,
      eCourrierNom: 'Berthier',
      eCourrierPrenom: 'Sylvie',
      eCourrierMail: 's.berthier@exemple.fr',
      eCourrierTel: '06 12 34 56 78',
      eCourrierNotifSimple: true,
      eCourrierNotifReco: false,
      eCourrierMiseDemeure: true,
      gestionnaire: GESTIONNAIRE,
      etatPrl: true,
      ibanPrl: 'FR7630004000031234567890143',
      bicPrl: 'BNPAFRPP',
      rumPrl: 'RUM-2021-000457',
      avaDetenues: 540.25,
      dataHistorique: HISTORIQUE,
      nbLoading: 2,
      endLoadingInfo: true,
      loadFailed: false,
    });
  });

  it.each([
    ['the owner', 'the history'],
    ['the history', 'the owner'],
  ])('raises the flag on the second answer when %s answers first', async (first) => {
    const proprio = deferred<ApiResult<ProprioResponse>>();
    const histo = deferred<ApiResult<LigneHistorique[]>>();
    mockedProprio.mockReturnValueOnce(proprio.promise);
    mockedHisto.mockReturnValueOnce(histo.promise);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    // a releases the reply named by the case and b the other, so the same checks run for both
    // orders. After a the count is 1 and the flag down; b brings it to 2 and raises the flag.
    const [a, b] =
      first === 'the owner'
        ? [() => proprio.resolve(ok(PROPRIO)), () => histo.resolve(ok(HISTORIQUE))]
        : [() => histo.resolve(ok(HISTORIQUE)), () => proprio.resolve(ok(PROPRIO))];
    a();
    await flush();
    expect([store.nbLoading, store.endLoadingInfo]).toEqual([1, false]);
    b();
    await flush();
    expect([store.nbLoading, store.endLoadingInfo]).toEqual([2, true]);
  });

  it.each([
    ['owner', undefined, HISTORIQUE],
    ['history', PROPRIO, undefined],
  ])('does not count a failed %s read and marks the load failed', async (_, proprio, histo) => {
    loaded(proprio, histo);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    await flush();
    // The reply that does arrive is still applied and counted: one out of two, so the flag stays
    // down.
    expect(store.nbLoading).toBe(1);
    expect(store.endLoadingInfo).toBe(false);
    expect(store.loadFailed).toBe(true);
    // The field fed by the failed request keeps its initial null while the other is filled.
    expect(store.nomProprio).toBe(proprio ? 'Mme Berthier Sylvie' : null);
    expect(store.dataHistorique).toEqual(histo ?? null);
  });

  // Among contacts of the same nature the later in the list overwrites the earlier: 01 then 02
  // leaves 02. Natures 0 and 6 lie outside 1 to 5 and fill no field.
  it.each<[string, Contact[], Partial<Record<string, string | null>>]>([
    [
      'the last of two telephones wins',
      [
        { Nat: 1, Ref: '01 11 11 11 11' },
        { Nat: 4, Ref: 'a@exemple.fr' },
        { Nat: 1, Ref: '02 22 22 22 22' },
      ],
      { telProprio: '02 22 22 22 22', mailProprio: 'a@exemple.fr', faxProprio: null },
    ],
    [
      'unknown natures are ignored',
      [
        { Nat: 0, Ref: 'zéro' },
        { Nat: 6, Ref: 'six' },
        { Nat: 3, Ref: '07 00 00 00 00' },
      ],
      { mobileProprio: '07 00 00 00 00', telProprio: null, autreContactProprio: null },
    ],
    ['no contact at all', [], { telProprio: null, mailProprio: null }],
  ])('reads contacts: %s', async (_, contacts, expected) => {
    loaded({ ...PROPRIO, Ind: { ...PROPRIO.Ind, LsContacts: contacts } }, HISTORIQUE);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    await flush();
    // toMatchObject compares just the fields named by the case and ignores the rest of the
    // snapshot.
    expect(snapshot(store)).toMatchObject(expected);
  });

  it('keeps the subscription details when Ecourrier.Actif is false', async () => {
    loaded(PROPRIO, HISTORIQUE);
    // The second reply carries Actif alone. Copying its absent members would wipe the details with
    // undefined.
    loaded({ ...PROPRIO, Ecourrier: { Actif: false } }, HISTORIQUE);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    await flush();
    const before = ECOURRIER_DETAILS.map((f) => store[f]);
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    await flush();
    expect(store.eCourrierActif).toBe(false);
    expect(ECOURRIER_DETAILS.map((f) => store[f])).toEqual(before);
    // Without this, the comparison above could pass with details that had never been filled.
    expect(before).not.toContain(null);
  });

  it.each([
    ['no user token', '', 'copro-tok'],
    ['no condominium token', 'user-tok', ''],
  ])('sends nothing with %s', async (_, user, copro) => {
    const store = new InfoStore();
    // The state before the call is the reference: a missing token must change neither a field nor
    // a flag.
    const start = snapshot(store);
    store.getDataInfoProprietaire(user, copro);
    await flush();
    expect(mockedProprio).not.toHaveBeenCalled();
    expect(mockedHisto).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual(start);
  });

  it('gives every field, the count and the flag their initial values again on reset', async () => {
    loaded(PROPRIO, HISTORIQUE);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'copro-tok');
    await flush();
    store.reset();
    // avaDetenues starts at 0, not null, so its entry must follow the spread, which sets every
    // listed field to null.
    expect(snapshot(store)).toEqual({
      ...Object.fromEntries(DATA_FIELDS.map((f) => [f, null])),
      avaDetenues: 0,
      nbLoading: 0,
      endLoadingInfo: false,
      loadFailed: false,
    });
    // Comparing with a new store keeps reset and the initial values in step.
    expect(snapshot(store)).toEqual(snapshot(new InfoStore()));
  });

  it('drops answers of a load started before reset, without counting them', async () => {
    const proprio = deferred<ApiResult<ProprioResponse>>();
    const histo = deferred<ApiResult<LigneHistorique[]>>();
    mockedProprio.mockReturnValueOnce(proprio.promise);
    mockedHisto.mockReturnValueOnce(histo.promise);
    const store = new InfoStore();
    store.getDataInfoProprietaire('user-tok', 'old-copro');
    store.reset();
    // The old load has already taken its two held replies, so this pair goes to the new load: the
    // owner answers and the history does not, giving a count of 1.
    loaded(PROPRIO, undefined);
    store.getDataInfoProprietaire('user-tok', 'new-copro');
    await flush();
    expect([store.nbLoading, store.loadFailed]).toEqual([1, true]);
    // The old history answers late: it must not complete the new load.
    histo.resolve(ok(HISTORIQUE));
    proprio.resolve(noAnswer('ECONNABORTED'));
    await flush();
    // Had the late history been counted, the total would reach 2 and the flag would rise, with the
    // old condominium's history in the store.
    expect(store.nbLoading).toBe(1);
    expect(store.endLoadingInfo).toBe(false);
    expect(store.dataHistorique).toBeNull();
  });
});
