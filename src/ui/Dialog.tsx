import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useEscapeCloses } from './DialogEscape';
import { dialogName } from './dialogName';
import { useDialogFocus } from './focus';

/**
 * A popup over the screen: a transparent modal named for screen readers that takes the keyboard focus
 * while open and gives it back to the control that opened it when it closes (Escape closes it on the web, from
 * its first frame).
 */
export function Dialog({
  name,
  visible,
  onRequestClose,
  animationType = 'fade',
  children,
}: {
  name: string;
  visible: boolean;
  onRequestClose: () => void;
  animationType?: 'fade' | 'slide' | 'none';
  children: ReactNode;
}) {
  const box = useDialogFocus(visible);
  useEscapeCloses(visible, onRequestClose, box);
  // The modal (on the web a portal of its own) is drawn from the first time the dialog opens, and kept for its
  // closing fade: a page whose dialog never opens does not pay for it.
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Modal {...dialogName(name)} transparent visible={visible} animationType={animationType} onRequestClose={onRequestClose}>
      <View ref={box} style={styles.box}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
