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
  /** Position in `lsCopro` of the condominium in use. */
  indexCopro = 0;

  // Each load drops the answers of the loads before it, and reset drops them all, so two
  // overlapping reloads (two changes of condominium) never leave the earlier one's record.
  private request = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** `index` is the position in `lsCopro` of the selected condominium. */
  getDataAdherent(userToken: string | null | undefined, index = 0) {
    this.load(userToken, () => index, index);
  }

  /** Reloads the list keeping the condominium in use, wherever the new list puts it. */
  reloadAdherent(userToken: string | null | undefined) {
    const inUse = this.lsCopro?.[this.indexCopro]?.NumAuto;
    const kept = this.indexCopro;
    this.load(userToken, (list) => {
      const found = list.findIndex((entry) => entry.NumAuto === inUse);
      return found >= 0 ? found : kept;
    });
  }

  /** `wanted` is the position asked for, when the load changes the condominium in use. */
  private load(
    userToken: string | null | undefined,
    position: (list: CoproEntry[]) => number,
    wanted?: number,
  ) {
    if (!userToken) return;
    const request = ++this.request;
    this.loadFailed = false;
    getDataUser(userToken)
      .then((response) => this.applyAdherent(request, position, response, wanted))
      .catch(() => this.fail(request, wanted));
  }

  private applyAdherent(
    request: number,
    position: (list: CoproEntry[]) => number,
    response: ApiResponse<AdherentResponse> | undefined,
    wanted: number | undefined,
  ) {
    if (request !== this.request) return;
    if (!response) return this.fail(request, wanted);
    const { Nom, LsCopExts } = response.data;
    const index = position(LsCopExts);
    this.nomUser = Nom;
    this.nbCopro = LsCopExts.length;
    // An index past the end (the list changed on the backend) keeps the previous record.
    const selected = LsCopExts[index];
    if (selected) {
      this.indProprio = selected.Ind;
      this.indexCopro = index;
    }
    this.lsCopro = LsCopExts;
    this.endLoadingUser = true;
  }

  private fail(request: number, wanted: number | undefined) {
    if (request !== this.request) return;
    this.loadFailed = true;
    // The record held is another condominium's: it is not in, and a retry asks for this one.
    if (wanted !== undefined && wanted !== this.indexCopro) {
      this.indexCopro = wanted;
      this.endLoadingUser = false;
    }
  }

  reset() {
    this.request += 1;
    this.endLoadingUser = false;
    this.loadFailed = false;
    this.nomUser = null;
    this.indProprio = null;
    this.lsCopro = null;
    this.nbCopro = null;
    this.indexCopro = 0;
  }
}

export const userStore = new UserStore();
