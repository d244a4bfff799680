/*
 * Renders the bank accounts screen against a store filled by hand and checks what the user reads.
 * The helper cards() mounts the screen and returns one query scope for each card, in drawing
 * order, so an assertion made on one account cannot be met by the text of another. The cases cover
 * repeated ids, a missing Rib or Fournisseur, empty texts, balances around zero and an empty list.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CompteBancaire } from '../../api/types';
import { makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { getDate } from '../../utils/Utilitaires';
import { ComptesBancairesScreen } from './ComptesBancairesScreen';

/**
 * The order matters: the tests destructure the cards by position. Between them the entries cover a
 * full record, one without Fournisseur, one without Rib, and balances of zero, just under zero and
 * well above it.
 */
const ACCOUNTS: CompteBancaire[] = [
  {
    Compte: { IdCompte: 1, Nom: 'Compte courant', Solde: 0 },
    Rib: { Iban: 'FR76 1111 2222 3333', Bic: 'AURFRPPXXX', Valide: true },
    Fournisseur: { Code: 'BQ1', Nom: 'Banque Aurore' },
  },
  {
    Compte: { IdCompte: 2, Nom: 'Fonds travaux', Solde: -0.01 },
    Rib: { Iban: 'FR76 4444 5555 6666', Bic: 'LIMFRPPXXX', Valide: false },
  },
  { Compte: { IdCompte: 3, Nom: 'Compte attente', Solde: 1520.3 } },
  // -2.8e-17 in binary, written 0,00 €.
  { Compte: { IdCompte: 4, Nom: 'Compte soldé', Solde: 0.3 - 0.1 - 0.2 } },
];

/**
 * Mounts the screen, then wraps each "compte" card in within(). getAllByTestId throws when no card
 * is drawn, so the empty-list test renders by itself instead of calling this.
 */
function cards(dataComptesBancaires = ACCOUNTS) {
  render(
    <StoreProvider stores={makeStores({ copro: { dataComptesBancaires } })}>
      <ComptesBancairesScreen />
    </StoreProvider>,
  );
  return screen.getAllByTestId('compte').map((c) => within(c));
}

/**
 * The default normalizer trims and collapses spaces, which would make the IBAN placeholder "- - -
 * " equal to the BIC placeholder "- - -". Returning the text unchanged keeps them apart.
 */
const raw = { normalizer: (s: string) => s };
/**
 * The style on the balance is an array, with the colour in its last entry; flatten merges it into
 * one object before reading the colour.
 */
const colour = (card: ReturnType<typeof within>) =>
  StyleSheet.flatten(card.getByTestId('compte-solde').props.style).color;

describe('ComptesBancairesScreen', () => {
  it('draws every account, each card its own, when two share an id', () => {
    // React says so when two cards share a key, and may then draw one in place of the other.
    const errors = jest.spyOn(console, 'error');
    // Shares id 1 with the first account, so a key made of the id alone would collide.
    const twin = { Compte: { IdCompte: 1, Nom: 'Compte bis', Solde: 12 } };
    const shown = cards([ACCOUNTS[0], twin, ACCOUNTS[2]]);
    // The pattern picks out the title, since no other text on these three cards begins with
    // "Compte "; "Fonds travaux" would not match, hence the third account rather than the second.
    expect(shown.map((c) => c.queryByText(/^Compte /)?.props.children)).toEqual([
      'Compte courant',
      'Compte bis',
      'Compte attente',
    ]);
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
  });

  it('shows one card per account in order, with supplier, IBAN mark, BIC and coloured balance', () => {
    const [courant, travaux, attente, solde] = cards();
    expect(courant.getByText('Compte courant')).toBeTruthy();
    expect(courant.getByText('BQ1 - Banque Aurore')).toBeTruthy();
    expect(courant.getByTestId('iban-valide')).toBeTruthy();
    expect(courant.getByText(`Solde du ${getDate(new Date())}`)).toBeTruthy();
    expect(courant.getByTestId('compte-solde')).toHaveTextContent('0,00 €');
    expect(colour(courant)).toBe('#28a745');

    // No Fournisseur: the placeholder "- - -" followed by " - " and an empty name.
    expect(travaux.getByText('- - - - ', raw)).toBeTruthy();
    expect(travaux.getByTestId('iban-invalide')).toBeTruthy();
    expect(travaux.getByTestId('compte-solde')).toHaveTextContent('-0,01 €');
    expect(colour(travaux)).toBe('#dc3545');

    // Without Rib: placeholders for IBAN (no mark) and BIC.
    expect(attente.getByText('- - - ', raw)).toBeTruthy();
    expect(attente.getByText('- - -', raw)).toBeTruthy();
    expect(attente.queryByTestId('iban-valide')).toBeNull();
    expect(attente.queryByTestId('iban-invalide')).toBeNull();
    expect(attente.getByTestId('compte-solde')).toHaveTextContent('1 520,30 €');

    // The residue is below zero but is written without a minus sign, so it stays green, while
    // -0.01 above is written "-0,01 €" and is red.
    expect(solde.getByTestId('compte-solde')).toHaveTextContent('0,00 €');
    expect(colour(solde)).toBe('#28a745');
  });

  it('writes the placeholder for empty texts: title, supplier, IBAN and BIC', () => {
    render(
      <StoreProvider
        stores={makeStores({
          copro: {
            dataComptesBancaires: [
              {
                Compte: { IdCompte: 0, Nom: '', Solde: 0 },
                Rib: { Iban: '', Bic: ' ', Valide: false },
                Fournisseur: { Code: '', Nom: '' },
              },
            ],
          },
        })}
      >
        <ComptesBancairesScreen />
      </StoreProvider>,
    );
    const card = within(screen.getByTestId('compte'));
    expect(card.getByRole('header')).toHaveTextContent('- - -');
    expect(card.getByText('- - - - ', raw)).toBeTruthy();
    // The IBAN keeps its validity mark.
    expect(card.getByText(/^- - - $/, raw)).toBeTruthy();
    expect(card.getByTestId('iban-invalide')).toBeTruthy();
    // The title and the BIC.
    expect(card.getAllByText('- - -', raw)).toHaveLength(2);
  });

  it('without any account says so instead of a blank screen', () => {
    render(
      <StoreProvider stores={makeStores({ copro: { dataComptesBancaires: [] } })}>
        <ComptesBancairesScreen />
      </StoreProvider>,
    );
    expect(screen.getByTestId('comptes-aucun')).toHaveTextContent(
      "Il n'y a aucun compte bancaire à afficher",
    );
    expect(screen.queryAllByTestId('compte')).toHaveLength(0);
  });
});
