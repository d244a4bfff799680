import { makeAutoObservable, observableRef } from 'mobx';

import { getDataUser } from '../api/ApiClient';
import type { AdherentResponse, CoproEntry } from '../api/types';
import { answer, LoadGuard } from './loadGuard';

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
  private readonly guard = new LoadGuard(this, { latestOnly: true });

  constructor() {
    // Replaced whole and only read: their records need no watching of their own.
    makeAutoObservable<this, 'guard'>(
      this,
      { lsCopro: observableRef, indProprio: observableRef, guard: false },
      { autoBind: true },
    );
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
    const sent = this.guard.send(
      [userToken],
      (user) => [answer(getDataUser(user), (data) => this.applyAdherent(position, data))],
      () => this.failed(wanted),
    );
    // The record held is another condominium's: not in until the answer for this one comes.
    if (sent && wanted !== undefined && wanted !== this.indexCopro) this.endLoadingUser = false;
  }

  private applyAdherent(
    position: (list: CoproEntry[]) => number,
    { Nom, LsCopExts }: AdherentResponse,
  ) {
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

  private failed(wanted: number | undefined) {
    // A retry asks for the condominium wanted, whose record is still not in.
    if (wanted !== undefined && wanted !== this.indexCopro) {
      this.indexCopro = wanted;
      this.endLoadingUser = false;
    }
  }

  reset() {
    this.guard.drop();
    this.endLoadingUser = false;
    this.loadFailed = false;
    this.nomUser = null;
    this.indProprio = null;
    this.lsCopro = null;
    this.nbCopro = 0;
    this.indexCopro = 0;
  }
}

export const userStore = new UserStore();
