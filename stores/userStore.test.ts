/*
 * Exercises UserStore against a mocked getDataUser, so each test decides when and how the backend
 * answers. Most tests load a store from the shared three-entry ADHERENT, trigger a further load,
 * reload or reset, then compare the store's fields. Answers arrive through promises, so a test
 * must await flush before it reads their effect; what changes synchronously is checked before
 * that. The overlap and reset tests hold promises open to control the order of arrival.
 */
import { getDataUser } from '../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../api/httpClient';
import type { AdherentResponse, CoproEntry } from '../api/types';
import { UserStore } from './userStore';
import { flush } from '../components/cardTestKit';

// Only getDataUser is replaced; the rest of the module stays real. Jest hoists this call above the
// imports, so the store gets the mock too.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataUser: jest.fn(),
}));

const mockedGet = jest.mocked(getDataUser);

/**
 * Nom is the same in every entry, so CS is the only thing that tells two Ind records apart in the
 * assertions. Entry 401 reuses the ' ' of entry 311.
 */
const entry = (NumAuto: number, NomCopro: string, CS: string): CoproEntry => ({
  NumAuto,
  NomAgence: 'Agence Rivoli Syndic',
  NomCopro,
  Ind: { Civilite: 'M.', Nom: 'Garnier Paul', CS },
});

const ADHERENT: AdherentResponse = {
  Nom: 'Garnier Paul',
  LsCopExts: [
    entry(311, 'Résidence du Parc', ' '),
    entry(312, 'Les Terrasses de Vauban', 'M'),
    entry(340, 'Le Hameau des Pins', 'P'),
  ],
};

const ok = (data: AdherentResponse) => success(data);

/**
 * indexCopro is not copied, so a test that cares about the position must check it separately.
 */
const snapshot = ({
  nomUser,
  lsCopro,
  nbCopro,
  indProprio,
  endLoadingUser,
  loadFailed,
}: UserStore) => ({
  nomUser,
  lsCopro,
  nbCopro,
  indProprio,
  endLoadingUser,
  loadFailed,
});

async function loadedStore(index?: number) {
  mockedGet.mockResolvedValueOnce(ok(ADHERENT));
  const store = new UserStore();
  store.getDataAdherent('user-tok', index);
  await flush();
  return store;
}

// mockReset also removes implementations and unused queued answers, so the lasting
// mockImplementation of the overlap test cannot leak into the next one.
beforeEach(() => mockedGet.mockReset());

describe('UserStore', () => {
  it.each([
    ['no index', undefined, 0],
    ['index 2', 2, 2],
  ])('selects the entry at the position given: %s', async (_, index, position) => {
    const store = await loadedStore(index);
    expect(mockedGet).toHaveBeenCalledWith('user-tok');
    expect(snapshot(store)).toEqual({
      nomUser: 'Garnier Paul',
      lsCopro: ADHERENT.LsCopExts,
      nbCopro: 3,
      indProprio: ADHERENT.LsCopExts[position].Ind,
      endLoadingUser: true,
      loadFailed: false,
    });
  });

  // With three entries, index 3 selects nothing: the list and count are replaced, while indProprio
  // stays that of position 1. The load still ends as loaded.
  it.each([
    ['an account without condominium', { ...ADHERENT, LsCopExts: [] }, 0, 0],
    ['an index past the end of the list', ADHERENT, 3, 3],
  ])('keeps the previous record with %s', async (_, answer, index, count) => {
    const store = await loadedStore(1);
    mockedGet.mockResolvedValueOnce(ok(answer));
    store.getDataAdherent('user-tok', index);
    await flush();
    expect(store.nbCopro).toBe(count);
    expect(store.lsCopro).toEqual(answer.LsCopExts);
    expect(store.indProprio).toEqual(ADHERENT.LsCopExts[1].Ind);
    expect(store.endLoadingUser).toBe(true);
  });

  // endLoadingUser being true means an answer was applied, not that a record exists: indProprio
  // can still be null.
  it('leaves indProprio null for a fresh account without condominium', async () => {
    mockedGet.mockResolvedValueOnce(ok({ Nom: 'Garnier Paul', LsCopExts: [] }));
    const store = new UserStore();
    store.getDataAdherent('user-tok');
    await flush();
    expect(snapshot(store)).toMatchObject({
      nbCopro: 0,
      lsCopro: [],
      indProprio: null,
      endLoadingUser: true,
    });
  });

  it('sends nothing without a user token', async () => {
    const store = await loadedStore();
    // Forgets the call made by loadedStore, which would otherwise fail the check below.
    mockedGet.mockClear();
    const before = snapshot(store);
    store.getDataAdherent('', 1);
    await flush();
    expect(mockedGet).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual(before);
  });

  it.each([
    ['the first load', false],
    ['a reload', true],
  ])('changes nothing but loadFailed when %s fails', async (_, reload) => {
    // The reload asks for position 1 again, so endLoadingUser stays true. The first load moves
    // indexCopro from 0 to 1 on failure, which the snapshot does not show.
    const store = reload ? await loadedStore(1) : new UserStore();
    const before = snapshot(store);
    mockedGet.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    store.getDataAdherent('user-tok', 1);
    await flush();
    expect(snapshot(store)).toEqual({ ...before, loadFailed: true });
    expect(store.endLoadingUser).toBe(reload);
  });

  it('is no longer loaded when a reload for another condominium fails, and remembers the one asked for', async () => {
    const store = await loadedStore(0);
    // After this failure indexCopro is 2 while indProprio is still the record of position 0;
    // endLoadingUser being false marks the mismatch.
    mockedGet.mockResolvedValueOnce(refusal(500));
    store.getDataAdherent('user-tok', 2);
    await flush();
    // The record held is the first condominium's, so the council role would be wrong.
    expect(store).toMatchObject({ endLoadingUser: false, loadFailed: true, indexCopro: 2 });
  });

  it('is not loaded while a reload for another condominium is on its way', async () => {
    const store = await loadedStore(0);
    // Assigned only once the mock is called, so the load must start before answer is used.
    let answer!: (value: ApiResult<AdherentResponse>) => void;
    mockedGet.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    store.getDataAdherent('user-tok', 2);
    // The first condominium's council role must not be shown for the second.
    expect(store.endLoadingUser).toBe(false);
    answer(ok(ADHERENT));
    await flush();
    expect(store).toMatchObject({ endLoadingUser: true, indexCopro: 2 });
    expect(store.indProprio).toEqual(ADHERENT.LsCopExts[2].Ind);
  });

  it('keeps the later of two overlapping loads, whatever order the answers arrive in', async () => {
    // Holds one resolver per request, in call order: 0 and 1 for the first pair of loads, 2 and 3
    // for the second.
    const releases: ((value: ApiResult<AdherentResponse>) => void)[] = [];
    mockedGet.mockImplementation(() => new Promise((r) => releases.push(r)));
    const store = new UserStore();
    store.getDataAdherent('user-tok', 1);
    store.getDataAdherent('user-tok', 2);
    releases[1](ok(ADHERENT));
    await flush();
    releases[0](ok(ADHERENT));
    await flush();
    expect(store.indProprio).toEqual(ADHERENT.LsCopExts[2].Ind);
    expect(store.indexCopro).toBe(2);
    // A late failure of the earlier load is dropped too.
    store.getDataAdherent('user-tok', 0);
    store.getDataAdherent('user-tok', 1);
    releases[3](ok(ADHERENT));
    await flush();
    releases[2](noAnswer('ECONNABORTED'));
    await flush();
    expect(store).toMatchObject({ indexCopro: 1, loadFailed: false, endLoadingUser: true });
  });

  it.each([
    ['appended at the end', [...ADHERENT.LsCopExts, entry(401, 'Les Jardins', ' ')], 2],
    ['put first', [entry(401, 'Les Jardins', ' '), ...ADHERENT.LsCopExts], 3],
  ])(
    'a reload after an attachment keeps the condominium in use, with the new entry %s',
    async (_, list, position) => {
      const store = await loadedStore(2);
      mockedGet.mockResolvedValueOnce(ok({ ...ADHERENT, LsCopExts: list }));
      // The entry in use is found again by NumAuto 340: position 2 when the new one is appended, 3
      // when it comes first. Keeping position 2 in the latter case would select entry 312.
      store.reloadAdherent('user-tok');
      await flush();
      expect(store.nbCopro).toBe(4);
      expect(store.indexCopro).toBe(position);
      expect(store.indProprio).toEqual(ADHERENT.LsCopExts[2].Ind);
    },
  );

  it('gives the store its initial values again on reset', async () => {
    const store = await loadedStore(2);
    store.reset();
    expect(snapshot(store)).toEqual(snapshot(new UserStore()));
    expect(snapshot(store)).toEqual({
      nomUser: null,
      lsCopro: null,
      nbCopro: 0,
      indProprio: null,
      endLoadingUser: false,
      loadFailed: false,
    });
    expect(store.indexCopro).toBe(0);
  });

  it('drops an answer that arrives after reset', async () => {
    let release!: (value: ApiResult<AdherentResponse>) => void;
    // The promise is built right here, so release is already set before the load starts.
    mockedGet.mockReturnValueOnce(new Promise((r) => (release = r)));
    const store = new UserStore();
    store.getDataAdherent('user-tok');
    // Must come before release: the answer then belongs to a dropped load and leaves nomUser null.
    store.reset();
    release(ok(ADHERENT));
    await flush();
    expect(store.nomUser).toBeNull();
    expect(store.endLoadingUser).toBe(false);
  });
});
