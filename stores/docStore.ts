import { makeAutoObservable, observableRef } from 'mobx';

import { getDataDocuments } from '../api/ApiClient';
import type { DocumentRecord } from '../api/types';
import { answer, LoadGuard } from './loadGuard';
import { prepareTitleMatcher, titleMatcher } from './titlePattern';

export class DocStore {
  allDocuments: DocumentRecord[] = [];
  search = '';
  loading = false;
  endLoadingDoc = false;
  loadFailed = false;

  private readonly guard = new LoadGuard(this, {
    // Only the load asked for last may write: an older answer arriving late is dropped.
    latestOnly: true,
    // Screens cover their list while loading: never leave them covered.
    failed: () => {
      this.loading = false;
    },
  });

  constructor() {
    // The list is replaced whole and its records never change: watching each one would only
    // slow the search over thousands of them.
    makeAutoObservable<this, 'guard'>(
      this,
      { allDocuments: observableRef, guard: false },
      { autoBind: true },
    );
  }

  get filtrerDoc(): DocumentRecord[] {
    const pattern = titleMatcher(this.search);
    return this.allDocuments.filter((doc) => pattern.test(doc.Objet ?? ''));
  }

  getDataListDocument(userToken: string | null | undefined, coproToken: string | null | undefined) {
    const sent = this.guard.send([userToken, coproToken], (user, copro) => [
      answer(getDataDocuments(user, copro), this.applyDocuments),
    ]);
    // Without tokens nothing is sent, so nothing would ever clear loading.
    if (sent) this.loading = true;
  }

  private applyDocuments(list: DocumentRecord[]) {
    this.allDocuments = list;
    this.loading = false;
    this.endLoadingDoc = true;
  }

  setSearch(text: string) {
    this.search = text;
    // Asked for once the home is in; a search typed after a failed fetch asks again.
    prepareTitleMatcher();
  }

  reset() {
    this.guard.drop();
    // The answer of a load under way is dropped, so nothing else would clear loading.
    this.loading = false;
    this.endLoadingDoc = false;
    this.loadFailed = false;
    this.allDocuments = [];
    this.search = '';
  }
}

export const docStore = new DocStore();
