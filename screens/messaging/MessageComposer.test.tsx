/*
 * Drives the message composer through its form, keyboard handling, attachments, sending and the
 * draft it keeps when a session expires. The API calls, the file picker and the camera are mocked,
 * while the stores and the alert host are real, so results are read from the fields, the dialog
 * and the arguments sent. Helpers queue one answer, press a button and let the promises settle;
 * tests about timing hold the answer back and release it by hand. Mocks and alerts outlive a
 * single test, so they are put back to a known state before the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { StackActions } from '@react-navigation/native';
import { AppState, KeyboardAvoidingView, Platform, type AppStateStatus } from 'react-native';

import { getDataMessagerie, sendMessage } from '../../api/ApiClient';
import { noAnswer, refusal, success, type ApiResult } from '../../api/httpClient';
import type { MessageSummary } from '../../api/types';
import { AlertHost, clearAlerts } from '../../components/AlertHost';
import type { AppNavigation } from '../../app/navigation';
import { makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { pendingPhoto, pickDocument, takePhoto, type Picked } from '../../utils/attachments';
import { MessageComposer, type ComposerParams } from './MessageComposer';

// Just the two requests the composer leads to are replaced; the rest of the module stays real.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  sendMessage: jest.fn(),
  getDataMessagerie: jest.fn(),
}));
// The picker and the camera need a device, so their results are supplied by the tests as Picked
// values.
jest.mock('../../utils/attachments', () => ({
  ...jest.requireActual('../../utils/attachments'),
  pickDocument: jest.fn(),
  takePhoto: jest.fn(),
  pendingPhoto: jest.fn(),
}));

const mockedSend = sendMessage as jest.MockedFunction<typeof sendMessage>;
const mockedList = getDataMessagerie as jest.MockedFunction<typeof getDataMessagerie>;
const mockedPick = pickDocument as jest.MockedFunction<typeof pickDocument>;
const mockedPhoto = takePhoto as jest.MockedFunction<typeof takePhoto>;
const mockedPending = pendingPhoto as jest.MockedFunction<typeof pendingPhoto>;

/**
 * The body of an untouched composer. Several tests compare with it to tell a fresh form from a
 * restored or edited one.
 */
const GREETING = 'Bonjour,\n\n\n\nCordialement';

/** The backend's answer to a send: the new message's number, or a refusal. */
const numbered = (n: number): ApiResult<unknown> => success(n);
/**
 * The same sentence serves for documents and photos; the dialog's title tells them apart.
 */
const SIZE = 'Vous avez atteint la taille maximum de fichiers. (3.15Mo)';

/** A file whose Base64 text counts for this many Mo (4 characters are 3 bytes). */
const fileOf = (Nom: string, mo: number): Picked => ({
  kind: 'added',
  attachment: { Nom, Data: 'A'.repeat(Math.round((mo * 1_000_000 * 8) / 6)) },
});

/** A navigation that only records what is dispatched, the composer's one use of it. */
const navigationOf = (dispatch: jest.Mock) => ({ dispatch }) as unknown as AppNavigation;

/**
 * Renders the composer with the alert host beside it, not inside it, so a dialog can still appear
 * after the composer is gone. The stores are returned for tests that end the session or change
 * condominium while a request is pending.
 */
function show(params: ComposerParams = {}) {
  const stores = makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } });
  const dispatch = jest.fn();
  const view = render(
    <StoreProvider stores={stores}>
      <MessageComposer {...screenProps('SendMessage', params, navigationOf(dispatch))} />
      <AlertHost />
    </StoreProvider>,
  );
  /** The back arrow: the screen goes, the alerts stay. */
  const leave = () =>
    view.rerender(
      <StoreProvider stores={stores}>
        <AlertHost />
      </StoreProvider>,
    );
  return { stores, dispatch, leave };
}

/**
 * The getters search the screen again at each call, so an assertion made after a render reads the
 * current props and not those of an older element.
 */
const objetField = () => screen.getByTestId('composer-objet');
const messageField = () => screen.getByTestId('composer-message');
const documentButton = () => screen.getByTestId('composer-document');
/**
 * Gives the attachment names in display order, or an empty array when there are none. getByText
 * throws on several matches, so a row must hold a single text: the remove cross is found by its
 * label or test id instead.
 */
const names = () =>
  screen
    .queryAllByTestId('composer-fichier')
    .map((row) => within(row).getByText(/./).props.children);

/**
 * The picker's answer is queued before the press, and the async act lets it reach the list before
 * the helper returns.
 */
async function addDocument(picked: Picked) {
  mockedPick.mockResolvedValueOnce(picked);
  await act(async () => fireEvent.press(documentButton()));
}

/**
 * Returns once the queued answer has been handled. If the test holds the answer back, it returns
 * with the send still under way.
 */
async function send() {
  await act(async () => fireEvent.press(screen.getByText(' Envoyer le message au syndic')));
}

/** The dialog on screen, then closed. */
function takeAlert(): [string, string] {
  // Throws when no dialog is open, so calling this helper is already an assertion that one
  // appeared.
  const dialog = screen.getByTestId('alert-dialog');
  // Texts come in display order: the title, then the message. The close button's label comes after
  // them and is dropped by the destructuring.
  const [title, message] = within(dialog)
    .getAllByText(/./)
    .map((t) => t.props.children);
  // Closing the dialog lets a later check for its absence, or for the next one, see the right
  // state.
  fireEvent.press(within(dialog).getByText('Fermer'));
  return [title, message];
}

beforeEach(() => {
  jest.clearAllMocks();
  // Answers queued by a test that did not use them are forgotten.
  for (const mock of [mockedSend, mockedPick, mockedPhoto]) mock.mockReset();
  // The composer asks for a pending photo when it opens, so this mock needs a promise in every
  // test. A cancelled result adds nothing to the list.
  mockedPending.mockReset().mockResolvedValue({ kind: 'cancelled' });
  // Alerts live outside the rendered tree, so one left open would otherwise show up in the next
  // test.
  clearAlerts();
  // By default the list request never answers, which keeps the store unchanged after a successful
  // send unless a test supplies a list.
  mockedList.mockReturnValue(new Promise(() => undefined));
});

describe('MessageComposer form', () => {
  // A null subject becomes an empty field, not the text "null". The reply flag, not the presence
  // of a subject, is what locks the field: the reported problem also arrives with one and stays
  // editable.
  it.each([
    ['a new request', { objet: null }, '', true],
    ['a reported problem', { objet: 'Problème signalé :' }, 'Problème signalé :', true],
    ['a reply', { objet: 'RE : Fuite au 3e étage', reply: true }, 'RE : Fuite au 3e étage', false],
  ])('for %s shows its subject, the greeting and an empty list', (_, params, objet, editable) => {
    show(params);
    expect(objetField().props.value).toBe(objet);
    expect(objetField().props.editable).toBe(editable);
    expect(messageField().props.value).toBe(GREETING);
    expect(screen.getByText(' Objet ')).toBeTruthy();
    expect(screen.getByText(' Message ')).toBeTruthy();
    expect(screen.getByText(' Pièces jointes (3.15Mo max)')).toBeTruthy();
    expect(screen.getByText('Ajouter un document (0.00Mo)')).toBeTruthy();
    expect(screen.getByLabelText('Prendre une photo')).toBeTruthy();
    expect(names()).toEqual([]);
  });

  it("holds the body to the backend's limit", () => {
    show();
    expect(messageField().props.maxLength).toBe(50_000);
  });

  it('takes 50 typed characters in the subject, which a problem report may complete', () => {
    show({ objet: 'Problème signalé :' });
    // The 50 characters bound what is typed here; a reply's subject arrives ready-made and may be
    // longer, as the next test shows.
    expect(objetField().props.maxLength).toBe(50);
    fireEvent.changeText(objetField(), 'Problème signalé : ascenseur');
    expect(objetField().props.value).toBe('Problème signalé : ascenseur');
  });

  it('in reply mode keeps the subject whatever is typed and sends it as shown', async () => {
    // 68 characters long, so a composer that applied the typing limit of 50 to replies would send
    // a cut subject.
    const objet = 'RE : Un objet de réponse bien plus long que les cinquante caractères';
    show({ objet, reply: true });
    fireEvent.changeText(objetField(), 'Autre chose');
    expect(objetField().props.value).toBe(objet);
    mockedSend.mockResolvedValueOnce(numbered(12));
    await send();
    // The fourth argument of sendMessage is the message itself, after the two tokens and a number.
    expect(mockedSend.mock.calls[0][3].Objet).toBe(objet);
  });
  it('reached again as a reply, sends the reply subject and keeps the body typed', async () => {
    const { stores, dispatch } = show({ objet: null });
    fireEvent.changeText(objetField(), 'Question sur les charges');
    fireEvent.changeText(messageField(), 'Bonjour, une question.');
    // The same tree with other params keeps the composer mounted, as when navigation returns to a
    // screen already open. The subject must then follow the new params although one was typed
    // before, while the body, which the params do not carry, must survive.
    screen.rerender(
      <StoreProvider stores={stores}>
        <MessageComposer
          {...screenProps(
            'SendMessage',
            { objet: 'RE : Horaires du gardien', reply: true },
            navigationOf(dispatch),
          )}
        />
        <AlertHost />
      </StoreProvider>,
    );
    expect(objetField().props.value).toBe('RE : Horaires du gardien');
    mockedSend.mockResolvedValueOnce(numbered(3));
    await send();
    // Checks what is sent as well as what is shown: the earlier typed subject must not come back
    // at the time of sending.
    expect(mockedSend.mock.calls[0][3]).toMatchObject({
      Objet: 'RE : Horaires du gardien',
      Memo: 'Bonjour, une question.',
    });
  });
});

describe('MessageComposer and the keyboard', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s gives the keyboard room below the header: %s', (os, pads) => {
    // Changed after the composer's module was imported, so the platform has to be read while
    // rendering; a value computed at import would ignore it.
    jest.replaceProperty(Platform, 'OS', os);
    const stores = makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } });
    // The header height comes from a context given here as 88, since no real navigator is mounted
    // to provide one.
    render(
      <HeaderHeightContext.Provider value={88}>
        <StoreProvider stores={stores}>
          <MessageComposer {...screenProps('SendMessage', {}, navigationOf(jest.fn()))} />
        </StoreProvider>
      </HeaderHeightContext.Provider>,
    );
    // Looked up by component type because enabled, behavior and the offset are props of
    // KeyboardAvoidingView itself, and the assertion is on what the composer passes to it.
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView).props;
    expect(avoiding).toMatchObject({
      enabled: pads,
      behavior: 'padding',
      keyboardVerticalOffset: 88,
    });
  });
});

describe('MessageComposer attachments', () => {
  it('refuses a file that takes the total over 3.15 Mo and accepts one that keeps it under', async () => {
    show();
    // 3 Mo becomes 4,000,000 Base64 characters, which count for 3,000,000 bytes and show as 3.00.
    await addDocument(fileOf('gros.pdf', 3));
    expect(screen.getByText('Ajouter un document (3.00Mo)')).toBeTruthy();

    // 3.00 + 0.20 is 3.20, over 3.15. The refusal must leave both the list and the total as they
    // were, otherwise the next file would be measured against a wrong sum.
    await addDocument(fileOf('trop.png', 0.2));
    expect(takeAlert()).toEqual(["Erreur lors de l'ajout du fichier", SIZE]);
    expect(names()).toEqual(['gros.pdf']);
    expect(screen.getByText('Ajouter un document (3.00Mo)')).toBeTruthy();

    // 3.00 + 0.10 is 3.10, so a smaller file still fits after a refused one.
    await addDocument(fileOf('petit.txt', 0.1));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(names()).toEqual(['gros.pdf', 'petit.txt']);
    expect(screen.getByText('Ajouter un document (3.10Mo)')).toBeTruthy();

    // The first cross is looked up again on each turn because the rows shift after a removal. The
    // loop relies on a press removing a row.
    while (names().length > 0) fireEvent.press(screen.getAllByTestId('composer-retirer')[0]);
    expect(names()).toEqual([]);
    expect(screen.getByText('Ajouter un document (0.00Mo)')).toBeTruthy();
  });

  it('accepts three files that make exactly 3.15 Mo, then nothing more', async () => {
    show();
    // Each file is 1,400,000 characters, so the three make 4,200,000, which is 3,150,000 bytes:
    // the limit itself is allowed.
    for (const name of ['a', 'b', 'c']) await addDocument(fileOf(name, 1.05));
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(screen.getByText('Ajouter un document (3.15Mo)')).toBeTruthy();
    // 0.000003 Mo is 4 characters, or 3 bytes, the smallest full Base64 group. Even that is too
    // much once the limit is reached, although the displayed total would still round to 3.15.
    await addDocument(fileOf('d', 0.000003));
    expect(takeAlert()).toEqual(["Erreur lors de l'ajout du fichier", SIZE]);
  });

  it('removes the attachment whose cross is pressed', async () => {
    show();
    for (const name of ['un.pdf', 'deux.pdf', 'trois.pdf']) await addDocument(fileOf(name, 0.5));
    // The cross carries the file's name in its label, so the middle row can be aimed at. Removing
    // by the wrong index would leave another pair of names but the same total, which is why the
    // names are checked too.
    fireEvent.press(screen.getByLabelText('Retirer deux.pdf'));
    expect(names()).toEqual(['un.pdf', 'trois.pdf']);
    expect(screen.getByText('Ajouter un document (1.00Mo)')).toBeTruthy();
  });

  // The last column is the expected title and message, or null when the composer must stay silent.
  // A file refused by the picker for its size gets the same sentence as one that exceeds the
  // total, and a single photo of 3.2 Mo is over the limit by itself. Cancelled and failed results
  // add nothing and open no dialog.
  it.each([
    [
      'a file too large to be read',
      'document',
      { kind: 'tooLarge' },
      ["Erreur lors de l'ajout du fichier", SIZE],
    ],
    ['an unreadable file', 'document', { kind: 'failed' }, null],
    ['a cancelled picker', 'document', { kind: 'cancelled' }, null],
    [
      'a photo over the limit',
      'photo',
      fileOf('Photo_x.jpg', 3.2),
      ["Erreur lors de l'ajout de la photo", SIZE],
    ],
    [
      'a refused camera',
      'photo',
      { kind: 'denied' },
      ['Erreur', "Persmission d'accées à la caméra non accordée"],
    ],
    ['a camera that gives no picture', 'photo', { kind: 'failed' }, null],
  ] as const)('%s adds nothing', async (_, source, picked, alert) => {
    show();
    if (source === 'document') await addDocument(picked as Picked);
    else {
      // The camera has its own mock and button, so a photo case cannot go through addDocument.
      mockedPhoto.mockResolvedValueOnce(picked as Picked);
      await act(async () => fireEvent.press(screen.getByLabelText('Prendre une photo')));
    }
    expect(names()).toEqual([]);
    if (alert) expect(takeAlert()).toEqual(alert);
    else expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('adds a photo under the name it was given', async () => {
    show();
    mockedPhoto.mockResolvedValueOnce(fileOf('Photo_20260305-140709.jpg', 0.4));
    await act(async () => fireEvent.press(screen.getByLabelText('Prendre une photo')));
    expect(names()).toEqual(['Photo_20260305-140709.jpg']);
    expect(screen.getByText('Ajouter un document (0.40Mo)')).toBeTruthy();
  });

  it('adds, when it opens, the photo of a camera that the phone ended the app behind', async () => {
    // Must be queued before the composer is rendered, because the request for a pending photo is
    // made on opening.
    mockedPending.mockResolvedValueOnce(fileOf('Photo_20260305-140709.jpeg', 0.4));
    show();
    await act(async () => undefined);
    expect(names()).toEqual(['Photo_20260305-140709.jpeg']);
    expect(screen.getByText('Ajouter un document (0.40Mo)')).toBeTruthy();
  });

  it('asks for that photo again each time the app comes back to the foreground, until it leaves', async () => {
    // Collects the composer's listener so that the test can announce app states itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    // The composer's one subscription.
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_, listener) => {
      listeners.push(listener);
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // Rendered after the spy is in place; otherwise the subscription would go to the real AppState
    // and the list of listeners would stay empty.
    const { leave } = show();
    await act(async () => undefined);
    expect(names()).toEqual([]);
    // Queued after the opening request has taken the default cancelled answer, so this photo is
    // there for the next request to collect.
    mockedPending.mockResolvedValueOnce(fileOf('Photo_20260305-140709.jpeg', 0.4));
    // Going to the background must not ask: the count stays at 1 and the queued photo is still
    // unused.
    await act(async () => listeners.forEach((l) => l('background')));
    expect(mockedPending).toHaveBeenCalledTimes(1);
    // Becoming active makes the second request, which takes the photo.
    await act(async () => listeners.forEach((l) => l('active')));
    expect(mockedPending).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Photo_20260305-140709.jpeg']);
    // None left: nothing more is added on the next return.
    await act(async () => listeners.forEach((l) => l('active')));
    expect(names()).toEqual(['Photo_20260305-140709.jpeg']);
    leave();
    // Leaving the screen must end the subscription, or a later return to the foreground would call
    // into an unmounted composer.
    expect(remove).toHaveBeenCalled();
  });
});

describe('MessageComposer sending', () => {
  // Filled means not empty: blanks are accepted as they are, without trimming, so the last case is
  // sent.
  it.each([
    ['an empty subject', '', GREETING, false],
    ['an erased body', 'Objet', '', false],
    ['blanks in both', '   ', ' ', true],
  ])('with %s sends only when both are filled', async (_, objet, message, sent) => {
    show();
    fireEvent.changeText(objetField(), objet);
    fireEvent.changeText(messageField(), message);
    mockedSend.mockResolvedValueOnce(numbered(9));
    await send();
    // Zero calls shows that the check comes before the request, not just that an alert appears.
    expect(mockedSend).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      expect(takeAlert()).toEqual(['Attention !', 'Les champs sont obligatoires.']);
      expect(objetField().props.value).toBe(objet);
      expect(messageField().props.value).toBe(message);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
    }
  });

  it('sends the message, says its number, refreshes the list unsorted and returns to the start', async () => {
    const { stores, dispatch } = show({ objet: 'Problème signalé :' });
    fireEvent.changeText(objetField(), 'Problème signalé : porte du hall');
    await addDocument(fileOf('porte.jpg', 0.01));
    // Listed with the older message first. A store that sorted by most recent would hold 88 then
    // 3, so the final assertion can tell the backend's order from a sorted one.
    const list = [
      { NumAuto: 3, DateSaisie: '2026-01-01T00:00:00' },
      { NumAuto: 88, DateSaisie: '2026-03-01T00:00:00' },
    ] as MessageSummary[];
    // The promise executor runs at once, so the variable is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let answerList!: () => void;
    mockedList.mockReturnValueOnce(
      new Promise((resolve) => {
        answerList = () => resolve(success(list));
      }),
    );
    mockedSend.mockResolvedValueOnce(numbered(88));
    await send();

    // The attachment travels as its name and Base64 text. 0.01 Mo gives 13,333.33 characters,
    // rounded to 13,333.
    expect(mockedSend).toHaveBeenCalledWith('u-tok', 'c-tok', 0, {
      Objet: 'Problème signalé : porte du hall',
      Memo: GREETING,
      LsFichiers: [{ Nom: 'porte.jpg', Data: 'A'.repeat(13_333) }],
    });
    expect(takeAlert()).toEqual(['Message envoyé', 'Message n°88 envoyé avec succées.']);
    expect(mockedList).toHaveBeenCalledWith('u-tok', 'c-tok');
    // Back to the first screen without waiting for the list.
    expect(dispatch).toHaveBeenCalledWith(StackActions.popToTop());
    // The list is answered last, after the alert and the return to the start have been checked,
    // which shows that neither depends on it.
    await act(async () => answerList());
    expect(stores.messagerieStore.messages.map((m) => m.NumAuto)).toEqual([3, 88]);
  });

  it('leaves the list alone when its answer comes after a change of condominium', async () => {
    const { stores } = show();
    fireEvent.changeText(objetField(), 'Question');
    // Held back so that the condominium can change between the list request and its answer.
    let answerList!: () => void;
    mockedList.mockReturnValueOnce(
      new Promise((resolve) => {
        answerList = () => resolve(success([{ NumAuto: 7 }] as MessageSummary[]));
      }),
    );
    mockedSend.mockResolvedValueOnce(numbered(7));
    await send();
    takeAlert();
    // The store is emptied and the token replaced while the request made with the old token is
    // pending. Its answer belongs to the former condominium and must not fill the new one's list.
    act(() => {
      stores.messagerieStore.reset();
      stores.tokenStore.setCoproToken('c-autre');
    });
    await act(async () => answerList());
    expect(stores.messagerieStore.messages).toEqual([]);
  });

  it('sends an empty list when nothing is attached', async () => {
    show();
    fireEvent.changeText(objetField(), 'Question');
    mockedSend.mockResolvedValueOnce(numbered(5));
    await send();
    // The field is an empty array rather than missing, so the message has the same shape with or
    // without files.
    expect(mockedSend.mock.calls[0][3].LsFichiers).toEqual([]);
  });

  // Used when there was no answer at all, whether the call reports it or throws.
  const CONNECTION =
    "Le message n'a pas pu être envoyé. Vérifiez votre connexion internet et réessayez.";
  // Used when the backend did answer but gave no reason of its own to show.
  const REFUSED = "Le serveur n'a pas accepté le message. Réessayez plus tard.";
  // The answers are wrapped in functions because the mock is reset before each test: queued while
  // the table is built, they would be lost. A reason from the backend is shown as received, except
  // that the quotes around "Erreur" are removed. A success without a number counts as a failure,
  // since the number is the proof that the message was recorded.
  it.each([
    ['no answer', () => mockedSend.mockResolvedValueOnce(noAnswer('ECONNABORTED')), CONNECTION],
    [
      'a request that throws',
      () => mockedSend.mockRejectedValueOnce(new Error('boom')),
      CONNECTION,
    ],
    [
      'a body over the limit',
      () => mockedSend.mockResolvedValueOnce(refusal(400, 'Memo : 50000 caractères au plus.')),
      'Memo : 50000 caractères au plus.',
    ],
    [
      'a full storage',
      () =>
        mockedSend.mockResolvedValueOnce(
          refusal(413, "L'espace de vos messages est plein (100 Mo)."),
        ),
      "L'espace de vos messages est plein (100 Mo).",
    ],
    [
      'the hourly limit',
      () =>
        mockedSend.mockResolvedValueOnce(
          refusal(429, 'Vous avez envoyé trop de messages en peu de temps. Réessayez plus tard.'),
        ),
      'Vous avez envoyé trop de messages en peu de temps. Réessayez plus tard.',
    ],
    ['a refusal without a reason', () => mockedSend.mockResolvedValueOnce(refusal(500)), REFUSED],
    [
      'an answer that is not a number',
      () => mockedSend.mockResolvedValueOnce(success({ Message: '"Erreur"' })),
      'Erreur',
    ],
    [
      'an answer that is not a number, without a reason',
      () => mockedSend.mockResolvedValueOnce(success('')),
      REFUSED,
    ],
  ])(
    'after %s says why, keeps everything, and sending again sends the same',
    async (_, fail, why) => {
      const { dispatch } = show();
      fireEvent.changeText(objetField(), 'Interphone');
      fireEvent.changeText(messageField(), 'Il ne sonne plus.');
      await addDocument(fileOf('interphone.jpg', 0.02));
      // Queues this case's failure for the first send; the second one gets a number.
      fail();
      await send();

      expect(takeAlert()).toEqual(["Échec de l'envoi", why]);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(objetField().props.value).toBe('Interphone');
      expect(messageField().props.value).toBe('Il ne sonne plus.');
      expect(names()).toEqual(['interphone.jpg']);
      // The composer stays open after a failure, so what was typed remains available for another
      // try.
      expect(dispatch).not.toHaveBeenCalled();

      mockedSend.mockResolvedValueOnce(numbered(41));
      await send();
      expect(mockedSend).toHaveBeenCalledTimes(2);
      // Compares the whole argument lists, so tokens, subject, body and attachments must all be
      // unchanged on the second attempt.
      expect(mockedSend.mock.calls[1]).toEqual(mockedSend.mock.calls[0]);
      expect(takeAlert()).toEqual(['Message envoyé', 'Message n°41 envoyé avec succées.']);
    },
  );

  // The last column says whether the message was sent, and therefore whether the list has to be
  // reloaded.
  it.each([
    ['a refusal', refusal(500), "Échec de l'envoi", false],
    ['no answer', noAnswer('ECONNABORTED'), "Échec de l'envoi", false],
    ['a number', numbered(4), 'Message envoyé', true],
  ])(
    'left while the send is on its way, %s is still told, where the user went',
    async (_, result, title, sent) => {
      const { dispatch, leave } = show();
      fireEvent.changeText(objetField(), 'Objet tapé');
      // Keeps the promise's resolver so that the answer can be given after the composer has been
      // unmounted.
      let answer!: (response: ApiResult<unknown>) => void;
      mockedSend.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await act(async () => {
        fireEvent.press(screen.getByText(' Envoyer le message au syndic'));
      });
      // Unmounts the composer between the request and its answer; the alert host and the stores
      // remain to receive the outcome.
      leave();
      expect(screen.queryByTestId('composer-objet')).toBeNull();
      await act(async () => answer(result));
      expect(takeAlert()[0]).toBe(title);
      // The reload concerns the shared store and not the form, so a successful send still triggers
      // it once the screen is gone.
      expect(mockedList).toHaveBeenCalledTimes(sent ? 1 : 0);
      // The user is already elsewhere, and returning to the first screen now would pull them off
      // the page they chose.
      expect(dispatch).not.toHaveBeenCalled();
    },
  );

  it('says nothing of a send whose answer comes after a logout', async () => {
    const { stores, leave } = show();
    fireEvent.changeText(objetField(), 'Objet tapé');
    let answer!: (response: ApiResult<unknown>) => void;
    mockedSend.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.press(screen.getByText(' Envoyer le message au syndic'));
    });
    leave();
    // Logging out comes before the answer, so the composer must look at the session when the
    // answer arrives and not just when it sends.
    act(() => stores.tokenStore.Logout());
    // The same kind of late refusal is announced in the previous test; here the ended session is
    // what keeps it silent.
    await act(async () => answer(refusal(401, 'Authentification requise.')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(mockedList).not.toHaveBeenCalled();
  });

  it('sends once for two presses, and ignores presses while the send is under way', async () => {
    const { dispatch } = show();
    fireEvent.changeText(objetField(), 'Double');
    let answer!: (response: ApiResult<unknown>) => void;
    mockedSend.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const button = screen.getByText(' Envoyer le message au syndic');
    // Both presses fall in one act, so no render happens between them. A guard based on rendered
    // state alone would still read the old value at the second press; it has to take effect at
    // once.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // A third press, this time after the render that shows the loading indicator, covers the rest
    // of the wait.
    await act(async () => fireEvent.press(screen.getByText(' Envoyer le message au syndic')));
    expect(mockedSend).toHaveBeenCalledTimes(1);
    await act(async () => answer(numbered(7)));
    expect(mockedSend).toHaveBeenCalledTimes(1);
    // One return to the start confirms that the ignored presses left no second completion behind.
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('MessageComposer when its session ends', () => {
  const EMAIL = 'marie.lefort@example.fr';

  /** A composer of this account, typed into, then unmounted by how its session ended. */
  async function typeThenEnd(end: (stores: ReturnType<typeof makeStores>) => void) {
    const stores = makeStores({ token: { userToken: 'u-tok', coproToken: 'c-tok' } });
    // The e-mail identifies whose draft this is, so it is set before the session ends.
    stores.tokenStore.lastEmail = EMAIL;
    const view = render(
      <StoreProvider stores={stores}>
        <MessageComposer {...screenProps('SendMessage', {}, navigationOf(jest.fn()))} />
      </StoreProvider>,
    );
    fireEvent.changeText(objetField(), 'Fuite au 3e');
    fireEvent.changeText(messageField(), 'Bonjour,\nune fuite sous l’évier.');
    await addDocument(fileOf('photo-fuite.jpg', 0.1));
    // The session ends while the composer is still mounted and the unmount follows, so the draft
    // has to outlast both steps.
    act(() => end(stores));
    view.unmount();
  }

  /** The next composer, for this e-mail. */
  function reopen(email: string) {
    // New stores and new tokens, so nothing typed can come back through them: the e-mail is the
    // link between the two composers.
    const stores = makeStores({ token: { userToken: 'u-tok-2', coproToken: 'c-tok-2' } });
    // Set before rendering because the fields are expected to hold the draft from the first
    // display.
    stores.tokenStore.lastEmail = email;
    render(
      <StoreProvider stores={stores}>
        <MessageComposer {...screenProps('SendMessage', {}, navigationOf(jest.fn()))} />
      </StoreProvider>,
    );
  }

  it('gives the same account what it had typed and attached, once', async () => {
    // An expired session is one the user did not choose to end, and here it is the case in which
    // the draft is kept.
    await typeThenEnd((stores) => stores.tokenStore.expire());
    reopen(EMAIL);
    expect(objetField().props.value).toBe('Fuite au 3e');
    expect(messageField().props.value).toBe('Bonjour,\nune fuite sous l’évier.');
    expect(names()).toEqual(['photo-fuite.jpg']);
    // Closed without its session ending, so the restored draft is not saved again. The next
    // composer must find the plain greeting, which shows that the draft was handed over once.
    screen.unmount();
    reopen(EMAIL);
    expect(messageField().props.value).toBe(GREETING);
  });

  // The two cases separate the conditions: a logout loses the draft even for the same e-mail, and
  // after an expiry another e-mail does not receive it.
  it.each([
    [
      'after a logout',
      (stores: ReturnType<typeof makeStores>) => stores.tokenStore.Logout(),
      EMAIL,
    ],
    [
      'to another account',
      (stores: ReturnType<typeof makeStores>) => stores.tokenStore.expire(),
      'paul.girard@example.fr',
    ],
  ])('keeps nothing %s', async (_, end, email) => {
    await typeThenEnd(end);
    reopen(email);
    // Subject, body and attachments are checked separately, so that no part of one account's draft
    // can show in the other form.
    expect(objetField().props.value).toBe('');
    expect(messageField().props.value).toBe(GREETING);
    expect(names()).toEqual([]);
  });
});
