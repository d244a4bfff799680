/*
 * Pins the exact results of the shared helpers, mostly through tables pairing an input with its
 * expected output. They cover form checks, address and balance assembly, the writing of amounts,
 * HTML reduced to text, and dates. The last tests look at effects instead: the browser call made
 * for a download and the element drawn while loading. They count on openBrowserAsync already being
 * a jest mock.
 */
import * as WebBrowser from 'expo-web-browser';
import { render, screen } from '@testing-library/react-native';

import {
  adresseComplete,
  displayLoading,
  downloadThisFile,
  estEmailValide,
  estMotdePasseValide,
  estVide,
  getDate,
  getDateHours,
  htmlToString,
  isNegativeAmount,
  numberToEuros,
  parseDate,
  roundCents,
  totalSolde,
} from './Utilitaires';

// Replaces the whole module, leaving downloadFile alone with a fixed address that the download
// test can compare exactly.
jest.mock('../api/ApiClient', () => ({
  downloadFile: (token: string) => `https://api.test/api/Fichier?token=${token}&inline=false`,
}));

describe('estVide', () => {
  // Text made only of whitespace counts as empty, tabs and line ends included, but '0' does not.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    [' a ', false],
    ['0', false],
  ] as const)('%j → %s', (value, expected) => {
    expect(estVide(value)).toBe(expected);
  });
});

describe('estMotdePasseValide', () => {
  // The accepted length runs from 6 to 16 inclusive. Six spaces are long enough yet refused as
  // blank, while inner spaces count normally. Eight emoji and one letter make 8 × 2 + 1 = 17, one
  // too many.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['      ', false],
    ['ab  cd', true],
    // Counted in UTF-16 units: each emoji weighs two.
    ['😀😀😀', true],
    ['😀😀😀😀😀😀😀😀a', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(estMotdePasseValide(value)).toBe(expected);
  });
});

describe('estEmailValide', () => {
  // The value is not trimmed, so a trailing space is refused. Accents pass before the @ but not in
  // the domain. In the numeric form "[10" has three characters and passes, while "[192" has four
  // and fails.
  it.each([
    ['jean.dupont@exemple.fr', true],
    ['Jean.Dupont@Exemple.FR', true],
    ['a.b.c@sous-domaine.exemple.com', true],
    ['élodie@exemple.fr', true],
    ['"jean dupont"@exemple.fr', true],
    ['jean@[10.0.0.1]', true],
    // The numeric form takes one to three characters, "[" counted, before the first dot.
    ['jean@1.2.3.4]', true],
    ['jean@[192.168.1.2]', false],
    ['jean.exemple.fr', false],
    ['jean@exemple.f', false],
    ['jean..dupont@exemple.fr', false],
    ['.jean@exemple.fr', false],
    ['jean.@exemple.fr', false],
    ['jean dupont@exemple.fr', false],
    ['jean@exemple.fr ', false],
    ['jean@exémple.fr', false],
    ['jean@exemple', false],
    ['jean@@exemple.fr', false],
    ['jean(x)@exemple.fr', false],
    ['"jean\ndupont"@exemple.fr', false],
    ['jean@[1.2.3]', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(estEmailValide(value)).toBe(expected);
  });

  it('reads a value that is not a text as its text form', () => {
    expect(estEmailValide(undefined)).toBe(false);
    expect(estEmailValide(null)).toBe(false);
  });
});

describe('adresseComplete', () => {
  // Each part brings its own separator: " - " follows Ad1 even without Ad2, and a space follows Cp
  // even without Ville. Hence the trailing separators in some results.
  it.each([
    [
      { Adresse: { Ad1: '3 rue des Tilleuls', Ad2: 'Bât. B', Cp: '69003', Ville: 'Lyon' } },
      '3 rue des Tilleuls - Bât. B 69003 Lyon',
    ],
    [{ Adresse: { Ad1: '3 rue des Tilleuls' } }, '3 rue des Tilleuls - '],
    [
      { Adresse: { Ad1: '3 rue des Tilleuls', Ad2: '', Cp: '69003', Ville: 'Lyon' } },
      '3 rue des Tilleuls - 69003 Lyon',
    ],
    [{ Adresse: { Ad1: '3 rue des Tilleuls', Cp: '69003' } }, '3 rue des Tilleuls - 69003 '],
    [{ Adresse: { Cp: '69003', Ville: 'Lyon', RefRech: 'ignored' } }, '69003 Lyon'],
    [{ Adresse: {} }, ''],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (record, expected) => {
    expect(adresseComplete(record)).toBe(expected);
  });
});

describe('totalSolde', () => {
  it('adds the balances in order, from 0', () => {
    const owners = [12.5, -40, 100.25].map((Solde) => ({ Cpt: { Solde } }));
    expect(totalSolde(owners)).toBeCloseTo(72.75);
    expect(totalSolde([])).toBe(0);
  });

  it('counts an owner without account line as 0', () => {
    // A missing line or balance must add 0: adding undefined would turn the sum into NaN, which
    // numberToEuros writes as the placeholder.
    const owners = [{ Cpt: { Solde: 10 } }, { Cpt: null }, {}, { Cpt: {} }];
    expect(totalSolde(owners)).toBe(10);
  });

  it('gives a sum that numberToEuros can write, float residue included', () => {
    // In doubles, 0.1 + 0.2 - 0.3 leaves about 5.55e-17, whose text has an exponent.
    const owners = [0.1, 0.2, -0.3].map((Solde) => ({ Cpt: { Solde } }));
    expect(numberToEuros(totalSolde(owners), true)).toBe('0,00 €');
  });
});

describe('numberToEuros', () => {
  // Rounding follows the written digits: 1.005 is stored slightly below that value, yet gives
  // 1,01. A carry reaches the thousands (999.999 gives 1 000,00), and an amount that rounds to
  // zero loses its sign.
  it.each([
    [0, '0,00', '0,00 €'],
    [5, '5,00', '5,00 €'],
    [1234.5, '1 234,50', '1 234,50 €'],
    [-1234.567, '-1 234,57', '-1 234,57 €'],
    [1000000, '1 000 000,00', '1 000 000,00 €'],
    [-0.5, '-0,50', '-0,50 €'],
    [999.999, '1 000,00', '1 000,00 €'],
    [1.005, '1,01', '1,01 €'],
    [123456789.1, '123 456 789,10', '123 456 789,10 €'],
    [-0.001, '0,00', '0,00 €'],
    // Values whose text is in exponent form.
    [1e-7, '0,00', '0,00 €'],
    [-5.551115123125783e-17, '0,00', '0,00 €'],
    [0.000001, '0,00', '0,00 €'],
    ['1234.5', '1 234,50', '1 234,50 €'],
    ['-12.3', '-12,30', '-12,30 €'],
    ['--12.3', '12,30', '12,30 €'],
    ['-1000', '-1 000,00', '-1 000,00 €'],
    // Beyond the cents a double holds exactly: its own digits, never made-up cents.
    [123456789012345.67, '123 456 789 012 345,67', '123 456 789 012 345,67 €'],
    [9007199254740991, '9 007 199 254 740 991,00', '9 007 199 254 740 991,00 €'],
    [-1e21, '-1 000 000 000 000 000 000 000,00', '-1 000 000 000 000 000 000 000,00 €'],
    [1e22, '10 000 000 000 000 000 000 000,00', '10 000 000 000 000 000 000 000,00 €'],
  ])('%j → %j / %j', (value, plain, withSymbol) => {
    expect(numberToEuros(value)).toBe(plain);
    expect(numberToEuros(value, false)).toBe(plain);
    expect(numberToEuros(value, true)).toBe(withSymbol);
  });

  it('separates thousands with an ordinary space', () => {
    // The escapes make the kind of space visible. A no-break space, as French locale formatting
    // may produce, would look the same here but fail.
    expect(numberToEuros(1234567.8, true)).toBe('1\u0020234\u0020567,80\u0020€');
  });

  // Null needs its own handling because Number(null) is 0, which would print as a real amount. A
  // decimal comma is written on output but not accepted on input.
  it.each([[null], [undefined], ['abc'], [''], [NaN], ['12,5']])(
    'writes the placeholder for a value that is no amount (%j)',
    (value) => {
      expect(numberToEuros(value as number, true)).toBe('- - -');
    },
  );
});

describe('roundCents and isNegativeAmount', () => {
  // The sign is judged after rounding, so an amount displayed as zero is never treated as
  // negative. Halves move away from zero: -0.005 gives -0.01, where Math.round on -0.5 cents would
  // give zero.
  it.each([
    [-2.8e-17, 0, false],
    [-0.004, 0, false],
    [-0.005, -0.01, true],
    [-0.01, -0.01, true],
    [0.1 + 0.2 - 0.3, 0, false],
    [1.005, 1.01, false],
    [-245.8, -245.8, true],
    [null, 0, false],
    [NaN, 0, false],
  ])('%j → %j, negative %j', (value, rounded, negative) => {
    expect(roundCents(value)).toBe(rounded);
    expect(isNegativeAmount(value)).toBe(negative);
  });

  it('never gives a negative zero, which would be written with a sign elsewhere', () => {
    // Rounding a tiny negative number with Math.round yields -0, which equals 0 under === and so
    // needs Object.is to be told apart.
    expect(Object.is(roundCents(-1e-9), 0)).toBe(true);
  });
});

describe('htmlToString', () => {
  // Whatever lies between "<" and the next ">" goes, even in plain text: "1 < 2 et 3 > 2" keeps
  // only "1 " and " 2". A tag may span \n but not \r, U+2028 or U+2029. Entity names ignore letter
  // case and give small letters; &amp;, &lt; and a name without its semicolon stay as written.
  it.each([
    ['<p>Caf&eacute;</p>', 'Café'],
    ['<p class="x">Un</p>\n<br/>deux', 'Un\ndeux'],
    ['<a\nhref="x">lien</a>', 'lien'],
    ['a < b', 'a < b'],
    ['1 < 2 et 3 > 2', '1  2'],
    ['<b\rx>garde', '<b\rx>garde'],
    ['<b\u2028x>garde', '<b\u2028x>garde'],
    ['<b\u2029x>garde', '<b\u2029x>garde'],
    ['<i\r<b>x', '<i\rx'],
    ['&EACUTE;t&Eacute; &Agrave; &ccedil;a', 'été à ça'],
    ['&egrave;&ecirc;&euml;&acirc;', 'èêëâ'],
    ['l&rsquo;eau&nbsp;froide', "l'eau froide"],
    ['&amp; &lt;p&gt; &eacute', '&amp; &lt;p&gt; &eacute'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(htmlToString(html)).toBe(text);
  });
});

describe('getDate and getDateHours', () => {
  // JavaScript's Date reads a date-only text as UTC, which would show 31/12/2022 west of Greenwich
  // for '2023-01-01'; local midnight is expected instead. Seconds are cut, not rounded, so
  // 23:59:59.999 stays at 23:59.
  it.each([
    ['2020-03-05T14:07:00', '05/03/2020', 'jeudi 05 mars 2020 à 14:07'],
    ['2021-02-01T00:00:00', '01/02/2021', 'lundi 01 février 2021 à 00:00'],
    ['2019-08-18T23:59:59.999', '18/08/2019', 'dimanche 18 août 2019 à 23:59'],
    ['2022-12-31T09:05:00', '31/12/2022', 'samedi 31 décembre 2022 à 09:05'],
    ['2023-01-01', '01/01/2023', 'dimanche 01 janvier 2023 à 00:00'],
    ['2024-06-10 08:30', '10/06/2024', 'lundi 10 juin 2024 à 08:30'],
  ])('%s → %s / %s (read as local time)', (value, date, dateHours) => {
    expect(getDate(value)).toBe(date);
    expect(getDateHours(value)).toBe(dateHours);
  });

  it('shows the same day in both forms, whatever the hour', () => {
    for (const value of ['2020-03-05T00:00:00', '2020-03-05T23:59:00']) {
      expect(getDateHours(value)).toContain(getDate(value).slice(0, 2) + ' mars 2020');
    }
  });

  it('converts a text with an offset to the local time', () => {
    // Months count from 0, so 2 is March. 14:07 at +01:00, 13:07 UTC and 08:07 at -0500 are one
    // instant; comparing getTime() keeps the test independent of the machine's time zone.
    const expected = new Date(Date.UTC(2020, 2, 5, 13, 7));
    expect(parseDate('2020-03-05T14:07:00+01:00')?.getTime()).toBe(expected.getTime());
    expect(parseDate('2020-03-05T13:07:00Z')?.getTime()).toBe(expected.getTime());
    expect(parseDate('2020-03-05T08:07:00-0500')?.getTime()).toBe(expected.getTime());
  });

  it('accepts a Date and gives the empty text for no date', () => {
    expect(getDate(new Date(2020, 2, 5, 14, 7))).toBe('05/03/2020');
    for (const value of [null, undefined, '', 'pas une date']) {
      expect(getDate(value)).toBe('');
      expect(getDateHours(value)).toBe('');
    }
  });
});

describe('downloadThisFile', () => {
  const open = WebBrowser.openBrowserAsync as jest.Mock;

  it('opens the file address in the in-app browser and returns at once', () => {
    let settle: (v: unknown) => void = () => undefined;
    // The promise stays pending, as while the browser is open, which shows that downloadThisFile
    // does not wait for it.
    open.mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    expect(downloadThisFile('tok-1')).toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://api.test/api/Fichier?token=tok-1&inline=false');
    settle({ type: 'opened' });
  });

  it('ignores a browser that fails', async () => {
    open.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
    expect(() => downloadThisFile('tok-2')).not.toThrow();
    // A second way to fail: the call itself throws before there is a promise, so a rejection
    // handler alone would not be enough.
    open.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => downloadThisFile('tok-3')).not.toThrow();
    // Gives the rejection from the first call a turn to reach its handler before the test ends.
    await Promise.resolve();
  });
});

describe('displayLoading', () => {
  it('lays the indicator when the flag is true, nothing otherwise', () => {
    expect(displayLoading(false)).toBeNull();
    // The result is null when the flag is false, hence the assertion that an element is there to
    // render.
    render(displayLoading(true)!);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });
});
