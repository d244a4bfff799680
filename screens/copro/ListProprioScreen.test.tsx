import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Proprietaire } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { getDate } from '../../utils/Utilitaires';
import { ListProprioScreen } from './ListProprioScreen';


const owner = (Code: string, Nom: string, CS: string, Solde: number): Proprietaire => ({
  Ind: { Code, Nom, CS },
  Cpt: { Solde },
});

function show(listProprio: Proprietaire[], soldeCopro: number) {
  render(
    <StoreProvider stores={makeStores({ copro: { listProprio, soldeCopro } })}>
      <ListProprioScreen />
    </StoreProvider>,
  );
}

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
    expect(icons).toEqual([['icon-medal'], ['icon-account-circle-outline'], []]);
    expect(StyleSheet.flatten(rows[0].getByTestId('icon-medal').props.style).backgroundColor).toBe(
      palette.council,
    );
    // The same cell width in all three cases keeps the names aligned.
    expect(new Set(rows.map((r) => widthOf(r.getByTestId('cs-cell')))).size).toBe(1);

    const balances = screen.getAllByTestId('proprio-solde');
    expect(balances.map((b) => b.props.children)).toEqual(['310,00', '-12,50', '0,00']);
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

  it('opens a list of 500 co-owners without drawing every row', () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      owner(`C${i}`, `Propriétaire ${i}`, ' ', -1),
    );
    show(many, -500);
    const drawn = screen.getAllByTestId('proprio-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByTestId('proprio-total-solde')).toHaveTextContent('-500,00 €');
  });
});
