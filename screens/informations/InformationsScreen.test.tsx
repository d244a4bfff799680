/*
 * Renders the whole information screen over a store filled with fixture data and checks what each
 * card shows and opens. `show` builds the stores from OWNER plus the overrides of one test, so a
 * test names just the fields it is about. Cards are then found by testID, and queries are scoped
 * to one card because texts such as the placeholder occur in several. Presses are checked through
 * mocks: the link helpers for telephone, mail and map, and the returned `navigate` for changes of
 * screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Gestionnaire, Lot } from '../../api/types';
import { palette } from '../../app/theme';
import {
  makeNavigation,
  makeStores,
  type StoreData,
  screenProps,
} from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { dial, openMapSearch, writeMail } from '../../utils/links';
import { InformationsScreen } from './InformationsScreen';

// Jest hoists this call above the imports, so the cards and this test receive the same mock
// functions and no real link is opened.
jest.mock('../../utils/links', () => ({
  openMapSearch: jest.fn(),
  dial: jest.fn(),
  writeMail: jest.fn(),
}));

/**
 * The contacts mix the cases the card must tell apart: an unmapped Nat (7), a fax with an empty
 * Ref, and two telephones separated by other entries, which makes the order visible.
 */
const MANAGER: Gestionnaire = {
  Nom: 'Sophie Marchand',
  Adresse: {
    Ad1: '56 cours Lafayette',
    Cp: '69003',
    Ville: 'Lyon',
    RefRech: 'cours Lafayette Lyon',
  },
  LsContacts: [
    { Nat: 1, Ref: '04 78 00 00 10', RefRech: '0478000010' },
    { Nat: 7, Ref: 'Inconnu', RefRech: 'x' },
    { Nat: 4, Ref: 's.marchand@verlaine.test', RefRech: 's.marchand@verlaine.test' },
    { Nat: 2, Ref: '', RefRech: '' },
    { Nat: 1, Ref: '04 78 00 00 11', RefRech: '0478000011' },
    { Nat: 5, Ref: 'Bureau 2', RefRech: '' },
  ],
};

/**
 * The second label holds line breaks on purpose, for the test of the two-line limit; three lots
 * are enough to see the stripe alternate and come back.
 */
const LOTS: Lot[] = [
  { Lot: 12, Numero: '3B', Type: 'Appartement', Etage: '3', Libelle: 'Appartement T3' },
  { Lot: 31, Numero: 'C12', Type: 'Cave', Etage: '-1', Libelle: 'Une\nlongue\ndescription' },
  { Lot: 47, Numero: 'P07', Type: 'Parking', Etage: '-2', Libelle: 'Place couverte' },
];

/**
 * A complete account in which each card has something to show. The fax is null and the other
 * contact is an empty string, so both forms of an absent contact are present by default.
 */
const OWNER: StoreData['info'] = {
  nomProprio: 'Mme LEFORT Marie',
  adrProprio: '14 rue des Tilleuls - 69003 Lyon',
  adrRefRechProprio: '14 rue des Tilleuls Lyon',
  telProprio: '04 78 12 34 56',
  faxProprio: null,
  mobileProprio: '06 12 34 56 78',
  mailProprio: 'marie@example.test',
  autreContactProprio: '',
  soldeProprio: -245.8,
  lotsProprio: LOTS,
  gestionnaire: MANAGER,
  etatPrl: true,
  ibanPrl: 'FR76 3000',
  bicPrl: 'BNPAFRPP',
  rumPrl: 'RUM-1',
  eCourrierActif: true,
  eCourrierNom: 'LEFORT',
  eCourrierPrenom: 'Marie',
  eCourrierMail: 'marie@example.test',
  eCourrierTel: '06 12 34 56 78',
  eCourrierNotifSimple: true,
  eCourrierNotifReco: false,
  eCourrierMiseDemeure: true,
  avaDetenues: 12.5,
};

/**
 * Overrides are spread after OWNER, so an explicit null or empty string replaces the default. The
 * spread is shallow: a test that changes the manager must pass the whole object, as `{ ...MANAGER,
 * Adresse: … }` does.
 */
function show(info: StoreData['info'] = {}) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ info: { ...OWNER, ...info } })}>
      <InformationsScreen {...screenProps('Informations', undefined, navigation)} />
    </StoreProvider>,
  );
  // Handed back so that a test can check which route a button asked for.
  return navigate;
}

const card = (id: string) => within(screen.getByTestId(id));
/**
 * Styles may be arrays or nested, so they are flattened before a property is read.
 */
const colour = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).backgroundColor;
/**
 * Gives the icon names in tree order, taken from the testID: 'icon-phone' becomes 'phone'.
 */
const iconsIn = (el: ReactTestInstance) =>
  within(el)
    .queryAllByTestId(/^icon-/)
    .map((i) => i.props.testID.replace('icon-', ''));

// The link mocks live as long as the module, so their recorded calls must be dropped or a press in
// one test could satisfy an assertion in the next.
beforeEach(() => jest.clearAllMocks());

describe('InformationsScreen', () => {
  it('shows the seven cards in order, the debit card only while the mandate is in force', () => {
    show();
    const order = [
      'card-solde',
      'card-coordonnees',
      'card-gestionnaire',
      'card-lots',
      'card-prelevement',
      'card-ecourrier',
      'card-avance',
    ];
    // The prefix query picks up any card, so the comparison fails on a missing, an extra or a
    // misplaced one alike.
    const ids = screen.getAllByTestId(/^card-/).map((c) => c.props.testID);
    expect(ids).toEqual(order);
    expect(screen.getByText('Mon solde')).toBeTruthy();
    expect(screen.getByText('Mes coordonnées ')).toBeTruthy();
    expect(screen.getByText('Mes lots ')).toBeTruthy();
  });

  // Null stands beside false because an unknown mandate must hide the card just as a refused one
  // does.
  it.each([[false], [null]])('leaves out the debit card entirely when etatPrl is %p', (etatPrl) => {
    show({ etatPrl });
    expect(screen.queryByTestId('card-prelevement')).toBeNull();
    expect(screen.queryByText('Mon prélèvement')).toBeNull();
  });

  it('lists the owner contacts in kind order, empty ones left out, each opening its own link', () => {
    // The mobile is three blanks, which must count as empty just like the null fax, so neither
    // gets a row.
    show({ autreContactProprio: 'Interphone 3B', mobileProprio: '   ' });
    const coord = screen.getByTestId('card-coordonnees');
    expect(within(coord).getByText('Mme LEFORT Marie')).toBeTruthy();
    const rows = within(coord).getAllByTestId(/^coord-/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      'coord-adresse',
      'coord-tel',
      'coord-mail',
      'coord-autre',
    ]);
    // Each of the four rows holds exactly one icon, so the flattened list lines up with the row
    // ids above.
    expect(rows.flatMap(iconsIn)).toEqual(['map-marker', 'phone', 'email', 'web']);

    fireEvent.press(rows[0]);
    // The map receives the search form of the address, without the '- 69003' that the displayed
    // form contains.
    expect(openMapSearch).toHaveBeenCalledWith('14 rue des Tilleuls Lyon');
    fireEvent.press(rows[1]);
    expect(dial).toHaveBeenCalledWith('04 78 12 34 56');
    fireEvent.press(rows[2]);
    expect(writeMail).toHaveBeenCalledWith('marie@example.test');
    // The other contact is shown but opens nothing.
    expect(rows[3].props.onClick ?? rows[3].props.onPress).toBeUndefined();
  });

  it('shows telephone, mobile and e-mail for an owner without fax or other contact', () => {
    show();
    // The kinds are spelled out so that 'coord-adresse', which shares the prefix, stays out of the
    // list.
    const rows = card('card-coordonnees').getAllByTestId(/^coord-(tel|fax|mobile|mail|autre)$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['coord-tel', 'coord-mobile', 'coord-mail']);
    fireEvent.press(rows[1]);
    expect(dial).toHaveBeenCalledWith('06 12 34 56 78');
  });

  it('makes one manager row per usable contact in list order, dialling RefRech but showing Ref', () => {
    show();
    const gest = screen.getByTestId('card-gestionnaire');
    expect(within(gest).getByText('Sophie Marchand')).toBeTruthy();
    const address = within(gest).getByTestId('gest-adresse');
    expect(address).toHaveTextContent('56 cours Lafayette 69003 Lyon');
    fireEvent.press(address);
    expect(openMapSearch).toHaveBeenCalledWith('cours Lafayette Lyon');

    const rows = within(gest).getAllByTestId(/^gest-(tel|fax|mobile|mail|autre)$/);
    // Six contacts give four rows: Nat 7 has no kind and the fax has no Ref. The two telephones
    // share a testID, so rows are addressed by position from here on.
    expect(rows.map((r) => r.props.testID)).toEqual([
      'gest-tel',
      'gest-mail',
      'gest-tel',
      'gest-autre',
    ]);
    expect(rows[0]).toHaveTextContent('04 78 00 00 10');
    expect(rows[2]).toHaveTextContent('04 78 00 00 11');
    expect(within(gest).queryByText('Inconnu')).toBeNull();
    fireEvent.press(rows[2]);
    // The row shows '04 78 00 00 11', so this number without blanks proves that RefRech was used.
    expect(dial).toHaveBeenCalledWith('0478000011');
    fireEvent.press(rows[1]);
    expect(writeMail).toHaveBeenCalledWith('s.marchand@verlaine.test');
  });

  // The third column is the testID of the expected message; null means a manager exists and
  // selects the other branch of assertions.
  it.each([
    ['no manager', null, 'gest-aucun'],
    ['a manager without address or contacts', { Nom: 'Julien Perrin' } as Gestionnaire, null],
  ])('shows what it has for %s', (_, gestionnaire, emptyLine) => {
    show({ gestionnaire, lotsProprio: null });
    const gest = card('card-gestionnaire');
    if (emptyLine) {
      expect(gest.getByTestId(emptyLine)).toHaveTextContent("Vous n'avez pas de gestionnaire");
    } else {
      expect(gest.getByText('Julien Perrin')).toBeTruthy();
      expect(gest.queryByTestId('gest-adresse')).toBeNull();
      // The bare prefix also covers 'gest-aucun', so this rules out the no-manager message as well
      // as address and contact rows.
      expect(gest.queryAllByTestId(/^gest-/)).toHaveLength(0);
    }
    // No lots: the header row alone.
    const lots = card('card-lots');
    expect(lots.getByText('Libellé')).toBeTruthy();
    expect(lots.queryAllByTestId('lot-row')).toHaveLength(0);
  });

  it('draws the lots striped, the number in bold and the description cut after two lines', () => {
    show();
    const lots = card('card-lots');
    for (const title of ['Lot', 'Numéro', 'Type', 'Étage', 'Libellé']) {
      expect(lots.getByText(title)).toBeTruthy();
    }
    const rows = lots.getAllByTestId('lot-row');
    // Index 0 takes the stripe colour, so an odd number of lots ends on a stripe as well.
    expect(rows.map(colour)).toEqual([palette.stripe, palette.white, palette.stripe]);
    expect(StyleSheet.flatten(within(rows[0]).getByText('12').props.style).fontWeight).toBe('bold');
    const libelles = lots.getAllByTestId('lot-libelle');
    // The limit is read from the prop since nothing is laid out here; the full text stays in the
    // tree even where a device would cut it.
    expect(libelles[1].props.numberOfLines).toBe(2);
    // The matcher collapses white space, which is why the line breaks of the fixture compare equal
    // to single blanks.
    expect(libelles[1]).toHaveTextContent('Une longue description');
  });

  it('shows the mandate with its four rows', () => {
    show();
    const prl = card('card-prelevement');
    expect(prl.getByTestId('prl-etat')).toHaveTextContent('État du service Actif');
    expect(colour(prl.getByTestId('icon-check'))).toBe(palette.ok);
    expect(prl.getByTestId('prl-iban')).toHaveTextContent('IBAN FR76 3000');
    expect(prl.getByTestId('prl-bic')).toHaveTextContent('BIC BNPAFRPP');
    expect(prl.getByTestId('prl-rum')).toHaveTextContent('RUM n°RUM-1');
  });

  it('marks each option of the electronic mail in green or red, and says so to a screen reader', () => {
    show();
    const mail = card('card-ecourrier');
    for (const label of ['Nom', 'Prenom', 'Email', 'Téléphone'])
      expect(mail.getByText(label)).toBeTruthy();
    expect(mail.getByText('LEFORT')).toBeTruthy();
    const options = mail.getAllByTestId('ecourrier-option');
    // The fixture sets the three options to true, false, true, so a swapped pair of fields would
    // show up as a different sequence.
    expect(options.map((o) => iconsIn(o)[0])).toEqual(['check', 'close', 'check']);
    expect(options.map((o) => colour(within(o).getByTestId(/^icon-/)))).toEqual([
      palette.ok,
      '#FF0000',
      palette.ok,
    ]);
    // Colour and icon alone tell a screen reader nothing, so the refused option must carry its
    // answer in words.
    expect(options[1].props.accessibilityLabel).toBe('Notification recommandée : non');
  });

  it('writes the placeholder for every empty value, and an empty address is no link', () => {
    // Null, the empty string and a single blank are mixed on purpose: all three must end in the
    // same placeholder. The manager's address object exists but its parts are blank, so its row is
    // still drawn.
    show({
      adrProprio: '',
      adrRefRechProprio: '',
      gestionnaire: { ...MANAGER, Adresse: { Ad1: '', Cp: ' ', Ville: '', RefRech: '' } },
      ibanPrl: '',
      bicPrl: null,
      rumPrl: '',
      eCourrierNom: null,
      eCourrierPrenom: '',
      eCourrierMail: ' ',
      eCourrierTel: null,
    });
    for (const id of ['coord-adresse', 'gest-adresse']) {
      const row = screen.getByTestId(id);
      // A substring match, since the row may hold more text than the placeholder.
      expect(row).toHaveTextContent('- - -', { exact: false });
      expect(row.props.accessibilityRole).toBeUndefined();
      // A pressable host element may expose its handler under either name, so both are looked at
      // before the row counts as inert.
      expect(row.props.onClick ?? row.props.onPress).toBeUndefined();
    }
    const prl = card('card-prelevement');
    expect(prl.getByTestId('prl-iban')).toHaveTextContent('IBAN - - -');
    expect(prl.getByTestId('prl-bic')).toHaveTextContent('BIC - - -');
    expect(prl.getByTestId('prl-rum')).toHaveTextContent('RUM - - -');
    // Four placeholders are the last name, first name, e-mail and telephone, each emptied above.
    expect(card('card-ecourrier').getAllByText('- - -')).toHaveLength(4);
  });

  it('says that the owner is not subscribed to electronic mail', () => {
    show({ eCourrierActif: false });
    const mail = card('card-ecourrier');
    expect(mail.getByText('Mon courrier électronique ')).toBeTruthy();
    expect(mail.getByTestId('ecourrier-non-inscrit')).toHaveTextContent(
      "Vous n'êtes pas inscrit au courrier éléctronique",
    );
    expect(mail.queryAllByTestId('ecourrier-option')).toHaveLength(0);
  });

  // The button follows the amount as rounded to cents: 0.004 is written 0,00 € and gets none,
  // while 0.01 is the smallest amount that does. Zero and negative amounts get none either.
  it.each([
    [12.5, '12,50 €', true],
    [0, '0,00 €', false],
    [-3, '-3,00 €', false],
    [0.004, '0,00 €', false],
    [0.01, '0,01 €', true],
  ])('held advances of %p show %s, detail button %p', (avaDetenues, text, button) => {
    const navigate = show({ avaDetenues });
    const ava = card('card-avance');
    expect(ava.getByTestId('avance-montant')).toHaveTextContent(text);
    const details = ava.queryByText('Voir le détails');
    // Compares presence with the expected flag first, so the press below cannot be skipped
    // unnoticed when the button is missing.
    expect(details !== null).toBe(button);
    if (details) {
      fireEvent.press(details);
      expect(navigate).toHaveBeenCalledWith('DetailAvances', undefined);
    }
  });

  it('opens the history from the balance card', () => {
    const navigate = show();
    fireEvent.press(screen.getByText('Voir mon historique comptable'));
    expect(navigate).toHaveBeenCalledWith('ListHistorique', undefined);
  });
});
