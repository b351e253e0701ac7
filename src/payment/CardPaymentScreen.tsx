import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { Button } from '../ui/Button';
import { colors, radius, spacing, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { useModel } from '../ui/useModel';
import { CardEntry } from './CardEntry';
import { CardPayment, PAYMENT_MESSAGES } from './cardPayment';

/**
 * Route `craditCard`: the card entry, the amount and "Submit" (only while the entry is valid). A successful
 * charge closes the screen and starts the opener's booking; the stack's back control leaves without paying.
 * A charge with no usable answer offers "Try Again", which sends that same charge again.
 */
export function CardPaymentScreen({ navigation, route }: ScreenProps<'craditCard'>) {
  const services = useServices();
  const store = useStore();
  const payment = useModel(() => new CardPayment({ services, store, navigation, params: route.params }));
  const { cardisValid, IsSubmitPressed, unconfirmed } = payment.state;
  const amount = payment.amount;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="card-payment">
        <View style={styles.heading}>
          <Icon set="FontAwesome" name="lock" size={18} color={colors.accent} />
          <Text style={styles.title} accessibilityRole="header">
            Pay by card
          </Text>
        </View>
        <View style={styles.amountRow} testID="card-amount">
          <Text style={styles.amountLabel}>Amount to pay</Text>
          <Text style={styles.amount}>{amount === null ? 'No estimate yet' : `NZD ${amount}`}</Text>
        </View>
        {amount !== null && Number(route.params.EstimatedPrice) !== amount ? (
          <Text style={styles.fine}>{`The estimate of NZD ${route.params.EstimatedPrice} is charged in whole dollars.`}</Text>
        ) : null}
        <CardEntry onChange={payment._onChange} onSubmit={() => void (cardisValid && !unconfirmed && payment.showAlert())} />
        {unconfirmed ? (
          <View style={styles.notice} accessibilityRole="alert" testID="card-unconfirmed">
            <Text style={styles.noticeTitle}>{PAYMENT_MESSAGES.unconfirmedTitle}</Text>
            <Text style={styles.noticeText}>{PAYMENT_MESSAGES.unconfirmed}</Text>
            <Button
              label={PAYMENT_MESSAGES.tryAgain}
              onPress={() => void payment.retryCharge()}
              busy={IsSubmitPressed}
              testID="card-retry"
              style={styles.retry}
            />
          </View>
        ) : cardisValid ? (
          <Button label="Submit" onPress={() => void payment.showAlert()} busy={IsSubmitPressed} testID="card-submit" style={styles.submit} />
        ) : (
          <Text style={styles.hint} testID="card-hint">
            Enter your card details to continue.
          </Text>
        )}
        <Text style={styles.fine}>Your card details go straight to the card processor; we keep only a one-time token.</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg, width: '100%', maxWidth: 480, alignSelf: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: type.large, fontWeight: '700', color: colors.text },
  amountRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: spacing.lg,
  },
  amountLabel: { fontSize: type.body, color: colors.mutedText },
  amount: { fontSize: type.title, fontWeight: '700', color: colors.text },
  submit: { alignSelf: 'stretch' },
  hint: { textAlign: 'center', color: colors.mutedText, fontSize: type.small },
  notice: { backgroundColor: colors.attentionTint, borderColor: colors.attention, borderWidth: 1, borderRadius: radius.md, padding: spacing.lg, gap: spacing.xs },
  noticeTitle: { fontWeight: '700', color: colors.text, fontSize: type.body },
  noticeText: { color: colors.text, fontSize: type.small, lineHeight: 19 },
  retry: { alignSelf: 'stretch', marginTop: spacing.sm },
  fine: { textAlign: 'center', color: colors.mutedText, fontSize: type.small },
});
