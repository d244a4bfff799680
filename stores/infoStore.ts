/*
 * Keeps an owner's identity, contacts, lots, e-mail subscription, payment mandate and account
 * history as MobX state. getDataInfoProprietaire passes both tokens to the guard and sends two
 * reads, whose answers are applied on their own and in either order. The owner answer is spread
 * over many flat fields, while the history is stored as one list. Each applied answer is counted,
 * and endLoadingInfo rises on the last one; a failed read is not counted, so the flag then stays
 * down. reset restores the starting values.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import { getDataHistoProprio, getDataProprio } from '../api/ApiClient';
import type { Gestionnaire, LigneHistorique, Lot, ProprioResponse } from '../api/types';
import { adresseComplete } from '../utils/Utilitaires';
import { answer, LoadGuard } from './loadGuard';

/**
 * Limits the table below to text fields of the store, which is what lets applyProprio assign a
 * contact through a computed field name.
 */
type ContactField =
  'telProprio' | 'faxProprio' | 'mobileProprio' | 'mailProprio' | 'autreContactProprio';

/** Contact nature (`Nat`) to the field that shows it; other natures are ignored. */
const CONTACT_FIELDS: Record<number, ContactField> = {
  1: 'telProprio',
  2: 'faxProprio',
  3: 'mobileProprio',
  4: 'mailProprio',
  5: 'autreContactProprio',
};

export class InfoStore {
  proprioCS: string | null = null;
  nomProprio: string | null = null;
  adrProprio: string | null = null;
  adrRefRechProprio: string | null = null;
  telProprio: string | null = null;
  faxProprio: string | null = null;
  mobileProprio: string | null = null;
  mailProprio: string | null = null;
  autreContactProprio: string | null = null;
  soldeProprio: number | null = null;
  lotsProprio: Lot[] | null = null;
  eCourrierActif: boolean | null = null;
  eCourrierNom: string | null = null;
  eCourrierPrenom: string | null = null;
  eCourrierMail: string | null = null;
  eCourrierTel: string | null = null;
  eCourrierNotifSimple: boolean | null = null;
  eCourrierNotifReco: boolean | null = null;
  eCourrierMiseDemeure: boolean | null = null;
  gestionnaire: Gestionnaire | null = null;
  etatPrl: boolean | null = null;
  ibanPrl: string | null = null;
  bicPrl: string | null = null;
  rumPrl: string | null = null;
  /**
   * Starts at 0 where the other data fields start at null; reset has to give back the same 0.
   */
  avaDetenues: number | null = 0;
  dataHistorique: LigneHistorique[] | null = null;
  nbLoading = 0;
  endLoadingInfo = false;
  loadFailed = false;

  /**
   * The arrow function finds ifEndLoading at call time, after the constructor has bound the
   * store's methods.
   */
  private readonly guard = new LoadGuard(this, {
    applied: (requests) => this.ifEndLoading(requests),
  });

  constructor() {
    // Replaced whole and only read: their records need no watching of their own.
    makeAutoObservable<this, 'guard'>(
      this,
      {
        dataHistorique: observableRef,
        lotsProprio: observableRef,
        gestionnaire: observableRef,
        guard: false,
      },
      { autoBind: true },
    );
  }

  getDataInfoProprietaire(
    userToken: string | null | undefined,
    coproToken: string | null | undefined,
  ) {
    // Both reads start together. Their apply methods share no field, so neither has to wait for
    // the other.
    this.guard.send([userToken, coproToken], (user, copro) => [
      answer(getDataProprio(user, copro), this.applyProprio),
      answer(getDataHistoProprio(user, copro), this.applyHistorique),
    ]);
  }

  private applyProprio(data: ProprioResponse) {
    const { Ind, Cpt, LsLots, Ecourrier, Gestionnaire, Mandat, Rib, AvaDetenues } = data;
    this.proprioCS = Ind.CS ?? null;
    this.nomProprio = `${Ind.Civilite ?? ''} ${Ind.Nom}`;
    this.adrProprio = adresseComplete(Ind);
    this.adrRefRechProprio = Ind.Adresse?.RefRech ?? null;
    // In list order, so the last contact of a nature wins.
    for (const contact of Ind.LsContacts ?? []) {
      // A nature outside 1 to 5 gives undefined here, although the table's type does not say so;
      // the test on the next line is what skips it.
      const field = CONTACT_FIELDS[contact.Nat];
      if (field) this[field] = contact.Ref;
    }
    this.soldeProprio = Cpt.Solde;
    this.lotsProprio = LsLots ?? null;
    this.eCourrierActif = Ecourrier.Actif;
    // An inactive subscription leaves the details untouched: null if none were ever read,
    // otherwise the values of the last active answer.
    if (Ecourrier.Actif) {
      this.eCourrierNom = Ecourrier.Nom ?? null;
      this.eCourrierPrenom = Ecourrier.Prenom ?? null;
      this.eCourrierMail = Ecourrier.Email ?? null;
      this.eCourrierTel = Ecourrier.Tel ?? null;
      // `??` replaces only a missing setting, so an explicit false stays false and null means that
      // the answer did not say.
      this.eCourrierNotifSimple = Ecourrier.Param?.NotifSimple ?? null;
      this.eCourrierNotifReco = Ecourrier.Param?.NotifRecommandee ?? null;
      this.eCourrierMiseDemeure = Ecourrier.Param?.MiseDemeure ?? null;
    }
    this.gestionnaire = Gestionnaire;
    this.etatPrl = Mandat.PrlOk;
    this.ibanPrl = Rib.Iban;
    this.bicPrl = Rib.Bic;
    this.rumPrl = Mandat.Rum;
    this.avaDetenues = AvaDetenues;
  }

  private applyHistorique(lines: LigneHistorique[]) {
    this.dataHistorique = lines;
  }

  /** Counts one applied answer; the flag rises with the last of the requests sent. */
  ifEndLoading(requests: number) {
    // The count goes up before the comparison: with two requests, the first answer gives 1 and the
    // second gives 2, which raises the flag.
    this.nbLoading += 1;
    if (this.nbLoading === requests) this.endLoadingInfo = true;
  }

  reset() {
    // Cuts off the load under way before anything is cleared, so a late answer can neither fill
    // these fields again nor add to the new count.
    this.guard.drop();
    this.nbLoading = 0;
    this.endLoadingInfo = false;
    this.loadFailed = false;
    this.proprioCS = null;
    this.nomProprio = null;
    this.adrProprio = null;
    this.adrRefRechProprio = null;
    this.telProprio = null;
    this.faxProprio = null;
    this.mobileProprio = null;
    this.mailProprio = null;
    this.autreContactProprio = null;
    this.soldeProprio = null;
    this.lotsProprio = null;
    this.eCourrierActif = null;
    this.eCourrierNom = null;
    this.eCourrierPrenom = null;
    this.eCourrierMail = null;
    this.eCourrierTel = null;
    this.eCourrierNotifSimple = null;
    this.eCourrierNotifReco = null;
    this.eCourrierMiseDemeure = null;
    this.gestionnaire = null;
    this.etatPrl = null;
    this.ibanPrl = null;
    this.bicPrl = null;
    this.rumPrl = null;
    this.avaDetenues = 0;
    this.dataHistorique = null;
  }
}

export const infoStore = new InfoStore();
