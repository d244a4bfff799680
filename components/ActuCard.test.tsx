/*
 * Renders the real card over stores filled from plain data, then checks its rows, the navigation
 * calls and the alerts. Only the document request and showAlert are replaced, so sorting, date
 * formatting and store reactions run as in the app. Most tests go through show, which returns the
 * navigate mock; those that change a store after rendering build their stores themselves to keep
 * hold of them.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { getDocument } from '../api/ApiClient';
import { noAnswer, success } from '../api/httpClient';
import type { DocumentRecord, FileEntry } from '../api/types';
import { DrawnAhead } from '../app/DrawnAhead';
import { StoreProvider } from '../stores/StoreProvider';
import { DOWNLOAD_FAILED } from '../utils/documentFiles';
import { getDateHours, showAlert } from '../utils/Utilitaires';
import { ActuCard } from './ActuCard';
import { daysFromNow, makeNavigation, makeStores, type StoreData } from './cardTestKit';

// Jest hoists this call above the imports, so the card gets the mock as well. The other exports
// stay real.
jest.mock('../api/ApiClient', () => ({
  ...jest.requireActual('../api/ApiClient'),
  getDocument: jest.fn(),
}));
// getDateHours stays real, so expected dates are built by the same function and do not depend on
// the machine's time zone.
jest.mock('../utils/Utilitaires', () => ({
  ...jest.requireActual('../utils/Utilitaires'),
  showAlert: jest.fn(),
}));

const mockedGetDocument = jest.mocked(getDocument);
const FILE: FileEntry = { Id: 1, Nom: 'convocation.pdf', Taille: 120000, Token: 'tok-1' };
/**
 * Both documents get the same DateDeb whatever their Type, which creates the tie that the order
 * test relies on.
 */
const document = (Id: number, Type: number, Objet: string): DocumentRecord => ({
  Id,
  Objet,
  DateDeb: daysFromNow(-3),
  Type,
  Mode: 0,
});

/**
 * The offsets in days fix the expected order: meeting +20, news -1, message -2, then the two
 * documents at -3. Changing one may reorder the rows that other tests read by position.
 */
const DATA: StoreData = {
  token: { userToken: 'user-tok', coproToken: 'copro-tok' },
  copro: {
    dataNews: [{ Objet: 'Travaux de toiture', DateSaisie: daysFromNow(-1) }],
    dataReunions: [
      {
        Libelle: 'AG 2025',
        Nom: 'Assemblée générale ordinaire',
        DateDebut: daysFromNow(20, 18),
        Adresse: { Ad1: '8 place du Marché', Cp: '44000', Ville: 'Nantes' },
      },
    ],
  },
  doc: { allDocuments: [document(70, 0, 'Contrat ascenseur'), document(71, 1, 'Appel de fonds')] },
  messagerie: {
    messages: [
      {
        NumAuto: 905,
        Objet: 'Réponse du syndic',
        DateSaisie: daysFromNow(-2),
        SensCom: 2,
        VuParClient: 0,
        Attachement: 0,
      },
    ],
  },
};

function show(data: StoreData = DATA) {
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores(data)}>
      <ActuCard navigation={navigation} />
    </StoreProvider>,
  );
  return navigate;
}

// Clears recorded calls but not implementations: a value set with mockResolvedValue outlives its
// test, so a test that presses a document sets its own answer.
beforeEach(() => jest.clearAllMocks());

describe('ActuCard', () => {
  it('under the splash, draws its list once its three sources are in', () => {
    const { navigation } = makeNavigation();
    const stores = makeStores(DATA);
    render(
      <StoreProvider stores={stores}>
        <DrawnAhead ready={false}>
          <ActuCard navigation={navigation} />
        </DrawnAhead>
      </StoreProvider>,
    );
    // Hidden elements count too, so an empty result means that no row was rendered, not merely
    // that rows are concealed under the splash.
    const items = () => screen.queryAllByTestId('actu-item', { includeHiddenElements: true });
    const { coproStore, docStore, messagerieStore } = stores;
    const steps = [
      () => (coproStore.endLoadingCopro = true),
      () => (messagerieStore.endLoadingMess = true),
      () => (docStore.endLoadingDoc = true),
    ];
    // The check comes before each step, so the list is seen empty with none, one and two sources
    // in; only the third brings the five rows.
    for (const step of steps) {
      expect(items()).toHaveLength(0);
      act(() => runInAction(step));
    }
    expect(items()).toHaveLength(5);
  });

  it('lists the items newest first with their badge, subject and date', () => {
    show();
    // The heading ends with a space, which the default normalizer would trim from the rendered
    // text, and the string would then not match. The identity function keeps it.
    expect(screen.getByText("Fil d'actualité ", { normalizer: (s) => s })).toBeTruthy();
    const rows = screen.getAllByTestId('actu-item');
    expect(rows).toHaveLength(5);
    // Letter and document share a date: at one position mail is collected before documents.
    const texts = ['RÉUNION', 'NEWS', 'MESSAGE', 'COURRIER', 'DOCUMENT'];
    rows.forEach((row, i) => expect(row).toHaveTextContent(texts[i], { exact: false }));
    // The meeting row shows its Libelle, the alert its Nom.
    expect(rows[0]).toHaveTextContent('AG 2025', { exact: false });
    expect(rows[0]).toHaveTextContent(getDateHours(daysFromNow(20, 18)), { exact: false });
  });

  it('follows its lists as they are replaced', () => {
    const stores = makeStores(DATA);
    render(
      <StoreProvider stores={stores}>
        <ActuCard navigation={makeNavigation().navigation} />
      </StoreProvider>,
    );
    // The copy keeps the original's date, so it stays recent enough to be listed; only its number
    // and subject change.
    const reply = { ...DATA.messagerie!.messages![0], NumAuto: 906, Objet: 'Nouvelle réponse' };
    act(() => stores.messagerieStore.setMessages([reply]));
    expect(screen.getByText('Nouvelle réponse')).toBeTruthy();
    expect(screen.queryByText('Réponse du syndic')).toBeNull();
    // Emptying one store must drop its rows without a new render call.
    act(() => stores.docStore.reset());
    expect(screen.queryByText('Contrat ascenseur')).toBeNull();
  });

  it('says so when there is nothing recent', () => {
    show({ copro: { dataNews: [], dataReunions: [] } });
    expect(screen.getByText("Il n'y a pas d'actualités récentes à afficher.")).toBeTruthy();
    expect(screen.queryAllByTestId('actu-item')).toHaveLength(0);
  });

  // The message is opened by its NumAuto. The news entry carries no number of its own, and the
  // expected 0 equals its index in dataNews.
  it.each([
    ['Travaux de toiture', 'DetailNews', { idNews: 0 }],
    ['Réponse du syndic', 'DetailMessage', { idMessage: 905 }],
  ])('pressing %p opens %s', (objet, route, params) => {
    const navigate = show();
    fireEvent.press(screen.getByText(objet));
    expect(navigate).toHaveBeenCalledWith(route, params);
  });

  it.each([
    ['Contrat ascenseur', 70],
    ['Appel de fonds', 71],
  ])(
    'pressing %p fetches document %i and opens its files, even a single one',
    async (objet, id) => {
      mockedGetDocument.mockResolvedValue(success({ LsFichiers: [FILE], LsComm: [], Mode: 0 }));
      const navigate = show();
      fireEvent.press(screen.getByText(objet));
      // Navigation follows an awaited request, so the assertion has to wait for it.
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('LsFichiers', { files: [FILE] }));
      expect(mockedGetDocument).toHaveBeenCalledWith('user-tok', 'copro-tok', id);
    },
  );

  it('opens nothing and says so when the document cannot be read', async () => {
    mockedGetDocument.mockResolvedValue(noAnswer('ECONNABORTED'));
    const navigate = show();
    fireEvent.press(screen.getByText('Contrat ascenseur'));
    await waitFor(() => expect(mockedGetDocument).toHaveBeenCalled());
    // The wait above ends once the request is made, perhaps before its answer is handled. This
    // gives the card a turn to react; otherwise the check that nothing opened could pass too
    // early.
    await Promise.resolve();
    expect(navigate).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(DOWNLOAD_FAILED.title, DOWNLOAD_FAILED.message);
  });

  it('pressing a meeting shows its name, date and address in an alert', () => {
    show();
    fireEvent.press(screen.getByText('AG 2025'));
    expect(showAlert).toHaveBeenCalledWith(
      'Réunion',
      `Assemblée générale ordinaire\nle ${getDateHours(daysFromNow(20, 18))}\nà 8 place du Marché - 44000 Nantes`,
    );
  });

  it('writes the placeholder for an empty subject and name, and nothing for a missing address', () => {
    // The Libelle is a single space and must count as empty, like the zero-length Nom and Objet.
    show({
      copro: {
        dataNews: [{ Objet: '', DateSaisie: daysFromNow(-1) }],
        dataReunions: [
          { Libelle: ' ', Nom: '', DateDebut: daysFromNow(2, 18), Adresse: { Ad1: '', Cp: '' } },
        ],
      },
    });
    const items = screen.getAllByTestId('actu-item');
    // Looks inside each row separately, so two placeholders in one row could not hide a missing
    // one in the other.
    expect(items.map((i) => within(i).queryByText('- - -') !== null)).toEqual([true, true]);
    // The meeting comes first, being two days ahead while the news is a day old.
    fireEvent.press(items[0]);
    // The name gets the placeholder, but the address line keeps its "à " with nothing after it.
    expect(showAlert).toHaveBeenCalledWith(
      'Réunion',
      `- - -\nle ${getDateHours(daysFromNow(2, 18))}\nà `,
    );
  });
});
