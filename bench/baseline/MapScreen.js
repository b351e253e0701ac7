// The baseline's map screen: Leaflet and its stylesheet, loaded only when the screen opens.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export default function MapScreen() {
  const div = useRef(null);
  // The effect runs once the div is in the document, so div.current is set. The empty dependency
  // list makes one map per mount, and the returned cleanup removes that map when the screen
  // unmounts.
  useEffect(() => {
    const map = L.map(div.current, { center: [-46.4132, 168.3538], zoom: 15 });
    L.marker([-46.4132, 168.3538], { icon: L.divIcon({ html: '<div data-testid="map-marker"></div>' }) }).addTo(map);
    return () => map.remove();
  }, []);
  return (
    <View style={styles.screen} testID="map-screen">
      <div ref={div} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, padding: 24, backgroundColor: '#fff' } });
