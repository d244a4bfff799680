/*
 * Checks what MessagerieStore shows while message lists load, fail, overlap or are reset. The API
 * call is replaced by a mock, which answers at once or through a held promise when the moment of
 * the answer matters. Tests then compare the order of the message numbers with the three flags
 * loading, endLoadingMess and loadFailed. The store's guard works through promises, so flush is
 * awaited before an answer's effect is read.
 */
import { getDataMessagerie } from '../api/ApiClient';
import { noAnswer, success, type ApiResult } from '../api/httpClient';
import type { MessageSummary } from '../api/types';
import { MessagerieStore } from './messagerieStore';
import { deferred, flush } from '../components/cardTestKit';

// Only the list request is replaced; the rest of the module stays real for whatever else imports
// it.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDataMessagerie: jest.fn(),
}));

const mockedGet = jest.mocked(getDataMessagerie);

/**
 * A message is read by default (100); passing 0 makes it unread, which sorts first among equal
 * dates.
 */
const msg = (NumAuto: number, DateSaisie: string, VuParClient = 100): MessageSummary => ({
  NumAuto,
  Objet: `Demande n°${NumAuto}`,
  DateSaisie,
  VuParClient,
  SensCom: NumAuto % 2 === 0 ? 2 : 1,
  Attachement: false,
});

const ok = (data: MessageSummary[]) => success(data);

type Answer = ApiResult<MessageSummary[]>;

/**
 * Gives a store whose first load has already been written, with endLoadingMess up, as the starting
 * point for reloads and resets.
 */
async function loaded(list: MessageSummary[]) {
  mockedGet.mockResolvedValueOnce(ok(list));
  const store = new MessagerieStore();
  store.getDataListMessage('user-tok', 'copro-tok');
  await flush();
  return store;
}

const ids = (store: MessagerieStore) => store.messages.map((m) => m.NumAuto);

// A reset, not just a clear: it also removes one-time answers that a test queued and did not use,
// which would otherwise reach the next test.
beforeEach(() => mockedGet.mockReset());

describe('MessagerieStore', () => {
  // Offsets decide the order, not the clock digits: 11:30+02:00 is 09:30 UTC, so it comes after
  // 10:00Z in a newest-first list. In the October case 02:45+02:00 is 00:45 UTC and 02:15+01:00 is
  // 01:15 UTC, so message 2 is the newer although its clock time reads earlier.
  it.each([
    [
      'newest first',
      [msg(1, '2024-01-10T08:00:00'), msg(2, '2024-03-02T17:45:00'), msg(3, '2023-12-31T23:59:00')],
      [2, 1, 3],
    ],
    [
      'unread before read at the same date',
      [msg(1, '2024-02-01T10:00:00', 100), msg(2, '2024-02-01T10:00:00', 0)],
      [2, 1],
    ],
    [
      'the backend order when both keys are equal',
      [
        msg(5, '2024-02-01T10:00:00', 0),
        msg(3, '2024-02-01T10:00:00', 0),
        msg(9, '2024-02-01T10:00:00', 0),
        msg(4, '2024-02-01T10:00:00', 100),
        msg(1, '2024-02-01T10:00:00', 100),
      ],
      [5, 3, 9, 4, 1],
    ],
    [
      'dates compared as instants across offsets',
      [msg(1, '2024-03-01T10:00:00Z'), msg(2, '2024-03-01T11:30:00+02:00')],
      [1, 2],
    ],
    [
      'the hour that repeats in October, told apart by its offsets',
      [
        msg(1, '2026-10-25T02:45:00+02:00'),
        msg(2, '2026-10-25T02:15:00+01:00'),
        msg(3, '2026-10-25T01:15:00'),
      ],
      [2, 1, 3],
    ],
    [
      'date first, read mark second',
      [msg(1, '2024-01-01T09:00:00', 0), msg(2, '2024-05-01T09:00:00', 100)],
      [2, 1],
    ],
  ])('orders the loaded list: %s', async (_, list, expected) => {
    const store = await loaded(list);
    expect(ids(store)).toEqual(expected);
  });

  it('shows the load in loading and raises the flag with the answer', async () => {
    const held = deferred<Answer>();
    mockedGet.mockReturnValueOnce(held.promise);
    const store = new MessagerieStore();
    store.getDataListMessage('user-tok', 'copro-tok');
    expect(mockedGet).toHaveBeenCalledWith('user-tok', 'copro-tok');
    // Loading is already up when the call returns, because an answer is written at the earliest in
    // a later promise callback.
    expect([store.loading, store.endLoadingMess]).toEqual([true, false]);
    held.resolve(ok([]));
    await flush();
    // An empty list is an answer like another: endLoadingMess goes up even with nothing to show.
    expect(store.messages).toEqual([]);
    expect([store.loading, store.endLoadingMess, store.loadFailed]).toEqual([false, true, false]);
  });

  it('keeps the list and clears loading when a reload fails', async () => {
    const store = await loaded([msg(1, '2024-01-10T08:00:00')]);
    mockedGet.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    store.getDataListMessage('user-tok', 'copro-tok');
    await flush();
    expect(ids(store)).toEqual([1]);
    // endLoadingMess is still up from the first load, since a failure does not lower it; the old
    // list therefore stays usable beside the failure flag.
    expect([store.loading, store.endLoadingMess, store.loadFailed]).toEqual([false, true, true]);
  });

  it('leaves endLoadingMess false when the first load fails', async () => {
    mockedGet.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    const store = new MessagerieStore();
    store.getDataListMessage('user-tok', 'copro-tok');
    await flush();
    // Writing an answer is what raises endLoadingMess, so after a failed first load it stays down
    // while loading is cleared.
    expect([store.loading, store.endLoadingMess, store.loadFailed]).toEqual([false, false, true]);
  });

  // An empty string counts as a missing token, just as undefined does.
  it.each([
    ['no user token', '', 'copro-tok'],
    ['no condominium token', 'user-tok', undefined],
  ])('sends nothing with %s', (_, user, copro) => {
    const store = new MessagerieStore();
    store.getDataListMessage(user, copro);
    expect(mockedGet).not.toHaveBeenCalled();
    expect(store.loading).toBe(false);
    expect(store.endLoadingMess).toBe(false);
  });

  it('keeps the order given to setMessages', async () => {
    const store = await loaded([msg(1, '2024-05-01T09:00:00'), msg(2, '2024-01-01T09:00:00')]);
    // Sorted by date this list would read 7, 1, 2, so the result 2, 7, 1 shows that setMessages
    // does not sort.
    const list = [
      msg(2, '2024-01-01T09:00:00'),
      msg(7, '2024-06-01T09:00:00', 0),
      msg(1, '2024-05-01T09:00:00'),
    ];
    store.setMessages(list);
    expect(ids(store)).toEqual([2, 7, 1]);
  });

  it('empties the list on reset and waits for the next answer to raise the flag', async () => {
    const store = await loaded([msg(1, '2024-01-10T08:00:00')]);
    store.reset();
    expect([store.messages, store.endLoadingMess, store.loading]).toEqual([[], false, false]);
    const held = deferred<Answer>();
    mockedGet.mockReturnValueOnce(held.promise);
    store.getDataListMessage('user-tok', 'other-copro');
    // Gives a wrongly raised flag the time to show: the request is still held, so nothing may
    // change yet.
    await flush();
    expect(store.endLoadingMess).toBe(false);
    held.resolve(ok([msg(8, '2024-02-01T10:00:00')]));
    await flush();
    expect([ids(store), store.endLoadingMess]).toEqual([[8], true]);
  });

  it('drops an answer of the previous condominium that arrives after reset', async () => {
    const old = deferred<Answer>();
    const fresh = deferred<Answer>();
    mockedGet.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise);
    const store = new MessagerieStore();
    store.getDataListMessage('user-tok', 'old-copro');
    store.reset();
    // The old answer will be dropped: nothing is left covering the list.
    expect(store.loading).toBe(false);
    store.getDataListMessage('user-tok', 'new-copro');
    // The first load took generation 1, the reset moved it to 2 and the second load to 3. This
    // answer still carries 1 and is ignored.
    old.resolve(ok([msg(1, '2024-01-10T08:00:00')]));
    await flush();
    // Loading is up on account of the new load; the dropped answer must not clear it.
    expect([store.messages, store.loading, store.endLoadingMess]).toEqual([[], true, false]);
    fresh.resolve(ok([msg(2, '2024-01-11T08:00:00')]));
    await flush();
    expect([ids(store), store.loading, store.endLoadingMess]).toEqual([[2], false, true]);
  });

  // Both entry points go through the same guarded load, so a refresh replaces an ordinary load
  // under way just as a second load does.
  it.each([
    ['two loads', 'getDataListMessage'],
    ["a load and the composer's refresh", 'refreshAfterSend'],
  ] as const)(
    'lets the load asked for last win over %s answered out of order',
    async (_, later) => {
      const first = deferred<Answer>();
      const second = deferred<Answer>();
      // One-time answers are used in call order: the earlier load gets the first promise and the
      // later one the second.
      mockedGet.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const store = new MessagerieStore();
      store.getDataListMessage('user-tok', 'copro-tok');
      // The message was opened meanwhile: the later answer has it read.
      store[later]('user-tok', 'copro-tok');
      second.resolve(ok([msg(2, '2024-01-11T08:00:00', 100)]));
      await flush();
      // Were this older answer written, the message would go back to unread (0) after having been
      // shown as read (100).
      first.resolve(ok([msg(2, '2024-01-11T08:00:00', 0)]));
      await flush();
      expect([store.messages.map((m) => m.VuParClient), store.loading]).toEqual([[100], false]);
    },
  );

  it.each<[string, Answer]>([
    ['answers', ok([msg(1, '2024-01-10T08:00:00')])],
    ['fails', noAnswer('ECONNABORTED')],
  ])('keeps loading while the latest load is under way and an older one %s', async (_, older) => {
    const second = deferred<Answer>();
    mockedGet.mockResolvedValueOnce(older).mockReturnValueOnce(second.promise);
    const store = new MessagerieStore();
    store.getDataListMessage('user-tok', 'copro-tok');
    store.getDataListMessage('user-tok', 'copro-tok');
    await flush();
    // Neither ending of the older load may show: its answer would fill the list and clear loading,
    // and its failure would raise loadFailed and clear loading, all while the newer request is
    // still out.
    expect([ids(store), store.loading, store.loadFailed]).toEqual([[], true, false]);
    second.resolve(ok([msg(2, '2024-01-11T08:00:00')]));
    await flush();
    expect([ids(store), store.loading]).toEqual([[2], false]);
  });

  it("keeps the backend's order after the composer's refresh", async () => {
    mockedGet.mockResolvedValueOnce(
      ok([msg(1, '2024-01-01T09:00:00'), msg(2, '2024-05-01T09:00:00')]),
    );
    const store = new MessagerieStore();
    store.refreshAfterSend('user-tok', 'copro-tok');
    await flush();
    // The same two messages through getDataListMessage would come out as 2, 1, because the second
    // is the newer.
    expect([ids(store), store.endLoadingMess]).toEqual([[1, 2], true]);
  });
});
