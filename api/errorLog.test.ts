/*
 * Checks what a logged failure keeps: the path of its address, the outcome as text and the time,
 * in a list capped at 200 entries. That list is module state shared by the tests, so it is emptied
 * before each one.
 */
import { clearErrorLog, getErrorLog, logFailure } from './errorLog';

let warn: jest.SpyInstance;

beforeEach(() => {
  clearErrorLog();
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
  ])('keeps the path alone of an address with %s', (_, url, path) => {
    // The lower-case method must come out as `GET`. The address without a scheme cannot be parsed
    // by `URL`, so it takes the fallback that cuts at the first `?` or `#`.
    logFailure('get', url, 'ERR_NETWORK');
    expect(getErrorLog()).toEqual([
      { method: 'GET', path, outcome: 'ERR_NETWORK', time: expect.any(String) },
    ]);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('SECRET');
  });

  it('records a status as text and the time of the failure', () => {
    const before = Date.now();
    logFailure('POST', 'https://api.exemple.fr/api/Adherent/Compte/Creer', 503);
    const [entry] = getErrorLog();
    expect(entry.outcome).toBe('503');
    const time = Date.parse(entry.time);
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the latest entries when it is full', () => {
    // Five entries too many push out N0 to N4, leaving N5 first and N204 last.
    for (let i = 0; i < 205; i++) logFailure('GET', `https://api.exemple.fr/api/N${i}`, 500);
    const log = getErrorLog();
    expect(log).toHaveLength(200);
    expect(log[0].path).toBe('/api/N5');
    expect(log[199].path).toBe('/api/N204');
  });
});
