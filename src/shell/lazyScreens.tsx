import { createContext, startTransition, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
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
        logged.error('a chunk of screens failed to load:', error instanceof Error ? error.message : String(error));
        throw error;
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

/** Shows the failure with a retry instead of a blank app when the chunk cannot be fetched. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="screen-load-failed">
      <Text preset="body" color="text" style={styles.message} accessibilityRole="alert">
        {LOAD_FAILED_MESSAGE}
      </Text>
      <Button label="Try again" onPress={onRetry} testID="screen-load-retry" />
    </View>
  );
}

/** Tells the chunk, once committed, that one of its screens is drawn. */
function Drawn({ chunk }: { chunk: ScreensChunk }) {
  useEffect(() => chunk.drawn(), [chunk]);
  return null;
}

/**
 * A route's screen taken from the chunk, with a busy indicator while it loads. The screen is drawn as a
 * transition once the chunk is in (in slices, the browser free between them) and at once when it already is.
 * Not a Suspense boundary: React holds a boundary's content back until 300 ms after its fallback appeared,
 * so a chunk that came a moment after the screen was first drawn would keep its screen back for that long.
 */
export function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): (props: P) => ReactNode {
  return function LazyScreen(props: P) {
    const chunk = useScreensChunk();
    const [screens, setScreens] = useState(() => chunk.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens || failed) return;
      chunk.load().then(
        (loaded) => startTransition(() => setScreens(loaded)),
        () => setFailed(true),
      );
    }, [chunk, screens, failed]);
    if (screens) {
      const Screen = pick(screens);
      return (
        <GlyphTableContext.Provider value={screens.GLYPHS}>
          <Screen {...props} />
          <Drawn chunk={chunk} />
        </GlyphTableContext.Provider>
      );
    }
    if (failed) return <LoadFailure onRetry={() => setFailed(false)} />;
    return (
      <View style={styles.centre}>
        <Busy label="Loading…" testID="screen-loading" />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg, backgroundColor: colors.background },
  message: { textAlign: 'center' },
});
