/*
 * Checks when SideScroll shows its fade, arrow and strip, with sizes and offsets sent by hand
 * because the test renderer lays nothing out. Each test mounts a table through show() and calls
 * measure() before expecting any sign, since a width of 0 hides them all. The component learns its
 * offset from scroll events alone, so a press on the arrow has to be followed by scrollAt() to
 * move the table.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { SideScroll } from './SideScroll';

function show() {
  render(
    <SideScroll testID="t">
      <Text>Colonnes</Text>
    </SideScroll>,
  );
  const scroll = screen.getByTestId('t-scroll');
  return {
    scroll,
    measure: (width: number, content: number) => {
      fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });
      // On the first call the content is still 0 until this event, so the sign can appear only
      // from here on.
      fireEvent(scroll, 'contentSizeChange', content, 300);
    },
    scrollAt: (x: number) =>
      fireEvent.scroll(scroll, {
        nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 390, height: 300 } },
      }),
  };
}

describe('SideScroll', () => {
  it('signs the hidden columns until the right end, and its arrow scrolls on', () => {
    const { measure, scrollAt } = show();
    // The test environment's scroll view records where it is asked to go.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    expect(screen.queryByTestId('t-plus')).toBeNull();

    measure(390, 900);
    expect(screen.getByTestId('t-plus')).toBeTruthy();
    // The arrow stands in its own strip, outside the table's view.
    expect(within(screen.getByTestId('t-gutter')).getByTestId('t-suite')).toBeTruthy();
    expect(within(screen.getByTestId('t-scroll')).queryByTestId('t-suite')).toBeNull();
    fireEvent.press(screen.getByLabelText('Voir les colonnes suivantes'));
    expect(scrollTo).toHaveBeenCalledWith({ x: 312, animated: true });

    scrollAt(312);
    fireEvent.press(screen.getByTestId('t-suite'));
    // The step starts from the reported offset: 312 + 0.8 × 390 = 624, even though the last
    // reachable offset is 510.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 624, animated: true });
    scrollAt(510);
    expect(screen.queryByTestId('t-plus')).toBeNull();
    expect(screen.queryByTestId('t-suite')).toBeNull();
    // The strip stays, so that the table does not move up.
    expect(screen.getByTestId('t-gutter')).toBeTruthy();
    // 508 + 390 = 898 is still under 900 - 1, so columns count as hidden; 509 would already pass
    // for the right end.
    scrollAt(508);
    expect(screen.getByTestId('t-plus')).toBeTruthy();

    // A wider window that shows everything takes the sign away.
    scrollAt(0);
    measure(1000, 1000);
    expect(screen.queryByTestId('t-plus')).toBeNull();
    expect(screen.queryByTestId('t-gutter')).toBeNull();
  });

  // One pixel of slack is allowed: 390.6 - 1 = 389.6 is not more than 390, so nothing counts as
  // hidden.
  it.each([
    ['fits exactly', 390, 390],
    ['is wider by less than a pixel of rounding', 390, 390.6],
    ['is narrower', 390, 200],
  ])('shows no sign where the content %s', (_, width, content) => {
    const { measure } = show();
    measure(width, content);
    expect(screen.queryByTestId('t-plus')).toBeNull();
    expect(screen.queryByTestId('t-gutter')).toBeNull();
  });
});
