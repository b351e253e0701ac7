/*
 * Draws the appearance choices as a radio group and holds no state of its own. A press goes to the
 * shared appearance setting; the setting then tells its subscribers, the section renders again and
 * the chosen value is read anew. The checked radio therefore follows the setting and not the
 * press.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { APPEARANCE_CHOICES, APPEARANCE_NEXT_START } from '../core/appearance';
import { useServices } from '../core/services';
import { Icon } from '../ui/icons/Icon';
import { Press } from '../ui/Press';
import { colors, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { sectionStyles } from './profileSection';

/** The Profile page's appearance section: System, Light or Dark, applied at once and kept on the device. */
export function AppearanceChoice() {
  const { appearance } = useServices();
  // The returned version is dropped, since it serves only to cause a render when it differs from
  // the last one. React calls both functions without their object, so they must work detached from
  // it, and getVersion must give the same value until something changes, or React would keep
  // rendering.
  useSyncExternalStore(appearance.subscribe, appearance.getVersion);
  const chosen = appearance.current();
  return (
    <>
      <Text preset="label" color="mutedText" style={sectionStyles.title}>Appearance</Text>
      <View style={[sectionStyles.group, styles.choices]} accessibilityRole="radiogroup" accessibilityLabel="Appearance" testID="appearance-choice">
        {APPEARANCE_CHOICES.map(({ choice, label }) => {
          // One flag drives the icon, the accessibility state and the aria prop, so they cannot
          // disagree. With dark as the current value, the dark row gets true and the others false.
          const checked = choice === chosen;
          return (
            <Press
              key={choice}
              style={styles.row}
              pressedStyle={styles.rowPressed}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              // The web build reads the checked state from the aria prop only.
              aria-checked={checked}
              testID={`appearance-${choice}`}
              onPress={() => void appearance.choose(choice)}
            >
              <Icon set="Ionicons" name={checked ? 'radio-button-on' : 'radio-button-off'} size={20} color={colors.accent} style={styles.icon} />
              <Text preset="body" color="text">{label}</Text>
            </Press>
          );
        })}
      </View>
      {appearance.appliesAtOnce ? null : <Text preset="caption" color="mutedText" style={styles.note}>{APPEARANCE_NEXT_START}</Text>}
    </>
  );
}

// The page's section title and group (profileSection.ts); the three choices side by side in one row.
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    minHeight: 48,
  },
  rowPressed: { backgroundColor: colors.surface },
  icon: { marginRight: spacing.sm },
  note: { marginTop: spacing.sm, marginHorizontal: spacing.lg },
});
