/*
 * Renders SoldeCard with a chosen balance and owner name, then checks the wording, the colours,
 * the size of the amount in its ring and the route each button opens. show() puts the data in
 * fresh stores and returns the navigate mock, while the assertions read the card through the
 * global screen. The size tests depend on the window's fontScale, which is shared by the whole
 * file, so the test that changes it has to put it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { StoreProvider } from '../stores/StoreProvider';
import { makeNavigation, makeStores } from './cardTestKit';
import { SoldeCard } from './SoldeCard';

/**
 * The default name applies only when the argument is left out: an explicit null reaches the store
 * as null, which the placeholder test needs.
 */
function show(
  page: string | undefined,
  soldeProprio: number,
  nomProprio: string | null = 'M. Ferrand Hugo',
) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ info: { soldeProprio, nomProprio } })}>
      <SoldeCard page={page} navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

/**
 * The ring's style is an array whose second entry carries the border colour, so it has to be
 * flattened before it can be read.
 */
const ringColor = () =>
  StyleSheet.flatten(screen.getByTestId('solde-ring').props.style).borderColor;
const iconColor = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`icon-${name}`).props.style).backgroundColor;

describe('SoldeCard', () => {
  it.each([[null], [''], ['  ']])('an owner without a name (%p) shows the placeholder', (nom) => {
    show('accueil', 0, nom);
    expect(screen.getByText('- - -')).toBeTruthy();
  });

  // The sign is judged on the amount as written. 0.3 - 0.1 - 0.2 leaves about -2.8e-17 in floating
  // point, which must read as no debt, while -0.01 is the smallest debt. A credit gets the same
  // sentence as zero.
  it.each([
    [0, '0,00 €', '#4db53c', 'check', '#28a745', 'À ce jour, vous ne devez rien.'],
    [1234.5, '1 234,50 €', '#4db53c', 'check', '#28a745', 'À ce jour, vous ne devez rien.'],
    [-0.01, '-0,01 €', '#dc3545', 'close', '#dc3545', 'À ce jour, vous devez tant.'],
    // A debt below half a cent is written 0,00: no debt.
    [-0.004, '0,00 €', '#4db53c', 'check', '#28a745', 'À ce jour, vous ne devez rien.'],
    [0.3 - 0.1 - 0.2, '0,00 €', '#4db53c', 'check', '#28a745', 'À ce jour, vous ne devez rien.'],
  ])(
    'home card with a balance of %p: %s, ring %s, %s mark',
    (solde, amount, ring, icon, mark, text) => {
      const navigate = show('accueil', solde);
      expect(screen.getByText('Mes Informations')).toBeTruthy();
      expect(screen.getByText('M. Ferrand Hugo')).toBeTruthy();
      expect(screen.getByTestId('solde-montant')).toHaveTextContent(amount);
      expect(ringColor()).toBe(ring);
      expect(iconColor(icon)).toBe(mark);
      expect(screen.getByTestId('solde-texte')).toHaveTextContent(text);
      fireEvent.press(screen.getByText('Voir mes informations'));
      expect(navigate).toHaveBeenCalledWith('Informations', undefined);
    },
  );

  // The border counts in the width: 100 + 2 × 8 = 116 outside, with a radius of 58. The amount may
  // take 96, which keeps it off the disc's edge.
  it("the ring's grey disc is 100 across inside its border", () => {
    show('accueil', -245.8);
    const ring = StyleSheet.flatten(screen.getByTestId('solde-ring').props.style);
    expect(ring.width - 2 * ring.borderWidth).toBe(100);
    expect(ring.height).toBe(ring.width);
    expect(ring.borderRadius).toBe(ring.width / 2);
    expect(
      StyleSheet.flatten(screen.getByTestId('solde-montant').props.style).maxWidth,
    ).toBeLessThan(100);
  });

  const amountStyle = () => {
    const amount = screen.getByTestId('solde-montant');
    return { ...StyleSheet.flatten(amount.props.style), lines: amount.props.numberOfLines };
  };

  // The ranges leave room for small changes in the character widths. By the component's estimates,
  // a line at the smallest size, 10, holds about 9.5 ems inside the circle: -123 456 789,13 €
  // takes 9.09 and stays on one line, 98 765 432 109,87 € takes 10.23 and may wrap onto three.
  it.each([
    // balance, as written, size at least and at most, lines
    [0, '0,00 €', 24, 32, 1],
    [-245.8, '-245,80 €', 18, 24, 1],
    [-1234.5, '-1 234,50 €', 15, 18, 1],
    [-123456.78, '-123 456,78 €', 12, 14, 1],
    [-123456789.13, '-123 456 789,13 €', 10, 10, 1],
    [98765432109.87, '98 765 432 109,87 €', 10, 10, 3],
  ])(
    'a balance of %p is written %s, from %i to %i high, on %i line(s)',
    (solde, text, min, max, lines) => {
      show('infos', solde);
      expect(screen.getByTestId('solde-montant')).toHaveTextContent(text);
      const { fontSize, lines: shownLines } = amountStyle();
      expect(fontSize).toBeGreaterThanOrEqual(min);
      expect(fontSize).toBeLessThanOrEqual(max);
      expect(shownLines).toBe(lines);
    },
  );

  it('a larger text size grows the amount only as far as the ring holds it', () => {
    const window = Dimensions.get('window');
    const sizeAt = (fontScale: number, solde: number) => {
      // Set before rendering, because the card reads fontScale while it draws.
      Dimensions.set({ window: { ...window, fontScale } });
      show('infos', solde);
      const { fontSize } = amountStyle();
      // Sized here, not grown again by the phone.
      expect(screen.getByTestId('solde-montant').props.allowFontScaling).toBe(false);
      // Leaves no mounted card to be redrawn by the next change of Dimensions, and one amount at a
      // time to find.
      screen.unmount();
      return fontSize;
    };
    try {
      expect(sizeAt(1, 0)).toBe(24);
      expect(sizeAt(2, 0)).toBeGreaterThan(24);
      // This amount is limited by the ring and not by the text size: both scales shrink down to
      // the same largest size that fits.
      expect(sizeAt(2, -245.8)).toBe(sizeAt(1, -245.8));
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the changed scale.
      Dimensions.set({ window });
    }
  });

  // Any page other than "accueil" gives this variant; "infos" is just one such value.
  it('short card shows the ring and the way to the history, without name or sentence', () => {
    const navigate = show('infos', -250);
    expect(screen.getByText('Mon solde')).toBeTruthy();
    expect(screen.getByTestId('solde-montant')).toHaveTextContent('-250,00 €');
    expect(ringColor()).toBe('#dc3545');
    expect(screen.queryByText('M. Ferrand Hugo')).toBeNull();
    expect(screen.queryByTestId('solde-texte')).toBeNull();
    fireEvent.press(screen.getByText('Voir mon historique comptable'));
    expect(navigate).toHaveBeenCalledWith('ListHistorique', undefined);
  });
});
