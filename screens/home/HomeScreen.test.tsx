import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeNavigation, makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { HomeScreen } from './HomeScreen';

let mockWidth = 599;
jest.mock('../../app/layout', () => ({
  get windowWidth() {
    return mockWidth;
  },
  get isWide() {
    return mockWidth >= 600;
  },
}));
jest.mock('../../assets/Defaut.gif', () => ({ testUri: 'Defaut.gif' }), { virtual: true });

function show(width: number) {
  mockWidth = width;
  const { navigation } = makeNavigation();
  render(
    <StoreProvider stores={makeStores()}>
      <HomeScreen navigation={navigation} />
    </StoreProvider>,
  );
}

const cardIds = () => screen.getAllByTestId(/^card-/).map((c) => c.props.testID);
const widthOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;

describe('HomeScreen', () => {
  it('below 600 puts the five cards in one column, the balance before the feed', () => {
    show(599);
    expect(cardIds()).toEqual([
      'card-syndic',
      'card-copro',
      'card-solde',
      'card-actu',
      'card-compta',
    ]);
    expect(screen.queryByTestId('home-column')).toBeNull();
    for (const id of cardIds()) expect(widthOf(id)).toBe(579);
  });

  it('from 600 puts two cards a row, the feed beside the balance stacked above the accounts', () => {
    show(600);
    expect(cardIds()).toEqual([
      'card-syndic',
      'card-copro',
      'card-actu',
      'card-solde',
      'card-compta',
    ]);
    const column = within(screen.getByTestId('home-column'));
    expect(column.getAllByTestId(/^card-/).map((c) => c.props.testID)).toEqual([
      'card-solde',
      'card-compta',
    ]);
    for (const id of cardIds()) expect(widthOf(id)).toBe(280);
    expect(StyleSheet.flatten(screen.getByTestId('home-bloc').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
    });
  });
});
