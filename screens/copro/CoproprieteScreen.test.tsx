/*
 * Mounts the condominium screen with a chosen council code and supplier visibility, then checks
 * the order of its cards and which buttons they offer. show() builds the stores, renders, and
 * returns the navigate mock, so a test can press a button and see which route was asked for. The
 * last cases leave the main account out or blank and count the placeholders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { makeNavigation, makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { CoproprieteScreen } from './CoproprieteScreen';

// Virtual lets Jest replace the image without finding a file at that path.
jest.mock('../../assets/Defaut.gif', () => ({ testUri: 'Defaut.gif' }), { virtual: true });

/**
 * The parameter cs ends up in indProprio.CS and visiblePar in listeFou_VisiblePar; the other
 * values are the same for each test that calls this.
 */
function show(cs: string, visiblePar: number) {
  const { navigation, navigate } = makeNavigation();
  const stores = makeStores({
    syndic: { listeFou_VisiblePar: visiblePar },
    user: { indProprio: { Nom: 'M. Delorme Paul', CS: cs } },
    copro: {
      nomCopro: 'Le Clos des Vignes',
      nomBanqueCopro: 'Compte courant Banque Aurore',
      ibanBanqueCopro: 'FR76 3000 4000 0500 0012 3456 789',
      bicBanqueCopro: 'AURFRPPXXX',
      dataNews: [],
    },
  });
  render(
    <StoreProvider stores={stores}>
      <CoproprieteScreen {...screenProps('Copropriete', undefined, navigation)} />
    </StoreProvider>,
  );
  return navigate;
}

describe('CoproprieteScreen', () => {
  it('shows the condominium, its main account, its news and its accounts in that order', () => {
    show(' ', 1);
    // Queries return matches in the order of the rendered tree, so comparing the testIDs checks
    // the order of the cards as well as their presence.
    expect(screen.getAllByTestId(/^card-/).map((c) => c.props.testID)).toEqual([
      'card-copro',
      'card-banque',
      'card-news',
      'card-compta',
    ]);
    // The title ends with a space, which the default normalizer would trim from the rendered text;
    // the identity function keeps it for the exact match.
    expect(screen.getByText('Compte bancaire ', { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByText('Compte courant Banque Aurore')).toBeTruthy();
    expect(screen.getByText('FR76 3000 4000 0500 0012 3456 789')).toBeTruthy();
    expect(screen.getByText('AURFRPPXXX')).toBeTruthy();
  });

  // The accounts button follows the council code alone: blank hides it, "P" or "M" shows it. The
  // suppliers button needs both values: visibility 2 hides it for a blank code and shows it for
  // "M", while 1 shows it for the blank one.
  it.each([
    // council code, listeFou_VisiblePar, bank accounts button, suppliers button
    [' ', 1, false, true],
    [' ', 2, false, false],
    ['P', 0, true, false],
    ['M', 3, true, false],
    ['M', 2, true, true],
  ])(
    'CS %p with supplier visibility %p: accounts %p, suppliers %p',
    (cs, v, accounts, suppliers) => {
      const navigate = show(cs, v);
      expect(Boolean(screen.queryByText('Voir les fournisseurs'))).toBe(suppliers);
      const button = screen.queryByText('Voir les comptes bancaires');
      expect(Boolean(button)).toBe(accounts);
      if (button) {
        fireEvent.press(button);
        expect(navigate).toHaveBeenCalledWith('ComptesBancaires', undefined);
      }
    },
  );

  it.each([
    ['without a main account', {}],
    [
      'with a main account of empty texts',
      { nomBanqueCopro: '', ibanBanqueCopro: ' ', bicBanqueCopro: '' },
    ],
  ])('%s shows "- - -" for its title, IBAN and BIC', (_, bank) => {
    const { navigation } = makeNavigation();
    render(
      <StoreProvider stores={makeStores({ copro: { dataNews: [], ...bank } })}>
        <CoproprieteScreen {...screenProps('Copropriete', undefined, navigation)} />
      </StoreProvider>,
    );
    // The search stays inside the bank card because another card may write the same placeholder.
    // Three matches stand for title, IBAN and BIC, and a lone space as IBAN counts as empty.
    expect(within(screen.getByTestId('card-banque')).getAllByText('- - -')).toHaveLength(3);
  });
});
