import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNMapView, { Marker, UrlTile, type MapPressEvent, type Region } from 'react-native-maps';

import { ServicesContext } from '../../app/services';
import type { LatLng } from '../../platform/types';
import { glide, MARKER_COLORS, samePlace } from './motion';
import type { MapMarker, MapViewProps } from './types';

/** Span of the visible region at a zoom level, roughly as the web map shows it. */
const deltaFor = (zoom: number) => 360 / 2 ** zoom;
const coordinate = (p: LatLng) => ({ latitude: p.lat, longitude: p.lng });

/** A marker that glides to a new position when asked to (a driver on the move). */
function MovingMarker({ marker }: { marker: MapMarker }) {
  const [shown, setShown] = useState(marker.position);
  const last = useRef(marker.position);
  const { lat, lng } = marker.position;
  useEffect(() => {
    const to = { lat, lng };
    if (samePlace(last.current, to)) return;
    const stop = glide(last.current, to, marker.moveMs ?? 0, (p) => {
      last.current = p;
      setShown(p);
    });
    return stop;
  }, [lat, lng, marker.moveMs]);
  const size = marker.kind === 'driver' ? 26 : marker.kind === 'device' ? 14 : 20;
  return (
    <Marker coordinate={coordinate(shown)} title={marker.title} anchor={{ x: 0.5, y: 0.5 }} tracksViewChanges={false} testID={`map-marker-${marker.id}`}>
      <View
        style={[
          styles.dot,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: MARKER_COLORS[marker.kind] },
        ]}
      />
    </Marker>
  );
}

/** The phone build's map: react-native-maps, with a tile overlay when one is configured. */
export function MapView({ center, zoom = 15, markers, onPress, onMoveEnd, style, testID, tileUrl, loadingIndicator = false }: MapViewProps) {
  const services = useContext(ServicesContext);
  const tiles = tileUrl ?? services?.settings.mapTileUrl ?? '';
  const mapRef = useRef<RNMapView | null>(null);
  const [initialRegion] = useState<Region>(() => ({
    ...coordinate(center),
    latitudeDelta: deltaFor(zoom),
    longitudeDelta: deltaFor(zoom),
  }));
  const lastCentre = useRef(center);

  useEffect(() => {
    const to = { lat: center.lat, lng: center.lng };
    if (samePlace(lastCentre.current, to)) return;
    lastCentre.current = to;
    mapRef.current?.animateToRegion({ ...coordinate(to), latitudeDelta: deltaFor(zoom), longitudeDelta: deltaFor(zoom) }, 300);
  }, [center.lat, center.lng, zoom]);

  return (
    <RNMapView
      ref={mapRef}
      style={[styles.map, style]}
      testID={testID}
      initialRegion={initialRegion}
      onPress={(e: MapPressEvent) => {
        const { latitude, longitude } = e.nativeEvent.coordinate;
        onPress?.({ lat: latitude, lng: longitude });
      }}
      onRegionChangeComplete={(region: Region) => {
        lastCentre.current = { lat: region.latitude, lng: region.longitude };
        onMoveEnd?.({ lat: region.latitude, lng: region.longitude });
      }}
      toolbarEnabled={false}
      loadingEnabled={loadingIndicator}
      loadingIndicatorColor="#1f9d55"
    >
      {tiles ? <UrlTile urlTemplate={tiles} maximumZ={19} shouldReplaceMapContent /> : null}
      {markers.map((m) => (
        <MovingMarker key={m.id} marker={m} />
      ))}
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  dot: { borderWidth: 3, borderColor: '#fff' },
});
