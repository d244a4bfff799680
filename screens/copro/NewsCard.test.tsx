/*
 * Renders the news card over a store filled with made-up news and checks how many items it lists,
 * where its presses lead and which badges a sub-category code gives. Navigation is a mock, so a
 * press is judged by the route name and parameters it receives.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { NewsItem } from '../../api/types';
import { makeNavigation, makeStores } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { NewsCard } from './NewsCard';

/**
 * The day is "0" followed by i + 1, so i has to stay between 0 and 8 to give a valid date: item(0)
 * is dated 01/03/2024.
 */
const item = (i: number, Act?: string): NewsItem => ({
  Objet: `News numéro ${i}`,
  DateSaisie: `2024-03-0${i + 1}T09:00:00`,
  Util1: { Nom: 'Cabinet Orvalle' },
  Act,
});

/**
 * Hands back the navigate mock, which has to be the one the rendered card received for the calls
 * to be seen.
 */
function show(dataNews: NewsItem[]) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ copro: { dataNews } })}>
      <NewsCard navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

describe('NewsCard', () => {
  it('shows the first five of seven news and the way to the list', () => {
    const navigate = show(Array.from({ length: 7 }, (_, i) => item(i)));
    const rows = screen.getAllByTestId('news-item');
    expect(rows).toHaveLength(5);
    expect(rows[0]).toHaveTextContent('01/03/2024 Cabinet Orvalle', { exact: false });
    // Numbering starts at 0, so "News numéro 5" is the sixth item, the first one left out.
    expect(screen.queryByText('News numéro 5')).toBeNull();
    fireEvent.press(screen.getByText('News numéro 2'));
    // The parameter is the item's position in the store's list, here 2 for the third row.
    expect(navigate).toHaveBeenLastCalledWith('DetailNews', { idNews: 2 });
    fireEvent.press(screen.getByText('Voir les news'));
    expect(navigate).toHaveBeenLastCalledWith('ListNews', undefined);
  });

  it('shows all of five news', () => {
    show(Array.from({ length: 5 }, (_, i) => item(i)));
    expect(screen.getAllByTestId('news-item')).toHaveLength(5);
  });

  it('without news says so and offers no button', () => {
    show([]);
    expect(screen.getByText("Il n'y a aucune news à afficher")).toBeTruthy();
    expect(screen.queryByText('Voir les news')).toBeNull();
  });

  it.each([
    ['NEWSCS', ['News', 'CS']],
    ['NEWS', ['News']],
    ['PHOTO', ['Photos']],
    ['CARNET', ["Carnet d'entretien"]],
    ['TRAVX', ['TRAVX']],
    ['', []],
    [undefined, []],
  ])('a news of sub-category %p carries the badges %p', (act, badges) => {
    // The code is put on a single item, so there is one badge box to search.
    show([item(0, act)]);
    const box = within(screen.getByTestId('news-badges'));
    expect(box.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(badges);
  });
});
