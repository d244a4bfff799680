import { makeAutoObservable, observableRef } from 'mobx';

import { getDataMessagerie } from '../api/ApiClient';
import type { MessageSummary } from '../api/types';
import { newestFirst } from '../server/protocol/rules';
import { answer, LoadGuard } from './loadGuard';

/** Newest first, then unread before read; ties keep the backend's order. */
const sortMessages = (list: readonly MessageSummary[]) =>
  newestFirst(list, (m) => m.DateSaisie, { tie: (a, b) => a.VuParClient - b.VuParClient });

export class MessagerieStore {
  messages: MessageSummary[] = [];
  loading = false;
  endLoadingMess = false;
  loadFailed = false;

  private readonly guard = new LoadGuard(this, {
    // Each opened message reloads the list: an older answer arriving last would undo a read mark.
    latestOnly: true,
    // Screens cover their list while loading: never leave them covered.
    failed: () => {
      this.loading = false;
    },
  });

  constructor() {
    // Replaced whole and only read: its records need no watching of their own.
    makeAutoObservable<this, 'guard'>(
      this,
      { messages: observableRef, guard: false },
      { autoBind: true },
    );
  }

  getDataListMessage(userToken: string | null | undefined, coproToken: string | null | undefined) {
    this.load(userToken, coproToken, sortMessages);
  }

  /** The composer's reload after a send: the list in the backend's order, until the next load. */
  refreshAfterSend(userToken: string | null | undefined, coproToken: string | null | undefined) {
    this.load(userToken, coproToken, (list) => list);
  }

  private load(
    userToken: string | null | undefined,
    coproToken: string | null | undefined,
    order: (list: MessageSummary[]) => MessageSummary[],
  ) {
    const sent = this.guard.send([userToken, coproToken], (user, copro) => [
      answer(getDataMessagerie(user, copro), (list: MessageSummary[]) => {
        this.messages = order(list);
        this.loading = false;
        this.endLoadingMess = true;
      }),
    ]);
    // Without tokens nothing is sent, so nothing would ever clear loading.
    if (sent) this.loading = true;
  }

  /** Keeps the order given (the composer hands over the backend's). */
  setMessages(list: MessageSummary[]) {
    this.messages = list;
  }

  reset() {
    this.guard.drop();
    // The answer of a load under way is dropped, so nothing else would clear loading.
    this.loading = false;
    this.endLoadingMess = false;
    this.loadFailed = false;
    this.messages = [];
  }
}

export const messagerieStore = new MessagerieStore();
