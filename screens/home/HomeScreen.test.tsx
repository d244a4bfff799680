/*
 * Checks how the home screen arranges its five cards on either side of a window width of 600. show
 * sets the width and renders once; expectArrangement then picks the expected order and card widths
 * from the width alone, so the same check serves a first render and a later resize. Cards are
 * found by test IDs starting with "card-", in the order they are rendered.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  makeNavigation,
  makeStores,
  setWindowWidth,
  screenProps,
} from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { HomeScreen } from './HomeScreen';

// The virtual option lets the image be mocked even where Jest cannot resolve it as a module.
jest.mock('../../assets/Defaut.gif', () => ({ testUri: 'Defaut.gif' }), { virtual: true });

/**
 * The width must be set before rendering, as the first layout depends on it.
 */
function show(width: number) {
  setWindowWidth(width);
  const { navigation } = makeNavigation();
  render(
    <StoreProvider stores={makeStores()}>
      <HomeScreen {...screenProps('Accueil', undefined, navigation)} />
    </StoreProvider>,
  );
}

const cardIds = () => screen.getAllByTestId(/^card-/).map((c) => c.props.testID);
const widthOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;

const ONE_COLUMN = ['card-syndic', 'card-copro', 'card-solde', 'card-actu', 'card-compta'];
// The feed comes before the balance, which stands above the accounts in a column of its own.
const TWO_COLUMNS = ['card-syndic', 'card-copro', 'card-actu', 'card-solde', 'card-compta'];

function expectArrangement(width: number) {
  if (width < 600) {
    expect(cardIds()).toEqual(ONE_COLUMN);
    expect(screen.queryByTestId('home-column')).toBeNull();
    // A single card is 20 narrower than the window: 599 gives 579.
    for (const id of cardIds()) expect(widthOf(id)).toBe(width - 20);
    return;
  }
  // This order alone would not show the stacking, so the inner column is also checked to hold
  // exactly the balance and the accounts.
  expect(cardIds()).toEqual(TWO_COLUMNS);
  const column = within(screen.getByTestId('home-column'));
  expect(column.getAllByTestId(/^card-/).map((c) => c.props.testID)).toEqual([
    'card-solde',
    'card-compta',
  ]);
  // Half the window less 20, inside the column as well as outside: 600 gives 280.
  for (const id of cardIds()) expect(widthOf(id)).toBe(width / 2 - 20);
}

/**
 * Takes the first text with a visible character in the card as its title, so a card must render
 * its title before other text.
 */
const titleSize = (id: string) =>
  StyleSheet.flatten(within(screen.getByTestId(id)).getAllByText(/\S/)[0].props.style).fontSize;

describe('HomeScreen', () => {
  it.each([599, 600, 601])('at a window %i wide', (width) => {
    show(width);
    expectArrangement(width);
    expect(StyleSheet.flatten(screen.getByTestId('home-bloc').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
    });
  });

  it('follows the window as it is turned or resized across 600', () => {
    show(599);
    // The sequence crosses the limit upwards, downwards, upwards and downwards on one mounted
    // screen, so a width read only at mount would fail.
    for (const width of [600, 599, 1024, 390]) {
      setWindowWidth(width);
      expectArrangement(width);
    }
  });

  it.each([
    // window width, card title size: the larger size from 600 on
    [390, 18],
    [599, 18],
    [600, 24],
    [800, 24],
    [1024, 24],
  ])('at %i wide the card titles are %i high', (width, size) => {
    show(width);
    for (const id of cardIds()) expect(titleSize(id)).toBe(size);
  });
});
