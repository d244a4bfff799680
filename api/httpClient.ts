import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
} from 'axios';

/**
 * A body read from JSON when it is JSON, else kept as text; a success whose body says it is
 * JSON and is not cannot be read, so it is no answer rather than data the screens would choke on.
 */
function readBody(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    const json = /json/i.test(String(headers?.['content-type'] ?? ''));
    if (json && status !== undefined && status >= 200 && status < 300) {
      throw new AxiosError('Unreadable answer', AxiosError.ERR_BAD_RESPONSE);
    }
    return data;
  }
}

/**
 * The one HTTP client of the app: a 20 s time-out, no base address, no default headers.
 * The backend uses no XSRF cookie: not reading one lets each request leave at once, where the
 * browser's asynchronous cookie read held it back to a later task.
 */
export const httpClient = create({
  timeout: 20000,
  withXSRFToken: false,
  transformResponse: [readBody],
});

/** The backend answered with a status from 200 to 299. */
export interface Success<T> {
  kind: 'success';
  status: number;
  data: T;
}

/** The backend answered with another status; `reason` is its own words for it, when it gives any. */
export interface Refusal {
  kind: 'refusal';
  status: number;
  reason: string | null;
}

/**
 * Nothing answered: the time-out ("ECONNABORTED"), no connection, a request that never left, or
 * a success whose body cannot be read ("ERR_BAD_RESPONSE").
 */
export interface NoAnswer {
  kind: 'noAnswer';
  code: string;
}

/** What one request gives its caller. */
export type ApiResult<T> = Success<T> | Refusal | NoAnswer;

export const success = <T>(data: T, status = 200): Success<T> => ({
  kind: 'success',
  status,
  data,
});
export const refusal = (status: number, reason: string | null = null): Refusal => ({
  kind: 'refusal',
  status,
  reason,
});
export const noAnswer = (code: string): NoAnswer => ({ kind: 'noAnswer', code });

/** The backend's reason (its `Message`), without its double quotes; null when it gives none. */
export function refusalMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { Message?: unknown }).Message;
  if (typeof message !== 'string' && typeof message !== 'number') return null;
  const text = String(message).replace(/"/g, '');
  return text.trim() === '' ? null : text;
}

/** Sends one request through the shared client; never rejects. */
export async function exchange<T>(config: AxiosRequestConfig): Promise<ApiResult<T>> {
  try {
    const res = await httpClient.request<T>(config);
    return success(res.data, res.status);
  } catch (error) {
    if (!isAxiosError(error)) return noAnswer('ERR_UNKNOWN');
    if (error.response) {
      return refusal(error.response.status, refusalMessage(error.response.data));
    }
    return noAnswer(error.code ?? 'ERR_NETWORK');
  }
}
