/*
 * Checks the accounting history screen: legend, row colours, references, signed amounts, voucher
 * download and the fitting of long amounts. `line` makes one entry with harmless defaults and
 * `show` renders a list of them and returns the drawn rows. Tests on type size first fix the
 * window with `setWindow`, since column width and font scale come from there; the original
 * dimensions are put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { LigneHistorique } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { downloadThisFile } from '../../utils/Utilitaires';
import { amountSize, ListHistoriqueScreen } from './ListHistoriqueScreen';

// The screen takes its formatting and rounding from the same module, so the real functions are
// kept and the download alone is replaced.
jest.mock('../../utils/Utilitaires', () => ({
  ...jest.requireActual('../../utils/Utilitaires'),
  downloadThisFile: jest.fn(),
}));

/**
 * The list uses NumAuto as its key, so each line needs its own number; the counter runs on across
 * tests.
 */
let next = 1;
const line = (fields: Partial<LigneHistorique>): LigneHistorique => ({
  NumAuto: next++,
  Etat: 1,
  DateEcr: '2026-03-05T10:00:00',
  Libelle: 'Appel de fonds',
  Solde: 0,
  ...fields,
});

/**
 * Querying instead of getting makes an empty or null history return an empty array rather than
 * throw.
 */
function show(dataHistorique: LigneHistorique[] | null) {
  render(
    <StoreProvider stores={makeStores({ info: { dataHistorique } })}>
      <ListHistoriqueScreen />
    </StoreProvider>,
  );
  return screen.queryAllByTestId('histo-row');
}

const style = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style);
/**
 * Reads the raw children rather than normalised text, so the leading and trailing blanks of each
 * reference can be compared exactly.
 */
const refsOf = (row: ReactTestInstance) =>
  within(within(row).getByTestId('histo-refs'))
    .queryAllByText(/./)
    .map((t) => t.props.children);

/**
 * Captured when the module loads, before any test has changed the window.
 */
const initialWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** A window of this width whose phone enlarges type by this font scale. */
function setWindow(width: number, fontScale: number) {
  // Setting the dimensions re-renders mounted components that listen to them, hence `act`.
  act(() =>
    Dimensions.set({
      window: { ...initialWindow.window, width, fontScale },
      screen: { ...initialWindow.screen, width, fontScale },
    }),
  );
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => act(() => Dimensions.set(initialWindow)));

describe('ListHistoriqueScreen', () => {
  it.each([[[]], [null]])('with no lines (%j) shows the legend alone', (data) => {
    expect(show(data)).toHaveLength(0);
    const legend = within(screen.getByTestId('histo-legend'));
    const boxes = ['En cours', 'Exercice courant', 'Hors exercice courant', 'A approuver'].map(
      (label) => style(legend.getByText(label)).backgroundColor,
    );
    // The boxes stand in state order, 0 to 3. State 1 has no colour of its own and appears as
    // transparent.
    expect(boxes).toEqual(['#ffeeba', 'transparent', '#b8daff', '#d9b3ff']);
  });

  it('lays the state colour over the stripe, which shows only for state 1 or an unknown state', () => {
    // Position matters as much as state: state 1 sits at index 1 (white) and index 4 (stripe), and
    // the unknown state 9 at index 5 falls back to white in the same way.
    const rows = show([0, 1, 2, 3, 1, 9, 2].map((Etat) => line({ Etat })));
    expect(rows.map((r) => style(r).backgroundColor)).toEqual([
      '#ffeeba',
      palette.white,
      '#b8daff',
      '#d9b3ff',
      palette.stripe,
      palette.white,
      '#b8daff',
    ]);
  });

  it.each([
    ['all three', { Lot: 12, Bnq: 'B01', Cheque: 45 }, ['Lot n°12', ' Bnq :B01', ' Chq : 45 ']],
    ['none: lot 0, three blanks, cheque 0', { Lot: 0, Bnq: '   ', Cheque: 0 }, []],
    ['none at all', {}, []],
    ['the bank alone', { Bnq: 'SG ' }, [' Bnq :SG ']],
    ['an empty bank code', { Bnq: '', Lot: 3 }, ['Lot n°3']],
  ])('writes the references: %s', (_, fields, refs) => {
    // One line per case, so the single row is taken directly. A bank code that is merely padded,
    // such as 'SG ', keeps its blank.
    const [row] = show([line(fields)]);
    expect(refsOf(row)).toEqual(refs);
  });

  it('shows a debit as a red negative amount and a credit in green, the debit first, and the grey balance', () => {
    // The last line carries the residues of floating-point sums. Debit and credit round to zero
    // cents and are left out, whereas the balance is always written and must come out as 0,00 €
    // without a minus sign.
    const rows = show([
      line({ Debit: 150, Solde: -150 }),
      line({ Debit: 48.35, Credit: 12.1, Solde: 1234.5 }),
      line({ Debit: 0, Credit: 607.35, Solde: 0 }),
      line({ Debit: 1e-9, Credit: -2.8e-17, Solde: -2.8e-17 }),
    ]);
    // Cutting six characters removes 'histo-' and leaves the kind, so each row reads as kind, text
    // and colour in drawing order.
    const amounts = rows.map((r) =>
      within(r)
        .queryAllByTestId(/^histo-(debit|credit|solde)$/)
        .map((t) => [t.props.testID.slice(6), t.props.children, style(t).color]),
    );
    expect(amounts).toEqual([
      [
        ['debit', '-150,00 €', palette.debt],
        ['solde', '-150,00 €', palette.mutedText],
      ],
      [
        ['debit', '-48,35 €', palette.debt],
        ['credit', '12,10 €', palette.ok],
        ['solde', '1 234,50 €', palette.mutedText],
      ],
      [
        ['credit', '607,35 €', palette.ok],
        ['solde', '0,00 €', palette.mutedText],
      ],
      [['solde', '0,00 €', palette.mutedText]],
    ]);
  });

  it('shows the date, the label on one line and a download icon only for a voucher', () => {
    const rows = show([
      line({ Libelle: 'Avec justificatif', Fichier: 'tok-1' }),
      line({ Fichier: '' }),
      line({}),
    ]);
    expect(within(rows[0]).getByText('05/03/2026')).toBeTruthy();
    expect(within(rows[0]).getByTestId('histo-libelle').props.numberOfLines).toBe(1);
    // A missing Fichier and an empty one both mean that there is no voucher.
    expect(rows.map((r) => within(r).queryAllByTestId('histo-download').length)).toEqual([1, 0, 0]);
    const download = within(rows[0]).getByTestId('histo-download');
    expect(style(within(download).getByTestId('icon-download')).backgroundColor).toBe(palette.link);
    expect(download.props.accessibilityLabel).toBe(
      'Télécharger le justificatif : Avec justificatif',
    );
    fireEvent.press(download);
    expect(downloadThisFile).toHaveBeenCalledWith('tok-1');
  });

  it('draws an amount too long for its column in smaller type, a usual one in the usual type', () => {
    // At width 390 the amount column is 390 * 0.3 = 117 wide, the bound used below.
    setWindow(390, 1);
    const [huge, usual] = show([
      line({ Debit: 99999999999.99, Credit: 123456789012.34, Solde: -99999999999.99 }),
      line({ Debit: 150, Solde: -150 }),
    ]);
    const size = (row: ReactTestInstance, id: string) =>
      style(within(row).getByTestId(id)).fontSize as number;
    expect(within(huge).getByTestId('histo-debit')).toHaveTextContent('-99 999 999 999,99 €');
    for (const id of ['histo-debit', 'histo-credit', 'histo-solde']) {
      const text = within(huge).getByTestId(id).props.children as string;
      // The estimated width is size times length times 0.52 em. The debit has 20 characters: 117 /
      // (20 * 0.52) = 11.25, floored to 11, which takes 114.4 of the 117.
      expect(size(huge, id) * text.length * 0.52).toBeLessThanOrEqual(390 * 0.3);
    }
    expect(size(huge, 'histo-debit')).toBeLessThan(size(usual, 'histo-debit'));
    expect(size(usual, 'histo-debit')).toBe(14);
    expect(size(usual, 'histo-solde')).toBe(12);
    // Eleven characters would allow size 20, but the requested 14 is the upper limit: type is
    // shrunk to fit, not enlarged.
    expect(amountSize('-1 234,56 €', 117, 14)).toBe(14);
  });

  it.each([1.3, 2])(
    'fits the amounts to their column once the phone enlarges them by its font scale %s',
    (fontScale) => {
      setWindow(390, fontScale);
      const [row] = show([line({ Debit: 1234567.89, Credit: 9876543.21, Solde: -1234567.89 })]);
      for (const id of ['histo-debit', 'histo-credit', 'histo-solde']) {
        const text = within(row).getByTestId(id);
        // The phone multiplies the styled size, so the drawn size is what must fit. At scale 2 the
        // 15-character debit gets floor(117 / 15.6) = 7, drawn as 14.
        const drawn = (style(text).fontSize as number) * fontScale;
        expect(drawn * (text.props.children as string).length * 0.52).toBeLessThanOrEqual(
          390 * 0.3,
        );
      }
    },
  );

  it('keeps the order of the list and draws only the first rows of a long one', () => {
    const many = Array.from({ length: 2000 }, (_, i) => line({ Libelle: `Ligne ${i}` }));
    const rows = show(many);
    // The bound is loose on purpose: it shows that the list is virtualised without tying the test
    // to the exact batch size.
    expect(rows.length).toBeLessThan(100);
    expect(within(rows[0]).getByText('Ligne 0')).toBeTruthy();
    expect(within(rows[1]).getByText('Ligne 1')).toBeTruthy();
  });
});
