/*
 * Checks DrawnAhead, which draws its children hidden under the splash until ready is true. The
 * Content probe writes its mount number and its ahead flag into its text, so one string tells
 * whether a drawing was kept or made again. An error boundary placed above shows which throws get
 * past DrawnAhead.
 */
import { Component, useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { DrawnAhead, useDrawingAhead } from './DrawnAhead';

/** Counts its mounts, and says whether it is drawn ahead. */
function Content({ mounts, fails }: { mounts: jest.Mock; fails?: () => boolean }) {
  const ahead = useDrawingAhead();
  // Fixed at the first render, before the effect below counts this mount: 0 calls give 1, and a
  // remount after one call gives 2. A render that throws never reaches its effects, so it is not
  // counted.
  const [at] = useState(() => mounts.mock.calls.length + 1);
  useEffect(() => mounts(), [mounts]);
  if (fails?.()) throw new Error('données incomplètes');
  return <Text>{`contenu ${at} ${ahead ? 'en avance' : 'montré'}`}</Text>;
}

class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>{`erreur : ${this.state.error}`}</Text> : this.props.children;
  }
}

function show(mounts: jest.Mock, fails?: () => boolean) {
  // The tree keeps the same shape for both values of ready, so any remount comes from DrawnAhead
  // and not from the rerender.
  const tree = (ready: boolean) => (
    <Caught>
      <DrawnAhead ready={ready}>
        <Content mounts={mounts} fails={fails} />
      </DrawnAhead>
    </Caught>
  );
  const view = render(tree(false));
  return { set: (ready: boolean) => view.rerender(tree(ready)) };
}

const hidden = { includeHiddenElements: true };

describe('DrawnAhead', () => {
  it('draws under the splash, out of reach, and shows the same drawing when ready', () => {
    const mounts = jest.fn();
    const { set } = show(mounts);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Queries skip hidden elements unless told otherwise, so this pair of checks proves the
    // content is drawn yet hidden.
    expect(screen.queryByText('contenu 1 en avance')).toBeNull();
    expect(screen.getByText('contenu 1 en avance', hidden)).toBeTruthy();
    expect(screen.getByTestId('drawn-ahead', hidden).props.pointerEvents).toBe('none');

    set(true);
    expect(screen.getByText('contenu 1 montré')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Still one mount: becoming ready revealed the existing drawing.
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('mounts its content afresh, under the splash, each time ready falls back', () => {
    const mounts = jest.fn();
    const { set } = show(mounts);
    set(true);
    set(false);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByText('contenu 2 en avance', hidden)).toBeTruthy();
    set(true);
    expect(screen.getByText('contenu 2 montré')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it('drops a throw while drawn ahead and draws again when ready; a throw once shown goes on up', () => {
    // React reports errors caught by a boundary through console.error; silenced to keep the test
    // output readable.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    const mounts = jest.fn();
    // The closure reads failing at each render, so the test can switch the fault on and off
    // between rerenders.
    const { set } = show(mounts, () => failing);
    set(false);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(/erreur/)).toBeNull();

    failing = false;
    set(true);
    // Numbered 1 because the earlier attempts threw before mounting.
    expect(screen.getByText('contenu 1 montré')).toBeTruthy();

    failing = true;
    // Ready does not change here; the rerender alone makes Content throw, now while shown, so the
    // error reaches Caught.
    set(true);
    expect(screen.getByText('erreur : données incomplètes')).toBeTruthy();
    error.mockRestore();
  });
});
