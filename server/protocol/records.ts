// Records that the dataset and the answers hold alike, with the bounds a dataset is checked against.
import { Type, type Static, type TProperties } from 'typebox';

/** An object that refuses unknown members. */
export const closed = <P extends TProperties>(properties: P, options: object = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

/**
 * No minimum length here or in shortText, so '' passes; the demo data uses it for blank members.
 */
export const longText = Type.String({ maxLength: 20000 });
export const shortText = Type.String({ maxLength: 300 });
export const num = Type.Number();
export const int = Type.Integer();
export const bool = Type.Boolean();
/** A code or a number, as the managing agent's software gives either. */
export const textOrInt = Type.Unsafe<string | number>({ type: ['string', 'integer'] });

/**
 * Nat is a range rather than a fixed set, so an unfamiliar value still loads.
 */
export const Contact = closed({
  Nat: Type.Integer({ minimum: 0, maximum: 99 }),
  Ref: shortText,
  RefRech: Type.Optional(shortText),
});
export type Contact = Static<typeof Contact>;

export const Lot = closed({
  Lot: int,
  Numero: shortText,
  Type: shortText,
  Etage: shortText,
  Libelle: shortText,
});
export type Lot = Static<typeof Lot>;

/**
 * Only Actif is required, so `{ Actif: false }` is a complete record. Param may be missing, but
 * when present it needs its three flags.
 */
export const Ecourrier = closed({
  Actif: bool,
  Nom: Type.Optional(shortText),
  Prenom: Type.Optional(shortText),
  Email: Type.Optional(shortText),
  Tel: Type.Optional(shortText),
  Param: Type.Optional(closed({ NotifSimple: bool, NotifRecommandee: bool, MiseDemeure: bool })),
});
export type Ecourrier = Static<typeof Ecourrier>;

export const Mandat = closed({ PrlOk: bool, Rum: shortText });
export type Mandat = Static<typeof Mandat>;

export const Rib = closed({ Iban: shortText, Bic: shortText });
export type Rib = Static<typeof Rib>;

/**
 * The amounts in lsMontantAva go by position: the first belongs to the first account of LsCptAva,
 * and so on. Both lists are capped at 100 but their lengths are not compared, so whoever writes a
 * dataset keeps them equal.
 */
export const Avances = closed({
  AvaTvx: num,
  AvaAutres: num,
  LsCptAva: Type.Array(
    closed({ Num: textOrInt, Code: shortText, Libelle: shortText, FondsTvx: bool }),
    { maxItems: 100 },
  ),
  LsAvaLots: Type.Array(
    closed({
      Num: textOrInt,
      Libelle: shortText,
      TotalLot: num,
      lsMontantAva: Type.Array(num, { maxItems: 100 }),
    }),
    { maxItems: 1000 },
  ),
});
export type Avances = Static<typeof Avances>;

/**
 * The three amounts are required, so a zero has to be written out.
 */
export const Charges = closed({ Credit: num, Debit: num, DebitPlus: num });
export type Charges = Static<typeof Charges>;
