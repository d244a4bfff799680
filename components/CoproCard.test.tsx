/*
 * Renders CoproCard over prepared stores and checks what each page variant shows, where its
 * buttons and address lead, and how the card and its photo are sized. The show helper builds the
 * stores from the few values a test varies and returns the navigate mock for checking the route.
 * Window width is set before rendering, because the layout under test depends on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StoreProvider } from '../stores/StoreProvider';
import { openMapSearch } from '../utils/links';
import { makeNavigation, makeStores, setWindowWidth } from './cardTestKit';
import { CoproCard } from './CoproCard';

// The virtual option lets Jest mock this path without a real file behind it, and the plain object
// can be compared by value.
jest.mock('../assets/Defaut.gif', () => ({ testUri: 'Defaut.gif' }), { virtual: true });
jest.mock('../utils/links', () => ({ openMapSearch: jest.fn() }));

/**
 * The address shown and the one searched differ by the dash, so a test can tell which of them the
 * card used.
 */
const COPRO = {
  nomCopro: 'Résidence Les Tilleuls',
  adrCopro: '4 allée des Cerisiers - 31000 Toulouse',
  refRechCopro: '4 allée des Cerisiers 31000 Toulouse',
  imgCopro: 'https://example.test/photo',
};

/**
 * A null cs removes the whole owner record, whereas ' ' keeps an owner with a blank code.
 */
function show(page: string | undefined, visiblePar: number | null, cs: string | null) {
  const { navigation, navigate } = makeNavigation();
  const stores = makeStores({
    copro: COPRO,
    syndic: { listeFou_VisiblePar: visiblePar },
    user: { indProprio: cs === null ? null : { Nom: 'Mme Aubrac Léa', CS: cs } },
  });
  render(
    <StoreProvider stores={stores}>
      <CoproCard page={page} navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

// Starts each test at the same phone width and clears recorded calls, since the openMapSearch mock
// is shared by the whole module.
beforeEach(() => {
  setWindowWidth(390);
  jest.clearAllMocks();
});

describe('CoproCard', () => {
  // Visibility 1 shows the button for a blank code as well as for P. Visibility 2 needs P or M, so
  // a blank code or no owner hides it. With 0, 3 or null it stays hidden even for P or M.
  it.each([
    // listeFou_VisiblePar, council code, button shown
    [1, ' ', true],
    [1, 'P', true],
    [2, 'P', true],
    [2, 'M', true],
    [2, ' ', false],
    [2, null, false],
    [0, 'P', false],
    [3, 'M', false],
    [null, 'P', false],
  ])(
    'full card with visibility %p and CS %p: "Voir les fournisseurs" shown: %p',
    (v, cs, shown) => {
      const navigate = show('copro', v, cs);
      const button = screen.queryByText('Voir les fournisseurs');
      expect(Boolean(button)).toBe(shown);
      if (button) {
        fireEvent.press(button);
        // The card opens this route without parameters, hence the explicit undefined.
        expect(navigate).toHaveBeenCalledWith('ListFournisseur', undefined);
      }
    },
  );

  it('full card: the address line opens the map search of the condominium', () => {
    show(undefined, 1, ' ');
    expect(screen.getByTestId('copro-adresse')).toHaveTextContent(
      '4 allée des Cerisiers - 31000 Toulouse',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('copro-adresse'));
    expect(openMapSearch).toHaveBeenCalledWith('4 allée des Cerisiers 31000 Toulouse');
  });

  it('home card never shows the address nor the suppliers, whatever the codes', () => {
    // These codes would show the suppliers on the full card, so only the page can account for
    // their absence.
    const navigate = show('accueil', 1, 'P');
    expect(screen.getByText('Résidence Les Tilleuls')).toBeTruthy();
    expect(screen.queryByTestId('copro-adresse')).toBeNull();
    expect(screen.queryByText('Voir les fournisseurs')).toBeNull();
    fireEvent.press(screen.getByText('Voir ma copropriété'));
    expect(navigate).toHaveBeenCalledWith('Copropriete', undefined);
  });

  it('before the store is loaded shows the default picture and an empty name', () => {
    const { navigation } = makeNavigation();
    render(
      <StoreProvider stores={makeStores()}>
        <CoproCard page="accueil" navigation={navigation} />
      </StoreProvider>,
    );
    expect(screen.getByTestId('copro-image').props.source).toEqual({ testUri: 'Defaut.gif' });
    expect(screen.queryByText('Résidence Les Tilleuls')).toBeNull();
  });

  it('a photo that cannot be drawn gives way to the default picture', () => {
    show('accueil', 1, ' ');
    // A function, so that the image is looked up again after the error rather than read from an
    // old element.
    const photo = () => screen.getByTestId('copro-image');
    expect(photo().props.source).toEqual({ uri: 'https://example.test/photo' });
    fireEvent(photo(), 'error');
    expect(photo().props.source).toEqual({ testUri: 'Defaut.gif' });
  });

  // In these rows the card is 20 narrower than its share of the window, and the frame is 0.4 of
  // that share high. At 600 the home card has half, 300, which gives 280 and 120; at 800 the full
  // card gives 780 and 320.
  it.each([
    // width, page, card width, frame height
    [390, 'accueil', 370, 156],
    [600, 'accueil', 280, 120],
    [800, 'accueil', 380, 160],
    [800, 'copro', 780, 320],
  ])(
    'at %i wide with page %p the card is %i wide, its photo frame %d high',
    (w, page, width, height) => {
      setWindowWidth(w);
      show(page, 1, ' ');
      expect(StyleSheet.flatten(screen.getByTestId('card-copro').props.style).width).toBe(width);
      const photo = screen.getByTestId('copro-image');
      // The photo fills its frame, cropped, where the syndic's logo is shown whole.
      expect(photo.props.resizeMode).toBe('cover');
      // The frame is reached two parents above the image, so an extra wrapper inside PhotoFrame
      // would make this read the wrong element.
      expect(StyleSheet.flatten(photo.parent!.parent!.props.style).height).toBeCloseTo(height);
    },
  );
});
