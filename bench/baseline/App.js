// The bare app the passenger app is measured against: what any app with the same navigation and map
// libraries pays before its own code. Two screens on a native stack; the second draws a Leaflet map, which
// is a chunk of its own fetched when that screen opens, as the app defers its map.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function HomeScreen({ navigation }) {
  const [phone, setPhone] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.title} testID="welcome-title">Welcome</Text>
      <TextInput testID="phone-input" style={styles.input} value={phone} onChangeText={setPhone} placeholder="Phone number" />
      <Pressable testID="open-map" style={styles.button} onPress={() => navigation.navigate('Map')}>
        <Text style={styles.buttonText}>Open map</Text>
      </Pressable>
    </View>
  );
}

const LazyMap = lazy(() => import('./MapScreen'));

function MapScreen() {
  return (
    <Suspense fallback={<Text>Loading…</Text>}>
      <LazyMap />
    </Suspense>
  );
}

const linking = { prefixes: [], config: { screens: { Home: '', Map: 'map' } } };

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Map" component={MapScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 24 },
  input: { borderWidth: 1, borderColor: '#999', borderRadius: 6, padding: 12, fontSize: 16, marginBottom: 16 },
  button: { backgroundColor: '#1b8a3c', borderRadius: 6, padding: 14, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
