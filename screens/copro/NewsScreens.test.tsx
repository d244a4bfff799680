/*
 * Checks the news list and the detail of one news item over the same fixture. The detail finds its
 * item by position, so the order of the fixture matters to both groups of tests. Downloads are
 * replaced by a mock while the other helpers stay real, so dates and placeholders are tested as
 * users see them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NewsItem } from '../../api/types';
import { palette } from '../../app/theme';
import { makeNavigation, makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { downloadThisFile } from '../../utils/Utilitaires';
import { DetailNewsScreen } from './DetailNewsScreen';
import { ListNewsScreen } from './ListNewsScreen';

// Spreading the real module first keeps getDate, orNone and the rest; the mock then replaces the
// single function that would fetch a file.
jest.mock('../../utils/Utilitaires', () => ({
  ...jest.requireActual('../../utils/Utilitaires'),
  downloadThisFile: jest.fn(),
}));

/**
 * Position 0 has everything: author, files and an HTML body. Position 1 has an empty author name
 * and no files. The five after them have just a title and a date and bring the list to seven.
 */
const NEWS: NewsItem[] = [
  {
    Objet: 'Coupure d’eau mardi',
    DateSaisie: '2024-03-05T14:07:00',
    Util1: { Nom: 'Cabinet Orvalle' },
    Act: 'NEWSCS',
    LsFichiers: [
      { Id: 1, Nom: 'avis.pdf', Taille: 1000, Token: 'tok-avis' },
      { Id: 2, Nom: 'plan.png', Taille: 2000, Token: 'tok-plan' },
    ],
    Memo: '<p>Le caf&eacute; de l&rsquo;entr&Eacute;e <b>ferme</b></p>',
  },
  {
    Objet: 'Nettoyage des caves',
    DateSaisie: '2024-02-01T09:00:00',
    Util1: { Nom: '' },
    Act: 'NEWS',
  },
  ...Array.from({ length: 5 }, (_, i) => ({
    Objet: `Information ${i}`,
    DateSaisie: '2024-01-10T08:00:00',
  })),
];

function stores() {
  return makeStores({ copro: { dataNews: NEWS } });
}

describe('ListNewsScreen', () => {
  it('lists every news in stripes; a press opens its detail', () => {
    const { navigation, navigate } = makeNavigation();
    render(
      <StoreProvider stores={stores()}>
        <ListNewsScreen {...screenProps('ListNews', undefined, navigation)} />
      </StoreProvider>,
    );
    // Stripes alternate from position 0, which has the stripe colour, and position 1, which is
    // white.
    const rows = screen.getAllByTestId('news-row');
    expect(rows).toHaveLength(7);
    expect(StyleSheet.flatten(rows[0].props.style).backgroundColor).toBe(palette.stripe);
    expect(StyleSheet.flatten(rows[1].props.style).backgroundColor).toBe(palette.white);

    const first = within(rows[0]);
    expect(first.getByText('05/03/2024')).toBeTruthy();
    expect(first.getByText('CS')).toBeTruthy();
    expect(first.getByTestId('news-fichiers')).toBeTruthy();
    const second = within(rows[1]);
    expect(second.queryByText('CS')).toBeNull();
    expect(second.queryByTestId('news-fichiers')).toBeNull();

    // The second row is pressed, so a position of 1 cannot be confused with a default of 0.
    fireEvent.press(rows[1]);
    expect(navigate).toHaveBeenCalledWith('DetailNews', { idNews: 1 });
  });
});

describe('DetailNewsScreen', () => {
  // idNews may lie outside the fixture; the last test relies on that.
  function show(idNews: number) {
    render(
      <StoreProvider stores={stores()}>
        <DetailNewsScreen {...screenProps('DetailNews', { idNews })} />
      </StoreProvider>,
    );
  }

  it('shows the news with its author, date, files and plain text body', () => {
    show(0);
    expect(screen.getByText('Coupure d’eau mardi')).toBeTruthy();
    // By default the matcher collapses repeated spaces. The identity normalizer turns that off, so
    // both spaces after "De :" count.
    expect(screen.getByTestId('news-expediteur')).toHaveTextContent('De :  Cabinet Orvalle', {
      normalizer: (t) => t,
    });
    expect(screen.getByText('Le : mardi 05 mars 2024 à 14:07')).toBeTruthy();
    // The tags are gone and the entities decoded: &rsquo; comes out as a straight apostrophe and
    // the &Eacute; inside the word as a small é.
    expect(screen.getByText("Le café de l'entrée ferme")).toBeTruthy();
    fireEvent.press(screen.getByText('plan.png'));
    // The download is asked for with the file's token, not with its Id or name.
    expect(downloadThisFile).toHaveBeenCalledWith('tok-plan');
    // The names in order, parted by a bare "|": the spacing is the layout's.
    const line = within(screen.getByTestId('news-fichiers'));
    expect(line.getByTestId('icon-paperclip')).toBeTruthy();
    expect(line.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'avis.pdf',
      '|',
      'plan.png',
    ]);
  });

  it('leaves out the sender line when the news has no author, and the files when none', () => {
    // Here Util1 exists but its name is empty, which has to hide the sender line just as a missing
    // author would.
    show(1);
    expect(screen.queryByTestId('news-expediteur')).toBeNull();
    expect(screen.getByTestId('news-fichiers')).toHaveTextContent('');
  });

  it('writes the placeholder for a news without title, in the list and in its detail', () => {
    render(
      <StoreProvider stores={makeStores({ copro: { dataNews: [{ Objet: '', DateSaisie: '' }] } })}>
        <ListNewsScreen {...screenProps('ListNews', undefined)} />
        <DetailNewsScreen {...screenProps('DetailNews', { idNews: 0 })} />
      </StoreProvider>,
    );
    // Both screens are in one tree and each writes a placeholder, so each search is limited to its
    // own part; a search over the whole screen would find more than one.
    expect(within(screen.getByTestId('news-row')).getByText('- - -')).toBeTruthy();
    expect(within(screen.getByTestId('screen-detail-news')).getByText('- - -')).toBeTruthy();
  });

  it('says so when the news is no longer in the list', () => {
    // The fixture ends at position 6, so 12 finds no news and the message takes the place of the
    // detail.
    show(12);
    expect(screen.getByText("Cette news n'est plus disponible.")).toBeTruthy();
  });
});
