import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../../platform/types';

/** One map component for both builds: react-native-maps on the phone, Leaflet on the web. */
export interface MapMarker {
  id: string;
  position: LatLng;
  kind: 'pickup' | 'dropoff' | 'driver' | 'point';
  title?: string;
}

export interface MapViewProps {
  /** Where the map looks; a change moves the map there (animated where the build can). */
  center: LatLng;
  zoom?: number;
  markers: readonly MapMarker[];
  /** A tap on the map. */
  onPress?: (point: LatLng) => void;
  /** The map was moved by the passenger; reports the new centre. */
  onMoveEnd?: (center: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
