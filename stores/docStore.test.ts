/*
 * Checks DocStore's title search and its load states with getDataDocuments mocked. loaded gives a
 * store already filled from one queued reply, while deferred replies let other tests look at the
 * store between the request and its answer. The search runs over the documents held, so changing
 * it sends no request. When a load is asked for twice or cut short by reset, no outdated answer
 * may get in.
 */
import { autorun } from 'mobx';

import { getDataDocuments } from '../api/ApiClient';
import { noAnswer, success, type ApiResult } from '../api/httpClient';
import type { DocumentRecord } from '../api/types';
import { DocStore } from './docStore';
import { deferred, flush } from '../components/cardTestKit';

jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataDocuments: jest.fn(),
}));

const mockedGet = jest.mocked(getDataDocuments);

/**
 * The cast allows a record with just the members needed here; Id and Objet are what change from
 * one document to the next.
 */
const doc = (Id: number, Objet: string | undefined): DocumentRecord =>
  ({
    Id,
    Objet,
    DateDeb: '2024-03-05T14:07:00',
    Mode: 0,
    Type: 0,
    Prest: 'COP',
    Act: '',
  }) as DocumentRecord;

/**
 * Titles with accents, capitals and pattern characters such as ( [ { and * serve the search cases;
 * the last has no Objet and is found by the empty search alone.
 */
const DOCUMENTS = [
  doc(1, 'Appel de fonds 1er trimestre'),
  doc(2, 'Procès-verbal AG 2024'),
  doc(3, 'ÉTAT DATÉ'),
  doc(4, 'Convocation (AG extraordinaire)'),
  doc(5, 'Relevé de charges'),
  doc(6, 'Budget 2025 *provisoire*'),
  doc(7, 'Contrat [ascenseur] {lot 4}'),
  doc(8, undefined),
];

const ok = (data: DocumentRecord[]) => success(data);

type Answer = ApiResult<DocumentRecord[]>;

async function loaded(list = DOCUMENTS) {
  mockedGet.mockResolvedValueOnce(ok(list));
  const store = new DocStore();
  store.getDataListDocument('user-tok', 'copro-tok');
  await flush();
  return store;
}

beforeEach(() => mockedGet.mockReset());

describe('DocStore', () => {
  // Case is ignored but accents count: é finds ÉTAT DATÉ and Relevé, but not Procès, which has è.
  // A search that is not a valid pattern is matched as plain text, so (ag finds the title with an
  // opening parenthesis before AG.
  it.each([
    ['an empty search keeps every document', '', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['capitals find small letters', 'APPEL', [1]],
    ['accented capitals and small letters match', 'état', [3]],
    ['an accented letter does not match its plain form', 'é', [3, 5]],
    ['a plain letter does not match its accented form', 'etat', []],
    ['a pattern is a pattern', '^(conv|proc)', [2, 4]],
    ['character classes work', 'ag \\d{4}', [2]],
    ['nothing found', 'ravalement', []],
    ['an unclosed group is taken literally', '(ag', [4]],
    ['an unclosed group with no match', '(abc', []],
    ['a leading star is taken literally', '*PROV', [6]],
    ['an unclosed class is taken literally', '[a', [7]],
    ['a lone brace is taken literally', '{LOT', [7]],
    ['nested repeats still match', '(.*)*ag', [2, 4]],
    ['a lookahead, which the engine lacks, is taken literally', '(?=ag)', []],
  ])('filters: %s', async (_, search, expected) => {
    const store = await loaded();
    store.setSearch(search);
    expect(store.filtrerDoc.map((d) => d.Id)).toEqual(expected);
  });

  it('answers at once over 5,000 long titles with a pattern that backtracking engines explode on', async () => {
    // Each title takes a backtracking engine some 2^40 steps for this pattern.
    const titles = Array.from({ length: 5000 }, (_, i) =>
      doc(i, `${'Appel de fonds trimestriel n°'.padEnd(40, 'x')}${i}`),
    );
    // The long titles contain no z, so (.*)*z fails on each of them, the case where backtracking
    // grows; the added title is the one match.
    const store = await loaded([...titles, doc(5000, 'Devis zinguerie')]);
    store.setSearch('(.*)*z');
    expect(store.filtrerDoc.map((d) => d.Id)).toEqual([5000]);
    store.setSearch('APPEL de');
    expect(store.filtrerDoc).toHaveLength(5000);
  });

  it('recomputes the filter when the search changes, without a request', async () => {
    const store = await loaded();
    const seen: number[] = [];
    // autorun runs once immediately and again when the filtered list changes: 8 titles, then 2
    // containing ag, then 1 containing ag 2024.
    const stop = autorun(() => seen.push(store.filtrerDoc.length));
    store.setSearch('ag');
    store.setSearch('ag 2024');
    stop();
    expect(seen).toEqual([8, 2, 1]);
    expect(mockedGet).toHaveBeenCalledTimes(1);
  });

  it('keeps the backend order and shows the load in loading', async () => {
    const held = deferred<Answer>();
    mockedGet.mockReturnValueOnce(held.promise);
    const store = new DocStore();
    store.getDataListDocument('user-tok', 'copro-tok');
    expect(mockedGet).toHaveBeenCalledWith('user-tok', 'copro-tok');
    // loading goes up within the call itself, before an answer comes.
    expect([store.loading, store.endLoadingDoc]).toEqual([true, false]);
    // Reversed, the Ids run from 8 down to 1, so any sorting by Id in the store would show.
    const reversed = [...DOCUMENTS].reverse();
    held.resolve(ok(reversed));
    await flush();
    expect(store.allDocuments).toEqual(reversed);
    expect([store.loading, store.endLoadingDoc, store.loadFailed]).toEqual([false, true, false]);
  });

  it('gives empty lists for an empty answer', async () => {
    const store = await loaded([]);
    // endLoadingDoc is what tells a loaded empty list from one not loaded yet.
    expect([store.allDocuments, store.filtrerDoc, store.loading, store.endLoadingDoc]).toEqual([
      [],
      [],
      false,
      true,
    ]);
  });

  it.each([
    ['the first load', false],
    ['a reload', true],
  ])('keeps the documents and clears loading when %s fails', async (_, reload) => {
    const store = reload ? await loaded() : new DocStore();
    const before = store.allDocuments;
    mockedGet.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    store.getDataListDocument('user-tok', 'copro-tok');
    await flush();
    expect(store.allDocuments).toEqual(before);
    // After a failed reload endLoadingDoc stays true from the first load, while after a failed
    // first load it is still false; hence its expected value is reload.
    expect([store.loading, store.endLoadingDoc, store.loadFailed]).toEqual([false, reload, true]);
  });

  it.each([
    ['no user token', null, 'copro-tok'],
    ['no condominium token', 'user-tok', ''],
  ])('sends nothing with %s', (_, user, copro) => {
    const store = new DocStore();
    store.getDataListDocument(user, copro);
    expect(mockedGet).not.toHaveBeenCalled();
    expect(store.loading).toBe(false);
    expect(store.endLoadingDoc).toBe(false);
  });

  it('forgets the documents and the search on reset', async () => {
    const store = await loaded();
    store.setSearch('appel');
    store.reset();
    expect([store.allDocuments, store.search, store.filtrerDoc, store.endLoadingDoc]).toEqual([
      [],
      '',
      [],
      false,
    ]);
  });

  it('lets the reload asked for last win, and keeps loading until it ends', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    mockedGet.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = new DocStore();
    store.getDataListDocument('user-tok', 'copro-tok');
    store.getDataListDocument('user-tok', 'copro-tok');
    // The first request answers first, yet a second one has been sent: its list is dropped and
    // loading stays up for the second.
    first.resolve(ok(DOCUMENTS));
    await flush();
    expect([store.allDocuments, store.loading]).toEqual([[], true]);
    second.resolve(ok([DOCUMENTS[1]]));
    await flush();
    expect([store.allDocuments, store.loading]).toEqual([[DOCUMENTS[1]], false]);
  });

  it('drops an answer of the previous condominium that arrives after reset', async () => {
    const old = deferred<Answer>();
    mockedGet.mockReturnValueOnce(old.promise);
    const store = new DocStore();
    store.getDataListDocument('user-tok', 'old-copro');
    store.reset();
    old.resolve(ok(DOCUMENTS));
    await flush();
    // Since the late answer is dropped, it cannot lower loading; the false seen here comes from
    // reset.
    expect([store.allDocuments, store.loading, store.endLoadingDoc, store.loadFailed]).toEqual([
      [],
      false,
      false,
      false,
    ]);
  });
});
