/*
 * Checks the supplier table: its headings, its rows, the action behind each icon and the arrow
 * that tells of columns hidden on the right. The link helpers are mocked, so a press is judged by
 * the argument it hands over and nothing is opened. show() returns one query scope for each row,
 * and present() sums up a row as the kinds that can be pressed. The scrolling tests feed layout
 * and scroll events by hand, because the test renderer measures nothing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import type { Fournisseur } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { dial, openMapSearch, writeMail } from '../../utils/links';
import { ListFournisseurScreen } from './ListFournisseurScreen';

jest.mock('../../utils/links', () => ({
  openMapSearch: jest.fn(),
  dial: jest.fn(),
  writeMail: jest.fn(),
}));

/**
 * The position of a text decides what it is: telephone, mobile, then e-mail. An empty string keeps
 * the place of a missing one, so the next does not slide into it.
 */
const contacts = (...refs: string[]) => refs.map((Ref, i) => ({ Nat: i + 1, Ref }));

const FULL: Fournisseur = {
  Code: 'F01',
  Nom: 'Ascenseurs Valmont',
  Adresse: {
    Ad1: '3 rue Lafayette',
    Cp: '75009',
    Ville: 'Paris',
    RefRech: '3 rue Lafayette Paris',
  },
  LsContacts: contacts('01 44 55 66 77', '06 12 34 56 78', 'contact@valmont.test'),
};
/**
 * An address object without fields must count as no address, just as a missing Adresse does in the
 * next supplier.
 */
const NO_ADDRESS_NO_PHONE: Fournisseur = {
  Code: 'F02',
  Nom: 'Jardins Ribot',
  Adresse: {},
  LsContacts: contacts('', '07 98 76 54 32', ''),
};
/**
 * The list stops after the telephone, so reading positions 1 and 2 goes past its end.
 */
const ONE_CONTACT: Fournisseur = {
  Code: 'F03',
  Nom: 'Nettoyage Brévent',
  LsContacts: contacts('04 78 00 11 22'),
};

/**
 * Uses queryAll, which gives an empty array when there are no rows, where getAll would throw.
 */
function show(dataFournisseurs: Fournisseur[]) {
  render(
    <StoreProvider stores={makeStores({ copro: { dataFournisseurs } })}>
      <ListFournisseurScreen />
    </StoreProvider>,
  );
  return screen.queryAllByTestId('fournisseur-row').map((row) => within(row));
}

const KINDS = ['map', 'tel', 'mobile', 'mail'];
/**
 * Gives the kind when its link is drawn and "-" when its placeholder is. If a cell has neither,
 * getByTestId throws, so a missing cell cannot pass for an empty one.
 */
const present = (row: ReturnType<typeof within>) =>
  KINDS.map((k) => (row.queryByTestId(`${k}-lien`) ? k : row.getByTestId(`${k}-vide`) && '-'));

// Call records outlive a test unless cleared, and the checks on the first and second call of dial
// count from the start of the record.
beforeEach(() => jest.clearAllMocks());

describe('ListFournisseurScreen', () => {
  it('has the column titles and, for an empty list, nothing else', () => {
    show([]);
    for (const title of ['Nom', 'Adresse', 'Téléphone', 'Mobile', 'E-mail']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.queryAllByTestId('fournisseur-row')).toHaveLength(0);
  });

  it('draws every supplier, each row its own, when two share a code', () => {
    // React says so when two rows share a key, and may then draw one in place of the other.
    const errors = jest.spyOn(console, 'error');
    // Code F01 is also that of FULL, so a row key made of the code alone would occur twice.
    const twin = { ...ONE_CONTACT, Code: 'F01', Nom: 'Vitrerie Arnal' };
    const rows = show([FULL, twin, NO_ADDRESS_NO_PHONE]);
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
    // The name cell comes first in a row, so the first non-empty text found is the supplier's
    // name.
    expect(rows.map((row) => row.getAllByText(/./)[0].props.children)).toEqual([
      'Ascenseurs Valmont',
      'Vitrerie Arnal',
      'Jardins Ribot',
    ]);
  });

  it('hands each contact of a full row to the phone', () => {
    const [row] = show([FULL]);
    expect(present(row)).toEqual(KINDS);
    expect(row.getByText('3 rue Lafayette - 75009 Paris')).toBeTruthy();
    fireEvent.press(row.getByTestId('map-lien'));
    fireEvent.press(row.getByTestId('tel-lien'));
    fireEvent.press(row.getByTestId('mobile-lien'));
    fireEvent.press(row.getByTestId('mail-lien'));
    // The map gets the search text RefRech and not the address displayed, which reads "3 rue
    // Lafayette - 75009 Paris".
    expect(openMapSearch).toHaveBeenCalledWith('3 rue Lafayette Paris');
    expect(dial).toHaveBeenNthCalledWith(1, '01 44 55 66 77');
    expect(dial).toHaveBeenNthCalledWith(2, '06 12 34 56 78');
    expect(writeMail).toHaveBeenCalledWith('contact@valmont.test');
  });

  it.each([
    ['no address and no telephone', NO_ADDRESS_NO_PHONE, ['-', '-', 'mobile', '-']],
    ['a single contact record', ONE_CONTACT, ['-', 'tel', '-', '-']],
  ])('a supplier with %s shows the placeholder where there is nothing to open', (_l, f, kinds) => {
    const [row] = show([f]);
    expect(present(row)).toEqual(kinds);
    // The spaces around the dashes are part of the placeholder, hence the identity normalizer.
    // Both cases expect three of them, one for each "-" in their list.
    expect(row.getAllByText(' - - - ', { normalizer: (s) => s })).toHaveLength(
      kinds.filter((k) => k === '-').length,
    );
  });

  it('dials the mobile of a supplier without telephone', () => {
    const [row] = show([NO_ADDRESS_NO_PHONE]);
    fireEvent.press(row.getByTestId('mobile-lien'));
    expect(dial).toHaveBeenCalledWith('07 98 76 54 32');
  });

  it('stripes the rows from the first one', () => {
    show([FULL, NO_ADDRESS_NO_PHONE, ONE_CONTACT]);
    const colours = screen
      .getAllByTestId('fournisseur-row')
      .map((r) => StyleSheet.flatten(r.props.style).backgroundColor);
    expect(colours).toEqual([palette.stripe, palette.white, palette.stripe]);
    // The first row has a map link, so the first empty map cell belongs to the second supplier.
    expect(StyleSheet.flatten(screen.getAllByTestId('map-vide')[0].props.style).color).toBe(
      '#888888',
    );
  });

  it('shows an arrow while columns are hidden on the right, which brings them in', () => {
    show([FULL]);
    const scroll = screen.getByTestId('fournisseurs-scroll');
    // The test environment's scroll view records where it is asked to go.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // A viewport 390 wide over a content of 1070 can scroll by at most 1070 - 390 = 680.
    const scrollAt = (x: number) =>
      fireEvent.scroll(scroll, {
        nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 390, height: 800 } },
      });

    // Before the widths are known there is no arrow; it takes both the layout and the content size
    // to tell that something is hidden.
    expect(screen.queryByTestId('fournisseurs-plus')).toBeNull();
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    fireEvent(scroll, 'contentSizeChange', 1070, 800);
    expect(screen.getByLabelText('Voir les colonnes suivantes')).toBeTruthy();

    fireEvent.press(screen.getByTestId('fournisseurs-suite'));
    // A press moves by 80 % of the visible width, 0.8 × 390 = 312, so part of the columns already
    // seen stays in view.
    expect(scrollTo).toHaveBeenCalledWith({ x: 312, animated: true });
    // At 400 the right edge is at 400 + 390 = 790, still short of 1070, so the arrow stays.
    scrollAt(400);
    expect(screen.getByTestId('fournisseurs-plus')).toBeTruthy();
    // At the right end nothing more is hidden.
    scrollAt(680);
    expect(screen.queryByTestId('fournisseurs-plus')).toBeNull();
    // Scrolling back must bring the arrow back: its state follows the position and is not settled
    // once the end has been reached.
    scrollAt(100);
    expect(screen.getByTestId('fournisseurs-plus')).toBeTruthy();
  });

  it('shows no arrow where the whole table fits', () => {
    show([FULL]);
    const scroll = screen.getByTestId('fournisseurs-scroll');
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 800 } },
    });
    // Content and viewport are both 1280 wide, so nothing is left to scroll to.
    fireEvent(scroll, 'contentSizeChange', 1280, 800);
    expect(screen.queryByTestId('fournisseurs-plus')).toBeNull();
  });
});
