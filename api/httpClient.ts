import { create } from 'axios';

/** The one HTTP client of the app: a 20 s time-out, no base address, no default headers. */
export const httpClient = create({ timeout: 20000 });
