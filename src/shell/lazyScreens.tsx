import { Component, createContext, lazy, Suspense, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { Busy } from '../ui/Busy';
import { GlyphTableContext } from '../ui/icons/glyphTable';
import { Button } from '../ui/Button';
import { colors, spacing } from '../ui/theme';
import { Text } from '../ui/Text';

const logged = log.context('screens');

type Screens = typeof import('./afterSignIn');

export const LOAD_FAILED_MESSAGE = 'This screen could not be loaded. Check the connection, then press "Try again".';

/** The chunk could not be fetched or run; told apart from a fault of a screen itself. */
class ScreensLoadError extends Error {}

/**
 * The chunk of the screens after sign-in, loaded once per app (made by the composition root) and shared by
 * every route. A failed load is logged and forgotten, so the next try fetches it again instead of failing
 * for the rest of the run.
 */
export class ScreensChunk {
  private loading: Promise<Screens> | null = null;
  /** The chunk once it is in: later screens are then drawn at once, without a pass through the busy indicator. */
  loaded: Screens | null = null;
  private markDrawn!: () => void;
  /** Settles once the first screen of the chunk is on screen, or its first load has failed. */
  readonly firstDrawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /** A screen of the chunk has been drawn. */
  drawn(): void {
    this.markDrawn();
  }

  load(): Promise<Screens> {
    this.loading ??= import('./afterSignIn').then(
      (screens) => (this.loaded = screens),
      (error: unknown) => {
        this.loading = null;
        this.markDrawn();
        const reason = error instanceof Error ? error.message : String(error);
        logged.error('a chunk of screens failed to load:', reason);
        throw new ScreensLoadError(reason);
      },
    );
    return this.loading;
  }
}

export const ScreensChunkContext = createContext<ScreensChunk | null>(null);

export function useScreensChunk(): ScreensChunk {
  const chunk = useContext(ScreensChunkContext);
  if (!chunk) throw new Error('useScreensChunk outside ScreensChunkContext');
  return chunk;
}

/**
 * Shows the failure with a retry instead of a blank app when the chunk cannot be fetched. Any other error
 * goes on up as it would without this boundary.
 */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!(error instanceof ScreensLoadError)) throw error;
    return (
      <View style={styles.centre} testID="screen-load-failed">
        <Text preset="body" color="text" style={styles.message} accessibilityRole="alert">
          {LOAD_FAILED_MESSAGE}
        </Text>
        <Button
          label="Try again"
          onPress={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
          testID="screen-load-retry"
        />
      </View>
    );
  }
}

/** Tells the chunk, once committed, that one of its screens is drawn. */
function Drawn({ chunk }: { chunk: ScreensChunk }) {
  useEffect(() => chunk.drawn(), [chunk]);
  return null;
}

/** A route's screen taken from the chunk, with a busy indicator while it loads. */
export function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): (props: P) => ReactNode {
  /** The screen inside the full glyph table, which comes with the chunk. */
  const withGlyphs = (screens: Screens, chunk: ScreensChunk) =>
    function WithGlyphs(props: P) {
      const Screen = pick(screens);
      return (
        <GlyphTableContext.Provider value={screens.GLYPHS}>
          <Screen {...props} />
          <Drawn chunk={chunk} />
        </GlyphTableContext.Provider>
      );
    };
  const make = (chunk: ScreensChunk) => lazy(() => chunk.load().then((screens) => ({ default: withGlyphs(screens, chunk) })));
  return function LazyScreen(props: P) {
    const chunk = useScreensChunk();
    // A retry after a failed load needs a fresh lazy component: React keeps a rejected one rejected.
    const [Loaded, setLoaded] = useState(() => make(chunk));
    // Taken at mount, so a screen never moves between the two ways of drawing it (that would create it anew).
    const [ready] = useState(() => chunk.loaded);
    if (ready) {
      const Screen = pick(ready);
      return (
        <GlyphTableContext.Provider value={ready.GLYPHS}>
          <Screen {...props} />
          <Drawn chunk={chunk} />
        </GlyphTableContext.Provider>
      );
    }
    return (
      <LoadFailure
        onRetry={() => setLoaded(() => make(chunk))}
      >
        <Suspense
          fallback={
            <View style={styles.centre}>
              <Busy label="Loading…" testID="screen-loading" />
            </View>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg, backgroundColor: colors.background },
  message: { textAlign: 'center' },
});
