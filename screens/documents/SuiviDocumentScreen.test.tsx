/*
 * Tests the tracking screen of one document with getDocument replaced by a mock, while the stores,
 * the card kit and the rest of the API module take part. The usual path is showWith: it sets the
 * answer, renders with known tokens and lets the pending promise settle before the assertions. The
 * first group covers the communications table, its failure and its retry; the second covers the
 * block shown for modes 2 and 3, the link to La Poste and the proof downloads. The mocks are
 * shared by the tests, so their call records are cleared before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { downloadFile, getDocument } from '../../api/ApiClient';
import { noAnswer, success } from '../../api/httpClient';
import type { Communication, DocumentDetail } from '../../api/types';
import { palette } from '../../app/theme';
import { makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { openWebPage } from '../../utils/links';
import { showAlert } from '../../utils/Utilitaires';
import { DOWNLOAD_FAILED } from '../../utils/documentFiles';
import { laPosteTrackingUrl, SuiviDocumentScreen } from './SuiviDocumentScreen';

// Only getDocument is replaced. downloadFile stays real, so the address expected in the proof test
// is built by the same function the screen uses.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  getDocument: jest.fn(),
}));
// showAlert is replaced so that its calls can be checked; the date and emptiness helpers of the
// same module must stay real, as the screen renders with them.
jest.mock('../../utils/Utilitaires', () => ({
  ...jest.requireActual('../../utils/Utilitaires'),
  showAlert: jest.fn(),
}));
jest.mock('../../utils/links', () => ({
  ...jest.requireActual('../../utils/links'),
  openWebPage: jest.fn(),
}));

/**
 * The casts only change the type. Both functions must already be mocks when a test runs, since
 * mockResolvedValue and mock.calls are used on them.
 */
const getDocumentMock = getDocument as jest.Mock;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/**
 * The codes accept number or text because both forms must give the same cell. The date and
 * recipient are fixed, so rows differ only by what a test passes.
 */
const comm = (
  ModeCom: number | string,
  EtatCom: number | string,
  RefCom = 'ref',
): Communication => ({
  DateCom: '2026-03-05T14:07:00',
  ModeCom,
  NomInd2: 'Mme LEFORT Marie',
  RefCom,
  EtatCom,
});

/**
 * The spread comes last, so a test's fields replace the defaults. With Mode 1 as default, a test
 * that names no mode gets no tracking block.
 */
const answer = (data: Partial<DocumentDetail>) =>
  success({ LsFichiers: [], LsComm: [], Mode: 1, ...data });

/**
 * Renders without waiting, which lets a test look at the screen before the answer or control when
 * it arrives.
 */
function show(idFile = 42) {
  const stores = makeStores({ token: { userToken: 'user-tok', coproToken: 'copro-tok' } });
  const view = render(
    <StoreProvider stores={stores}>
      <SuiviDocumentScreen {...screenProps('SuiviDocument', { idFile })} />
    </StoreProvider>,
  );
  return view;
}

/**
 * The mock answer stays in force after the first load, so a later request in the same test gets it
 * too unless another answer is set.
 */
async function showWith(data: Partial<DocumentDetail>) {
  getDocumentMock.mockResolvedValue(answer(data));
  const view = show();
  // Lets the resolved promise and the state update it causes run inside act; without it the
  // assertions would see the screen still without its detail.
  await act(async () => undefined);
  return view;
}

const HEADERS = ['Date', "Type d'envoi", 'Destinataire', 'Destination', 'Statut'];

// Clearing drops recorded calls but keeps the answers given to the mocks, which is why each test
// sets its own before rendering.
beforeEach(() => jest.clearAllMocks());

describe('SuiviDocumentScreen communications', () => {
  it('shows the header row alone until the detail arrives', () => {
    // A promise that does not settle holds the screen in its loading state for the whole test.
    getDocumentMock.mockReturnValue(new Promise(() => undefined));
    show(42);
    expect(getDocumentMock).toHaveBeenCalledWith('user-tok', 'copro-tok', 42);
    expect(screen.getByText('Communcations ')).toBeTruthy();
    for (const h of HEADERS) expect(screen.getByText(h)).toBeTruthy();
    expect(screen.queryAllByTestId('comm-row')).toEqual([]);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it.each<[string, number | string, number | string, string | null, string, string | null, string]>(
    [
      ['SMS finished', 13, 9, 'icon-cellphone', 'SMS', 'icon-check-circle', 'Terminé'],
      [
        'codes sent as text',
        '10',
        '9',
        'icon-email-outline',
        'Courrier',
        'icon-check-circle',
        'Terminé',
      ],
      ['mail in progress', 12, 5, 'icon-email-outline', 'Mail', null, 'En cours..'],
      ['electronic registered letter', 14, '5', 'icon-email-outline', 'LRE', null, 'En cours..'],
      ['unknown codes shown as themselves', 11, 7, null, '11', null, '7'],
    ],
  )('%s', async (_, ModeCom, EtatCom, channelIcon, channelText, statusIcon, statusText) => {
    await showWith({ LsComm: [comm(ModeCom, EtatCom)] });
    const row = within(screen.getByTestId('comm-row'));
    expect(row.getByText('jeudi 05 mars 2026 à 14:07')).toBeTruthy();
    expect(row.getByText(channelText)).toBeTruthy();
    expect(row.getByText(statusText)).toBeTruthy();
    expect(row.getByText('Mme LEFORT Marie')).toBeTruthy();
    // Both channel icons are checked in every case, so a row that showed the wrong one, or one for
    // unknown code 11, would fail.
    for (const name of ['icon-cellphone', 'icon-email-outline'])
      expect(row.queryByTestId(name) !== null).toBe(name === channelIcon);
    expect(row.queryByTestId('icon-check-circle') !== null).toBe(statusIcon !== null);
    // The colour is checked for the two known states only; a code shown as itself has no expected
    // colour here.
    const colour = StyleSheet.flatten(row.getByText(statusText).props.style).color;
    if (statusText === 'Terminé') expect(colour).toBe(palette.ok);
    if (statusText === 'En cours..') expect(colour).toBe(palette.teal);
  });

  it('keeps every cell in its column, striped from grey, the destination on one line', async () => {
    await showWith({
      LsComm: [
        comm(11, 7, 'une destination très longue qui ne tient pas'),
        comm(13, 9),
        comm(10, 5),
      ],
    });
    const rows = screen.getAllByTestId('comm-row');
    // Striping starts on the grey at index 0 and alternates, so three rows give grey, white, grey.
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).backgroundColor)).toEqual([
      palette.stripe,
      palette.white,
      palette.stripe,
    ]);
    // A rendered child may be a plain string, which has no style; the 0 serves the types and would
    // make the comparison with the header fail.
    const widths = (row: (typeof rows)[number]) =>
      row.children.map((cell) =>
        typeof cell === 'string' ? 0 : StyleSheet.flatten(cell.props.style).width,
      );
    const headerRow = screen.getByTestId('comm-header');
    // Each row is compared with the header, cell by cell, so a missing cell fails as well as a
    // wrong width.
    for (const row of rows) expect(widths(row)).toEqual(widths(headerRow));
    expect(
      within(rows[0]).getByText('une destination très longue qui ne tient pas').props.numberOfLines,
    ).toBe(1);
  });

  it('a failed request keeps the header row, says so and retries', async () => {
    // The failure is given once, for the first load; the answer for the retry is queued only after
    // the failed state has been checked.
    getDocumentMock.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    show();
    await act(async () => undefined);
    for (const h of HEADERS) expect(screen.getByText(h)).toBeTruthy();
    expect(screen.getByText('Impossible de charger le suivi de ce courrier.')).toBeTruthy();
    expect(screen.queryByText('Lettre recomandée électronique')).toBeNull();
    getDocumentMock.mockResolvedValueOnce(
      answer({ LsComm: [comm(10, 9)], Mode: 3, LsSuivi: { NumSuivi: 'LRE-1' } }),
    );
    // The retry must replace the failure message and bring both the row and the mode 3 block from
    // the new answer.
    fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => undefined);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getAllByTestId('comm-row')).toHaveLength(1);
    expect(screen.getByText('Lettre recomandée électronique')).toBeTruthy();
  });

  it('drops an answer that arrives after the screen was left', async () => {
    // The promise's resolve function is kept outside so that the answer can be released after the
    // unmount.
    let resolve: (v: unknown) => void = () => undefined;
    getDocumentMock.mockReturnValue(new Promise((r) => (resolve = r)));
    // The spy is in place before rendering, so an error logged at any point up to the late answer
    // counts.
    const spy = jest.spyOn(console, 'error');
    const view = show();
    view.unmount();
    await act(async () => resolve(answer({ LsComm: [comm(10, 9)] })));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('SuiviDocumentScreen tracking block', () => {
  // The last column names the expected block. A block needs both mode 2 or 3 and an LsSuivi
  // record: modes 0 and 1 show none even with a record, and mode 2 shows none without it.
  it.each<[string, Partial<DocumentDetail>, 'ar' | 'lre' | null]>([
    ['mode 1 with a tracking record', { Mode: 1, LsSuivi: { NumSuivi: '8K1' } }, null],
    ['mode 2 without LsSuivi', { Mode: 2 }, null],
    ['mode 2 with LsSuivi', { Mode: 2, LsSuivi: { NumSuivi: '1A009' } }, 'ar'],
    [
      'mode 2 sent as text',
      { Mode: '2' as unknown as number, LsSuivi: { NumSuivi: '1A009' } },
      'ar',
    ],
    ['mode 3 with LsSuivi', { Mode: 3, LsSuivi: { NumSuivi: 'LRE-9' } }, 'lre'],
    ['mode 0 with LsSuivi', { Mode: 0, LsSuivi: { NumSuivi: 'X' } }, null],
  ])('%s', async (_, data, block) => {
    await showWith(data);
    expect(screen.queryByText('Lettre avec accusé de récepation ') !== null).toBe(block === 'ar');
    expect(screen.queryByText('Lettre recomandée électronique') !== null).toBe(block === 'lre');
    expect(screen.queryByTestId('laposte-link') !== null).toBe(block === 'ar');
    // The lre block has three proofs and so three buttons; the exact text match does not count
    // their longer accessibility labels.
    expect(screen.queryAllByText('Télécharger')).toHaveLength(block === 'lre' ? 3 : 0);
    if (block) {
      expect(screen.getByText('Numéro de suivi')).toBeTruthy();
      const number = screen.getByTestId('num-suivi');
      // The assertion on LsSuivi holds because the rows that expect a block carry the record.
      expect(number.props.children).toBe(data.LsSuivi!.NumSuivi);
      expect(StyleSheet.flatten(number.props.style).color).toBe(palette.link);
    }
    if (block === 'lre') {
      for (const proof of ['Preuve de dépôt', "Preuve d'envoie", 'Preuve de réception'])
        expect(screen.getByText(proof)).toBeTruthy();
    }
  });

  // Blank text counts as no number, not just the empty string. The block itself must still appear,
  // with only the link withheld.
  it.each([[''], ['  ']])(
    'a tracking number of %p shows the placeholder and no link to La Poste',
    async (NumSuivi) => {
      await showWith({ Mode: 2, LsSuivi: { NumSuivi } });
      expect(screen.getByText('Lettre avec accusé de récepation ')).toBeTruthy();
      expect(screen.getByTestId('num-suivi')).toHaveTextContent('- - -');
      expect(screen.queryByTestId('laposte-link')).toBeNull();
    },
  );

  it('the eye opens La Poste’s page for that number', async () => {
    // The number contains a space, an ampersand and an equals sign on purpose: they must arrive as
    // %20, %26 and %3D, leaving a single code parameter.
    await showWith({ Mode: 2, LsSuivi: { NumSuivi: '1A 009&x=1' } });
    fireEvent.press(screen.getByTestId('laposte-link'));
    expect(openWebPage).toHaveBeenCalledWith(
      'https://www.laposte.fr/outils/suivre-vos-envois?code=1A%20009%26x%3D1',
    );
    expect(laPosteTrackingUrl('1A00912345678')).toBe(
      'https://www.laposte.fr/outils/suivre-vos-envois?code=1A00912345678',
    );
  });

  it('a proof fetches the detail again and opens its first file; none opens nothing', async () => {
    const files = [
      { Id: 1, Nom: 'lre.pdf', Taille: 10, Token: 'tok-first' },
      { Id: 2, Nom: 'autre.pdf', Taille: 10, Token: 'tok-second' },
    ];
    await showWith({ Mode: 3, LsSuivi: { NumSuivi: 'LRE-9' }, LsFichiers: files });
    fireEvent.press(screen.getByLabelText('Télécharger : Preuve de réception'));
    await act(async () => undefined);
    // One request is the load of the screen and the second comes from the press, so the proof does
    // not reuse the files already received.
    expect(getDocumentMock).toHaveBeenCalledTimes(2);
    // Comparing the whole call list proves that one page was opened, and that it was for the first
    // token rather than the second.
    expect(openBrowser.mock.calls).toEqual([[downloadFile('tok-first')]]);

    // This answer falls back to the empty LsFichiers of the helper, so the next press finds no
    // file.
    getDocumentMock.mockResolvedValue(answer({ Mode: 3, LsSuivi: { NumSuivi: 'LRE-9' } }));
    fireEvent.press(screen.getByLabelText('Télécharger : Preuve de dépôt'));
    await act(async () => undefined);
    // The count is still 1 from the earlier proof, and an empty list is not reported as a failure.
    expect(openBrowser).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a proof whose detail cannot be had says so and opens nothing', async () => {
    await showWith({ Mode: 3, LsSuivi: { NumSuivi: 'LRE-9' } });
    // Set after showWith has consumed the load, so this failure is met by the request that the
    // press makes.
    getDocumentMock.mockResolvedValueOnce(noAnswer('ECONNABORTED'));
    fireEvent.press(screen.getByLabelText("Télécharger : Preuve d'envoie"));
    await act(async () => undefined);
    expect(showAlert).toHaveBeenCalledWith(DOWNLOAD_FAILED.title, DOWNLOAD_FAILED.message);
    expect(openBrowser).not.toHaveBeenCalled();
  });
});
