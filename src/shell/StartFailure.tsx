import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

/** Shown instead of the app when a setting is malformed, naming the setting. */
export function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.box}>
      <Text preset="heading" style={styles.title}>The app cannot start</Text>
      <Text preset="body" style={styles.text} testID="start-failure">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginBottom: 12 },
  // One line per bad setting.
  text: { lineHeight: 22, textAlign: 'left' },
});
