// The backend's records, each written once as a schema in the backend's protocol folder and taken
// here as a type only, so that nothing of it reaches the bundle.
import type { Adresse } from '../server/protocol/answers';
import type { MessageRequest, SignupRequest } from '../server/protocol/requests';

export type {
  Adresse,
  AdherentResponse,
  AvancesResponse,
  ChargesResponse,
  Communication,
  CompteBancaire,
  Contact,
  CondoToken,
  CoproEntry,
  CoproResponse,
  DocumentDetail,
  DocumentRecord,
  Exercice,
  FileEntry,
  Fournisseur,
  Gestionnaire,
  Ind,
  LigneHistorique,
  Lot,
  MessageDetail,
  MessageSummary,
  NewsItem,
  Proprietaire,
  ProprioResponse,
  Reunion,
  SyndicResponse,
} from '../server/protocol/answers';
export type {
  AttachRequest,
  Attachment,
  LoginRequest,
  PushRequest,
} from '../server/protocol/requests';

/** Anything that `adresseComplete` can write on one line. */
export interface WithAdresse {
  Adresse?: Adresse;
}

/** Body of POST /api/Adherent/Compte/Creer: the app sends every member, in this order. */
export type AccountRecord = Required<SignupRequest>;

/** Body of PUT /api/Proprietaire/Message/0 */
export type OutgoingMessage = MessageRequest;
