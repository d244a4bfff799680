// What the app sends: every member typed, nothing unknown, sizes bounded.
import { Type, type Static } from 'typebox';
import { MEMO_MAX_LENGTH, OBJET_MAX_LENGTH } from './limits.ts';
import { closed } from './records.ts';

// Texts are one line unless said otherwise; the formats are the backend's (src/text.ts).
const text = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, format: 'line' });
const lines = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, format: 'text' });
/** A password, hashed as typed and never shown: its own rule is the route's. */
const secret = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });
const email = Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });

/** The id in the path of a message or a document. */
export const IdParams = closed({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });

/** POST /api/Adherent/Compte/Creer, members in the order the app sends them. */
export const SignupRequest = closed({
  Email: email,
  // The length rule is the signup screen's, checked in the route: it counts UTF-16 units.
  Password: secret(128, 1),
  Nom: text(100, 1),
  Prenom: text(100, 1),
  Adresse1: Type.Optional(text(200)),
  Adresse2: Type.Optional(text(200)),
  Cp: Type.Optional(text(20)),
  Ville: Type.Optional(text(100)),
  Tel: Type.Optional(text(40)),
  Mobile: Type.Optional(text(40)),
  CivAdh: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
});
export type SignupRequest = Static<typeof SignupRequest>;

/** POST /api/Adherent/Token/Autorisation */
export const LoginRequest = closed({
  Email: text(254),
  Password: secret(128),
  Type: Type.Literal('ADZ_MOBILE'),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** POST /api/Adherent/AssocierCopropriete */
export const AttachRequest = closed({
  CodeCop: text(20, 1),
  CodePro: text(20, 1),
  MdpPro: text(20, 1),
});
export type AttachRequest = Static<typeof AttachRequest>;

export const Attachment = closed({
  Data: Type.String({ maxLength: 6_000_000 }),
  // A picked file's name, which the user cannot mend: made safe when stored rather than refused.
  Nom: Type.String({ minLength: 1, maxLength: 255 }),
});
export type Attachment = Static<typeof Attachment>;

/** PUT /api/Proprietaire/Message/0 */
export const MessageRequest = closed({
  Objet: text(OBJET_MAX_LENGTH, 1),
  Memo: lines(MEMO_MAX_LENGTH, 1),
  LsFichiers: Type.Array(Attachment, { maxItems: 20 }),
});
export type MessageRequest = Static<typeof MessageRequest>;

/** GET /api/Fichier */
export const FileQuery = closed({
  token: text(100, 1),
  // Every file address of the app ends with it: accepted, never read (a file is always an attachment).
  inline: Type.Optional(Type.Enum(['true', 'false'])),
});

/** GET /api/Adherent/Compte/Confirmer: the link of the confirmation mail. */
export const ConfirmQuery = closed({ token: text(100, 1) });

/** POST /api/Adherent/Compte/Confirmer: the confirmation page's form, with the signup's password. */
export const ConfirmForm = closed({ token: text(100, 1), password: secret(128, 1) });
export type ConfirmForm = Static<typeof ConfirmForm>;

/** POST /push/api/Registre */
export const PushRequest = closed({
  token: text(200, 1),
  pushToken: text(500, 1),
  app: Type.Literal('ADZ-MOBILE'),
});
export type PushRequest = Static<typeof PushRequest>;

/** PUT /__test/faults: path (no query) → status, or "hang" to hold the request open. */
export const FaultsRequest = Type.Object(
  {},
  {
    maxProperties: 100,
    additionalProperties: Type.Union([
      Type.Integer({ minimum: 100, maximum: 599 }),
      Type.Literal('hang'),
    ]),
  },
);
export type FaultsRequest = Record<string, number | 'hang'>;

/** PUT /__test/clock: moves the server's clock forward, by up to ten years at a time. */
export const ClockRequest = closed({
  advanceMs: Type.Integer({ minimum: 0, maximum: 10 * 366 * 24 * 60 * 60 * 1000 }),
});

/** PUT /__test/latency */
export const LatencyRequest = closed({ ms: Type.Integer({ minimum: 0, maximum: 60000 }) });
