/*
 * Renders the syndic card with fresh stores at a chosen window width and checks what it shows on
 * the home screen and elsewhere, where its buttons lead and how large it is. The `show` helper
 * fills the syndic store, draws the card under its provider and hands back the `navigate` mock,
 * whose recorded calls tell which route a press opened. The map helper is mocked as well, so a
 * press on the address is only recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StoreProvider } from '../stores/StoreProvider';
import { openMapSearch } from '../utils/links';
import { makeNavigation, makeStores, type StoreData, setWindowWidth } from './cardTestKit';
import { SyndicCard } from './SyndicCard';

// Jest hoists both mocks above the imports, so the card loads with them in place. A virtual mock
// needs no file on disk; its `testUri` is what the default picture test looks for.
jest.mock('../assets/Defaut.gif', () => ({ testUri: 'Defaut.gif' }), { virtual: true });
jest.mock('../utils/links', () => ({ openMapSearch: jest.fn() }));

/**
 * The two address texts differ by the dash, so a test can tell which one goes to the map search.
 */
const SYNDIC: StoreData['syndic'] = {
  nomSyndic: 'Cabinet Orvalle',
  descSyndic: 'Gestion de copropriétés depuis 1987',
  adrSyndic: '12 rue des Glycines - 69003 Lyon',
  refAdrSyndic: '12 rue des Glycines 69003 Lyon',
  imgSyndic: 'https://example.test/logo',
};

function show(page: string | undefined, syndic: StoreData['syndic'] = SYNDIC) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ syndic })}>
      <SyndicCard page={page} navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

beforeEach(() => {
  setWindowWidth(390);
  // The `openMapSearch` mock is shared by the whole file: without this, presses of earlier tests
  // would make the "opens no map" cases fail.
  jest.clearAllMocks();
});

describe('SyndicCard', () => {
  it('on the home screen offers the three ways to the syndic, without address', () => {
    const navigate = show('accueil');
    expect(screen.getByText('Mon syndic ')).toBeTruthy();
    expect(screen.getByText('Cabinet Orvalle')).toBeTruthy();
    expect(screen.queryByTestId('syndic-adresse')).toBeNull();
    expect(screen.queryByText(SYNDIC!.descSyndic!)).toBeNull();

    fireEvent.press(screen.getByText('Signaler un problème'));
    fireEvent.press(screen.getByText('Contacter'));
    fireEvent.press(screen.getByText('Voir la fiche'));
    expect(navigate.mock.calls).toEqual([
      ['ProblemSyndic', { objet: 'Problème signalé :' }],
      ['ContactSyndic', { objet: null }],
      ['Syndic', undefined],
    ]);
  });

  it.each([['syndic'], ['copro'], [undefined]])(
    'with page %p shows the full card: map link, description, no "Voir la fiche"',
    (page) => {
      const navigate = show(page);
      expect(screen.getByText(SYNDIC!.descSyndic!)).toBeTruthy();
      expect(screen.queryByText('Voir la fiche')).toBeNull();
      fireEvent.press(screen.getByTestId('syndic-adresse'));
      expect(openMapSearch).toHaveBeenCalledWith('12 rue des Glycines 69003 Lyon');
      fireEvent.press(screen.getByText('Signaler un problème'));
      expect(navigate).toHaveBeenCalledWith('ProblemSyndic', { objet: 'Problème signalé :' });
    },
  );

  it.each([[''], ['  '], [null]])(
    'with the address %p shows the placeholder, which opens no map',
    (adrSyndic) => {
      show('syndic', { ...SYNDIC, adrSyndic, refAdrSyndic: '' });
      expect(screen.getByTestId('syndic-adresse')).toHaveTextContent('- - -');
      fireEvent.press(screen.getByTestId('syndic-adresse'));
      expect(openMapSearch).not.toHaveBeenCalled();
    },
  );

  it('before the store is loaded shows the default picture and an empty name', () => {
    show('accueil', {});
    expect(screen.getByTestId('syndic-image').props.source).toEqual({ testUri: 'Defaut.gif' });
    expect(screen.queryByText('Cabinet Orvalle')).toBeNull();
  });

  it('shows the logo of the store when it has one', () => {
    show('accueil');
    expect(screen.getByTestId('syndic-image').props.source).toEqual({
      uri: 'https://example.test/logo',
    });
  });

  // Two columns start at 600 and only on the home screen: 600 / 2 - 20 = 280 with a frame of 600 /
  // 5 = 120, while 599 gives 599 - 20 = 579 and 599 / 2.5 = 239.6.
  it.each([
    // width, page, card width, frame height
    [390, 'accueil', 370, 156],
    [599, 'accueil', 579, 239.6],
    [600, 'accueil', 280, 120],
    [800, 'syndic', 780, 320],
  ])('at %i wide with page %p the card is %i wide, its frame %d high', (w, page, width, height) => {
    setWindowWidth(w);
    show(page);
    expect(StyleSheet.flatten(screen.getByTestId('card-syndic').props.style).width).toBe(width);
    const logo = screen.getByTestId('syndic-image');
    expect(logo.props.resizeMode).toBe('contain');
    // The frame sits two levels above the image: a wrapper added or removed in between breaks this
    // lookup.
    const frame = logo.parent!.parent!;
    expect(StyleSheet.flatten(frame.props.style).height).toBeCloseTo(height);
  });
});
