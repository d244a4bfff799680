import { makeAutoObservable } from 'mobx';

import { getDataSyndic, returnImage, type ApiResponse } from '../api/ApiClient';
import type { SyndicResponse } from '../api/types';
import { adresseComplete, htmlToString } from '../utils/Utilitaires';

export class SyndicStore {
  nomSyndic: string | null = null;
  descSyndic: string | null = null;
  adrSyndic: string | null = null;
  refAdrSyndic: string | null = null;
  imgSyndic: string | null = null;
  listeFou_VisiblePar: number | null = null;
  endLoadingSyndic = false;
  loadFailed = false;

  // Bumped by reset, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  getSyndicData(userToken: string | null | undefined, coproToken: string | null | undefined) {
    if (!userToken || !coproToken) return;
    const generation = this.generation;
    this.loadFailed = false;
    getDataSyndic(userToken, coproToken)
      .then((response) => this.applySyndic(generation, response))
      .catch(() => this.fail(generation));
  }

  private applySyndic(generation: number, response: ApiResponse<SyndicResponse> | undefined) {
    if (generation !== this.generation) return;
    if (!response) return this.fail(generation);
    const { Ind, Descriptif, ListeFou_VisiblePar, Img } = response.data;
    this.nomSyndic = Ind.Nom;
    this.descSyndic = htmlToString(Descriptif);
    this.adrSyndic = adresseComplete(Ind);
    this.refAdrSyndic = Ind.Adresse?.RefRech ?? null;
    this.listeFou_VisiblePar = ListeFou_VisiblePar;
    // Without a logo token the card shows its default image.
    this.imgSyndic = Img ? returnImage(Img) : null;
    this.endLoadingSyndic = true;
  }

  private fail(generation: number) {
    if (generation === this.generation) this.loadFailed = true;
  }

  reset() {
    this.generation += 1;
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
