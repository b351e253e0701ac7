// The web map's chunk, fetched when a map first opens (MapView.web.tsx): Leaflet and its stylesheet. The map's
// own drawing (LeafletMap.tsx) comes with the screens that show a map, with the modules it shares with them.
export { default as L } from 'leaflet';
export { addLeafletStyles } from './leafletStyles';
