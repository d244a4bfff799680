/*
 * Exercises SyndicStore against a mocked request: what one answer puts into the fields, what an
 * absent token or a failed request leaves behind, and how `reset` cuts off answers still on their
 * way. A test that expects a request sets the reply before calling `getSyndicData`, then awaits
 * `flush` so that the promise steps run before the store is read. Whole-store checks compare
 * `snapshot` with `EMPTY` or with the expected values.
 */
import { downloadFile, getDataSyndic } from '../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../api/httpClient';
import type { SyndicResponse } from '../api/types';
import { SyndicStore } from './syndicStore';
import { deferred, flush } from '../components/cardTestKit';

// Only the request is replaced. `downloadFile` stays real, so the expected image address is built
// by the same function the store calls.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataSyndic: jest.fn(),
}));

const mockedGet = jest.mocked(getDataSyndic);

/**
 * Descriptif carries tags and entities so that the conversion to plain text shows, and Ad2 is
 * filled so that the " - " between the two address lines shows.
 */
const SYNDIC: SyndicResponse = {
  Ind: {
    Code: 'S042',
    Nom: 'Cabinet Vermeil Gestion',
    Adresse: {
      Ad1: '14 rue des Tanneurs',
      Ad2: 'BP 215',
      Cp: '69002',
      Ville: 'Lyon',
      RefRech: '14 rue des Tanneurs 69002 Lyon',
    },
  },
  Descriptif: '<p>Gestion de copropri&eacute;t&eacute;s <b>depuis 1998</b></p>',
  ListeFou_VisiblePar: 2,
  Img: 'tok-logo-7f3a',
};

const answer = (data: SyndicResponse) => success(data);

/**
 * Copies the public fields and leaves the guard out, so `toEqual` compares data alone. A field
 * added to the store is checked by these tests once it is added here and to `EMPTY`.
 */
const snapshot = (s: SyndicStore) => ({
  nomSyndic: s.nomSyndic,
  descSyndic: s.descSyndic,
  adrSyndic: s.adrSyndic,
  refAdrSyndic: s.refAdrSyndic,
  imgSyndic: s.imgSyndic,
  listeFou_VisiblePar: s.listeFou_VisiblePar,
  endLoadingSyndic: s.endLoadingSyndic,
  loadFailed: s.loadFailed,
});

const EMPTY = {
  nomSyndic: null,
  descSyndic: null,
  adrSyndic: null,
  refAdrSyndic: null,
  imgSyndic: null,
  listeFou_VisiblePar: null,
  endLoadingSyndic: false,
  loadFailed: false,
};

// `mockReset` removes the reply as well as the recorded calls, so `not.toHaveBeenCalled` counts
// one test's calls and no reply leaks into the next.
beforeEach(() => mockedGet.mockReset());

describe('SyndicStore', () => {
  it('fills every field from its member, then raises the flag', async () => {
    mockedGet.mockResolvedValue(answer(SYNDIC));
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'copro-tok');
    expect(mockedGet).toHaveBeenCalledWith('user-tok', 'copro-tok');
    // The request leaves synchronously, but its answer is applied in a later promise step, so the
    // flag is still down here.
    expect(store.endLoadingSyndic).toBe(false);
    await flush();
    expect(snapshot(store)).toEqual({
      nomSyndic: 'Cabinet Vermeil Gestion',
      descSyndic: 'Gestion de copropriétés depuis 1998',
      adrSyndic: '14 rue des Tanneurs - BP 215 69002 Lyon',
      refAdrSyndic: '14 rue des Tanneurs 69002 Lyon',
      imgSyndic: downloadFile('tok-logo-7f3a'),
      listeFou_VisiblePar: 2,
      endLoadingSyndic: true,
      loadFailed: false,
    });
  });

  it.each([
    ['no user token', '', 'copro-tok'],
    ['no condominium token', 'user-tok', ''],
    ['null tokens', null, null],
  ])('sends nothing with %s', async (_, user, copro) => {
    const store = new SyndicStore();
    store.getSyndicData(user, copro);
    await flush();
    expect(mockedGet).not.toHaveBeenCalled();
    expect(snapshot(store)).toEqual(EMPTY);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('leaves imgSyndic null when Img is %s', async (_, img) => {
    mockedGet.mockResolvedValue(answer({ ...SYNDIC, Img: img as string }));
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'copro-tok');
    await flush();
    expect(store.imgSyndic).toBeNull();
    expect(store.endLoadingSyndic).toBe(true);
  });

  // The third reply is a success whose body has no Ind: reading `Ind.Nom` throws inside
  // `applySyndic`, before any field is set, and the load must still end as failed.
  it.each([
    ['gets no answer', () => Promise.resolve(noAnswer('ECONNABORTED'))],
    ['is refused', () => Promise.resolve(refusal(500))],
    ['answers without the expected records', () => Promise.resolve(answer({} as SyndicResponse))],
  ])('marks the load failed when the request %s', async (_, reply) => {
    mockedGet.mockImplementation(reply);
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'copro-tok');
    await flush();
    expect(store.endLoadingSyndic).toBe(false);
    expect(store.loadFailed).toBe(true);
    expect(store.nomSyndic).toBeNull();

    // The retry path: reset, then load again.
    mockedGet.mockResolvedValue(answer(SYNDIC));
    store.reset();
    expect(store.loadFailed).toBe(false);
    store.getSyndicData('user-tok', 'copro-tok');
    await flush();
    expect(store.loadFailed).toBe(false);
    expect(store.endLoadingSyndic).toBe(true);
  });

  it('empties every field on reset', async () => {
    mockedGet.mockResolvedValue(answer(SYNDIC));
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'copro-tok');
    await flush();
    store.reset();
    expect(snapshot(store)).toEqual(EMPTY);
  });

  it.each([
    ['an answer', answer(SYNDIC)],
    ['a failure', noAnswer('ECONNABORTED')],
  ])('drops %s that arrives after reset', async (_, late) => {
    // The promise is held so that the request leaves before `reset` and is answered after it. A
    // late failure must not raise `loadFailed` either.
    const held = deferred<ApiResult<SyndicResponse>>();
    mockedGet.mockReturnValueOnce(held.promise);
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'old-copro');
    store.reset();
    held.resolve(late);
    await flush();
    expect(snapshot(store)).toEqual(EMPTY);
  });

  it('keeps the new load when the previous one answers late', async () => {
    const held = deferred<ApiResult<SyndicResponse>>();
    const fresh = { ...SYNDIC, Ind: { ...SYNDIC.Ind, Nom: 'Agence Pradel Immobilier' } };
    // Replies are used in call order: the first load gets the held promise, the second gets
    // `fresh`.
    mockedGet.mockReturnValueOnce(held.promise).mockResolvedValueOnce(answer(fresh));
    const store = new SyndicStore();
    store.getSyndicData('user-tok', 'old-copro');
    store.reset();
    store.getSyndicData('user-tok', 'new-copro');
    await flush();
    // The old answer comes once the new one is applied; were it not dropped, the name would go
    // back to 'Cabinet Vermeil Gestion'.
    held.resolve(answer(SYNDIC));
    await flush();
    expect(store.nomSyndic).toBe('Agence Pradel Immobilier');
  });
});
