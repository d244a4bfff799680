/*
 * Renders the documents screen on stores filled by hand and checks its search, its cards, its
 * reload and its downloads. `show` builds the stores and a recording navigation, and the tests act
 * through the fields and buttons, then read the rows, the stores or the recorded calls. The two
 * API calls the screen depends on are mocked, so each test decides when and how the server
 * answers. Counters and recorded calls start afresh before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { downloadFile, getDataDocuments, getDocument } from '../../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../../api/httpClient';
import type { DocumentRecord, FileEntry } from '../../api/types';
import { palette } from '../../app/theme';
import { clearAlerts, pendingAlerts } from '../../components/AlertHost';
import { makeNavigation, makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { DOWNLOAD_FAILED } from '../../utils/documentFiles';
import { DocumentsScreen, RELOAD_FAILED, SEARCH_PLACEHOLDER } from './DocumentsScreen';

// The rest of the client stays real, so `downloadFile` gives the same address here as in the
// screen. By default the list request never settles: a reload stays in its loading state unless a
// test queues an answer.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  getDocument: jest.fn(),
  getDataDocuments: jest.fn(() => new Promise(() => undefined)),
}));

// The list lays out its rows on a timer of its own: under real timers it may fire between a test
// and its clean-up, outside act().
jest.useFakeTimers();

/**
 * Both are already mocks, one from the factory above and one from `jest.setup.ts`; the casts only
 * give access to the mock methods.
 */
const getDocumentMock = getDocument as jest.Mock;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/**
 * Gives each record its own `Id`, so that a test can tell which document was asked for.
 */
let nextId = 1;
function doc(fields: Partial<DocumentRecord>): DocumentRecord {
  return {
    Id: nextId++,
    Objet: 'Sans titre',
    DateDeb: '2026-03-05T14:07:00',
    Mode: 0,
    Type: 0,
    Prest: '',
    Act: '',
    ...fields,
  };
}

/**
 * The token is derived from the id: file 7 gets `tok-7`, which sets the download address expected
 * for it.
 */
const file = (Id: number, Nom: string): FileEntry => ({
  Id,
  Nom,
  Taille: 1000,
  Token: `tok-${Id}`,
});

/**
 * Returns the very stores the screen reads, so a test can check them or change them after the
 * render.
 */
function show(allDocuments: DocumentRecord[], loading = false) {
  const stores = makeStores({
    doc: { allDocuments, loading },
    token: { userToken: 'user-tok', coproToken: 'copro-tok' },
  });
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={stores}>
      <DocumentsScreen {...screenProps('Documents', undefined, navigation)} />
    </StoreProvider>,
  );
  return { stores, navigate };
}

/**
 * The first header of a row is its title. Looking inside each row keeps headers elsewhere on the
 * screen out of the result.
 */
const titles = () =>
  screen.queryAllByTestId('document-row').map((row) => within(row).getAllByRole('header')[0]);
const shownTitles = () => titles().map((t) => t.props.children as string);

/** The badges of a card as [text, background colour], in order. */
function badgesOf(row: ReturnType<typeof within>) {
  // Badges are told from the other texts of a card by their font size of 11. A change of that size
  // in the badge style must be made here too, or no badge is found.
  return row
    .queryAllByText(/.+/)
    .filter((t) => StyleSheet.flatten(t.props.style)?.fontSize === 11)
    .map((t) => {
      // The background is on the pill, two levels above the text element; wrapping the badge text
      // in another element would shift this.
      const pill = t.parent?.parent;
      return [t.props.children, StyleSheet.flatten(pill?.props.style)?.backgroundColor];
    });
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the default list request goes on
  // pending and the browser mock still answers.
  jest.clearAllMocks();
  nextId = 1;
});

describe('DocumentsScreen search', () => {
  // Built once while the tests are being collected, before any `beforeEach` runs. Later calls to
  // `doc` start again at 1, so these records should not be mixed with new ones when ids matter.
  const DOCS = [
    doc({ Objet: 'Appel de fonds (ancien) +2023' }),
    doc({ Objet: 'Carnet d’entretien [2024]' }),
    doc({ Objet: 'Règlement de copropriété' }),
    doc({ Objet: 'Relevé bancaire' }),
  ];

  // Every character that the search rule holds back at the end of a text.
  it.each(['+', '\\', '(', ')', '[', ']'])(
    'keeps the previous search when the text ends with %s',
    (char) => {
      const { stores } = show(DOCS);
      const field = screen.getByPlaceholderText(SEARCH_PLACEHOLDER);
      fireEvent.changeText(field, 'Rè');
      fireEvent.changeText(field, `Rè${char}`);
      // The field and the store part ways here: with "+", the field shows "Rè+" while the store,
      // and so the list, stay on "Rè". "Relevé bancaire" is left out because its "e" has no
      // accent.
      expect(stores.docStore.search).toBe('Rè');
      expect(field.props.value).toBe(`Rè${char}`);
      expect(shownTitles()).toEqual(['Règlement de copropriété']);
    },
  );

  it('filters by a word in any letter case; a word then "(" leaves the word alone', () => {
    show(DOCS);
    const field = screen.getByPlaceholderText(SEARCH_PLACEHOLDER);
    fireEvent.changeText(field, 'APPEL');
    expect(shownTitles()).toEqual(['Appel de fonds (ancien) +2023']);
    // All four titles contain an "e", so this also shows that the earlier filter has been replaced
    // and not narrowed further.
    fireEvent.changeText(field, 'e');
    expect(shownTitles()).toHaveLength(4);
    fireEvent.changeText(field, 'relev');
    fireEvent.changeText(field, 'relev(');
    expect(shownTitles()).toEqual(['Relevé bancaire']);
  });

  // These texts end with an ordinary character, so they reach the store although "(anc" leaves a
  // group open and "[202" a character class. The filter must then match them as plain text instead
  // of throwing.
  it.each([
    ['(anc', ['Appel de fonds (ancien) +2023']],
    ['[202', ['Carnet d’entretien [2024]']],
    ['fonds (anc', ['Appel de fonds (ancien) +2023']],
  ])(
    'an invalid pattern %s that passes the rule filters by its literal text',
    (typed, expected) => {
      show(DOCS);
      fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), typed);
      expect(shownTitles()).toEqual(expected);
    },
  );

  // Checks the field and the store separately, since the screen keeps the typed text apart from
  // the search in use.
  it('the cross empties the field and shows every document again', () => {
    const { stores } = show(DOCS);
    const field = screen.getByPlaceholderText(SEARCH_PLACEHOLDER);
    fireEvent.changeText(field, 'carnet');
    expect(shownTitles()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(field.props.value).toBe('');
    expect(stores.docStore.search).toBe('');
    expect(shownTitles()).toHaveLength(4);
  });

  it('reload asks for the list again and empties the search; the cover shows while loading', () => {
    const { stores } = show(DOCS);
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), 'carnet');
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    fireEvent.press(screen.getByLabelText('Recharger les documents'));
    // The mocked request never settles, so loading stays true and the cover can be checked without
    // a race.
    expect(stores.docStore.loading).toBe(true);
    expect(stores.docStore.search).toBe('');
    expect(screen.getByPlaceholderText(SEARCH_PLACEHOLDER).props.value).toBe('');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it('says when a reload failed, keeps the list, and stops saying it once its retry succeeds', async () => {
    const listMock = getDataDocuments as jest.Mock;
    show(DOCS);
    // The answer is queued before the press because the press sends the request at once. It serves
    // one call only; the retry below needs its own.
    listMock.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    fireEvent.press(screen.getByLabelText('Recharger les documents'));
    expect(await screen.findByText(RELOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // The failure leaves the earlier records in the store, so all four remain readable under the
    // notice.
    expect(shownTitles()).toHaveLength(4);
    // The retry brings a single document, so a count of one proves that the new list replaced the
    // old.
    listMock.mockResolvedValueOnce(success(DOCS.slice(0, 1)));
    fireEvent.press(screen.getByText('Réessayer'));
    await waitFor(() => expect(shownTitles()).toHaveLength(1));
    expect(screen.queryByText(RELOAD_FAILED)).toBeNull();
  });

  it('shows only the header row for an empty list', () => {
    show([]);
    expect(screen.getByPlaceholderText(SEARCH_PLACEHOLDER)).toBeTruthy();
    expect(screen.queryAllByTestId('document-row')).toEqual([]);
  });
});

describe('DocumentRow', () => {
  const B = palette.link;
  const G = palette.ok;
  const GREY = palette.muted;
  // Each row gives a name, the fields that differ from the defaults of `doc`, and the expected
  // badges from left to right: category, sub-category, visibility. The sub-category is looked up
  // within its category: "PV" under "BNQ" stays a raw code. Visibility 0, 1 and 2 have a badge; 7
  // or no value has none.
  it.each<[string, Partial<DocumentRecord>, [string, string][]]>([
    [
      'found category and sub-category, public',
      { Prest: 'FOU', Act: 'FAC', VisiblePar: 1 },
      [
        ['Fournisseurs', B],
        ['Facture', G],
        [' Public', GREY],
      ],
    ],
    [
      'same sub-category code in two categories',
      { Prest: 'PRO', Act: 'DEM' },
      [
        ['Propriétaires', B],
        ['Courriers pro reçus', G],
      ],
    ],
    [
      'unknown category: its raw code alone',
      { Prest: 'XYZ', Act: 'ABC', VisiblePar: 7 },
      [['XYZ', B]],
    ],
    ['category in small letters is not found', { Prest: 'fou', Act: 'dem' }, [['fou', B]]],
    [
      'unknown sub-category: its raw code in green',
      { Prest: 'COP', Act: 'ZZZ' },
      [
        ['Copropriété', B],
        ['ZZZ', G],
      ],
    ],
    [
      'sub-category of another category',
      { Prest: 'BNQ', Act: 'PV' },
      [
        ['Banques', B],
        ['PV', G],
      ],
    ],
    ['found category, empty Act', { Prest: 'AG', Act: '' }, [['Assemblées générales', B]]],
    [
      'empty Prest: no category badge whatever Act',
      { Prest: '', Act: 'PV', VisiblePar: 0 },
      [[' Privé', GREY]],
    ],
    ['council visibility', { VisiblePar: 2 }, [['CS', palette.council]]],
    ['no visibility', {}, []],
  ])('%s', (_, fields, expected) => {
    // Comparing the whole list also checks the order and that no further badge is drawn.
    show([doc(fields)]);
    expect(badgesOf(within(screen.getByTestId('document-row')))).toEqual(expected);
  });

  // One document for each visibility, in the order 0, 1, 2, which the destructuring below relies
  // on.
  it('draws the padlocks and a fixed-width CS badge', () => {
    show([doc({ VisiblePar: 0 }), doc({ VisiblePar: 1 }), doc({ VisiblePar: 2 })]);
    const [priv, pub, cs] = screen.getAllByTestId('document-row').map((r) => within(r));
    expect(priv.getByTestId('icon-lock')).toBeTruthy();
    expect(pub.getByTestId('icon-lock-open-variant')).toBeTruthy();
    const csText = cs.getByText('CS');
    expect(StyleSheet.flatten(csText.props.style).color).toBe(palette.councilText);
    expect(StyleSheet.flatten(csText.parent?.parent?.props.style).width).toBeGreaterThan(0);
    expect(cs.getByLabelText('CS : visible par le conseil syndical')).toBeTruthy();
  });

  // Columns: mode, type, the mode in words, the type icon, and whether the information button
  // shows. Mode 5 with type 2 is outside the known values: no words and no icon, yet the card
  // still has its date and download button.
  it.each<[number, number, string | null, string | null, boolean]>([
    [0, 0, 'Document', 'icon-file-document-outline', false],
    [1, 1, 'Lettre simple', 'icon-email-outline', true],
    [2, 1, 'Lettre avec accusé de réception', 'icon-email-outline', true],
    [3, 1, 'Lettre recommandée électronique', 'icon-email-outline', true],
    [5, 2, null, null, false],
  ])(
    'Mode %i, Type %i: mode in words, type icon, information icon',
    (Mode, Type, words, icon, info) => {
      show([doc({ Mode, Type, Objet: 'Courrier', DateDeb: '2026-03-05T14:07:00' })]);
      const row = within(screen.getByTestId('document-row'));
      expect(row.getByText('05/03/2026')).toBeTruthy();
      // Each loop goes through all the candidates, so a wrong extra label or icon fails as surely
      // as a missing one. With null expected, none may appear.
      for (const text of [
        'Document',
        'Lettre simple',
        'Lettre avec accusé de réception',
        'Lettre recommandée électronique',
      ])
        expect(row.queryByText(text) !== null).toBe(text === words);
      for (const name of ['icon-file-document-outline', 'icon-email-outline'])
        expect(row.queryByTestId(name) !== null).toBe(name === icon);
      expect(row.queryByTestId('document-info') !== null).toBe(info);
      const download = row.getByTestId('icon-download');
      expect(StyleSheet.flatten(download.props.style).backgroundColor).toBe(palette.link);
    },
  );

  // A title made only of spaces counts as empty.
  it('writes the placeholder for a document without title', () => {
    show([doc({ Objet: '' }), doc({ Objet: '  ' })]);
    expect(shownTitles()).toEqual(['- - -', '- - -']);
  });

  // The title is part of the button's spoken label, and the route receives the document's `Id`,
  // not its place in the list.
  it('cuts the title to one line and opens the tracking of a letter', () => {
    const letter = doc({ Objet: 'Mise en demeure', Mode: 3, Type: 1 });
    const { navigate } = show([letter]);
    expect(screen.getByText('Mise en demeure').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByLabelText('Suivi du courrier : Mise en demeure'));
    expect(navigate).toHaveBeenCalledWith('SuiviDocument', { idFile: letter.Id });
  });
});

describe('DocumentsScreen download', () => {
  // A successful detail answer in which only the files vary.
  const detail = (LsFichiers: FileEntry[]) => success({ LsFichiers, LsComm: [], Mode: 0 });

  // The number of files decides the outcome: none opens nothing, one goes straight to the browser,
  // several go to the `LsFichiers` screen.
  it.each<[string, FileEntry[], 'browser' | 'chooser' | 'nothing']>([
    ['no file', [], 'nothing'],
    ['one file', [file(7, 'seul.pdf')], 'browser'],
    ['three files', [file(1, 'a.pdf'), file(2, 'b.pdf'), file(3, 'c.pdf')], 'chooser'],
  ])('%s: %s', async (_, files, outcome) => {
    getDocumentMock.mockResolvedValue(detail(files));
    const target = doc({ Objet: 'Convocation' });
    const { navigate } = show([target]);
    fireEvent.press(screen.getByTestId('document-download'));
    // Lets the chain of promises started by the press run to its end before the checks.
    await act(async () => undefined);
    expect(getDocumentMock).toHaveBeenCalledWith('user-tok', 'copro-tok', target.Id);
    // Comparing the full list of calls proves both the right address and, when empty, that the
    // browser was not opened.
    expect(openBrowser.mock.calls).toEqual(
      outcome === 'browser' ? [[downloadFile(files[0].Token)]] : [],
    );
    expect(navigate.mock.calls).toEqual(outcome === 'chooser' ? [['LsFichiers', { files }]] : []);
  });

  it('a detail refused once the session ended says nothing: the login says why', async () => {
    clearAlerts();
    // Will hold the promise's resolver. A promise runs its executor at once, so `answer` is ready
    // before the press and the test chooses when the reply comes.
    let answer: (v: ApiResult<unknown>) => void = () => undefined;
    getDocumentMock.mockReturnValue(new Promise((r) => (answer = r)));
    const { stores } = show([doc({})]);
    fireEvent.press(screen.getByTestId('document-download'));
    // The session must end before the 401 arrives: the order of these two lines is the case being
    // tested.
    act(() => stores.tokenStore.expire());
    await act(async () => answer(refusal(401)));
    expect(pendingAlerts()).toEqual([]);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('a failed detail opens nothing and says so; two presses while waiting ask once', async () => {
    // Pending alerts are not part of the stores built by `show`, so those of an earlier test could
    // still be there.
    clearAlerts();
    let answer: (v: ApiResult<unknown>) => void = () => undefined;
    getDocumentMock.mockReturnValue(new Promise((r) => (answer = r)));
    const { navigate } = show([doc({})]);
    fireEvent.press(screen.getByTestId('document-download'));
    // Pressed while the first request is still waiting, so it must be ignored.
    fireEvent.press(screen.getByTestId('document-download'));
    await act(async () => answer(refusal(500)));
    expect(getDocumentMock).toHaveBeenCalledTimes(1);
    expect(openBrowser).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      [DOWNLOAD_FAILED.title, DOWNLOAD_FAILED.message],
    ]);
    // The same document can be asked for again once the failed request is over, which shows that
    // the failure released its guard.
    getDocumentMock.mockResolvedValue(detail([file(9, 'x.pdf')]));
    fireEvent.press(screen.getByTestId('document-download'));
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
  });
});
