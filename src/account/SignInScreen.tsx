import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../core/log';
import { openRoute } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import type { CodeConfirmation, Passenger } from '../core/ports';
import { firstResult } from '../service/client';
import { alerts } from '../ui/alerts';
import { Button } from '../ui/Button';
import { colors, radius, shadow, spacing, textField, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { phoneForRequests } from './phone';

export const PHONE_PREFIX = '+64';
export const CODE_MISSING_MESSAGE = 'The verification code is missing. Type the code from the SMS, then press "Confirm Code".';
export const CODE_NOT_SENT =
  'The code could not be sent. Check the number (with +64) and your connection, wait a moment if you asked for several codes, then press "Sign In" again.';
export const CODE_WRONG = 'That code is wrong or has expired. Check the SMS and try again, or start over for a new code.';
export const REGISTRATION_FAILED = 'We could not register you with the taxi service. Please check your connection and try again.';
/** Kept on the device: the user id whose registration with the dispatch service succeeded. */
export const REGISTERED_KEY = 'Registered';

const background = require('./assets/sign-in-background.jpg') as number;

/**
 * The first screen of the run. It listens to the sign-in service for as long as it lives (the whole run:
 * it stays at the bottom of the stack), signs a passenger in by SMS code, registers each new sign-in with
 * the dispatch service and then opens the landing screen.
 */
export function SignInScreen({ navigation }: ScreenProps<'App'>) {
  const { signIn, dispatch, keyValue } = useServices();
  const store = useStore();
  const root = navigation as unknown as RootNavigation;

  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<Passenger | null>(null);
  const [phoneNumber, setPhoneNumber] = useState(PHONE_PREFIX);
  const [codeInput, setCodeInput] = useState('');
  const [confirmResult, setConfirmResult] = useState<CodeConfirmation | null>(null);
  const [sending, setSending] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // What the view the passenger is on says about the last try (a failed code request, a wrong code).
  const [problem, setProblem] = useState<string | null>(null);
  // The registration with the dispatch service: on its way, or failed with the text to show and a retry.
  const [registration, setRegistration] = useState<{ state: 'sending' } | { state: 'failed'; message: string } | null>(null);

  // Set once, at the first report: the stored sign-in the run started with (restored by then).
  const alreadylogin = useRef<boolean | null>(null);
  // The passenger whose sign-in has been handled, so a report that repeats it changes nothing.
  const handledUid = useRef<string | null>(null);

  const loginUser = useCallback(
    async (passenger: Passenger) => {
      setRegistration({ state: 'sending' });
      const outcome = await dispatch.send('PassengerAuthentication', {
        PhoneNo: phoneForRequests(passenger.phoneNumber),
        Name: 'Unknown',
        PlayerId: passenger.uid,
        Token: store.PushToken,
      });
      const result = outcome.ok ? firstResult(outcome.reply, 'PassengerAuthentication') : undefined;
      if (result !== 'Successfully Login') {
        if (result !== undefined) log.error('sign-in registration refused:', result);
        setRegistration({ state: 'failed', message: result ?? REGISTRATION_FAILED });
        return;
      }
      // Remembered, so that a sign-in whose registration never went through is registered at the next start.
      await keyValue.set(REGISTERED_KEY, passenger.uid).catch((error: unknown) => log.error('keeping the registration failed', error));
      setRegistration(null);
      setUser(passenger);
      openRoute(root, 'landing');
    },
    [dispatch, store, root, keyValue],
  );

  /** One registration per sign-in: the code confirmation and the report that follows it both arrive here. */
  const signedIn = useCallback(
    (passenger: Passenger) => {
      if (handledUid.current === passenger.uid) return;
      handledUid.current = passenger.uid;
      setUser(passenger);
      void loginUser(passenger);
    },
    [loginUser],
  );

  useEffect(() => {
    const stop = signIn.onChange((passenger) => {
      setIsLoading(false);
      if (alreadylogin.current === null) {
        alreadylogin.current = passenger !== null;
        store.setBaseNavigation(root);
        if (passenger) {
          // Still signed in from an earlier run: straight on, no registration, unless it never succeeded.
          handledUid.current = passenger.uid;
          setUser(passenger);
          void keyValue
            .get(REGISTERED_KEY)
            .catch(() => null)
            .then((registered) => {
              if (registered === passenger.uid) {
                // A reloaded web page may already stand on the landing screen, or a screen above it.
                if (!root.getState()?.routes.some((r) => r.name === 'landing')) openRoute(root, 'landing');
              } else void loginUser(passenger);
            });
          return;
        }
      }
      if (passenger) {
        signedIn(passenger);
        return;
      }
      handledUid.current = null;
      setUser(null);
      setRegistration(null);
      setProblem(null);
      setCodeInput('');
      setPhoneNumber(PHONE_PREFIX);
      setConfirmResult(null);
    });
    return stop;
    // The listener lives for the whole screen; the services, store and stack handle do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const phoneView = !isLoading && !user && !confirmResult;
  useEffect(() => {
    if (phoneView) store.setBaseNavigation(root);
  }, [phoneView, store, root]);

  const requestCode = async () => {
    if (sending) return;
    alerts.show('sending code');
    setSending(true);
    setProblem(null);
    try {
      setConfirmResult(await signIn.sendCode(phoneNumber));
    } catch (error) {
      log.error('code request failed:', error);
      setProblem(CODE_NOT_SENT);
    } finally {
      setSending(false);
    }
  };

  const confirmCode = async () => {
    if (!confirmResult) return;
    if (codeInput === '') {
      alerts.show(CODE_MISSING_MESSAGE);
      return;
    }
    if (confirming) return;
    setConfirming(true);
    setProblem(null);
    try {
      signedIn(await confirmResult.confirm(codeInput));
    } catch (error) {
      log.error('code confirmation failed:', error);
      setProblem(CODE_WRONG);
    } finally {
      setConfirming(false);
    }
  };

  if (isLoading) {
    return (
      <View style={styles.loading} testID="sign-in-loading">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        <View nativeID="recaptcha-container" />
      </View>
    );
  }

  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.screen}
      imageStyle={styles.picture}
      testID="sign-in-background"
    >
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <View style={styles.brand}>
          <View style={styles.logo}>
            <Icon set="FontAwesome5" name="taxi" size={34} color={colors.strong} />
          </View>
          <Text style={styles.appName}>Kerevo</Text>
          <Text style={styles.tagline}>Taxis across New Zealand</Text>
        </View>

        {phoneView ? (
          <View style={styles.card} testID="phone-view">
            <Text style={styles.label}>Phone number</Text>
            <TextInput
              style={styles.input}
              value={phoneNumber}
              onChangeText={setPhoneNumber}
              placeholder="Phone number with country code ... "
              placeholderTextColor={colors.mutedText}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              autoFocus
              // Enter (the keyboard's return key) asks for the code, as "Sign In" does.
              onSubmitEditing={() => void requestCode()}
              testID="phone-input"
              accessibilityLabel="Phone number"
            />
            <Text style={styles.hint}>Enter your phone number to continue...</Text>
            {problem ? <Problem text={problem} /> : null}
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
                <Text style={styles.roundLabel}>Sign In</Text>
              )}
            </Pressable>
          </View>
        ) : null}

        {!user && confirmResult ? (
          <View style={styles.card} testID="code-view">
            <Text style={styles.label}>Enter verification code below:</Text>
            <TextInput
              style={[styles.input, codeInput !== '' && styles.codeTyped]}
              value={codeInput}
              onChangeText={setCodeInput}
              placeholder="Code ... "
              placeholderTextColor={colors.mutedText}
              keyboardType="number-pad"
              // The web's token; React Native gives Android "sms-otp" and iOS "oneTimeCode" for it.
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              autoFocus
              onSubmitEditing={() => void confirmCode()}
              testID="code-input"
              accessibilityLabel="Verification code"
            />
            <Text style={styles.hint}>{`We sent an SMS code to ${phoneNumber}`}</Text>
            {problem ? <Problem text={problem} /> : null}
            <Button label="Confirm Code" onPress={() => void confirmCode()} busy={confirming} testID="confirm-code-button" />
          </View>
        ) : null}

        {user && registration ? (
          <View style={styles.card} testID="registration-view">
            {registration.state === 'sending' ? (
              <ActivityIndicator color={colors.accent} accessibilityLabel="Registering" testID="registration-busy" />
            ) : (
              <>
                <Problem text={registration.message} />
                <Button label="Try Again" onPress={() => void loginUser(user)} testID="registration-retry" />
                <Button label="Sign Out" variant="secondary" onPress={() => void signIn.signOut().catch((e: unknown) => log.error('sign-out failed:', e))} style={styles.second} />
              </>
            )}
          </View>
        ) : null}

        {/* The invisible reCAPTCHA of the web build attaches here; it draws nothing. */}
        <View nativeID="recaptcha-container" />
      </SafeAreaView>
    </ImageBackground>
  );
}

function Problem({ text }: { text: string }) {
  return (
    <Text style={styles.problem} accessibilityRole="alert" testID="sign-in-problem">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  problem: { color: colors.danger, fontSize: type.small, marginBottom: spacing.lg },
  second: { marginTop: spacing.sm },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.accentDeep },
  // The web build would otherwise draw the picture at its own size instead of covering the screen.
  picture: { width: '100%', height: '100%' },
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
  appName: { color: colors.onPicture, fontSize: 32, fontWeight: '800', letterSpacing: 1 },
  tagline: { color: colors.onPictureMuted, fontSize: type.body, marginTop: spacing.xs },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    marginBottom: spacing.lg,
    ...shadow,
  },
  label: { fontSize: type.body, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  input: { ...textField, fontSize: type.title },
  codeTyped: { letterSpacing: 6, textAlign: 'center' },
  hint: { fontStyle: 'italic', color: colors.mutedText, fontSize: type.small, marginTop: spacing.sm, marginBottom: spacing.lg },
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
  roundLabel: { color: colors.onAccent, fontWeight: '700', fontSize: type.body },
});
