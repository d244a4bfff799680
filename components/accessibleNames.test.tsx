/*
 * Checks that controls and marks drawn by an icon can be found by role and French name, as a
 * screen reader presents them. A table pairs element builders with the names expected, and one
 * parametrised test renders each row; the tests after it cover states, missing contacts and the
 * alert dialog. The `drawer` and `supplier` helpers supply just enough data to draw the real
 * components outside the app.
 */
import type { ReactElement } from 'react';
import { Modal, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { DrawerContent } from '../app/DrawerContent';
import { SECTIONS } from '../app/texts';
import { ibanValid } from '../screens/copro/ComptesBancairesScreen';
import { FournisseurRow } from '../screens/copro/ListFournisseurScreen';
import { SigninCheckbox } from '../screens/signin/SigninLayout';
import { displayIcon } from '../screens/copro/ListProprioScreen';
import { showAlert } from '../utils/Utilitaires';
import { AlertHost, clearAlerts } from './AlertHost';

jest.mock('../api/ApiClient', () => ({ downloadFile: jest.fn() }));
jest.mock('../utils/links', () => ({
  openMapSearch: jest.fn(),
  dial: jest.fn(),
  writeMail: jest.fn(),
}));

// Alerts are raised through a function, not a prop of the host, so one left open could show up in
// the next test; `act` covers the redraw of a host still mounted.
afterEach(() => act(() => clearAlerts()));

/**
 * `SafeAreaProvider` waits for measured insets before drawing its children; no native measure
 * comes in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `current` must be a value of `SECTIONS`: any other name gives the index -1, which matches no
 * route. The cast is needed because only part of the drawer's props is filled in.
 */
function drawer(current: string) {
  const routes = Object.values(SECTIONS).map((name) => ({ key: name, name }));
  const props = {
    state: { routes, index: routes.findIndex((r) => r.name === current), history: [] },
    navigation: { navigate: jest.fn(), dispatch: jest.fn(), closeDrawer: jest.fn() },
  } as unknown as DrawerContentComponentProps;
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <DrawerContent {...props} />
    </SafeAreaProvider>
  );
}

/**
 * `Nat` tells the contacts apart: 1 goes with the phone, 3 with the mobile, 4 with the mail. An
 * empty text keeps its contact in the list, with an empty `Ref`.
 */
const supplier = (tel: string, mobile: string, mail: string) => (
  <FournisseurRow
    index={0}
    fournisseur={{
      Code: 'F01',
      Nom: 'Ascenseurs Valmont',
      Adresse: { Ad1: '3 rue Lafayette', Cp: '75009', Ville: 'Paris', RefRech: 'x' },
      LsContacts: [
        { Nat: 1, Ref: tel },
        { Nat: 3, Ref: mobile },
        { Nat: 4, Ref: mail },
      ],
    }}
  />
);

// Controls and marks drawn by an icon alone, and the French name each must carry.
const CASES: [string, () => ReactElement, { role: 'button' | 'link' | 'image'; name: string }[]][] =
  [
    [
      'drawer: power button and entries',
      () => drawer(SECTIONS.home),
      [
        { role: 'button', name: 'Déconnexion' },
        { role: 'button', name: 'Accueil' },
        { role: 'button', name: 'Mes documents' },
      ],
    ],
    [
      'supplier row: each contact icon says what it opens',
      () => supplier('01 44 55 66 77', '06 12 34 56 78', 'contact@valmont.test'),
      [
        { role: 'link', name: 'Voir sur la carte : 3 rue Lafayette - 75009 Paris' },
        { role: 'link', name: 'Appeler le 01 44 55 66 77' },
        { role: 'link', name: 'Appeler le mobile 06 12 34 56 78' },
        { role: 'link', name: 'Écrire à contact@valmont.test' },
      ],
    ],
    [
      'IBAN check mark',
      () => ibanValid(true) as ReactElement,
      [{ role: 'image', name: 'IBAN valide' }],
    ],
    [
      'IBAN cross',
      () => ibanValid(false) as ReactElement,
      [{ role: 'image', name: 'IBAN non valide' }],
    ],
    [
      'council medal',
      () => displayIcon('P'),
      [{ role: 'image', name: 'Président du conseil syndical' }],
    ],
    [
      'council member',
      () => displayIcon('M'),
      [{ role: 'image', name: 'Membre du conseil syndical' }],
    ],
  ];

describe('names of controls and marks drawn by an icon', () => {
  it.each(CASES)('%s', (_, element, expected) => {
    render(element());
    for (const { role, name } of expected) {
      // `getByRole` throws when no element matches or several do, so a name carried twice fails
      // too.
      expect(screen.getByRole(role, { name })).toBeTruthy();
    }
  });

  it('the drawer marks the entry of the section on screen as selected', () => {
    render(drawer(SECTIONS.copro));
    expect(screen.getByRole('button', { name: SECTIONS.copro })).toBeSelected();
    expect(screen.getByRole('button', { name: SECTIONS.home })).not.toBeSelected();
  });

  it('an empty supplier column names what is missing', () => {
    render(supplier('', '', ''));
    for (const name of ['Aucun téléphone', 'Aucun mobile', 'Aucun e-mail']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
    // The address is still filled in, so its map link remains; the pattern looks for the calling
    // links alone.
    expect(screen.queryByRole('link', { name: /^Appeler/ })).toBeNull();
  });

  it('no council mark for an owner outside the council', () => {
    // A single blank is the code of an owner outside the council, the same value that
    // `isCouncilMember` turns down.
    render(displayIcon(' '));
    expect(screen.queryByRole('image')).toBeNull();
  });

  it('a sign-in check box is named, with its state', () => {
    render(
      <SigninCheckbox
        testID="login-remember"
        value
        onValueChange={jest.fn()}
        label="Rester connecté"
      >
        <Text>Rester connecté</Text>
      </SigninCheckbox>,
    );
    expect(screen.getByRole('checkbox', { name: 'Rester connecté' })).toBeChecked();
  });

  it('the alert dialog is named by its title, which is a heading', () => {
    render(<AlertHost />);
    // The host is mounted first and the alert raised inside `act`, so the dialog is drawn before
    // the queries run.
    act(() => showAlert('Attention !', "L'un des champs ne respecte pas le format."));
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Attention !');
    expect(screen.getByRole('header', { name: 'Attention !' })).toBeTruthy();
  });
});
