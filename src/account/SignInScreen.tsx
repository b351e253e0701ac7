/*
 * Draws the sign-in model's state as one of several views: a spinner while loading, a card for the
 * phone number, a card for the SMS code, or a card for the registration's progress or failure. The
 * screen keeps nothing itself; typed text and presses go to the model, and the new state decides
 * the next view. The effect starts the model's listening, so it has to run even while the spinner
 * is showing. The constants are re-exported so that callers of the screen need not import the
 * model.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { TextField, type TextFieldProps } from '../ui/TextField';
import { Icon } from '../ui/icons/Icon';
import { useModel } from '../ui/useModel';
import { SignInModel } from './signInModel';

export {
  CODE_MISSING_MESSAGE,
  CODE_NOT_SENT,
  CODE_WRONG,
  NUMBER_MISSING,
  PHONE_PREFIX,
  REGISTERED_KEY,
  REGISTRATION_FAILED,
} from './signInModel';

/**
 * The path must be a literal string, because the bundler finds the image at build time and cannot
 * follow a computed path.
 */
const background = require('./assets/sign-in-background.jpg') as number;

/** Route `App`, the first screen of the run: draws the sign-in model's views (phone number, code, registration). */
export function SignInScreen({ navigation }: ScreenProps<'App'>) {
  const services = useServices();
  const store = useStore();
  // The model gets the store as well as the navigation; the tests expect `store.navigation` to be
  // set once this screen has rendered, even before anyone signs in.
  const model = useModel(() => new SignInModel(services, store, navigation));
  // The listener lives for the whole screen.
  useEffect(() => model.start(), [model]);
  const { isLoading, user, phoneNumber, codeInput, confirmResult, sending, confirming, problem, registration } = model.state;
  // Read from the model itself rather than from `state`. The tests find this view gone once a code
  // has been sent and while a passenger is signed in.
  const { phoneView } = model;
  // The model's `signIn` is renamed because pressing "Sign In" asks for an SMS code; the sign-in
  // is completed by `confirmCode`. All four are called detached from the model, so they must not
  // rely on being called as its methods.
  const { signIn: requestCode, confirmCode, setPhoneNumber, setCodeInput } = model;

  // This return must stay below the hooks: React needs the same hooks on each render, and the
  // spinner goes away only after the listener started above reports. Both returns include a
  // `recaptcha-container`, so the element exists whichever is drawn.
  if (isLoading) {
    return (
      <Screen background="background" contentStyle={styles.loading} testID="sign-in-loading">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        <View nativeID="recaptcha-container" />
      </Screen>
    );
  }

  // The code card needs no user and the registration card needs one, so those two never show
  // together. With a user and no registration, neither appears, which is the bare background seen
  // after going back from landing. The phone and code cards sit in separate slots, so React mounts
  // the second one afresh and `autoFocus` works again for the code field.
  return (
    <Screen background="accentDeep" picture={background} testID="sign-in-background">
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <View style={styles.brand}>
          <View style={styles.logo}>
            <Icon set="FontAwesome5" name="taxi" size={34} color={colors.strong} />
          </View>
          <Text preset="brand" color="onPicture">Kerevo</Text>
          <Text preset="body" color="onPictureMuted" style={styles.tagline}>Taxis across New Zealand</Text>
        </View>

        {phoneView ? (
          <EntryCard entry={ENTRIES.phone} value={phoneNumber} onChangeText={setPhoneNumber} onSubmit={requestCode} problem={problem} testID="phone-view"
            hint="Enter your phone number to continue...">
            <Pressable
              style={({ pressed }) => [styles.round, pressed && styles.pressed]}
              onPress={() => void requestCode()}
              accessibilityRole="button"
              accessibilityLabel="Sign In"
              accessibilityState={{ busy: sending }}
              aria-busy={sending}
              testID="sign-in-button"
            >
              {sending ? (
                <ActivityIndicator color={colors.onAccent} accessibilityLabel="Sign In, working" />
              ) : (
                <Text preset="strong" color="onAccent">Sign In</Text>
              )}
            </Pressable>
          </EntryCard>
        ) : null}

        {!user && confirmResult ? (
          <EntryCard entry={ENTRIES.code} value={codeInput} onChangeText={setCodeInput} onSubmit={confirmCode} problem={problem} testID="code-view"
            hint={`We sent an SMS code to ${phoneNumber}`} fieldStyle={codeInput !== '' ? styles.codeTyped : undefined}>
            <Button label="Confirm Code" onPress={() => void confirmCode()} busy={confirming} testID="confirm-code-button" />
          </EntryCard>
        ) : null}

        {user && registration ? (
          <View style={styles.card} testID="registration-view">
            {registration.state === 'sending' ? (
              <ActivityIndicator color={colors.accent} accessibilityLabel="Registering" testID="registration-busy" />
            ) : (
              <>
                <Problem text={registration.message} />
                <Button label="Try Again" onPress={model.retryRegistration} testID="registration-retry" />
                <Button label="Sign Out" variant="secondary" onPress={model.signOut} style={styles.second} />
              </>
            )}
          </View>
        ) : null}

        {/* The invisible reCAPTCHA of the web build attaches here; it draws nothing. */}
        <View nativeID="recaptcha-container" />
      </SafeAreaView>
    </Screen>
  );
}

/** The words of the two entries: the phone number, then the SMS code. */
const ENTRIES = {
  phone: {
    label: 'Phone number',
    field: { placeholder: 'Phone number with country code ... ', keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber', testID: 'phone-input', accessibilityLabel: 'Phone number' },
  },
  code: {
    label: 'Enter verification code below:',
    // The web's token; React Native gives Android "sms-otp" and iOS "oneTimeCode" for it.
    field: { placeholder: 'Code ... ', keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode', testID: 'code-input', accessibilityLabel: 'Verification code' },
  },
} as const satisfies Record<string, { label: string; field: TextFieldProps }>;

/** A card of one entry: its label, the large field, a hint, the problem while there is one, then its button. */
function EntryCard({
  entry,
  value,
  onChangeText,
  onSubmit,
  hint,
  problem,
  fieldStyle,
  testID,
  children,
}: {
  entry: (typeof ENTRIES)[keyof typeof ENTRIES];
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The promise is dropped with `void`, so a failure reaches the passenger only through `problem`,
   * not through this return value.
   */
  onSubmit: () => Promise<unknown>;
  hint: string;
  /**
   * Null means nothing to tell; an empty string draws nothing either. The phone and code cards
   * receive the same value from the model.
   */
  problem: string | null;
  /**
   * Only the code card sets this, and only once something is typed, so the placeholder keeps its
   * normal spacing and alignment.
   */
  fieldStyle?: TextFieldProps['style'];
  /**
   * Names the card; the field has a test id of its own in `ENTRIES`.
   */
  testID: string;
  children: ReactNode;
}) {
  // `entry.field` is spread last on the text field, so a key added to `ENTRIES` overrides the prop
  // of the same name written before it, `value` and `onChangeText` included.
  return (
    <View style={styles.card} testID={testID}>
      <Text preset="strong" color="text" style={styles.label}>{entry.label}</Text>
      <TextField
        variant="large"
        style={fieldStyle}
        value={value}
        onChangeText={onChangeText}
        autoFocus
        // Enter (the keyboard's return key) does what the card's button does.
        onSubmitEditing={() => void onSubmit()}
        {...entry.field}
      />
      <Text preset="caption" color="mutedText" style={styles.hint}>{hint}</Text>
      {problem ? <Problem text={problem} /> : null}
      {children}
    </View>
  );
}

/**
 * Shared by the entry cards and the failed registration, so tests find either message under one
 * test id. The alert role lets screen readers announce it.
 */
function Problem({ text }: { text: string }) {
  return (
    <Text preset="caption" color="danger" style={styles.problem} accessibilityRole="alert" testID="sign-in-problem">
      {text}
    </Text>
  );
}

/**
 * The logo and the round button are circles because each radius is half the side: 38 of 76 and 44
 * of 88. Changing a size means changing its radius too.
 */
const styles = StyleSheet.create({
  problem: { marginBottom: spacing.lg },
  second: { marginTop: spacing.sm },
  loading: { alignItems: 'center', justifyContent: 'center' },
  // Phone-width column, also in a desktop browser.
  safe: { flex: 1, justifyContent: 'space-between', padding: spacing.xl, width: '100%', maxWidth: 480, alignSelf: 'center' },
  brand: { alignItems: 'center', marginTop: spacing.xxl * 2 },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.logo,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  tagline: { marginTop: spacing.xs },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    marginBottom: spacing.lg,
    ...shadow,
  },
  label: { marginBottom: spacing.sm },
  codeTyped: { letterSpacing: 6, textAlign: 'center' },
  hint: { fontStyle: 'italic', marginTop: spacing.sm, marginBottom: spacing.lg },
  round: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
