// The dataset file, checked at load; server/README.md documents each member.
import { Type, type Static, type TSchema } from 'typebox';
import {
  Avances,
  bool,
  Charges,
  closed,
  Contact,
  Ecourrier,
  int,
  longText,
  Lot,
  Mandat,
  num,
  Rib,
  shortText,
  textOrInt,
} from './records.ts';

/**
 * Form of each key and of each reference to one (agency, manager, attachments). The pattern checks
 * the spelling only; whether the target exists is not compared here.
 */
const key = Type.String({ pattern: '^[A-Za-z0-9._-]{1,80}$' });
// Absolute ("2025-03-05", "2025-03-05T14:07[:00]") or relative to load time ("-3d", "+1M@18:30", "now").
const date = Type.String({
  pattern:
    '^(\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2})?)?|(now|([+-]\\d{1,4}[yMwdhm]){1,4})(@([01]\\d|2[0-3]):[0-5]\\d)?)$',
});
/**
 * The default cap of 100000 holds where the caller names none, as for the accounts and an owner's
 * history.
 */
const list = <T extends TSchema>(items: T, maxItems = 100000) => Type.Array(items, { maxItems });
const opt = Type.Optional;
/**
 * An upper bound only, so '' passes; the demo data relies on that for a document with no category.
 */
const code = (max: number) => Type.String({ maxLength: max });

export const DatasetAdresse = closed({
  Ad1: shortText,
  Ad2: opt(shortText),
  Cp: shortText,
  Ville: shortText,
  RefRech: opt(shortText),
});
export type DatasetAdresse = Static<typeof DatasetAdresse>;

/**
 * `minProperties: 2` refuses a file that has a Nom alone. Text stops at 20000 characters while
 * Base64 has no length bound here, so a large inline file has to go in Base64.
 */
export const DatasetFile = closed(
  {
    Nom: Type.String({ minLength: 1, maxLength: 200 }),
    Mime: opt(Type.String({ pattern: '^[a-z]+/[A-Za-z0-9.+-]+(; ?charset=[A-Za-z0-9-]+)?$' })),
    Base64: opt(Type.String({ pattern: '^[A-Za-z0-9+/]*={0,2}$' })),
    Text: opt(longText),
    Path: opt(Type.String({ minLength: 1, maxLength: 300 })),
  },
  { minProperties: 2 },
);
export type DatasetFile = Static<typeof DatasetFile>;

export const DatasetManager = closed({
  key,
  Nom: shortText,
  Adresse: DatasetAdresse,
  LsContacts: opt(list(Contact, 20)),
});

export const DatasetAgency = closed({
  key,
  Nom: shortText,
  Code: opt(shortText),
  Adresse: DatasetAdresse,
  Descriptif: longText,
  Img: opt(DatasetFile),
  managers: opt(list(DatasetManager, 1000)),
});

/**
 * A hash has to begin with `scrypt$`; the escaped `$` stands for the character itself, where a
 * bare one would be an end anchor.
 */
export const DatasetAccount = closed({
  key,
  Email: Type.String({ pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$', maxLength: 254 }),
  Password: opt(Type.String({ minLength: 6, maxLength: 128 })),
  PasswordHash: opt(Type.String({ pattern: '^scrypt\\$' })),
  Nom: shortText,
  Prenom: shortText,
  Type: Type.Enum(['owner', 'pro']),
  Confirmed: bool,
  attachments: opt(list(key, 1000)),
});

/**
 * Solde is required and may be negative, while Debit and Credit are optional and may both appear
 * in one entry.
 */
export const DatasetHistory = closed({
  Etat: Type.Integer({ minimum: 0, maximum: 9 }),
  DateEcr: date,
  Libelle: shortText,
  Lot: opt(int),
  Bnq: opt(code(3)),
  Cheque: opt(int),
  Debit: opt(num),
  Credit: opt(num),
  Solde: num,
  Fichier: opt(DatasetFile),
});

/**
 * VuParClient is either 0 or 100; values between them are refused.
 */
export const DatasetMessage = closed({
  Objet: shortText,
  Memo: longText,
  DateSaisie: date,
  SensCom: int,
  VuParClient: opt(Type.Enum([0, 100])),
  NumAff: opt(int),
  De: opt(shortText),
  A: opt(shortText),
  LsFichiers: opt(list(DatasetFile, 20)),
});

export const Communication = closed({
  DateCom: date,
  ModeCom: textOrInt,
  NomInd2: shortText,
  RefCom: shortText,
  EtatCom: textOrInt,
});
export type Communication = Static<typeof Communication>;

export const DatasetDocument = closed({
  Objet: shortText,
  DateDeb: date,
  Mode: int,
  Type: int,
  Prest: opt(code(20)),
  Act: opt(code(20)),
  VisiblePar: opt(int),
  NumSuivi: opt(shortText),
  LsFichiers: opt(list(DatasetFile, 50)),
  LsComm: opt(list(Communication, 50)),
});

/**
 * The class takes letters, digits, the space and the six ASCII characters that lie between Z and
 * a. An accent, a hyphen or an empty string is refused: typedCode(3) takes 'TIL' but not 'TILL'.
 */
const typedCode = (max: number) =>
  Type.String({ pattern: `^[A-Za-z0-9 \\[\\]\\\\^_\`]{1,${max}}$` });

/**
 * CS is exactly one character, so a blank is written ' ' and not ''. MdpPro is one to four digits
 * held as a string, which keeps leading zeros.
 */
export const DatasetOwner = closed({
  key,
  Code: Type.String({ minLength: 1, maxLength: 20 }),
  Civilite: shortText,
  Nom: shortText,
  CS: Type.String({ minLength: 1, maxLength: 1 }),
  Solde: num,
  CodePro: opt(typedCode(6)),
  MdpPro: opt(Type.String({ pattern: '^[0-9]{1,4}$' })),
  Adresse: opt(DatasetAdresse),
  LsContacts: opt(list(Contact, 20)),
  LsLots: opt(list(Lot, 1000)),
  Ecourrier: opt(Ecourrier),
  manager: opt(key),
  Mandat: opt(Mandat),
  Rib: opt(Rib),
  AvaDetenues: opt(num),
  Avances: opt(Avances),
  history: opt(list(DatasetHistory)),
  messages: opt(list(DatasetMessage)),
  documents: opt(list(DatasetDocument)),
});

/**
 * Each end is checked by itself and their order is not compared. '-17M-1d@00:00' is valid: two
 * offsets, then a time.
 */
export const Exercice = closed({ DateDeb: date, DateFin: date });
export type Exercice = Static<typeof Exercice>;

export const DatasetReunion = closed({
  Libelle: shortText,
  Nom: shortText,
  DateDebut: date,
  Adresse: DatasetAdresse,
});

export const DatasetNews = closed({
  Objet: shortText,
  DateSaisie: date,
  Auteur: opt(shortText),
  Act: opt(code(20)),
  Memo: longText,
  LsFichiers: opt(list(DatasetFile, 20)),
});

export const DatasetSupplier = closed({
  Code: textOrInt,
  Nom: shortText,
  Adresse: opt(DatasetAdresse),
  Tel: opt(shortText),
  Mobile: opt(shortText),
  Email: opt(shortText),
});

/**
 * This Rib differs from the one in records.ts: it requires Valide as well.
 */
export const DatasetBankAccount = closed({
  IdCompte: textOrInt,
  Nom: shortText,
  Solde: num,
  Rib: opt(closed({ Iban: shortText, Bic: shortText, Valide: bool })),
  Fournisseur: opt(closed({ Code: shortText, Nom: shortText })),
});

/**
 * `agency` holds the key of a DatasetAgency. `owners` is required, though an empty list passes;
 * the other lists may be missing.
 */
export const DatasetCondo = closed({
  key,
  agency: key,
  CodeCop: typedCode(3),
  Code: opt(shortText),
  Nom: shortText,
  Adresse: DatasetAdresse,
  Img: opt(DatasetFile),
  ListeFou_VisiblePar: int,
  Charges,
  LsExercices: opt(list(Exercice, 100)),
  LsReunions: opt(list(DatasetReunion, 1000)),
  LsNews: opt(list(DatasetNews, 10000)),
  Fournisseurs: opt(list(DatasetSupplier, 10000)),
  Banques: opt(list(DatasetBankAccount, 1000)),
  owners: list(DatasetOwner, 100000),
});

/**
 * Unknown members are refused, so `$comment` has to be declared for a dataset to carry a note.
 */
export const Dataset = closed({
  $comment: opt(Type.String()),
  accounts: list(DatasetAccount),
  agencies: list(DatasetAgency, 1000),
  condos: list(DatasetCondo, 10000),
});

/**
 * These types share the names of the schema constants: TypeScript keeps types and values apart, so
 * one name serves for both.
 */
export type DatasetAccount = Static<typeof DatasetAccount>;
export type DatasetHistory = Static<typeof DatasetHistory>;
export type DatasetMessage = Static<typeof DatasetMessage>;
export type DatasetDocument = Static<typeof DatasetDocument>;
export type DatasetAgency = Static<typeof DatasetAgency>;
export type DatasetCondo = Static<typeof DatasetCondo>;
export type DatasetOwner = Static<typeof DatasetOwner>;
export type Dataset = Static<typeof Dataset>;
