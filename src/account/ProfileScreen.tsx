/*
 * Draws the settings tab: rows grouped under two headings, an appearance choice between them, and
 * a dialog for changing the name. Presses go to the profile model, whose state comes back as the
 * dialog's visibility, the typed text and two busy flags. The components here hold no state of
 * their own, so behaviour changes belong in the model and changes of look belong here. Saving can
 * start from the Save button or from the field's submit key, and both run the same `updateName`.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import type { TabPageProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { colors, radius, spacing } from '../ui/theme';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { Icon } from '../ui/icons/Icon';
import type { IconGlyph } from '../ui/icons/types';
import { useModel } from '../ui/useModel';
import { Dialog } from '../ui/Dialog';
import { Press } from '../ui/Press';
import { ProfileModel } from './profileModel';
import { AppearanceChoice } from './AppearanceChoice';
import { sectionStyles } from './profileSection';
import { Box } from '../ui/Box';

export { ENTRY_NOTES, isProfileSaved, NAME_MISSING_MESSAGE, SIGN_OUT_FAILED } from './profileModel';

/**
 * `Extract` keeps just the Ionicons member of the glyph union, so a row given a name from another
 * icon set fails to compile. `Entry` passes `set="Ionicons"` itself, and the two have to change
 * together.
 */
type IconName = Extract<IconGlyph, { set: 'Ionicons' }>['name'];

/**
 * The label doubles as the accessibility label and, after `entry-`, as the test id: the row
 * labelled "SignOut" is found as `entry-SignOut`, so rewording it breaks the tests that press it.
 * While `busy` is set, the spinner takes the chevron's place. A row that leaves `busy` out reports
 * false rather than undefined, because of the `!!`.
 */
function Entry({ label, icon, onPress, busy }: { label: string; icon: IconName; onPress: () => void; busy?: boolean }) {
  return (
    <Press
      style={styles.entry}
      pressedStyle={styles.entryPressed}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: !!busy }}
      aria-busy={!!busy}
      testID={`entry-${label}`}
    >
      <Icon set="Ionicons" name={icon} size={20} color={colors.accent} style={styles.entryIcon} />
      <Text preset="body" color="text" style={styles.entryText}>{label}</Text>
      {busy ? <ActivityIndicator color={colors.accent} accessibilityLabel={`${label}, working`} /> : <Icon set="Ionicons" name="chevron-forward" size={18} color={colors.mutedText} />}
    </Press>
  );
}

/** The Profile tab: change the name, open the bookings, sign out; support entries that say what they offer. */
export function ProfileScreen({ navigation }: TabPageProps) {
  const services = useServices();
  const model = useModel(() => new ProfileModel(services, navigation));
  const { edtvisible, typed, saving, signingOut } = model.state;
  // These are called without the model in front of them, and others such as `model.closeDialog`
  // are handed over bare as props, so each must keep hold of its own `this`, as an arrow field
  // does.
  const { openDialog, updateName, signOut } = model;

  return (
    <Screen testID="profile-page">
      <HeaderBar title="Settings" />
      <Text preset="label" color="mutedText" style={sectionStyles.title}>Profile Setting</Text>
      <Box style={sectionStyles.group}>
        <Entry label="Edit Profile" icon="person-circle-outline" onPress={openDialog} />
        <Entry label="Bookings" icon="book-outline" onPress={model.openBookings} />
        <Entry label="Change Password" icon="lock-closed-outline" onPress={() => model.note('Change Password')} />
      </Box>
      <AppearanceChoice />
      <Text preset="label" color="mutedText" style={sectionStyles.title}>Support</Text>
      <Box style={sectionStyles.group}>
        <Entry label="Privacy Policy" icon="shield-checkmark-outline" onPress={() => model.note('Privacy Policy')} />
        <Entry label="Terms & Conditions" icon="document-text-outline" onPress={() => model.note('Terms & Conditions')} />
        <Entry label="SignOut" icon="log-out-outline" onPress={() => void signOut()} busy={signingOut} />
      </Box>

      <Dialog name="Edit Profile" visible={edtvisible} onRequestClose={model.closeDialog}>
        {/* A tap around the dialog closes it, Escape does from the keyboard: neither area is a Tab stop. */}
        <Pressable
          style={styles.overlay}
          onPress={model.closeDialog}
          tabIndex={-1}
          testID="name-dialog-outside"
        >
          {/* Presses inside the dialog must not reach the backdrop. */}
          <Pressable style={styles.dialog} onPress={() => {}} tabIndex={-1} accessible={false} testID="name-dialog">
            <Text preset="heading" color="text">Edit Profile</Text>
            <Text preset="caption" color="mutedText" style={styles.dialogHint}>The name your bookings are made under.</Text>
            {/* Opens empty, not showing the current name; each change becomes the name to save. */}
            <TextField
              value={typed}
              onChangeText={model.type}
              placeholder="Enter your Name"
              autoFocus
              autoCapitalize="words"
              onSubmitEditing={() => void updateName()}
              testID="name-input"
              accessibilityLabel="Name"
            />
            <Button label="Save" onPress={() => void updateName()} busy={saving} testID="save-name-button" style={styles.save} />
          </Pressable>
        </Pressable>
      </Dialog>
    </Screen>
  );
}

/**
 * Evaluated once, when the module loads, so the colours are the ones the theme holds at that
 * moment. `entryText` takes the spare width and so pushes the chevron or spinner to the right
 * edge. The dialog fills the room inside the overlay's padding up to 400: with 320 available it is
 * 320 wide, with 900 it is 400 and centred.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  entryPressed: { backgroundColor: colors.surface },
  entryIcon: { marginRight: spacing.md },
  entryText: { flex: 1 },
  overlay: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.xl },
  dialog: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl, width: '100%', maxWidth: 400, alignSelf: 'center' },
  dialogHint: { marginTop: spacing.xs, marginBottom: spacing.lg },
  save: { marginTop: spacing.lg },
});
