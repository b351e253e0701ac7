import type * as Leaflet from 'leaflet';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../../core/log';
import { ServicesContext } from '../../core/services';
import type { LatLng } from '../../core/ports';
import { colors } from '../theme';
import type * as LeafletChunk from './leafletChunk';
import { glide, MARKER_COLORS, samePlace } from './motion';
import { planMove, regionBounds, type Span } from './region';
import type { MapMarker, MapViewProps } from './types';

/** The driver's car: a dark pin with a white ring and a drawn car, pointing at the position with its tip. */
const DRIVER_W = 50;
const DRIVER_H = 60;
// A drawn car rather than an emoji, which a browser without an emoji font shows as an empty box.
const CAR_PATH =
  'M3 7l1.5-3.5h7L13 7h1v4h-1.5v1.5h-2V11h-5v1.5h-2V11H2V7h1zm1.6 0h6.8l-1-2.2H5.6L4.6 7zM4.5 9.6a.9.9 0 100-1.8.9.9 0 000 1.8zm7 0a.9.9 0 100-1.8.9.9 0 000 1.8z';
const DRIVER_SVG =
  `<svg width="${DRIVER_W}" height="${DRIVER_H}" viewBox="0 0 ${DRIVER_W} ${DRIVER_H}" aria-hidden="true" style="display:block;overflow:visible">` +
  `<path d="M25 57.5L14 43.05A22 22 0 1 1 36 43.05Z" fill="${MARKER_COLORS.driver}" stroke="${colors.onMarker}" stroke-width="3" stroke-linejoin="round"/>` +
  `<path transform="translate(11 9) scale(1.75)" fill="${colors.onMarker}" d="${CAR_PATH}"/></svg>`;

/** Marker look: a round dot with a white ring (the driver a car pin), found in tests by its testid. */
function markerIcon(L: typeof Leaflet, m: MapMarker): Leaflet.DivIcon {
  const title = escapeHtml(m.title ?? '');
  if (m.kind === 'driver') {
    const html =
      `<div data-testid="map-marker-${m.id}" title="${title}" style="width:${DRIVER_W}px;height:${DRIVER_H}px;` +
      `filter:drop-shadow(0 1px 3px rgba(0,0,0,.45))">${DRIVER_SVG}</div>`;
    return L.divIcon({ html, className: 'kerevo-marker', iconSize: [DRIVER_W, DRIVER_H], iconAnchor: [DRIVER_W / 2, DRIVER_H] });
  }
  const color = MARKER_COLORS[m.kind];
  const size = m.kind === 'device' ? 16 : 22;
  const html =
    `<div data-testid="map-marker-${m.id}" title="${title}" style="width:${size}px;height:${size}px;` +
    `border-radius:50%;background:${color};border:3px solid ${colors.onMarker};box-sizing:border-box;text-align:center;` +
    `box-shadow:0 1px 4px rgba(0,0,0,.45)"></div>`;
  return L.divIcon({ html, className: 'kerevo-marker', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const toLatLng = (p: LatLng): Leaflet.LatLngTuple => [p.lat, p.lng];

/** The zoom at which the region `span` wide around `center` just fits in the map. */
const zoomFor = (L: typeof Leaflet, map: Leaflet.Map, center: LatLng, span: Span) => map.getBoundsZoom(L.latLngBounds(regionBounds(center, span)));

/**
 * The web build's map: Leaflet on a div, tiles from configuration. Leaflet and its stylesheet come as `leaflet`,
 * the map's chunk, which `MapView` fetches when a map first opens.
 */
export function LeafletMap({ leaflet: { L, addLeafletStyles }, center, zoom = 15, span, moveMs, markers, onPress, onMoveEnd, style, testID, tileUrl, zoomControl = true, loadingIndicator = false, label = 'Map' }: MapViewProps & { leaflet: typeof LeafletChunk }) {
  const services = useContext(ServicesContext);
  const tiles = tileUrl ?? services?.settings.mapTileUrl ?? '';
  const divRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<Leaflet.Map | null>(null);
  const markerRefs = useRef(new Map<string, { marker: Leaflet.Marker; kind: MapMarker['kind']; stop: () => void }>());
  const handlers = useRef({ onPress, onMoveEnd });
  const start = useRef({ center, zoom, label });
  const region = useRef({ center, span });
  /** The centre last asked for: Leaflet lands a move on a whole pixel, a little off the point itself. */
  const aimed = useRef<LatLng>(center);
  const [tilesLoading, setTilesLoading] = useState(true);

  useEffect(() => {
    handlers.current = { onPress, onMoveEnd };
    region.current = { center, span };
  });

  useEffect(() => {
    const div = divRef.current;
    if (!div) return;
    addLeafletStyles(div.ownerDocument);
    // Arrow keys pan a map the passenger chooses a point on; a map that only shows takes no Tab stop.
    const answers = handlers.current.onPress !== undefined || handlers.current.onMoveEnd !== undefined;
    const map = L.map(div, { zoomControl: false, attributionControl: false, keyboard: answers }).setView(toLatLng(start.current.center), start.current.zoom);
    div.setAttribute('role', 'group');
    div.setAttribute('aria-label', start.current.label);
    if (zoomControl) L.control.zoom({ position: 'topright' }).addTo(map);
    // 'load' comes once the tiles in view are in (a tile that fails counts as done).
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).once('load', () => setTilesLoading(false)).addTo(map);
    map.on('click', (e: Leaflet.LeafletMouseEvent) => handlers.current.onPress?.({ lat: e.latlng.lat, lng: e.latlng.lng }));
    map.on('moveend', () => {
      const c = map.getCenter();
      // Within a pixel or so of the centre asked for, the move ended there: report that point, so a
      // searched place is not looked up again a metre away.
      const off = map.latLngToContainerPoint(c).distanceTo(map.latLngToContainerPoint(toLatLng(aimed.current)));
      handlers.current.onMoveEnd?.(off < 2 ? { ...aimed.current } : { lat: c.lat, lng: c.lng });
    });
    mapRef.current = map;
    // A region is fitted to the map's size, so again once the size is known.
    const fitRegion = () => {
      const { center: c, span: s } = region.current;
      if (s) map.setView(toLatLng(c), zoomFor(L, map, c, s), { animate: false });
    };
    fitRegion();
    // The div may get its size after the first layout.
    const sizeCheck = setTimeout(() => {
      map.invalidateSize();
      fitRegion();
    }, 0);
    const markersNow = markerRefs.current;
    return () => {
      clearTimeout(sizeCheck);
      for (const m of markersNow.values()) m.stop();
      markersNow.clear();
      // A pan or fly still running would step a map that is gone ("_leaflet_pos" of a removed pane).
      map.stop();
      map.off();
      map.remove();
      mapRef.current = null;
    };
  }, [tiles, zoomControl, L, addLeafletStyles]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    aimed.current = { lat: center.lat, lng: center.lng };
    const here = map.getCenter();
    if (!span) {
      if (!samePlace({ lat: here.lat, lng: here.lng }, center)) map.panTo(toLatLng(center), { animate: true });
      return;
    }
    try {
      const to = { center: { lat: center.lat, lng: center.lng }, zoom: zoomFor(L, map, center, span) };
      const move = planMove({ center: { lat: here.lat, lng: here.lng }, zoom: map.getZoom() }, to, moveMs);
      if (!move) return;
      const target = toLatLng(move.center);
      if (move.how === 'jump') map.setView(target, move.zoom, { animate: false });
      else if (move.how === 'pan') map.panTo(target, { animate: true, duration: move.seconds });
      else map.flyTo(target, move.zoom, { animate: true, duration: move.seconds });
    } catch (error) {
      // A move that fails leaves the map where it is; the next one tries again.
      log.info('map move failed', error);
    }
  }, [center.lat, center.lng, span?.lat, span?.lng]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const known = markerRefs.current;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, m] of known) {
      if (!wanted.has(id)) {
        m.stop();
        m.marker.remove();
        known.delete(id);
      }
    }
    for (const m of markers) {
      const existing = known.get(m.id);
      if (!existing) {
        const marker = L.marker(toLatLng(m.position), { icon: markerIcon(L, m), keyboard: false, interactive: false }).addTo(map);
        known.set(m.id, { marker, kind: m.kind, stop: () => {} });
        continue;
      }
      if (existing.kind !== m.kind) {
        existing.marker.setIcon(markerIcon(L, m));
        existing.kind = m.kind;
      }
      const at = existing.marker.getLatLng();
      if (samePlace({ lat: at.lat, lng: at.lng }, m.position)) continue;
      existing.stop();
      existing.stop = glide({ lat: at.lat, lng: at.lng }, m.position, m.moveMs ?? 0, (p) => existing.marker.setLatLng(toLatLng(p)));
    }
  }, [markers, L]);

  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      <div ref={divRef} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
      {loadingIndicator && tiles && tilesLoading ? (
        <View style={loadingStyle.layer} pointerEvents="none" testID="map-loading">
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading the map" />
        </View>
      ) : null}
    </View>
  );
}

const loadingStyle = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.6)' },
});
