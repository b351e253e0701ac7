import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ServicesContext } from '../../app/services';
import type { LatLng } from '../../platform/types';
import { glide, MARKER_COLORS, samePlace } from './motion';
import type { MapMarker, MapViewProps } from './types';

/** Marker look: a round dot with a white ring (the driver a dark car badge), found in tests by its testid. */
function markerIcon(m: MapMarker): L.DivIcon {
  const color = MARKER_COLORS[m.kind];
  const size = m.kind === 'driver' ? 30 : m.kind === 'device' ? 16 : 22;
  // A drawn car rather than an emoji, which a browser without an emoji font shows as an empty box.
  const inner =
    m.kind === 'driver'
      ? '<svg width="16" height="16" viewBox="0 0 16 16" style="margin-top:4px" aria-hidden="true"><path fill="#fff" d="M3 7l1.5-3.5h7L13 7h1v4h-1.5v1.5h-2V11h-5v1.5h-2V11H2V7h1zm1.6 0h6.8l-1-2.2H5.6L4.6 7zM4.5 9.6a.9.9 0 100-1.8.9.9 0 000 1.8zm7 0a.9.9 0 100-1.8.9.9 0 000 1.8z"/></svg>'
      : '';
  const html =
    `<div data-testid="map-marker-${m.id}" title="${escapeHtml(m.title ?? '')}" style="width:${size}px;height:${size}px;` +
    `border-radius:50%;background:${color};border:3px solid #fff;box-sizing:border-box;text-align:center;` +
    `box-shadow:0 1px 4px rgba(0,0,0,.45)">${inner}</div>`;
  return L.divIcon({ html, className: 'kerevo-marker', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const toLatLng = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

/** The web build's map: Leaflet on a div, tiles from configuration. */
export function MapView({ center, zoom = 15, markers, onPress, onMoveEnd, style, testID, tileUrl, zoomControl = true, loadingIndicator = false }: MapViewProps) {
  const services = useContext(ServicesContext);
  const tiles = tileUrl ?? services?.settings.mapTileUrl ?? '';
  const divRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRefs = useRef(new Map<string, { marker: L.Marker; kind: MapMarker['kind']; stop: () => void }>());
  const handlers = useRef({ onPress, onMoveEnd });
  const start = useRef({ center, zoom });
  const [tilesLoading, setTilesLoading] = useState(true);

  useEffect(() => {
    handlers.current = { onPress, onMoveEnd };
  });

  useEffect(() => {
    const div = divRef.current;
    if (!div) return;
    const map = L.map(div, { zoomControl: false, attributionControl: false }).setView(toLatLng(start.current.center), start.current.zoom);
    if (zoomControl) L.control.zoom({ position: 'topright' }).addTo(map);
    // 'load' comes once the tiles in view are in (a tile that fails counts as done).
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).once('load', () => setTilesLoading(false)).addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) => handlers.current.onPress?.({ lat: e.latlng.lat, lng: e.latlng.lng }));
    map.on('moveend', () => {
      const c = map.getCenter();
      handlers.current.onMoveEnd?.({ lat: c.lat, lng: c.lng });
    });
    mapRef.current = map;
    // The div may get its size after the first layout.
    const sizeCheck = setTimeout(() => map.invalidateSize(), 0);
    const markersNow = markerRefs.current;
    return () => {
      clearTimeout(sizeCheck);
      for (const m of markersNow.values()) m.stop();
      markersNow.clear();
      map.remove();
      mapRef.current = null;
    };
  }, [tiles, zoomControl]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const here = map.getCenter();
    if (!samePlace({ lat: here.lat, lng: here.lng }, center)) map.panTo(toLatLng(center), { animate: true });
  }, [center.lat, center.lng]); // eslint-disable-line react-hooks/exhaustive-deps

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
        const marker = L.marker(toLatLng(m.position), { icon: markerIcon(m), keyboard: false, interactive: false }).addTo(map);
        known.set(m.id, { marker, kind: m.kind, stop: () => {} });
        continue;
      }
      if (existing.kind !== m.kind) {
        existing.marker.setIcon(markerIcon(m));
        existing.kind = m.kind;
      }
      const at = existing.marker.getLatLng();
      if (samePlace({ lat: at.lat, lng: at.lng }, m.position)) continue;
      existing.stop();
      existing.stop = glide({ lat: at.lat, lng: at.lng }, m.position, m.moveMs ?? 0, (p) => existing.marker.setLatLng(toLatLng(p)));
    }
  }, [markers]);

  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      <div ref={divRef} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
      {loadingIndicator && tiles && tilesLoading ? (
        <View style={loadingStyle.layer} pointerEvents="none" testID="map-loading">
          <ActivityIndicator size="large" color="#1f9d55" accessibilityLabel="Loading the map" />
        </View>
      ) : null}
    </View>
  );
}

const loadingStyle = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.6)' },
});
