/*
 * Renders the list of co-owners from a hand-made copro store and reads back what it draws: icons,
 * names, amounts, colours and the total. The rows and the total reach the store as two separate
 * values, so a case has to hand over a total that fits its owners, either written out or computed
 * with totalSolde. Colours and widths are read from flattened styles, amounts from the text
 * itself. The later cases cover the edges: no owner, no account line, no name, amounts that round
 * to zero, and a long list.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Proprietaire } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { getDate, totalSolde } from '../../utils/Utilitaires';
import { ListProprioScreen } from './ListProprioScreen';

/**
 * Builds an owner who has an account line. Owners without one are written out by hand in their
 * test, since here Solde is required.
 */
const owner = (Code: string, Nom: string, CS: string, Solde: number): Proprietaire => ({
  Ind: { Code, Nom, CS },
  Cpt: { Solde },
});

/**
 * soldeCopro goes into the store as given; the screen does not add up the rows, so a wrong figure
 * here would be drawn as it is.
 */
function show(listProprio: Proprietaire[], soldeCopro: number) {
  render(
    <StoreProvider stores={makeStores({ copro: { listProprio, soldeCopro } })}>
      <ListProprioScreen />
    </StoreProvider>,
  );
}

/**
 * A style prop may be an array of styles; flattening merges it with later entries winning, which
 * gives the colour really drawn.
 */
const colorOf = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).color;
const widthOf = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).width;

describe('ListProprioScreen', () => {
  it('draws the council role, the name and the balance of each owner', () => {
    show(
      [
        owner('P1', 'Arnoux Claire', 'P', 310),
        owner('P2', 'Bellec Yann', 'M', -12.5),
        owner('P3', 'Cazals Inès', ' ', 0),
      ],
      297.5,
    );
    expect(screen.getByText('Nom et prénom')).toBeTruthy();
    const rows = screen.getAllByTestId('proprio-row').map((r) => within(r));
    const icons = rows.map((r) => r.queryAllByTestId(/^icon-/).map((i) => i.props.testID));
    // A blank CS gives an empty list of icons, yet its cell is still there: the width check below
    // finds one in each row.
    expect(icons).toEqual([['icon-medal'], ['icon-account-circle-outline'], []]);
    // The colour handed to the icon is read back as its background colour.
    expect(StyleSheet.flatten(rows[0].getByTestId('icon-medal').props.style).backgroundColor).toBe(
      palette.council,
    );
    // The same cell width in all three cases keeps the names aligned.
    expect(new Set(rows.map((r) => widthOf(r.getByTestId('cs-cell')))).size).toBe(1);

    const balances = screen.getAllByTestId('proprio-solde');
    // Row amounts carry no euro sign, the total does: the screen asks for the sign in the footer
    // alone.
    expect(balances.map((b) => b.props.children)).toEqual(['310,00', '-12,50', '0,00']);
    // Zero counts as not negative, so the third owner is green.
    expect(balances.map(colorOf)).toEqual([palette.ok, palette.debt, palette.ok]);

    const total = within(screen.getByTestId('proprio-total'));
    expect(total.getByText(`Solde du ${getDate(new Date())}`)).toBeTruthy();
    expect(total.getByTestId('proprio-total-solde')).toHaveTextContent('297,50 €');
  });

  it('with no owner shows the header and a green total of 0', () => {
    show([], 0);
    expect(screen.getByText('CS')).toBeTruthy();
    expect(screen.queryAllByTestId('proprio-row')).toHaveLength(0);
    const total = screen.getByTestId('proprio-total-solde');
    expect(total).toHaveTextContent('0,00 €');
    expect(colorOf(total)).toBe(palette.ok);
  });

  it('shows the placeholder for a co-owner without account line and counts him as 0', () => {
    const list = [
      owner('P1', 'Arnoux Claire', ' ', 40),
      { Ind: { Code: 'P2', Nom: 'Bellec Yann', CS: ' ' } },
      { Ind: { Code: 'P3', Nom: 'Cazals Inès', CS: ' ' }, Cpt: null },
    ];
    // The total skips both owners without an amount: 40 plus nothing plus nothing is 40, not NaN.
    show(list, totalSolde(list));
    const balances = screen.getAllByTestId('proprio-solde');
    expect(balances.map((b) => b.props.children)).toEqual(['40,00', '- - -', '- - -']);
    expect(colorOf(balances[1])).toBe(palette.placeholder);
    expect(screen.getByTestId('proprio-total-solde')).toHaveTextContent('40,00 €');
  });

  it('writes the placeholder for an owner without a name', () => {
    // Both balances are known numbers, so a placeholder found in a row can come from its name
    // alone. An empty name and a blank one are treated alike.
    show([owner('P1', '', ' ', 1), owner('P2', ' ', 'M', 2)], 3);
    const rows = screen.getAllByTestId('proprio-row').map((r) => within(r));
    expect(rows.map((r) => r.queryByText('- - -') !== null)).toEqual([true, true]);
  });

  it.each<[string, number[], string[], string, string]>([
    // 0.30 - 0.10 - 0.20 is -2.8e-17 in binary: a balanced total.
    [
      'a sum that is 0 to the cent',
      [0.3, -0.1, -0.2],
      [palette.ok, palette.debt, palette.debt],
      '0,00 €',
      palette.ok,
    ],
    [
      'balances below half a cent',
      [-0.004, 0.004, -0.005],
      [palette.ok, palette.ok, palette.debt],
      '-0,01 €',
      palette.debt,
    ],
  ])('colours by the amount rounded to cents: %s', (_, soldes, rowColors, total, totalColor) => {
    // The index goes into the code because the list takes its row keys from it. In the second case
    // -0.004 is written as 0,00 and stays green, while the sum, -0.005, is written as -0,01 and
    // turns red.
    const list = soldes.map((s, i) => owner(`P${i}`, `Propriétaire ${i}`, ' ', s));
    show(list, totalSolde(list));
    expect(screen.getAllByTestId('proprio-solde').map(colorOf)).toEqual(rowColors);
    const totalCell = screen.getByTestId('proprio-total-solde');
    expect(totalCell).toHaveTextContent(total);
    expect(colorOf(totalCell)).toBe(totalColor);
  });

  it('opens a list of 500 co-owners without drawing every row', () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      owner(`C${i}`, `Propriétaire ${i}`, ' ', -1),
    );
    show(many, -500);
    const drawn = screen.getAllByTestId('proprio-row').length;
    expect(drawn).toBeGreaterThan(0);
    // A loose bound: the list starts with 20 rows and may add some more, but has to stay far below
    // 500.
    expect(drawn).toBeLessThan(100);
    expect(screen.getByTestId('proprio-total-solde')).toHaveTextContent('-500,00 €');
  });
});
