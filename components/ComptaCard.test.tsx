/*
 * Checks the accounting card: the dates in its labels, the amounts as written, the colour of the
 * balances, its title and its link to the owners. Nothing is mocked, so the real formatters run
 * from the store values to the text on screen. Each test mounts the card through `show`, usually
 * with `LOADED` or a copy of it with a few fields changed, then reads an amount by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CompteBancaire } from '../api/types';
import { palette } from '../app/theme';
import { StoreProvider } from '../stores/StoreProvider';
import { getDate, totalSolde } from '../utils/Utilitaires';
import { makeNavigation, makeStores, type StoreData } from './cardTestKit';
import { ComptaCard, dayAfter } from './ComptaCard';

const account = (Solde: number): CompteBancaire => ({
  Compte: { IdCompte: 1, Nom: 'Compte courant', Solde },
});

/**
 * The second account is overdrawn on purpose: were it added in or picked instead of the first, the
 * bank balance would no longer be a plain zero.
 */
const LOADED: StoreData['copro'] = {
  datesExercice: { DateDeb: '2023-01-01T00:00:00', DateFin: '2023-12-31T00:00:00' },
  budgetCopro: 48000,
  debitCopro: 31250.4,
  debitPlusCopro: 1200,
  soldeCopro: -150.5,
  dataComptesBancaires: [account(0), account(-99)],
};

/**
 * `page` has no default, so `undefined` really reaches the card, which then takes its other title.
 */
function show(page: string | undefined, copro: StoreData['copro'] = LOADED) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ copro })}>
      <ComptaCard page={page} navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

const amount = (id: string) => screen.getByTestId(id);
/**
 * Styles may be nested arrays; flattening them gives the colour that finally applies, the last one
 * set.
 */
const colorOf = (id: string) => StyleSheet.flatten(amount(id).props.style).color;
/**
 * Keeps the trailing space of a title, which the default normalizer would trim.
 */
const noTrim = { normalizer: (s: string) => s };

describe('ComptaCard', () => {
  it('writes the exercise dates, the day after its end falling in the next year', () => {
    show('accueil');
    const today = getDate(new Date());
    for (const text of [
      'Exercice du 01/01/2023 au 31/12/2023',
      'Budget 01/01/2023',
      'Dépenses 01/01/2023',
      'Dépenses 01/01/2024',
      `Solde propriétaires au ${today}`,
      `Solde banque au ${today}`,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(amount('compta-budget')).toHaveTextContent('48 000,00 €');
    expect(amount('compta-depenses')).toHaveTextContent('31 250,40 €');
    expect(amount('compta-depenses-plus')).toHaveTextContent('1 200,00 €');
  });

  // Covers the end of a year, the leap day of 2024, the end of February in an ordinary year given
  // without a time, and an hour late in the evening, which must not push the result one day
  // further.
  it.each([
    ['2023-12-31T00:00:00', '01/01/2024'],
    ['2024-02-28T00:00:00', '29/02/2024'],
    ['2023-02-28', '01/03/2023'],
    ['2024-06-30T23:30:00', '01/07/2024'],
  ])('the day after %s is %s', (fin, next) => {
    // Compared as a written date, so the time of day that `dayAfter` returns does not matter.
    expect(getDate(dayAfter(fin))).toBe(next);
  });

  it('writes a negative amount in red and zero in the normal colour', () => {
    show('accueil');
    expect(amount('compta-solde-proprietaires')).toHaveTextContent('-150,50 €');
    expect(colorOf('compta-solde-proprietaires')).toBe(palette.debt);
    // Only the first account is the condominium's main account.
    expect(amount('compta-solde-banque')).toHaveTextContent('0,00 €');
    expect(colorOf('compta-solde-banque')).toBe(palette.text);
  });

  it('colours the amounts as they are written, rounded to cents', () => {
    // Each share is exact to the cent, yet their sum in binary may fall just under zero. The
    // colour must follow the rounded amount on screen, not the sign of the raw number; the account
    // at -0.004 puts the bank balance to the same test.
    const owners = [0.3, -0.1, -0.2].map((Solde, i) => ({
      Ind: { Code: `P${i}`, Nom: `Propriétaire ${i}`, CS: ' ' },
      Cpt: { Solde },
    }));
    // 0.30 - 0.10 - 0.20 is -2.8e-17 in binary.
    show('accueil', {
      ...LOADED,
      soldeCopro: totalSolde(owners),
      dataComptesBancaires: [account(-0.004)],
    });
    for (const id of ['compta-solde-proprietaires', 'compta-solde-banque']) {
      expect(amount(id)).toHaveTextContent('0,00 €');
      expect(colorOf(id)).toBe(palette.text);
    }
  });

  it('with an overdrawn main account writes the bank balance in red', () => {
    // The counterpart of the zero case: a main account truly below zero does turn red.
    show(undefined, { ...LOADED, dataComptesBancaires: [account(-1234.5)] });
    expect(amount('compta-solde-banque')).toHaveTextContent('-1 234,50 €');
    expect(colorOf('compta-solde-banque')).toBe(palette.debt);
  });

  it('writes amounts too large for exact cents with their own digits', () => {
    // 9007199254740991 is the largest safe integer, so counting it in cents would go past exact
    // whole numbers. From 1e21 on, JavaScript writes a number with an exponent, which must not
    // show in the amount.
    show('accueil', {
      ...LOADED,
      budgetCopro: 123456789012345.67,
      debitCopro: 9007199254740991,
      dataComptesBancaires: [account(-1e21)],
    });
    expect(amount('compta-budget')).toHaveTextContent('123 456 789 012 345,67 €');
    expect(amount('compta-depenses')).toHaveTextContent('9 007 199 254 740 991,00 €');
    expect(amount('compta-solde-banque')).toHaveTextContent('-1 000 000 000 000 000 000 000,00 €');
  });

  it('without exercise nor bank account shows "- - -" for each date and the bank balance', () => {
    // No account differs from an account at zero: the first gives the placeholder, the second
    // `0,00 €`. Two expense labels are expected because one uses the start of the exercise and the
    // other the day after its end, and both dates are missing.
    show('accueil', { ...LOADED, datesExercice: null, dataComptesBancaires: [] });
    expect(screen.getByText('Exercice du - - - au - - -')).toBeTruthy();
    expect(screen.getByText('Budget - - -')).toBeTruthy();
    expect(screen.getAllByText('Dépenses - - -')).toHaveLength(2);
    expect(amount('compta-solde-banque')).toHaveTextContent('- - -');
    expect(colorOf('compta-solde-banque')).toBe(palette.text);
  });

  it.each([
    ['accueil', 'Comptabilité de ma copropriété'],
    [undefined, 'Comptabilité '],
  ])('with page %p the title is %p', (page, title) => {
    const navigate = show(page);
    expect(screen.getByText(title, noTrim)).toBeTruthy();
    fireEvent.press(screen.getByText('Voir les propriétaires'));
    // The owners' screen is opened without parameters, whichever page holds the card.
    expect(navigate).toHaveBeenCalledWith('ListProprio', undefined);
  });
});
