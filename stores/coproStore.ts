import { makeAutoObservable, observableRef } from 'mobx';

import {
  getChargeCopro,
  getDataBanqueCopro,
  getDataCopro,
  getListFournisseurs,
  getListProprio,
  returnImage,
  type ApiResponse,
} from '../api/ApiClient';
import type {
  ChargesResponse,
  CompteBancaire,
  CoproResponse,
  Exercice,
  Fournisseur,
  NewsItem,
  Proprietaire,
  Reunion,
} from '../api/types';
import { adresseComplete, totalSolde } from '../utils/Utilitaires';

/** One answer per request of a load. */
const REQUESTS = 5;

export class CoproStore {
  nomCopro: string | null = null;
  imgCopro: string | null = null;
  adrCopro: string | null = null;
  refRechCopro: string | null = null;
  dataFournisseurs: Fournisseur[] | null = null;
  nomBanqueCopro: string | null = null;
  ibanBanqueCopro: string | null = null;
  bicBanqueCopro: string | null = null;
  dataComptesBancaires: CompteBancaire[] | null = null;
  dataNews: NewsItem[] | null = null;
  dataReunions: Reunion[] | null = null;
  datesExercice: Exercice | null = null;
  soldeCopro: number | null = null;
  budgetCopro: number | null = null;
  debitCopro: number | null = null;
  debitPlusCopro: number | null = null;
  listProprio: Proprietaire[] | null = null;
  endLoadingCopro = false;
  nbLoading = 0;
  loadFailed = false;

  // Bumped by reset, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor() {
    // Replaced whole and only read: its records need no watching of their own.
    makeAutoObservable(this, { listProprio: observableRef }, { autoBind: true });
  }

  getDataCopropriete(userToken: string | null | undefined, coproToken: string | null | undefined) {
    if (!userToken || !coproToken) return;
    const generation = this.generation;
    this.loadFailed = false;
    const answer = <T>(request: Promise<ApiResponse<T> | undefined>, apply: (data: T) => void) => {
      request
        .then((response) => this.receive(generation, response, apply))
        .catch(() => this.fail(generation));
    };
    answer(getDataCopro(userToken, coproToken), this.applyCopro);
    answer(getListFournisseurs(userToken, coproToken), this.applyFournisseurs);
    answer(getDataBanqueCopro(userToken, coproToken), this.applyBanque);
    answer(getChargeCopro(userToken, coproToken), this.applyCharges);
    answer(getListProprio(userToken, coproToken), this.applyProprio);
  }

  private receive<T>(
    generation: number,
    response: ApiResponse<T> | undefined,
    apply: (data: T) => void,
  ) {
    if (generation !== this.generation) return;
    if (!response) return this.fail(generation);
    apply(response.data);
    this.ifEndLoading();
  }

  private applyCopro({ Ind, LsNews, LsReunions, LsExercices, Img }: CoproResponse) {
    this.adrCopro = adresseComplete(Ind);
    this.nomCopro = Ind.Nom;
    this.refRechCopro = Ind.Adresse?.RefRech ?? null;
    this.dataNews = LsNews;
    this.dataReunions = LsReunions;
    this.datesExercice = LsExercices.length > 0 ? LsExercices[LsExercices.length - 1] : null;
    // Without a photo token the card shows its default image.
    this.imgCopro = Img ? returnImage(Img) : null;
  }

  private applyFournisseurs(list: Fournisseur[]) {
    this.dataFournisseurs = list;
  }

  private applyBanque(list: CompteBancaire[]) {
    const main = list[0];
    this.nomBanqueCopro = main?.Compte.Nom ?? null;
    this.ibanBanqueCopro = main?.Rib?.Iban ?? null;
    this.bicBanqueCopro = main?.Rib?.Bic ?? null;
    this.dataComptesBancaires = list;
  }

  private applyCharges({ Credit, Debit, DebitPlus }: ChargesResponse) {
    this.budgetCopro = Credit;
    this.debitCopro = Debit;
    this.debitPlusCopro = DebitPlus;
  }

  private applyProprio(list: Proprietaire[]) {
    this.listProprio = list;
    this.soldeCopro = totalSolde(list);
  }

  private fail(generation: number) {
    if (generation === this.generation) this.loadFailed = true;
  }

  /** Counts one applied answer; the flag rises with the last one. */
  ifEndLoading() {
    this.nbLoading += 1;
    if (this.nbLoading === REQUESTS) this.endLoadingCopro = true;
  }

  reset() {
    this.generation += 1;
    this.nbLoading = 0;
    this.endLoadingCopro = false;
    this.loadFailed = false;
    this.nomCopro = null;
    this.imgCopro = null;
    this.adrCopro = null;
    this.refRechCopro = null;
    this.dataFournisseurs = null;
    this.nomBanqueCopro = null;
    this.ibanBanqueCopro = null;
    this.bicBanqueCopro = null;
    this.dataComptesBancaires = null;
    this.dataNews = null;
    this.dataReunions = null;
    this.datesExercice = null;
    this.soldeCopro = null;
    this.budgetCopro = null;
    this.debitCopro = null;
    this.debitPlusCopro = null;
    this.listProprio = null;
  }
}

export const coproStore = new CoproStore();
