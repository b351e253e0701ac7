import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { log } from '../../core/log';
import { Text } from '../Text';
import { colors } from '../theme';
import { LeafletMap } from './LeafletMap';
import type * as LeafletChunk from './leafletChunk';
import type { MapViewProps } from './types';

export const MAP_FAILED_MESSAGE = 'The map could not be loaded. Check the connection, then open this screen again.';

/**
 * The web build's map. Leaflet and its stylesheet are a chunk of their own, fetched when a map first opens, so
 * neither the first screen nor the landing screen downloads or runs them (the map's drawing shares modules with
 * the screens and comes with them). Until the chunk is in, the map's box shows a busy indicator; a failed fetch
 * is logged and told in the box.
 */
export function MapView(props: MapViewProps) {
  const [leaflet, setLeaflet] = useState<typeof LeafletChunk | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    import('./leafletChunk').then(
      (chunk) => live && setLeaflet(chunk),
      (error: unknown) => {
        log.error('the map could not be loaded:', error instanceof Error ? error.message : String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (leaflet) return <LeafletMap {...props} leaflet={leaflet} />;
  return (
    <View style={[{ overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }, props.style]}>
      {failed ? (
        <Text preset="body" color="mutedText" accessibilityRole="alert">
          {MAP_FAILED_MESSAGE}
        </Text>
      ) : (
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading the map" />
      )}
    </View>
  );
}
