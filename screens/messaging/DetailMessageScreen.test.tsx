/*
 * Runs the message detail screen against a mocked API and real-looking stores, checking what it
 * asks for and what it shows. Most tests go through show, which queues one answer, renders the
 * screen and lets the load finish; the ones that care about the moment before the answer hold it
 * back with a deferred promise. Both mocked requests are shared by the whole suite, so their
 * recorded calls are emptied before a test while their implementations stay. The list request
 * stays pending by default, so a displayed detail also proves that the screen does not wait for
 * the list.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { getDataMessage, getDataMessagerie } from '../../api/ApiClient';
import { refusal, success, type ApiResult } from '../../api/httpClient';
import type { MessageDetail } from '../../api/types';
import { deferred, makeNavigation, makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { DetailMessageScreen } from './DetailMessageScreen';

// The rest of the API module stays real. The list request gets a promise that never settles, so a
// reload can be counted without its answer changing the store under a later assertion.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  getDataMessage: jest.fn(),
  getDataMessagerie: jest.fn(() => new Promise(() => undefined)),
}));

const mockedGet = getDataMessage as jest.MockedFunction<typeof getDataMessage>;
const mockedList = getDataMessagerie as jest.MockedFunction<typeof getDataMessagerie>;

/**
 * A complete message as a base, with SensCom 2 so that the reply button is offered. The spread
 * comes last, so a test's own fields win.
 */
const detail = (over: Partial<MessageDetail> = {}): MessageDetail => ({
  Objet: 'Fuite au 3e étage',
  NumAff: 5821,
  Ind1: { Nom: 'Cabinet Verlaine Gestion' },
  Ind2: { Nom: 'Mme LEFORT Marie' },
  DateSaisie: '2020-03-05T14:07:00',
  SensCom: 2,
  LsFichiers: [],
  Memo: 'Bonjour,\n\nUn plombier passera jeudi.\n\nCordialement',
  ...over,
});

const ok = (data: MessageDetail) => success(data);

/** A request whose answer the test gives when it wants. */

async function show(answer: MessageDetail | undefined) {
  // No message stands for a 404 refusal: the promise still resolves, so this exercises a refused
  // answer and not a rejected request. The answer is not a one-off, so a retry would get it again
  // until it is replaced.
  mockedGet.mockResolvedValue(answer ? ok(answer) : refusal(404));
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } })}>
      <DetailMessageScreen {...screenProps('DetailMessage', { idMessage: 31 }, navigation)} />
    </StoreProvider>,
  );
  // The empty async act lets the resolved request and the state updates that follow it run before
  // the assertions.
  await act(async () => undefined);
  return { navigate };
}

beforeEach(() => jest.clearAllMocks());

describe('DetailMessageScreen', () => {
  it('kept on view and given another message, shows that one, not the first', async () => {
    const stores = makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } });
    const { navigation } = makeNavigation();
    const at = (idMessage: number) => (
      <StoreProvider stores={stores}>
        <DetailMessageScreen {...screenProps('DetailMessage', { idMessage }, navigation)} />
      </StoreProvider>
    );
    // Queued for one call, so that the request for message 32 takes the deferred answer below.
    mockedGet.mockResolvedValueOnce(ok(detail({ Objet: 'Premier message' })));
    const view = render(at(31));
    await act(async () => undefined);
    expect(screen.getByText('Premier message')).toBeTruthy();

    const second = deferred<ApiResult<MessageDetail>>();
    mockedGet.mockReturnValueOnce(second.promise);
    // The tree has the same shape, so the screen stays mounted and the new id reaches it as a
    // changed prop. A screen that loaded on mount alone would keep showing message 31.
    view.rerender(at(32));
    expect(mockedGet).toHaveBeenLastCalledWith('u-tok', 'c-tok', 32);
    // The second answer is still pending here: the old message has to go as soon as the id
    // changes, not when the new one arrives.
    expect(screen.queryByText('Premier message')).toBeNull();
    await act(async () => second.resolve(ok(detail({ Objet: 'Second message' }))));
    expect(screen.getByText('Second message')).toBeTruthy();
  });

  it('asks for the message, then reloads the list, and shows the framed detail', async () => {
    const pending = deferred<ApiResult<MessageDetail>>();
    mockedGet.mockReturnValueOnce(pending.promise);
    render(
      <StoreProvider stores={makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } })}>
        <DetailMessageScreen
          {...screenProps('DetailMessage', { idMessage: 31 }, makeNavigation().navigation)}
        />
      </StoreProvider>,
    );
    expect(mockedGet).toHaveBeenCalledWith('u-tok', 'c-tok', 31);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // The list is asked for once the backend has seen the message, so it comes back read.
    expect(mockedList).not.toHaveBeenCalled();
    // Answering the detail is what triggers the list reload, which is why the list is checked on
    // both sides of this step.
    await act(async () => pending.resolve(ok(detail())));
    expect(mockedList).toHaveBeenCalledWith('u-tok', 'c-tok');

    expect(screen.getByText('Fuite au 3e étage')).toBeTruthy();
    expect(screen.getByText('Affaire n°5821')).toBeTruthy();
    expect(screen.getByTestId('message-de')).toHaveTextContent('De :  Cabinet Verlaine Gestion');
    expect(screen.getByTestId('message-a')).toHaveTextContent('À : Mme LEFORT Marie');
    expect(screen.getByText('Le : jeudi 05 mars 2020 à 14:07')).toBeTruthy();
    expect(screen.getByTestId('message-memo').props.children).toBe(
      'Bonjour,\n\nUn plombier passera jeudi.\n\nCordialement',
    );
    // With no files the container is still rendered but holds no text, neither a name nor a
    // separator.
    expect(within(screen.getByTestId('message-fichiers')).queryAllByText(/./)).toHaveLength(0);
  });

  // The prefix is looked for anywhere and in capitals: "Transfert RE :" stays as it is, while "Re
  // :" gets a second prefix. "RE : " takes 5 of the 300 characters, which leaves 295. The house
  // emoji is two UTF-16 units, so cutting by string index would keep 147 of them and half of
  // another.
  it.each([
    ['Fuite au 3e étage', 'RE : Fuite au 3e étage'],
    ['RE : Fuite au 3e étage', 'RE : Fuite au 3e étage'],
    ['Re : Place visiteurs', 'RE : Re : Place visiteurs'],
    ['Transfert RE :', 'Transfert RE :'],
    // The longest subject the backend takes: the reply's is cut to that length, whole characters.
    ['é'.repeat(300), `RE : ${'é'.repeat(295)}`],
    ['🏠'.repeat(296), `RE : ${'🏠'.repeat(295)}`],
  ])('a reply to "%s" is written to "%s"', async (Objet, objet) => {
    const { navigate } = await show(detail({ Objet }));
    fireEvent.press(screen.getByText('Répondre'));
    expect(navigate).toHaveBeenCalledWith('SendMessage', { objet, reply: true });
  });

  // The recipient's name is a single space, so a blank name must count as empty too.
  it('shows the placeholder for a subject, sender or recipient left empty', async () => {
    await show(detail({ Objet: '', Ind1: { Nom: '' }, Ind2: { Nom: ' ' } }));
    expect(screen.getByRole('header')).toHaveTextContent('- - -');
    expect(screen.getByTestId('message-de')).toHaveTextContent('De :  - - -');
    expect(screen.getByTestId('message-a')).toHaveTextContent('À : - - -');
  });

  it('offers no reply for a message the owner sent', async () => {
    await show(detail({ SensCom: 1 }));
    // Proves that the detail has loaded; without it the missing button could just mean the screen
    // is still waiting.
    expect(screen.getByText('Fuite au 3e étage')).toBeTruthy();
    expect(screen.queryByText('Répondre')).toBeNull();
  });

  it('writes the files with a paper clip and "|" between them, each opening its file', async () => {
    const file = (Id: number, Nom: string) => ({ Id, Nom, Taille: 10, Token: `tok-${Id}` });
    await show(detail({ LsFichiers: [file(1, 'a.pdf'), file(2, 'b.png'), file(3, 'c.txt')] }));
    const line = within(screen.getByTestId('message-fichiers'));
    expect(line.getByTestId('icon-paperclip')).toBeTruthy();
    // Three files give two separators: the bar goes between names, with none before the first or
    // after the last.
    expect(line.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'a.pdf',
      '|',
      'b.png',
      '|',
      'c.txt',
    ]);
    // The middle file is pressed, so a handler bound to the first or last one would be noticed
    // through its token.
    fireEvent.press(line.getByText('b.png'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/Fichier\?token=tok-2&inline=false$/),
    );
  });

  it('when the request fails says so and offers to try again', async () => {
    await show(undefined);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('Impossible de charger ce message.')).toBeTruthy();
    // The list reload runs all the same.
    expect(mockedList).toHaveBeenCalledTimes(1);

    // Replaces the lasting 404 before the retry, which must issue a second request rather than
    // reuse the first result.
    mockedGet.mockResolvedValue(ok(detail({ Objet: 'Horaires du gardien' })));
    fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => undefined);
    expect(screen.getByText('Horaires du gardien')).toBeTruthy();
    expect(mockedGet).toHaveBeenCalledTimes(2);
  });
});
