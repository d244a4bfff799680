/*
 * Checks the line `logFailure` prints, with `console.warn` replaced by a silent spy whose whole
 * list of calls is compared.
 */
import { logFailure } from './errorLog';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('logFailure', () => {
  it.each([
    ['a query', 'https://api.exemple.fr/api/Fichier?token=SECRET&inline=false', '/api/Fichier'],
    ['a fragment', 'https://api.exemple.fr/api/Syndic#SECRET', '/api/Syndic'],
    [
      'an encoded id',
      'http://127.0.0.1:8787/api/Proprietaire/Document/a%2Fb',
      '/api/Proprietaire/Document/a%2Fb',
    ],
    ['no scheme', '/api/Adherent?x=SECRET', '/api/Adherent'],
  ])('writes one line with the path alone of an address with %s', (_, url, path) => {
    // The lower-case method must come out as `GET`. Comparing the full list also fails a second
    // line or an extra argument.
    logFailure('get', url, 'ERR_NETWORK');
    expect(warn.mock.calls).toEqual([[`[api] GET ${path} -> ERR_NETWORK`]]);
  });

  it('writes a status as it is', () => {
    logFailure('POST', 'https://api.exemple.fr/api/Adherent/Compte/Creer', 503);
    expect(warn.mock.calls).toEqual([['[api] POST /api/Adherent/Compte/Creer -> 503']]);
  });
});
