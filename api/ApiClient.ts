import { isAxiosError, type AxiosRequestConfig } from 'axios';

import { settings } from '../app/settings';
import { logFailure } from './errorLog';
import { httpClient } from './httpClient';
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

/** A backend answer with a status from 200 to 299 (or a refusal that `signupUser` hands over). */
export interface ApiResponse<T = unknown> {
  ok: true;
  status: number;
  data: T;
}

/** No answer in time ("ECONNABORTED"), no connection, or a status outside 200 to 299. */
export interface ApiFailure {
  ok: false;
  code: string;
  status?: undefined;
  data?: undefined;
  /** The backend's own words for a refusal, when its answer gives them. */
  reason?: string;
}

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

function failureCode(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.response) return String(error.response.status);
    return error.code ?? 'ERR_NETWORK';
  }
  return 'ERR_UNKNOWN';
}

type RefusedTokenListener = (userToken: string) => void;
let refusedToken: RefusedTokenListener | null = null;

/**
 * Sets what is told when the backend answers 401 to a request carrying a user token (revoked
 * or expired); returns the way to stop.
 */
export function onUserTokenRefused(listener: RefusedTokenListener): () => void {
  refusedToken = listener;
  return () => {
    if (refusedToken === listener) refusedToken = null;
  };
}

/** `refusalAsResponse`: an answer outside 200 to 299 comes back with its status and body. */
async function send<T>(
  req: Request,
  refusalAsResponse = false,
): Promise<ApiResponse<T> | ApiFailure> {
  const headers: Record<string, string> = {};
  if (req.userToken !== undefined) headers.Authorization = req.userToken ?? '';
  if (req.coproToken !== undefined) headers.Droit = req.coproToken ?? '';
  if (req.method === 'PUT') headers['Content-Type'] = 'application/json';
  const config: AxiosRequestConfig = { method: req.method, url: url(req.path), headers };
  if (req.body !== undefined) config.data = req.body;
  try {
    const res = await httpClient.request<T>(config);
    return { ok: true, status: res.status, data: res.data };
  } catch (error) {
    if (isAxiosError(error) && error.response?.status === 401 && req.userToken) {
      refusedToken?.(req.userToken);
    }
    if (refusalAsResponse && isAxiosError(error) && error.response) {
      return { ok: true, status: error.response.status, data: error.response.data as T };
    }
    const reason = isAxiosError(error) ? refusalMessage(error.response?.data) : null;
    return reason
      ? { ok: false, code: failureCode(error), reason }
      : { ok: false, code: failureCode(error) };
  }
}

/** Logs a failure and yields nothing, as most readers want. */
async function read<T>(
  req: Request,
  refusalAsResponse = false,
): Promise<ApiResponse<T> | undefined> {
  const result = await send<T>(req, refusalAsResponse);
  if (result.ok) return result;
  logFailure(req.method, url(req.path), result.code);
  return undefined;
}

export function signupUser(record: AccountRecord): Promise<ApiResponse<unknown> | undefined> {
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
  // A refusal carries the backend's own message: hand it over like a response.
  return read({ method: 'POST', path: '/api/Adherent/Compte/Creer', body }, true);
}

export function getTokenWithLogin(
  email: string,
  password: string,
): Promise<ApiResponse<unknown> | ApiFailure> {
  return send({
    method: 'POST',
    path: '/api/Adherent/Token/Autorisation',
    body: { Email: email, Password: password, Type: 'ADZ_MOBILE' } satisfies LoginRequest,
  });
}

export function getDataUser(userToken: string) {
  return read<AdherentResponse>({ method: 'GET', path: '/api/Adherent', userToken });
}

export function getTokenCopro(userToken: string, numAuto: number | string) {
  return read<CondoToken>({
    method: 'GET',
    path: `/api/Adherent/Token/Droit/${seg(numAuto)}`,
    userToken,
  });
}

export function addCopropriete(
  codeCop: string,
  codePro: string,
  mdpPro: string,
  userToken: string,
): Promise<ApiResponse<unknown> | ApiFailure> {
  return send({
    method: 'POST',
    path: '/api/Adherent/AssocierCopropriete',
    userToken,
    body: { CodeCop: codeCop, CodePro: codePro, MdpPro: mdpPro } satisfies AttachRequest,
  });
}

function coproRead<T>(path: string, userToken: string, coproToken: string) {
  return read<T>({ method: 'GET', path, userToken, coproToken });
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

/**
 * The backend's answer: the new message's number, or a refusal with its status and body, which
 * is logged; nothing (logged too) when no answer came.
 */
export async function sendMessage(
  userToken: string,
  coproToken: string,
  idMessage: number | string,
  message: OutgoingMessage,
): Promise<ApiResponse<unknown> | undefined> {
  const req: Request = {
    method: 'PUT',
    path: `/api/Proprietaire/Message/${seg(idMessage)}`,
    userToken,
    coproToken,
    body: {
      Objet: message.Objet,
      Memo: message.Memo,
      LsFichiers: message.LsFichiers,
    } satisfies OutgoingMessage,
  };
  const result = await read<unknown>(req, true);
  if (result && !isSuccess(result)) logFailure(req.method, url(req.path), String(result.status));
  return result;
}

export const isSuccess = (response: ApiResponse<unknown>) =>
  response.status >= 200 && response.status <= 299;

/** The backend's reason for a refusal, without its double quotes; null when it gives none. */
export function refusalMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { Message?: unknown }).Message;
  if (typeof message !== 'string' && typeof message !== 'number') return null;
  const text = String(message).replace(/"/g, '');
  return text.trim() === '' ? null : text;
}

/** Address of a stored file; the token alone names it. */
export function downloadFile(fileToken: string): string {
  return `${settings.apiBaseUrl}/api/Fichier?token=${seg(fileToken)}&inline=false`;
}

export const returnImage = downloadFile;
