import { create } from 'axios';

/**
 * The one HTTP client of the app: a 20 s time-out, no base address, no default headers.
 * The backend uses no XSRF cookie: not reading one lets each request leave at once, where the
 * browser's asynchronous cookie read held it back to a later task.
 */
export const httpClient = create({ timeout: 20000, withXSRFToken: false });
