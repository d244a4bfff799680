import { makeAutoObservable, observableRef } from 'mobx';

import { getDataDocuments, type ApiResponse } from '../api/ApiClient';
import type { DocumentRecord } from '../api/types';

/** Characters with a meaning in a pattern; escaping others is an error under the `u` flag. */
const SYNTAX_CHARACTERS = /[\\^$.*+?()[\]{}|/]/g;

/** `search` as a case-insensitive pattern, or taken literally when it is not a valid one. */
function searchPattern(search: string): RegExp {
  try {
    return new RegExp(search, 'iu');
  } catch {
    return new RegExp(search.replace(SYNTAX_CHARACTERS, '\\$&'), 'iu');
  }
}

export class DocStore {
  allDocuments: DocumentRecord[] = [];
  search = '';
  loading = false;
  endLoadingDoc = false;
  loadFailed = false;

  // Bumped by reset, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor() {
    // The list is replaced whole and its records never change: watching each one would only
    // slow the search over thousands of them.
    makeAutoObservable(this, { allDocuments: observableRef }, { autoBind: true });
  }

  get filtrerDoc(): DocumentRecord[] {
    const pattern = searchPattern(this.search);
    return this.allDocuments.filter((doc) => pattern.test(doc.Objet ?? ''));
  }

  getDataListDocument(userToken: string | null | undefined, coproToken: string | null | undefined) {
    // Without tokens nothing is sent, so nothing would ever clear loading.
    if (!userToken || !coproToken) return;
    this.loading = true;
    const generation = this.generation;
    this.loadFailed = false;
    getDataDocuments(userToken, coproToken)
      .then((response) => this.applyDocuments(generation, response))
      .catch(() => this.fail(generation));
  }

  private applyDocuments(generation: number, response: ApiResponse<DocumentRecord[]> | undefined) {
    if (generation !== this.generation) return;
    if (!response) return this.fail(generation);
    this.allDocuments = response.data;
    this.loading = false;
    this.endLoadingDoc = true;
  }

  private fail(generation: number) {
    if (generation !== this.generation) return;
    this.loadFailed = true;
    // Screens cover their list while loading: never leave them covered.
    this.loading = false;
  }

  setSearch(text: string) {
    this.search = text;
  }

  reset() {
    this.generation += 1;
    // The answer of a load under way is dropped, so nothing else would clear loading.
    this.loading = false;
    this.endLoadingDoc = false;
    this.loadFailed = false;
    this.allDocuments = [];
    this.search = '';
  }
}

export const docStore = new DocStore();
