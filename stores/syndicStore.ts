/*
 * Holds the syndic's data as observable fields filled by one request. `getSyndicData` gives the
 * tokens and the request to the guard, the answer goes through `applySyndic`, and `reset` drops a
 * pending load and empties the fields.
 */
import { makeAutoObservable } from 'mobx';

import { downloadFile, getDataSyndic } from '../api/ApiClient';
import type { SyndicResponse } from '../api/types';
import { adresseComplete, htmlToString } from '../utils/Utilitaires';
import { answer, LoadGuard } from './loadGuard';

export class SyndicStore {
  nomSyndic: string | null = null;
  descSyndic: string | null = null;
  adrSyndic: string | null = null;
  refAdrSyndic: string | null = null;
  imgSyndic: string | null = null;
  listeFou_VisiblePar: number | null = null;
  endLoadingSyndic = false;
  loadFailed = false;

  private readonly guard = new LoadGuard(this);

  constructor() {
    // The guard is private, so its key must be named in the type argument to be excluded.
    // `autoBind` lets `applySyndic` be passed as a bare function.
    makeAutoObservable<this, 'guard'>(this, { guard: false }, { autoBind: true });
  }

  getSyndicData(userToken: string | null | undefined, coproToken: string | null | undefined) {
    this.guard.send([userToken, coproToken], (user, copro) => [
      answer(getDataSyndic(user, copro), this.applySyndic),
    ]);
  }

  private applySyndic({ Ind, Descriptif, ListeFou_VisiblePar, Img }: SyndicResponse) {
    this.nomSyndic = Ind.Nom;
    this.descSyndic = htmlToString(Descriptif);
    this.adrSyndic = adresseComplete(Ind);
    this.refAdrSyndic = Ind.Adresse?.RefRech ?? null;
    this.listeFou_VisiblePar = ListeFou_VisiblePar;
    // Without a logo token the card shows its default image.
    this.imgSyndic = Img ? downloadFile(Img) : null;
    // Raised last: an answer that throws above, such as one without Ind, leaves it false.
    this.endLoadingSyndic = true;
  }

  reset() {
    // Without this, an answer still on its way would refill the emptied fields.
    this.guard.drop();
    this.endLoadingSyndic = false;
    this.loadFailed = false;
    this.nomSyndic = null;
    this.descSyndic = null;
    this.adrSyndic = null;
    this.refAdrSyndic = null;
    this.imgSyndic = null;
    this.listeFou_VisiblePar = null;
  }
}

export const syndicStore = new SyndicStore();
