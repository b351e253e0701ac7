import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNMapView, { Marker, UrlTile, type MapPressEvent, type Region } from 'react-native-maps';

import { log } from '../../core/log';
import { ServicesContext } from '../../core/services';
import type { LatLng } from '../../core/ports';
import { colors } from '../theme';
import { glide, MARKER_COLORS, samePlace } from './motion';
import type { Span } from './region';
import type { MapMarker, MapViewProps } from './types';

const logged = log.context('map');

/** Span of the visible region at a zoom level, roughly as the web map shows it. */
const deltaFor = (zoom: number) => 360 / 2 ** zoom;
const coordinate = (p: LatLng) => ({ latitude: p.lat, longitude: p.lng });
const sameSpan = (a: Span | undefined, b: Span | undefined) => a?.lat === b?.lat && a?.lng === b?.lng;
/** The driver's car pin; its tip points at the position. */
const DRIVER_SIZE = { width: 50, height: 60 };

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
  if (marker.kind === 'driver') {
    return (
      <Marker coordinate={coordinate(shown)} title={marker.title} anchor={{ x: 0.5, y: 1 }} tracksViewChanges={false} testID={`map-marker-${marker.id}`}>
        <View style={styles.driver} testID={`map-marker-${marker.id}-badge`}>
          <View style={styles.driverBadge}>
            <Ionicons name="car-sport" size={28} color={colors.onMarker} />
          </View>
          <View style={styles.driverTip} />
        </View>
      </Marker>
    );
  }
  const size = marker.kind === 'device' ? 14 : 20;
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
export function MapView({ center, zoom = 15, span, moveMs, markers, onPress, onMoveEnd, style, testID, tileUrl, loadingIndicator = false }: MapViewProps) {
  const services = useContext(ServicesContext);
  const tiles = tileUrl ?? services?.settings.mapTileUrl ?? '';
  const mapRef = useRef<RNMapView | null>(null);
  // A span gives the region's size; without one the zoom level does.
  const regionAt = (c: LatLng) => ({
    ...coordinate(c),
    latitudeDelta: span ? span.lat : deltaFor(zoom),
    longitudeDelta: span ? span.lng : deltaFor(zoom),
  });
  const [initialRegion] = useState<Region>(() => regionAt(center));
  const lastCentre = useRef(center);
  const lastSpan = useRef(span);

  useEffect(() => {
    const to = { lat: center.lat, lng: center.lng };
    const spanChanged = span !== undefined && !sameSpan(lastSpan.current, span);
    if (samePlace(lastCentre.current, to) && !spanChanged) return;
    lastCentre.current = to;
    lastSpan.current = span;
    try {
      mapRef.current?.animateToRegion(regionAt(to), span ? (moveMs ?? 300) : 300);
    } catch (error) {
      // A move that fails leaves the map where it is; the next one tries again.
      logged.info('move failed', error);
    }
  }, [center.lat, center.lng, zoom, span?.lat, span?.lng, moveMs]); // eslint-disable-line react-hooks/exhaustive-deps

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
        // A move that ends within about a pixel of the centre asked for ended there: report that point,
        // so a searched place is not looked up again a metre away.
        const asked = lastCentre.current;
        const near =
          Math.abs(region.latitude - asked.lat) < region.latitudeDelta / 1000 &&
          Math.abs(region.longitude - asked.lng) < region.longitudeDelta / 1000;
        const end = near ? { ...asked } : { lat: region.latitude, lng: region.longitude };
        lastCentre.current = end;
        onMoveEnd?.(end);
      }}
      toolbarEnabled={false}
      loadingEnabled={loadingIndicator}
      loadingIndicatorColor={colors.accent}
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
  dot: { borderWidth: 3, borderColor: colors.onMarker },
  driver: { ...DRIVER_SIZE, alignItems: 'center' },
  driverBadge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 3,
    borderColor: colors.onMarker,
    backgroundColor: MARKER_COLORS.driver,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A downward triangle drawn with borders: the pin's tip.
  driverTip: {
    width: 0,
    height: 0,
    marginTop: -1,
    borderLeftWidth: 9,
    borderRightWidth: 9,
    borderTopWidth: 11,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: MARKER_COLORS.driver,
  },
});
