import type { AxiosRequestConfig } from 'axios';

import { settings } from '../app/settings';
import { logFailure } from './errorLog';
import { exchange, type ApiResult } from './httpClient';
import type {
  AccountRecord,
  AdherentResponse,
  AttachRequest,
  AvancesResponse,
  ChargesResponse,
  CompteBancaire,
  CondoToken,
  CoproResponse,
  DocumentDetail,
  DocumentRecord,
  Fournisseur,
  LigneHistorique,
  LoginRequest,
  MessageDetail,
  MessageSummary,
  OutgoingMessage,
  Proprietaire,
  ProprioResponse,
  SyndicResponse,
} from './types';

type Method = 'GET' | 'POST' | 'PUT';

interface Request {
  method: Method;
  path: string;
  userToken?: string | null;
  coproToken?: string | null;
  body?: unknown;
}

function url(path: string): string {
  return settings.apiBaseUrl + path;
}

/** Ids and tokens put into a path or a query; what the backend issues is unchanged by it. */
function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The tokens a refused request is sent again with. */
export interface Tokens {
  userToken: string;
  coproToken: string | null;
}

/** What the session does with a refused token; each answer is null when nothing can be sent again. */
export interface TokenRenewal {
  /** A 401 to a request carrying this user token (expired or revoked). */
  renewUser(refused: string): Promise<Tokens | null>;
  /** A 403 to a request carrying this live user token and this condominium token. */
  renewCondo(userToken: string, refused: string): Promise<Tokens | null>;
  /** A 401 again to the request sent with renewed tokens. */
  refusedAgain(userToken: string): void;
}

let renewal: TokenRenewal | null = null;

/** Sets who renews refused tokens; returns the way to stop. */
export function setTokenRenewal(next: TokenRenewal): () => void {
  renewal = next;
  return () => {
    if (renewal === next) renewal = null;
  };
}

/** Which failures go to the error log: every one, only those that got no answer, or none. */
type Logged = 'failures' | 'noAnswer' | 'none';

/** Fresh tokens for a request refused for its own, or null when it stays refused. */
function renewedTokens(req: Request, status: number): Promise<Tokens | null> | null {
  if (!renewal || !req.userToken) return null;
  if (status === 401) return renewal.renewUser(req.userToken);
  if (status === 403 && req.coproToken) return renewal.renewCondo(req.userToken, req.coproToken);
  return null;
}

/**
 * Sends one request; one refused for its token (401, or 403 for the condominium's) is sent once
 * more with the tokens the session renews, and the caller gets that second answer.
 */
async function send<T>(
  req: Request,
  logged: Logged = 'failures',
  again = false,
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {};
  if (req.userToken !== undefined) headers.Authorization = req.userToken ?? '';
  if (req.coproToken !== undefined) headers.Droit = req.coproToken ?? '';
  if (req.method === 'PUT') headers['Content-Type'] = 'application/json';
  const config: AxiosRequestConfig = { method: req.method, url: url(req.path), headers };
  if (req.body !== undefined) config.data = req.body;
  const result = await exchange<T>(config);
  if (result.kind === 'refusal') {
    if (logged === 'failures') logFailure(req.method, url(req.path), result.status);
    if (again) {
      if (result.status === 401 && req.userToken) renewal?.refusedAgain(req.userToken);
      return result;
    }
    const fresh = await renewedTokens(req, result.status)?.catch(() => null);
    if (!fresh) return result;
    const coproToken = req.coproToken === undefined ? undefined : fresh.coproToken;
    return send({ ...req, userToken: fresh.userToken, coproToken }, logged, true);
  } else if (result.kind === 'noAnswer' && logged !== 'none') {
    logFailure(req.method, url(req.path), result.code);
  }
  return result;
}

/** A refusal is not logged: its reason is for the user. */
export function signupUser(record: AccountRecord): Promise<ApiResult<unknown>> {
  // Member by member, in the backend's order, whatever order the caller built the record in.
  const body: AccountRecord = {
    Email: record.Email,
    Password: record.Password,
    Nom: record.Nom,
    Prenom: record.Prenom,
    Adresse1: record.Adresse1,
    Adresse2: record.Adresse2,
    Cp: record.Cp,
    Ville: record.Ville,
    Tel: record.Tel,
    Mobile: record.Mobile,
    CivAdh: record.CivAdh,
  };
  return send({ method: 'POST', path: '/api/Adherent/Compte/Creer', body }, 'noAnswer');
}

/** Not logged: the login says what went wrong. */
export function getTokenWithLogin(email: string, password: string): Promise<ApiResult<unknown>> {
  return send(
    {
      method: 'POST',
      path: '/api/Adherent/Token/Autorisation',
      body: { Email: email, Password: password, Type: 'ADZ_MOBILE' } satisfies LoginRequest,
    },
    'none',
  );
}

export function getDataUser(userToken: string) {
  return send<AdherentResponse>({ method: 'GET', path: '/api/Adherent', userToken });
}

export function getTokenCopro(userToken: string, numAuto: number | string) {
  return send<CondoToken>({
    method: 'GET',
    path: `/api/Adherent/Token/Droit/${seg(numAuto)}`,
    userToken,
  });
}

/** Not logged: the attach screen says what went wrong. */
export function addCopropriete(
  codeCop: string,
  codePro: string,
  mdpPro: string,
  userToken: string,
): Promise<ApiResult<unknown>> {
  return send(
    {
      method: 'POST',
      path: '/api/Adherent/AssocierCopropriete',
      userToken,
      body: { CodeCop: codeCop, CodePro: codePro, MdpPro: mdpPro } satisfies AttachRequest,
    },
    'none',
  );
}

function coproRead<T>(path: string, userToken: string, coproToken: string) {
  return send<T>({ method: 'GET', path, userToken, coproToken });
}

export const getDataSyndic = (u: string, c: string) =>
  coproRead<SyndicResponse>('/api/Syndic', u, c);
export const getDataCopro = (u: string, c: string) =>
  coproRead<CoproResponse>('/api/Copropriete', u, c);
export const getDataBanqueCopro = (u: string, c: string) =>
  coproRead<CompteBancaire[]>('/api/Copropriete/Banque', u, c);
export const getListFournisseurs = (u: string, c: string) =>
  coproRead<Fournisseur[]>('/api/Copropriete/Fournisseurs', u, c);
export const getChargeCopro = (u: string, c: string) =>
  coproRead<ChargesResponse>('/api/Copropriete/Charges', u, c);
export const getListProprio = (u: string, c: string) =>
  coproRead<Proprietaire[]>('/api/Copropriete/Proprietaires', u, c);
export const getDataMessagerie = (u: string, c: string) =>
  coproRead<MessageSummary[]>('/api/Proprietaire/Messages', u, c);
export const getDataMessage = (u: string, c: string, idMessage: number | string) =>
  coproRead<MessageDetail>(`/api/Proprietaire/Message/${seg(idMessage)}`, u, c);
export const getDataProprio = (u: string, c: string) =>
  coproRead<ProprioResponse>('/api/Proprietaire', u, c);
export const getDataHistoProprio = (u: string, c: string) =>
  coproRead<LigneHistorique[]>('/api/Proprietaire/Historique', u, c);
export const getDetailAvances = (u: string, c: string) =>
  coproRead<AvancesResponse>('/api/Proprietaire/AvancesDetails', u, c);
export const getDataDocuments = (u: string, c: string) =>
  coproRead<DocumentRecord[]>('/api/Proprietaire/Documents', u, c);
export const getDocument = (u: string, c: string, idDocument: number | string) =>
  coproRead<DocumentDetail>(`/api/Proprietaire/Document/${seg(idDocument)}`, u, c);

/** The new message's number on a success. */
export function sendMessage(
  userToken: string,
  coproToken: string,
  idMessage: number | string,
  message: OutgoingMessage,
): Promise<ApiResult<unknown>> {
  return send({
    method: 'PUT',
    path: `/api/Proprietaire/Message/${seg(idMessage)}`,
    userToken,
    coproToken,
    body: {
      Objet: message.Objet,
      Memo: message.Memo,
      LsFichiers: message.LsFichiers,
    } satisfies OutgoingMessage,
  });
}

/** Address of a stored file; the token alone names it. */
export function downloadFile(fileToken: string): string {
  return `${settings.apiBaseUrl}/api/Fichier?token=${seg(fileToken)}&inline=false`;
}
