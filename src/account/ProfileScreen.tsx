import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TabPageProps } from '../core/routeTypes';
import { log } from '../core/log';
import { closeTop, openRoute } from '../core/navigate';
import { useServices } from '../core/services';
import { actionPairs, findUnsafeValue } from '../service/encode';
import { firstResult, SERVICE_FAILED, unsafeValueMessage } from '../service/client';
import { alerts } from '../ui/alerts';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { colors, radius, spacing, textField, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import type { IconGlyph } from '../ui/icons/types';
import { phoneForRequests } from './phone';
import { Dialog } from '../ui/Dialog';

/** The service answers a save it took with a success text ("Profile Updated Successfully"); anything else is a refusal. */
export const isProfileSaved = (result: string): boolean => /success/i.test(result);

export const NAME_MISSING_MESSAGE = 'Please type your name, then press "Save".';
export const SIGN_OUT_FAILED = 'You could not be signed out just now. Please check your connection and try again.';

/** What the entries without a page of their own answer, so a tap on them is never met with nothing. */
export const ENTRY_NOTES = {
  'Change Password': 'You sign in with a code sent to your phone by SMS, so there is no password to change.',
  'Privacy Policy': 'The privacy policy is not available in the app yet.',
  'Terms & Conditions': 'The terms and conditions are not available in the app yet.',
} as const;

type IconName = Extract<IconGlyph, { set: 'Ionicons' }>['name'];

function Entry({ label, icon, onPress, busy }: { label: string; icon: IconName; onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: !!busy }}
      aria-busy={!!busy}
      testID={`entry-${label}`}
    >
      <Icon set="Ionicons" name={icon} size={20} color={colors.accent} style={styles.entryIcon} />
      <Text style={styles.entryText}>{label}</Text>
      {busy ? <ActivityIndicator color={colors.accent} accessibilityLabel={`${label}, working`} /> : <Icon set="Ionicons" name="chevron-forward" size={18} color={colors.mutedText} />}
    </Pressable>
  );
}

/** The Profile tab: change the name, open the bookings, sign out; support entries that say what they offer. */
export function ProfileScreen({ navigation }: TabPageProps) {
  const { signIn, dispatch } = useServices();
  const [edtvisible, setEdtvisible] = useState(false);
  // Starts from the display name held when the page is created (the page is created anew on each visit).
  const [name, setName] = useState<string | null>(() => signIn.current()?.displayName ?? null);
  // What the field shows: empty each time the dialog opens.
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [signingOut, setSigningOut] = useState(false);

  const openDialog = () => {
    setTyped('');
    setEdtvisible(true);
  };

  const updateName = async () => {
    // One save at a time: a second tap while one is on its way is ignored.
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      await saveName();
    } finally {
      savingRef.current = false;
    }
  };

  const saveName = async () => {
    const passenger = signIn.current();
    if (!passenger) {
      log.error('name update without a signed-in passenger');
      return;
    }
    // Never overwrite the passenger's name with nothing.
    if (!name) {
      alerts.show(NAME_MISSING_MESSAGE);
      return;
    }
    const values = { Phone: phoneForRequests(passenger.phoneNumber), Name: name };
    // Checked before either service hears of the name, so a refused name changes nowhere.
    const unsafe = findUnsafeValue(actionPairs('paseengerupdateprofile', values));
    if (unsafe) {
      alerts.show(unsafeValueMessage(unsafe));
      return;
    }
    setSaving(true);
    const outcome = await dispatch.send('paseengerupdateprofile', values);
    if (!outcome.ok) {
      setSaving(false);
      // The dialog stays open with what was typed, for another try.
      if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
      return;
    }
    const result = firstResult(outcome.reply, 'paseengerupdateprofile');
    if (result === undefined) {
      setSaving(false);
      alerts.show(SERVICE_FAILED);
      return;
    }
    // The sign-in service's name follows only a name the dispatch service took, so the two never disagree.
    if (isProfileSaved(result)) {
      await signIn.updateDisplayName(name).catch((error: unknown) => log.error('display name update failed:', error));
    }
    setSaving(false);
    alerts.show(result);
    setEdtvisible(false);
  };

  const signOut = async () => {
    setSigningOut(true);
    try {
      await signIn.signOut();
    } catch (error) {
      log.error('sign-out failed:', error);
      setSigningOut(false);
      alerts.show(SIGN_OUT_FAILED);
      return;
    }
    // The sign-in screen below has already gone back to its phone-number view.
    closeTop(navigation);
    openRoute(navigation, 'App');
  };

  return (
    <View style={styles.page} testID="profile-page">
      <HeaderBar title="Settings" />
      <Text style={styles.section}>Profile Setting</Text>
      <View style={styles.group}>
        <Entry label="Edit Profile" icon="person-circle-outline" onPress={openDialog} />
        <Entry label="Bookings" icon="book-outline" onPress={() => openRoute(navigation, 'bookingScreen')} />
        <Entry label="Change Password" icon="lock-closed-outline" onPress={() => alerts.show(ENTRY_NOTES['Change Password'])} />
      </View>
      <Text style={styles.section}>Support</Text>
      <View style={styles.group}>
        <Entry label="Privacy Policy" icon="shield-checkmark-outline" onPress={() => alerts.show(ENTRY_NOTES['Privacy Policy'])} />
        <Entry label="Terms & Conditions" icon="document-text-outline" onPress={() => alerts.show(ENTRY_NOTES['Terms & Conditions'])} />
        <Entry label="SignOut" icon="log-out-outline" onPress={() => void signOut()} busy={signingOut} />
      </View>

      <Dialog name="Edit Profile" visible={edtvisible} onRequestClose={() => setEdtvisible(false)}>
        {/* A tap around the dialog closes it, Escape does from the keyboard: neither area is a Tab stop. */}
        <Pressable
          style={styles.overlay}
          onPress={() => setEdtvisible(false)}
          tabIndex={-1}
          testID="name-dialog-outside"
        >
          {/* Presses inside the dialog must not reach the backdrop. */}
          <Pressable style={styles.dialog} onPress={() => {}} tabIndex={-1} accessible={false} testID="name-dialog">
            <Text style={styles.dialogTitle}>Edit Profile</Text>
            <Text style={styles.dialogHint}>The name your bookings are made under.</Text>
            {/* Opens empty, not showing the current name; each change becomes the name to save. */}
            <TextInput
              style={styles.input}
              value={typed}
              onChangeText={(text) => {
                setTyped(text);
                setName(text);
              }}
              placeholder="Enter your Name"
              placeholderTextColor={colors.mutedText}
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  section: {
    fontSize: type.small,
    fontWeight: '700',
    color: colors.mutedText,
    letterSpacing: 0.3,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.lg,
  },
  group: { backgroundColor: colors.card, borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.hairline },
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
  entryText: { flex: 1, fontSize: type.body, color: colors.text },
  overlay: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.xl },
  dialog: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl, width: '100%', maxWidth: 400, alignSelf: 'center' },
  dialogTitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  dialogHint: { fontSize: type.small, color: colors.mutedText, marginTop: spacing.xs, marginBottom: spacing.lg },
  input: textField,
  save: { marginTop: spacing.lg },
});
