import { makeAutoObservable, observableRef } from 'mobx';

import { getDataMessagerie, type ApiResponse } from '../api/ApiClient';
import type { MessageSummary } from '../api/types';
import { parseDate } from '../utils/Utilitaires';

// A date that cannot be read sorts as the oldest.
const instant = (date: string) => parseDate(date)?.getTime() ?? 0;

/** Newest first, then unread before read; ties keep the backend's order. */
function sortMessages(list: readonly MessageSummary[]): MessageSummary[] {
  return list
    .map((message, position) => ({ message, position, time: instant(message.DateSaisie) }))
    .sort(
      (a, b) =>
        b.time - a.time || a.message.VuParClient - b.message.VuParClient || a.position - b.position,
    )
    .map(({ message }) => message);
}

export class MessagerieStore {
  messages: MessageSummary[] = [];
  loading = false;
  endLoadingMess = false;
  loadFailed = false;

  // Bumped by reset, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor() {
    // Replaced whole and only read: its records need no watching of their own.
    makeAutoObservable(this, { messages: observableRef }, { autoBind: true });
  }

  getDataListMessage(userToken: string | null | undefined, coproToken: string | null | undefined) {
    // Without tokens nothing is sent, so nothing would ever clear loading.
    if (!userToken || !coproToken) return;
    this.loading = true;
    const generation = this.generation;
    this.loadFailed = false;
    getDataMessagerie(userToken, coproToken)
      .then((response) => this.applyMessages(generation, response))
      .catch(() => this.fail(generation));
  }

  private applyMessages(generation: number, response: ApiResponse<MessageSummary[]> | undefined) {
    if (generation !== this.generation) return;
    if (!response) return this.fail(generation);
    this.messages = sortMessages(response.data);
    this.loading = false;
    this.endLoadingMess = true;
  }

  private fail(generation: number) {
    if (generation !== this.generation) return;
    this.loadFailed = true;
    // Screens cover their list while loading: never leave them covered.
    this.loading = false;
  }

  /** Keeps the order given (the composer hands over the backend's). */
  setMessages(list: MessageSummary[]) {
    this.messages = list;
  }

  reset() {
    this.generation += 1;
    // The answer of a load under way is dropped, so nothing else would clear loading.
    this.loading = false;
    this.endLoadingMess = false;
    this.loadFailed = false;
    this.messages = [];
  }
}

export const messagerieStore = new MessagerieStore();
