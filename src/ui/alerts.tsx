import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { ShownMessage } from '../core/alertQueue';
import type { MessageButton } from '../core/ports';
import { useServices } from '../core/services';
import { colors, radius, spacing } from './theme';
import { Text } from './Text';
import { dialogName } from './dialogName';
import { useEscapeCloses } from './DialogEscape';
import { useDialogFocus } from './focus';

/**
 * The app's message boxes: a simple alert with one OK button, or a choice such as "Yes"/"Cancel", from the run's
 * alert queue (`services.alerts`). One in-app modal on every build (react-native-web has no Alert), so the phone
 * and the web look alike. Placed once at the root; draws the first waiting message above everything.
 */
export function AlertHost() {
  const queue = useServices().alerts;
  const current = useSyncExternalStore(queue.subscribe, queue.first);
  const dismiss = (id: number, button: MessageButton) => queue.dismiss(id, button);
  // The message takes the focus and gives it back where it was once the last waiting one is closed.
  const box = useDialogFocus(current !== undefined);
  // Escape answers as the message's cancel button does, from its first frame on the web.
  useEscapeCloses(current !== undefined, () => current && dismiss(current.id, cancelOf(current)), box);
  if (!current) return null;
  return (
    <Modal {...dialogName(current.title || 'Message')} transparent animationType="fade" visible onRequestClose={() => dismiss(current.id, cancelOf(current))}>
      <View style={styles.overlay} ref={box}>
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          {current.title ? <Text preset="heading" color="text" style={styles.title}>{current.title}</Text> : null}
          <Text preset="body" color="text" style={styles.message} testID="alert-message">
            {current.message}
          </Text>
          <View style={styles.buttons}>
            {current.buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => dismiss(current.id, b)}
                style={styles.button}
              >
                <Text preset="strong" color={b.style === 'destructive' ? 'danger' : 'accent'}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const cancelOf = (a: ShownMessage) => a.buttons.find((b) => b.style === 'cancel') ?? a.buttons[a.buttons.length - 1] ?? { text: 'OK' };

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  box: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.xl, width: '100%', maxWidth: 360 },
  title: { marginBottom: spacing.sm },
  message: { lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
});
