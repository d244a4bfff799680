/*
 * Loads a condominium's data from five parallel requests and holds it as observable state.
 * getDataCopropriete pairs each request with the apply method that writes its fields; as answers
 * are applied, the guard calls ifEndLoading, which counts them. endLoadingCopro rises when the
 * count equals the number of requests sent, so one failed request keeps it down. reset empties the
 * store and drops the answers still on their way.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import {
  getChargeCopro,
  getDataBanqueCopro,
  getDataCopro,
  getListFournisseurs,
  getListProprio,
  downloadFile,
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
import { answer, LoadGuard } from './loadGuard';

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

  /**
   * The guard is given the store itself, and its applied callback passes on how many requests the
   * load sent, so the count to reach is not written here as a constant.
   */
  private readonly guard = new LoadGuard(this, {
    applied: (requests) => this.ifEndLoading(requests),
  });

  /**
   * autoBind matters: getDataCopropriete passes the apply methods as bare functions, which would
   * lose this without it. The guard is kept out of the observable state.
   */
  constructor() {
    // Replaced whole and only read: their records need no watching of their own.
    makeAutoObservable<this, 'guard'>(
      this,
      {
        listProprio: observableRef,
        dataFournisseurs: observableRef,
        dataComptesBancaires: observableRef,
        dataNews: observableRef,
        dataReunions: observableRef,
        datesExercice: observableRef,
        guard: false,
      },
      { autoBind: true },
    );
  }

  getDataCopropriete(userToken: string | null | undefined, coproToken: string | null | undefined) {
    this.guard.send([userToken, coproToken], (user, copro) => [
      answer(getDataCopro(user, copro), this.applyCopro),
      answer(getListFournisseurs(user, copro), this.applyFournisseurs),
      answer(getDataBanqueCopro(user, copro), this.applyBanque),
      answer(getChargeCopro(user, copro), this.applyCharges),
      answer(getListProprio(user, copro), this.applyProprio),
    ]);
  }

  private applyCopro({ Ind, LsNews, LsReunions, LsExercices, Img }: CoproResponse) {
    this.adrCopro = adresseComplete(Ind);
    this.nomCopro = Ind.Nom;
    this.refRechCopro = Ind.Adresse?.RefRech ?? null;
    this.dataNews = LsNews;
    this.dataReunions = LsReunions;
    // The list is not sorted: the last entry is taken, so 2022, 2024, 2023 gives 2023; an empty
    // list gives null.
    this.datesExercice = LsExercices.length > 0 ? LsExercices[LsExercices.length - 1] : null;
    // Without a photo token the card shows its default image.
    this.imgCopro = Img ? downloadFile(Img) : null;
  }

  private applyFournisseurs(list: Fournisseur[]) {
    this.dataFournisseurs = list;
  }

  private applyBanque(list: CompteBancaire[]) {
    // main is undefined for an empty list, and an account may lack a Rib; the optional chaining
    // turns both into null instead of throwing while the answer is applied.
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

  /** Counts one applied answer; the flag rises with the last of the requests sent. */
  ifEndLoading(requests: number) {
    this.nbLoading += 1;
    if (this.nbLoading === requests) this.endLoadingCopro = true;
  }

  reset() {
    // Without the drop, an answer to a load begun before the reset would refill the fields and
    // raise the count.
    this.guard.drop();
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
