import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the app when a setting is malformed, naming the setting. */
export function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>The app cannot start</Text>
      <Text style={styles.text} testID="start-failure">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  // One line per bad setting.
  text: { fontSize: 15, lineHeight: 22, textAlign: 'left' },
});
