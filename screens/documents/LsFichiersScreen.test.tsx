/*
 * Checks the file chooser by rendering it with route parameters and reading its boxes, and checks
 * the size text on its own. Opening a file is observed through the calls made to expo-web-browser.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { downloadFile } from '../../api/ApiClient';
import type { FileEntry } from '../../api/types';
import { LsFichiersScreen, tailleText } from './LsFichiersScreen';
import { screenProps } from '../../components/cardTestKit';

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/**
 * The query form returns an empty array when nothing matches, where the "get" form would throw, so
 * the empty list can be tested too.
 */
function show(files: FileEntry[]) {
  render(<LsFichiersScreen {...screenProps('LsFichiers', { files })} />);
  return screen.queryAllByTestId('file-box');
}

beforeEach(() => jest.clearAllMocks());

describe('LsFichiersScreen', () => {
  // The cases cover rounding down (1.234567 to 1.23), rounding up (1.995 to 2.00) and sizes too
  // small to show.
  it.each([
    [1_234_567, 'Taille : 1.23 Mo'],
    [999, 'Taille : 0.00 Mo'],
    [0, 'Taille : 0.00 Mo'],
    [5_000_000, 'Taille : 5.00 Mo'],
    [1_995_000, 'Taille : 2.00 Mo'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(tailleText(bytes)).toBe(text);
  });

  it('an empty list shows only the title', () => {
    expect(show([])).toEqual([]);
    expect(screen.getByText('Lequel voulez vous télécharger?')).toBeTruthy();
  });

  it('one box per file in order; a press opens that file and the chooser stays', () => {
    const boxes = show([
      { Id: 3, Nom: 'Convocation_AG.pdf', Taille: 1_234_567, Token: 'tok-a' },
      { Id: 1, Nom: 'Ordre_du_jour.pdf', Taille: 999, Token: 'tok-b' },
    ]);
    expect(boxes).toHaveLength(2);
    const [first, second] = boxes.map((b) => within(b));
    expect(first.getByText('Convocation_AG.pdf').props.numberOfLines).toBe(1);
    expect(first.getByText('Taille : 1.23 Mo')).toBeTruthy();
    expect(second.getByText('Taille : 0.00 Mo')).toBeTruthy();
    // Pressed in reverse order, so a box that opened the wrong file would show in the recorded
    // calls.
    fireEvent.press(boxes[1]);
    fireEvent.press(boxes[0]);
    expect(openBrowser.mock.calls).toEqual([[downloadFile('tok-b')], [downloadFile('tok-a')]]);
    expect(screen.getAllByTestId('file-box')).toHaveLength(2);
  });
});
