// Members of the backend's answers, under the backend's own names.

export interface Adresse {
  Ad1?: string;
  Ad2?: string;
  Cp?: string;
  Ville?: string;
  RefRech?: string;
}

export interface Contact {
  Nat: number;
  Ref: string;
  RefRech?: string;
}

export interface Ind {
  Code?: string;
  Nom: string;
  Civilite?: string;
  CS?: string;
  Adresse?: Adresse;
  LsContacts?: Contact[];
}

/** Anything that `adresseComplete` can write on one line. */
export interface WithAdresse {
  Adresse?: Adresse;
}

export interface FileEntry {
  Id: number;
  Nom: string;
  Taille: number;
  Token: string;
}

/** Syndic: GET /api/Syndic */
export interface SyndicResponse {
  Ind: Ind;
  Descriptif: string;
  ListeFou_VisiblePar: number;
  Img: string;
}

export interface NewsItem {
  Objet: string;
  DateSaisie: string;
  Util1?: { Nom: string };
  Act?: string;
  LsFichiers?: FileEntry[];
  Memo?: string;
}

export interface Reunion {
  Libelle: string;
  Nom: string;
  DateDebut: string;
  Adresse?: Adresse;
}

export interface Exercice {
  DateDeb: string;
  DateFin: string;
}

/** Condominium: GET /api/Copropriete */
export interface CoproResponse {
  Ind: Ind;
  LsNews: NewsItem[];
  LsReunions: Reunion[];
  LsExercices: Exercice[];
  Img: string;
}

/** One of GET /api/Copropriete/Fournisseurs */
export interface Fournisseur {
  Code: number | string;
  Nom: string;
  Adresse?: Adresse;
  LsContacts: Contact[];
}

/** One of GET /api/Copropriete/Banque */
export interface CompteBancaire {
  Compte: { IdCompte: number | string; Nom: string; Solde: number };
  Rib?: { Iban: string; Bic: string; Valide: boolean };
  Fournisseur?: { Code: string; Nom: string };
}

/** GET /api/Copropriete/Charges */
export interface ChargesResponse {
  Credit: number;
  Debit: number;
  DebitPlus: number;
}

/** One of GET /api/Copropriete/Proprietaires */
export interface Proprietaire {
  Ind: Ind & { Code: string; CS: string };
  /** Missing for a co-owner without an account line. */
  Cpt?: { Solde: number } | null;
}

export interface Lot {
  Lot: number;
  Numero: string;
  Type: string;
  Etage: string;
  Libelle: string;
}

export interface Gestionnaire {
  Nom: string;
  Adresse: Adresse;
  LsContacts: Contact[];
}

/** Owner: GET /api/Proprietaire */
export interface ProprioResponse {
  Ind: Ind;
  Cpt: { Solde: number };
  LsLots: Lot[];
  Ecourrier: {
    Actif: boolean;
    Nom?: string;
    Prenom?: string;
    Email?: string;
    Tel?: string;
    Param?: { NotifSimple: boolean; NotifRecommandee: boolean; MiseDemeure: boolean };
  };
  Gestionnaire: Gestionnaire | null;
  Mandat: { PrlOk: boolean; Rum: string };
  Rib: { Iban: string; Bic: string };
  AvaDetenues: number;
}

/** One of GET /api/Proprietaire/Historique */
export interface LigneHistorique {
  NumAuto: number;
  Etat: number;
  DateEcr: string;
  Libelle: string;
  Lot?: number;
  Bnq?: string;
  Cheque?: number;
  Debit?: number;
  Credit?: number;
  Solde: number;
  Fichier?: string;
}

/** GET /api/Proprietaire/AvancesDetails */
export interface AvancesResponse {
  AvaTvx: number;
  AvaAutres: number;
  LsCptAva: { Num: number | string; Code: string; Libelle: string; FondsTvx: boolean }[];
  LsAvaLots: {
    Num: number | string;
    Libelle: string;
    TotalLot: number;
    lsMontantAva: number[];
  }[];
}

export interface CoproEntry {
  NumAuto: number;
  NomAgence: string;
  NomCopro: string;
  Ind: Ind & { CS: string };
}

/** Account holder: GET /api/Adherent */
export interface AdherentResponse {
  Nom: string;
  LsCopExts: CoproEntry[];
}

/** One of GET /api/Proprietaire/Messages */
export interface MessageSummary {
  NumAuto: number;
  Objet: string;
  DateSaisie: string;
  VuParClient: number;
  SensCom: number;
  Attachement: boolean | number;
}

/** GET /api/Proprietaire/Message/{id} */
export interface MessageDetail {
  Objet: string;
  NumAff: number | string;
  Ind1: { Nom: string };
  Ind2: { Nom: string };
  DateSaisie: string;
  SensCom: number;
  LsFichiers: FileEntry[];
  Memo: string;
}

export interface Attachment {
  Data: string;
  Nom: string;
}

/** Body of PUT /api/Proprietaire/Message/0 */
export interface OutgoingMessage {
  Objet: string;
  Memo: string;
  LsFichiers: Attachment[];
}

/** One of GET /api/Proprietaire/Documents */
export interface DocumentRecord {
  Id: number;
  Objet: string;
  DateDeb: string;
  Mode: number;
  Type: number;
  Prest?: string;
  Act?: string;
  VisiblePar?: number;
}

export interface Communication {
  DateCom: string;
  ModeCom: number | string;
  NomInd2: string;
  RefCom: string;
  EtatCom: number | string;
}

/** GET /api/Proprietaire/Document/{id} */
export interface DocumentDetail {
  LsFichiers: FileEntry[];
  LsComm: Communication[];
  LsSuivi?: { NumSuivi: string };
  Mode: number;
}

/** Body of POST /api/Adherent/Compte/Creer, members in the order sent. */
export interface AccountRecord {
  Email: string;
  Password: string;
  Nom: string;
  Prenom: string;
  Adresse1: string;
  Adresse2: string;
  Cp: string;
  Ville: string;
  Tel: string;
  Mobile: string;
  CivAdh: number;
}

/** An error answer of the backend. */
export interface BackendError {
  Message?: string;
}
