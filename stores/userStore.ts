import { makeAutoObservable } from 'mobx';

import { getDataUser, type ApiResponse } from '../api/ApiClient';
import type { AdherentResponse, CoproEntry } from '../api/types';

export class UserStore {
  nomUser: string | null = null;
  lsCopro: CoproEntry[] | null = null;
  nbCopro: number | null = 0;
  indProprio: CoproEntry['Ind'] | null = null;
  endLoadingUser = false;
  loadFailed = false;

  // Bumped by reset, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** `index` is the position in `lsCopro` of the selected condominium. */
  getDataAdherent(userToken: string | null | undefined, index = 0) {
    if (!userToken) return;
    const generation = this.generation;
    this.loadFailed = false;
    getDataUser(userToken)
      .then((response) => this.applyAdherent(generation, index, response))
      .catch(() => this.fail(generation));
  }

  private applyAdherent(
    generation: number,
    index: number,
    response: ApiResponse<AdherentResponse> | undefined,
  ) {
    if (generation !== this.generation) return;
    if (!response) return this.fail(generation);
    const { Nom, LsCopExts } = response.data;
    this.nomUser = Nom;
    this.nbCopro = LsCopExts.length;
    // An index past the end (the list changed on the backend) keeps the previous record.
    const selected = LsCopExts[index];
    if (selected) this.indProprio = selected.Ind;
    this.lsCopro = LsCopExts;
    this.endLoadingUser = true;
  }

  private fail(generation: number) {
    if (generation === this.generation) this.loadFailed = true;
  }

  reset() {
    this.generation += 1;
    this.endLoadingUser = false;
    this.loadFailed = false;
    this.nomUser = null;
    this.indProprio = null;
    this.lsCopro = null;
    this.nbCopro = null;
  }
}

export const userStore = new UserStore();
