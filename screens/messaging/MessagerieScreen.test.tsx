/*
 * Mounts the message list with stores made for one test at a time and checks its rows, empty text,
 * navigation, reload and failure notice. The request for messages is replaced by a promise that
 * never settles, so a reload begun by a press stays in its loading state while the test looks at
 * it. Messages come from a small factory, and the colours and icons of a row are read back from
 * the drawn tree and compared with the palette.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MessageSummary } from '../../api/types';
import { palette } from '../../app/theme';
import { makeNavigation, makeStores, screenProps } from '../../components/cardTestKit';
import { StoreProvider } from '../../stores/StoreProvider';
import { getDataMessagerie } from '../../api/ApiClient';
import { MessagerieScreen } from './MessagerieScreen';

// The real module is spread first, so its other exports keep working and just the list request is
// replaced.
jest.mock('../../api/ApiClient', () => ({
  ...jest.requireActual('../../api/ApiClient'),
  getDataMessagerie: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * The day is 10 minus NumAuto, never below 1: message 2 is dated 08, message 7 is dated 03, and
 * from 9 upwards it stays 01. The date therefore remains valid even for the thousand messages of
 * the long list.
 */
const msg = (
  NumAuto: number,
  Objet: string,
  SensCom: number,
  VuParClient: number,
  Attachement: boolean | number,
): MessageSummary => ({
  NumAuto,
  Objet,
  DateSaisie: `2026-03-${String(Math.max(1, 10 - NumAuto)).padStart(2, '0')}T09:30:00`,
  SensCom,
  VuParClient,
  Attachement,
});

/**
 * The loading argument presets the store's flag without any request being made. The two tokens are
 * the ones the reload assertions expect to see passed on.
 */
function show(messages: MessageSummary[], loading = false) {
  const stores = makeStores({
    messagerie: { messages, loading },
    token: { userToken: 'u-tok', coproToken: 'c-tok' },
  });
  const { navigation, navigate } = makeNavigation();
  render(
    <StoreProvider stores={stores}>
      <MessagerieScreen {...screenProps('Messagerie', undefined, navigation)} />
    </StoreProvider>,
  );
  return { stores, navigate };
}

/**
 * Flattening merges a style array into one object, the later entries winning; the result is
 * undefined when no background is set, which is how a row that is not unread is recognised.
 */
const background = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).backgroundColor;
/**
 * Gives [name, colour] pairs in drawing order, so comparing them with toEqual also checks that the
 * paper clip comes before the arrow.
 */
const iconsOf = (row: ReactTestInstance) =>
  within(row)
    .queryAllByTestId(/^icon-/)
    .map((i) => [i.props.testID.replace('icon-', ''), background(i)]);

describe('MessagerieScreen', () => {
  it('draws each row with its stripe, its unread yellow, its direction and its paper clip', () => {
    show([
      msg(1, 'Attestation', 2, 100, true),
      msg(2, 'Fuite au 3e étage', 2, 0, 1),
      msg(3, 'Badge du parking', 1, 100, false),
      msg(4, 'Relance', 1, 0, 0),
      msg(5, 'Valeur inconnue', 2, 50, false),
    ]);
    const rows = screen.getAllByTestId('message-row');
    // Each case holds the row's stripe, the background of its content and its icons. Stripes
    // alternate from index 0. The fifth message has VuParClient 50 and expects no yellow: of the
    // values tried, 0 alone marks a message unread. Attachement is tried as a boolean and as a
    // number, true and 1 both giving the clip.
    const cases: [string, string | undefined, [string, string][]][] = [
      [
        palette.stripe,
        undefined,
        [
          ['paperclip', palette.muted],
          ['arrow-down-circle', palette.link],
        ],
      ],
      [
        palette.white,
        palette.unread,
        [
          ['paperclip', palette.muted],
          ['arrow-down-circle', palette.link],
        ],
      ],
      [palette.stripe, undefined, [['arrow-up-circle', palette.ok]]],
      [palette.white, palette.unread, [['arrow-up-circle', palette.ok]]],
      [palette.stripe, undefined, [['arrow-down-circle', palette.link]]],
    ];
    cases.forEach(([stripe, content, icons], i) => {
      expect(background(rows[i])).toBe(stripe);
      expect(background(within(rows[i]).getByTestId('message-row-content'))).toBe(content);
      expect(iconsOf(rows[i])).toEqual(icons);
    });
    // The subject is cut after two lines, the date written day/month/year.
    expect(screen.getByText('Fuite au 3e étage').props.numberOfLines).toBe(2);
    // Message 2 falls on day 10 - 2 = 8.
    expect(within(rows[1]).getByText('08/03/2026')).toBeTruthy();
    // What the colours say is in the label too.
    expect(rows[1].props.accessibilityLabel).toBe(
      'Message reçu, non lu, avec pièces jointes : Fuite au 3e étage, le 08/03/2026',
    );
    // A message already seen and without attachments leaves both of those parts out of its label.
    expect(rows[2].props.accessibilityLabel).toBe(
      'Message envoyé : Badge du parking, le 07/03/2026',
    );
  });

  it('writes the placeholder for a message without subject, for the eye and the screen reader', () => {
    show([msg(1, '', 2, 100, false)]);
    const row = screen.getByTestId('message-row');
    expect(within(row).getByText('- - -')).toBeTruthy();
    expect(row.props.accessibilityLabel).toBe('Message reçu : - - -, le 09/03/2026');
  });

  it('with no message shows the header row and the empty text', () => {
    show([]);
    expect(screen.getByText('Nouvelle demande au syndic')).toBeTruthy();
    expect(screen.getByLabelText('Actualiser les messages')).toBeTruthy();
    expect(screen.getByText("Vous n'avez aucun message")).toBeTruthy();
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
  });

  it('opens a message, a new request, and reloads with the tokens', () => {
    const { navigate } = show([msg(7, 'Horaires du gardien', 2, 0, false)]);
    fireEvent.press(screen.getByText('Horaires du gardien'));
    expect(navigate).toHaveBeenLastCalledWith('DetailMessage', { idMessage: 7 });
    fireEvent.press(screen.getByText('Nouvelle demande au syndic'));
    // The null subject is part of the contract with the composer, so it is checked as an explicit
    // parameter.
    expect(navigate).toHaveBeenLastCalledWith('SendMessage', { objet: null });
    fireEvent.press(screen.getByLabelText('Actualiser les messages'));
    expect(getDataMessagerie).toHaveBeenCalledWith('u-tok', 'c-tok');
    // The cover is on until the answer comes.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it('covers the list while loading, and says when a reload failed with a way to try again', () => {
    show([msg(1, 'Attestation', 2, 100, true)], true);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // Takes the first tree down, so that the failed state is the only one mounted from here on.
    screen.unmount();

    // These stores are built by hand because the helper above has no argument for loadFailed.
    const stores = makeStores({
      messagerie: { messages: [msg(1, 'Attestation', 2, 100, true)], loadFailed: true },
      token: { userToken: 'u-tok', coproToken: 'c-tok' },
    });
    render(
      <StoreProvider stores={stores}>
        <MessagerieScreen {...screenProps('Messagerie', undefined)} />
      </StoreProvider>,
    );
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText(/n'a pas pu être actualisée/)).toBeTruthy();
    // A failed reload leaves the messages already loaded on the screen, beside the notice.
    expect(screen.getByText('Attestation')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(getDataMessagerie).toHaveBeenCalledWith('u-tok', 'c-tok');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it('draws a long list without drawing every row', () => {
    show(Array.from({ length: 1000 }, (_, i) => msg(i + 1, `Message ${i}`, 2, 100, false)));
    // The bound is loose on purpose of stability: the screen asks for 15 rows at first, far below
    // both 100 and the 1000 given.
    expect(screen.getAllByTestId('message-row').length).toBeLessThan(100);
  });
});
