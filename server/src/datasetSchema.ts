// JSON schema of a dataset file; README.md documents each member.

const str = { type: 'string', maxLength: 20000 } as const;
/**
 * The limit counts characters, not bytes, and includes the bound: 300 pass, 301 do not.
 */
const shortStr = { type: 'string', maxLength: 300 } as const;
/**
 * One to 80 letters, digits, dots, underscores or hyphens. The anchors make the pattern cover the
 * whole string; without them a single valid character would be enough.
 */
const key = { type: 'string', pattern: '^[A-Za-z0-9._-]{1,80}$' } as const;
const num = { type: 'number' } as const;
/**
 * JSON Schema judges the value and not its spelling, so 2.0 passes as an integer while 2.5 does
 * not.
 */
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
// Absolute ("2025-03-05", "2025-03-05T14:07[:00]") or relative to load time ("-3d", "+1M@18:30", "now").
const date = {
  type: 'string',
  pattern:
    '^(\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2})?)?|(now|([+-]\\d{1,4}[yMwdhm]){1,4})(@([01]\\d|2[0-3]):[0-5]\\d)?)$',
} as const;

/**
 * Members not listed are refused, so a misspelled name is an error and not silently ignored.
 * Whatever is left out of required is optional, and no default is filled in here.
 */
const obj = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});
/**
 * The cap is inclusive, and an empty array passes since no minimum is set.
 */
const list = (items: unknown, maxItems = 100000) => ({ type: 'array', items, maxItems });

/**
 * Ad2 and RefRech may be missing: the adr helper of dataset.ts fills them in.
 */
const adresse = obj(
  { Ad1: shortStr, Ad2: shortStr, Cp: shortStr, Ville: shortStr, RefRech: shortStr },
  ['Ad1', 'Cp', 'Ville'],
);

/**
 * The count of members is added beside what obj builds: Nom alone is refused, Nom with one more
 * member passes. Mime may carry a charset, as in "text/plain; charset=utf-8".
 */
const file = {
  ...obj(
    {
      Nom: { type: 'string', minLength: 1, maxLength: 200 },
      Mime: { type: 'string', pattern: '^[a-z]+/[A-Za-z0-9.+-]+(; ?charset=[A-Za-z0-9-]+)?$' },
      Base64: { type: 'string', pattern: '^[A-Za-z0-9+/]*={0,2}$' },
      Text: str,
      Path: { type: 'string', minLength: 1, maxLength: 300 },
    },
    ['Nom'],
  ),
  minProperties: 2,
};

/**
 * RefRech is optional because the loader can derive it from Ref.
 */
const contact = obj(
  { Nat: { type: 'integer', minimum: 0, maximum: 99 }, Ref: shortStr, RefRech: shortStr },
  ['Nat', 'Ref'],
);

const manager = obj({ key, Nom: shortStr, Adresse: adresse, LsContacts: list(contact, 20) }, [
  'key',
  'Nom',
  'Adresse',
]);

const agency = obj(
  {
    key,
    Nom: shortStr,
    Code: shortStr,
    Adresse: adresse,
    Descriptif: str,
    Img: file,
    managers: list(manager, 1000),
  },
  ['key', 'Nom', 'Adresse', 'Descriptif'],
);

/**
 * Password and PasswordHash are both optional here; that exactly one is given is checked by
 * checkReferences in dataset.ts. A ready-made hash must start with "scrypt$".
 */
const account = obj(
  {
    key,
    Email: { type: 'string', pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$', maxLength: 254 },
    Password: { type: 'string', minLength: 6, maxLength: 128 },
    PasswordHash: { type: 'string', pattern: '^scrypt\\$' },
    Nom: shortStr,
    Prenom: shortStr,
    Type: { enum: ['owner', 'pro'] },
    Confirmed: bool,
    attachments: list(key, 1000),
  },
  ['key', 'Email', 'Nom', 'Prenom', 'Type', 'Confirmed'],
);

/**
 * Only Actif is needed, but Param, once present, must give its three switches.
 */
const ecourrier = obj(
  {
    Actif: bool,
    Nom: shortStr,
    Prenom: shortStr,
    Email: shortStr,
    Tel: shortStr,
    Param: obj({ NotifSimple: bool, NotifRecommandee: bool, MiseDemeure: bool }, [
      'NotifSimple',
      'NotifRecommandee',
      'MiseDemeure',
    ]),
  },
  ['Actif'],
);

/**
 * The two totals are required because the loader adds them up when an owner has no AvaDetenues.
 * Num may be a number or text and is kept as given.
 */
const avances = obj(
  {
    AvaTvx: num,
    AvaAutres: num,
    LsCptAva: list(
      obj(
        { Num: { type: ['string', 'integer'] }, Code: shortStr, Libelle: shortStr, FondsTvx: bool },
        ['Num', 'Code', 'Libelle', 'FondsTvx'],
      ),
      100,
    ),
    LsAvaLots: list(
      obj(
        {
          Num: { type: ['string', 'integer'] },
          Libelle: shortStr,
          TotalLot: num,
          lsMontantAva: list(num, 100),
        },
        ['Num', 'Libelle', 'TotalLot', 'lsMontantAva'],
      ),
      1000,
    ),
  },
  ['AvaTvx', 'AvaAutres', 'LsCptAva', 'LsAvaLots'],
);

/**
 * Solde is required and taken as it stands, not computed from Debit and Credit, which the loader
 * sets to 0 when absent. Bnq holds at most three characters, the width of the loader's blank
 * default.
 */
const historyLine = obj(
  {
    Etat: { type: 'integer', minimum: 0, maximum: 9 },
    DateEcr: date,
    Libelle: shortStr,
    Lot: int,
    Bnq: { type: 'string', maxLength: 3 },
    Cheque: int,
    Debit: num,
    Credit: num,
    Solde: num,
    Fichier: file,
  },
  ['Etat', 'DateEcr', 'Libelle', 'Solde'],
);

/**
 * Any integer passes as SensCom, but the loader gives a meaning of its own only to 2, a received
 * message. The defaults of VuParClient, De and A depend on it.
 */
const message = obj(
  {
    Objet: shortStr,
    Memo: str,
    DateSaisie: date,
    SensCom: int,
    VuParClient: { enum: [0, 100] },
    NumAff: int,
    De: shortStr,
    A: shortStr,
    LsFichiers: list(file, 20),
  },
  ['Objet', 'Memo', 'DateSaisie', 'SensCom'],
);

/**
 * ModeCom and EtatCom accept both forms because they end up in text columns: 3 and "3" are stored
 * alike.
 */
const communication = obj(
  {
    DateCom: date,
    ModeCom: { type: ['string', 'integer'] },
    NomInd2: shortStr,
    RefCom: shortStr,
    EtatCom: { type: ['string', 'integer'] },
  },
  ['DateCom', 'ModeCom', 'NomInd2', 'RefCom', 'EtatCom'],
);

const document = obj(
  {
    Objet: shortStr,
    DateDeb: date,
    Mode: int,
    Type: int,
    Prest: { type: 'string', maxLength: 20 },
    Act: { type: 'string', maxLength: 20 },
    VisiblePar: int,
    NumSuivi: shortStr,
    LsFichiers: list(file, 50),
    LsComm: list(communication, 50),
  },
  ['Objet', 'DateDeb', 'Mode', 'Type'],
);

/**
 * MdpPro is a string so that leading zeros survive: "0042" stays four digits long. CodePro and
 * MdpPro go together, and manager must name one of the agency's own; a schema of separate members
 * does not show this, so checkReferences enforces both.
 */
const owner = obj(
  {
    key,
    Code: { type: 'string', minLength: 1, maxLength: 20 },
    Civilite: shortStr,
    Nom: shortStr,
    CS: { type: 'string', minLength: 1, maxLength: 1 },
    Solde: num,
    CodePro: { type: 'string', pattern: '^[A-Za-z0-9 \\[\\]\\\\^_`]{1,6}$' },
    MdpPro: { type: 'string', pattern: '^[0-9]{1,4}$' },
    Adresse: adresse,
    LsContacts: list(contact, 20),
    LsLots: list(
      obj({ Lot: int, Numero: shortStr, Type: shortStr, Etage: shortStr, Libelle: shortStr }, [
        'Lot',
        'Numero',
        'Type',
        'Etage',
        'Libelle',
      ]),
      1000,
    ),
    Ecourrier: ecourrier,
    manager: key,
    Mandat: obj({ PrlOk: bool, Rum: shortStr }, ['PrlOk', 'Rum']),
    Rib: obj({ Iban: shortStr, Bic: shortStr }, ['Iban', 'Bic']),
    AvaDetenues: num,
    Avances: avances,
    history: list(historyLine),
    messages: list(message),
    documents: list(document),
  },
  ['key', 'Code', 'Civilite', 'Nom', 'CS', 'Solde'],
);

/**
 * The agency member is only checked for its form here; whether such an agency exists is settled by
 * checkReferences. CodeCop has one to three characters, and its letter case does not distinguish
 * two condominiums.
 */
const condo = obj(
  {
    key,
    agency: key,
    CodeCop: { type: 'string', pattern: '^[A-Za-z0-9 \\[\\]\\\\^_`]{1,3}$' },
    Code: shortStr,
    Nom: shortStr,
    Adresse: adresse,
    Img: file,
    ListeFou_VisiblePar: int,
    Charges: obj({ Credit: num, Debit: num, DebitPlus: num }, ['Credit', 'Debit', 'DebitPlus']),
    LsExercices: list(obj({ DateDeb: date, DateFin: date }, ['DateDeb', 'DateFin']), 100),
    LsReunions: list(
      obj({ Libelle: shortStr, Nom: shortStr, DateDebut: date, Adresse: adresse }, [
        'Libelle',
        'Nom',
        'DateDebut',
        'Adresse',
      ]),
      1000,
    ),
    LsNews: list(
      obj(
        {
          Objet: shortStr,
          DateSaisie: date,
          Auteur: shortStr,
          Act: { type: 'string', maxLength: 20 },
          Memo: str,
          LsFichiers: list(file, 20),
        },
        ['Objet', 'DateSaisie', 'Memo'],
      ),
      10000,
    ),
    Fournisseurs: list(
      obj(
        {
          Code: { type: ['string', 'integer'] },
          Nom: shortStr,
          Adresse: adresse,
          Tel: shortStr,
          Mobile: shortStr,
          Email: shortStr,
        },
        ['Code', 'Nom'],
      ),
      10000,
    ),
    Banques: list(
      obj(
        {
          IdCompte: { type: ['string', 'integer'] },
          Nom: shortStr,
          Solde: num,
          Rib: obj({ Iban: shortStr, Bic: shortStr, Valide: bool }, ['Iban', 'Bic', 'Valide']),
          Fournisseur: obj({ Code: shortStr, Nom: shortStr }, ['Code', 'Nom']),
        },
        ['IdCompte', 'Nom', 'Solde'],
      ),
      1000,
    ),
    owners: list(owner, 100000),
  },
  ['key', 'agency', 'CodeCop', 'Nom', 'Adresse', 'ListeFou_VisiblePar', 'Charges', 'owners'],
);

/**
 * The three lists must be present but may be empty. The free $comment has to be declared because
 * obj refuses unknown members.
 */
export const datasetSchema = obj(
  {
    $comment: { type: 'string' },
    accounts: list(account),
    agencies: list(agency, 1000),
    condos: list(condo, 10000),
  },
  ['accounts', 'agencies', 'condos'],
);

/**
 * Recursive, so it covers nested arrays and objects, while undefined, functions and bigint stay
 * out.
 */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
