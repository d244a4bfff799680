// What the backend answers, under its own names. Members the app may go without are optional; the
// answers carry the dataset's records, so most are taken from them.
import { Type, type Static } from 'typebox';
import {
  Communication,
  DatasetAdresse,
  DatasetBankAccount,
  DatasetDocument,
  DatasetHistory,
  DatasetMessage,
  DatasetReunion,
  DatasetSupplier,
  Exercice,
} from './dataset.ts';
import { Avances, Charges, Contact, Ecourrier, Lot, Mandat, Rib, textOrInt } from './records.ts';

const opt = Type.Optional;
const str = Type.String();

export { Avances, Charges, Communication, Contact, Ecourrier, Exercice, Lot, Mandat, Rib };

export const Adresse = Type.Partial(DatasetAdresse);
export type Adresse = Static<typeof Adresse>;

export const Ind = Type.Object({
  Code: opt(str),
  Nom: str,
  Civilite: opt(str),
  CS: opt(str),
  Adresse: opt(Adresse),
  LsContacts: opt(Type.Array(Contact)),
});
export type Ind = Static<typeof Ind>;

export const FileEntry = Type.Object({
  Id: Type.Integer(),
  Nom: str,
  Taille: Type.Integer(),
  Token: str,
});
export type FileEntry = Static<typeof FileEntry>;

/** What every refusal carries, and the signup's acknowledgement: one French sentence. */
export const BackendMessage = Type.Object({ Message: str });
export type BackendMessage = Static<typeof BackendMessage>;

/** POST /api/Adherent/Token/Autorisation: the user and condominium tokens; `[]` refused or not confirmed; "ADZ|" a professional account. */
export const LoginResponse = Type.Union([
  Type.Tuple([str, str]),
  Type.Array(Type.Never(), { maxItems: 0 }),
  Type.Literal('ADZ|'),
]);
export type LoginResponse = Static<typeof LoginResponse>;

/** GET /api/Adherent/Token/Droit/{id} and POST /api/Adherent/AssocierCopropriete: a condominium token. */
export const CondoToken = str;
export type CondoToken = Static<typeof CondoToken>;

export const CoproEntry = Type.Object({
  NumAuto: Type.Integer(),
  NomAgence: str,
  NomCopro: str,
  Ind: Type.Object({ ...Ind.properties, CS: str }),
});
export type CoproEntry = Static<typeof CoproEntry>;

/** GET /api/Adherent */
export const AdherentResponse = Type.Object({ Nom: str, LsCopExts: Type.Array(CoproEntry) });
export type AdherentResponse = Static<typeof AdherentResponse>;

/** GET /api/Syndic */
export const SyndicResponse = Type.Object({
  Ind,
  Descriptif: str,
  ListeFou_VisiblePar: Type.Integer(),
  Img: str,
});
export type SyndicResponse = Static<typeof SyndicResponse>;

export const NewsItem = Type.Object({
  Id: opt(Type.Integer()),
  Objet: str,
  DateSaisie: str,
  Util1: opt(Type.Object({ Nom: str })),
  Act: opt(str),
  LsFichiers: opt(Type.Array(FileEntry)),
  Memo: opt(str),
});
export type NewsItem = Static<typeof NewsItem>;

export const Reunion = Type.Object({
  ...Type.Omit(DatasetReunion, ['Adresse']).properties,
  Adresse: opt(Adresse),
});
export type Reunion = Static<typeof Reunion>;

/** GET /api/Copropriete */
export const CoproResponse = Type.Object({
  Ind,
  LsNews: Type.Array(NewsItem),
  LsReunions: Type.Array(Reunion),
  LsExercices: Type.Array(Exercice),
  Img: str,
});
export type CoproResponse = Static<typeof CoproResponse>;

/** One of GET /api/Copropriete/Fournisseurs */
export const Fournisseur = Type.Object({
  ...Type.Pick(DatasetSupplier, ['Code', 'Nom']).properties,
  Adresse: opt(Adresse),
  LsContacts: Type.Array(Contact),
});
export type Fournisseur = Static<typeof Fournisseur>;

/** One of GET /api/Copropriete/Banque */
export const CompteBancaire = Type.Object({
  Compte: Type.Pick(DatasetBankAccount, ['IdCompte', 'Nom', 'Solde']),
  ...Type.Pick(DatasetBankAccount, ['Rib', 'Fournisseur']).properties,
});
export type CompteBancaire = Static<typeof CompteBancaire>;

/** GET /api/Copropriete/Charges */
export const ChargesResponse = Charges;
export type ChargesResponse = Static<typeof ChargesResponse>;

/** One of GET /api/Copropriete/Proprietaires */
export const Proprietaire = Type.Object({
  Ind: Type.Object({ ...Ind.properties, Code: str, CS: str }),
  /** Missing for a co-owner without an account line. */
  Cpt: opt(Type.Union([Type.Object({ Solde: Type.Number() }), Type.Null()])),
});
export type Proprietaire = Static<typeof Proprietaire>;

export const Gestionnaire = Type.Object({
  Nom: str,
  Adresse,
  LsContacts: Type.Array(Contact),
});
export type Gestionnaire = Static<typeof Gestionnaire>;

/** GET /api/Proprietaire */
export const ProprioResponse = Type.Object({
  Ind,
  Cpt: Type.Object({ Solde: Type.Number() }),
  LsLots: Type.Array(Lot),
  Ecourrier,
  Gestionnaire: Type.Union([Gestionnaire, Type.Null()]),
  Mandat,
  Rib,
  AvaDetenues: Type.Number(),
});
export type ProprioResponse = Static<typeof ProprioResponse>;

/** One of GET /api/Proprietaire/Historique; `Fichier` is a file token. */
export const LigneHistorique = Type.Object({
  NumAuto: Type.Integer(),
  ...Type.Omit(DatasetHistory, ['Fichier']).properties,
  Fichier: opt(str),
});
export type LigneHistorique = Static<typeof LigneHistorique>;

/** GET /api/Proprietaire/AvancesDetails */
export const AvancesResponse = Avances;
export type AvancesResponse = Static<typeof AvancesResponse>;

/** One of GET /api/Proprietaire/Messages */
export const MessageSummary = Type.Object({
  NumAuto: Type.Integer(),
  ...Type.Pick(DatasetMessage, ['Objet', 'DateSaisie', 'SensCom']).properties,
  VuParClient: Type.Number(),
  Attachement: Type.Union([Type.Boolean(), Type.Number()]),
});
export type MessageSummary = Static<typeof MessageSummary>;

/** GET /api/Proprietaire/Message/{id} */
export const MessageDetail = Type.Object({
  NumAuto: opt(Type.Integer()),
  ...Type.Pick(DatasetMessage, ['Objet', 'DateSaisie', 'SensCom', 'Memo']).properties,
  NumAff: textOrInt,
  Ind1: Type.Object({ Nom: str }),
  Ind2: Type.Object({ Nom: str }),
  VuParClient: opt(Type.Number()),
  LsFichiers: Type.Array(FileEntry),
});
export type MessageDetail = Static<typeof MessageDetail>;

/** PUT /api/Proprietaire/Message/0: the new message's number. */
export const MessageSent = Type.Integer();
export type MessageSent = Static<typeof MessageSent>;

/** One of GET /api/Proprietaire/Documents */
export const DocumentRecord = Type.Object({
  Id: Type.Integer(),
  ...Type.Pick(DatasetDocument, ['Objet', 'DateDeb', 'Mode', 'Type', 'Prest', 'Act', 'VisiblePar'])
    .properties,
});
export type DocumentRecord = Static<typeof DocumentRecord>;

/** GET /api/Proprietaire/Document/{id}: the document's record and what the list leaves out. */
export const DocumentDetail = Type.Object({
  ...Type.Partial(DocumentRecord).properties,
  Mode: Type.Integer(),
  LsFichiers: Type.Array(FileEntry),
  LsComm: Type.Array(Communication),
  LsSuivi: opt(Type.Object({ NumSuivi: str })),
});
export type DocumentDetail = Static<typeof DocumentDetail>;

/** POST /push/api/Registre */
export const PushRegistered = Type.Literal(true);
export type PushRegistered = Static<typeof PushRegistered>;

/** GET /api/Fichier: the file's bytes, in its own type (never written as JSON). */
export const FileContent = Type.Unsafe<Buffer>({ description: "the file's bytes" });

/** GET and POST /api/Adherent/Compte/Confirmer: a small French HTML page. */
export const HtmlPage = Type.String({ description: 'an HTML page' });

/** The test knobs' answers: what they now hold. */
export const LatencySet = Type.Object({ ms: Type.Integer() });
export const OutboxMail = Type.Object({ email: str, confirmUrl: str, createdAt: str });
export const ClockSet = Type.Object({ aheadMs: Type.Number(), now: str });
export const LivePush = Type.Object({ email: str, pushToken: str });
export const KnobDone = Type.Literal(true);
