import {
  Component,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { Splash } from './LoaderScreens';

const Ahead = createContext(false);

/** True while drawn under the splash: what costs much to draw may wait for all its data. */
export function useDrawingAhead(): boolean {
  return useContext(Ahead);
}

interface Props {
  /** Everything it needs is in: shown, and the splash goes. */
  ready: boolean;
  children: ReactNode;
}

/**
 * Draws its content under the splash while the data is coming, so that once the last answer
 * is in only what it changes is drawn again. The splash is shown first; the content is drawn
 * after, in slices, so that neither the splash nor the answers wait for it. Each time `ready`
 * falls back (the stores are emptied), the content is mounted afresh.
 */
export function DrawnAhead({ ready, children }: Props) {
  const [round, setRound] = useState({ ready, key: 0, drawn: ready });
  if (round.ready !== ready) {
    setRound({ ready, key: ready ? round.key : round.key + 1, drawn: ready });
  }

  useEffect(() => {
    if (round.drawn) return;
    startTransition(() =>
      setRound((now) => (now.key === round.key ? { ...now, drawn: true } : now)),
    );
  }, [round.key, round.drawn]);

  return (
    <View style={styles.fill}>
      {(ready || round.drawn) && (
        <View
          key={round.key}
          style={[styles.fill, !ready && styles.hidden]}
          pointerEvents={ready ? 'auto' : 'none'}
          aria-hidden={!ready}
          testID="drawn-ahead"
        >
          <Ahead.Provider value={!ready}>
            <HiddenFailures ready={ready}>{children}</HiddenFailures>
          </Ahead.Provider>
        </View>
      )}
      {!ready && (
        <View style={StyleSheet.absoluteFill}>
          <Splash />
        </View>
      )}
    </View>
  );
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
  ready: boolean;
}

/**
 * A throw while drawn ahead (data half in) draws nothing until `ready`, then tries again;
 * a throw once shown goes on up as it would without this.
 */
class HiddenFailures extends Component<{ ready: boolean; children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false, error: null, ready: this.props.ready };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(
    props: { ready: boolean },
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (props.ready === state.ready) return null;
    return { ready: props.ready, failed: props.ready ? false : state.failed };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.ready) throw this.state.error;
    return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out but not painted on the web, so that showing it costs no layout.
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' } as ViewStyle,
    default: { opacity: 0 },
  }),
});
