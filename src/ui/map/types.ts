import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../../core/ports';
import type { Span } from './region';

/** One map component for both builds: react-native-maps on the phone, Leaflet on the web. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** `device` is the phone's own position (a blue dot). */
  kind: 'pickup' | 'dropoff' | 'driver' | 'point' | 'device';
  title?: string;
  /** When the position changes, glide there over this many milliseconds (0 or absent: jump). */
  moveMs?: number;
}

export interface MapViewProps {
  /** Where the map looks; a change moves the map there (animated where the build can). */
  center: LatLng;
  zoom?: number;
  /**
   * Degrees of latitude and longitude in view around `center`, in place of `zoom`; a change of `center` or
   * `span` moves the map to the new region.
   */
  span?: Span;
  /** With `span`: a move to a new region takes this many milliseconds (0: a jump; absent: the build's usual). */
  moveMs?: number;
  markers: readonly MapMarker[];
  /** A tap on the map. */
  onPress?: (point: LatLng) => void;
  /** The map came to rest after a move (by the passenger or to a new `center`); reports its centre. */
  onMoveEnd?: (center: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Zoom buttons on the map (web); off where the screen puts its own controls over the map. */
  zoomControl?: boolean;
  /** A busy indicator over the map until its first tiles have loaded. */
  loadingIndicator?: boolean;
  /**
   * The map's name for screen readers (web). A map that answers the passenger (`onPress` or `onMoveEnd`) is
   * moved with the arrow keys and is a Tab stop; one that only shows is not.
   */
  label?: string;
  /** Tile address template ({z}/{x}/{y}); defaults to the `mapTileUrl` setting. */
  tileUrl?: string;
}
