/*
 * Draws the payment form and hands its events to a CardPayment model, which holds the state and
 * does the token, charge and booking work. The card entry reports each change to the model, and
 * the model's state decides what stands below it: the retry notice, Submit or a hint. The
 * unconfirmed state is tested first, so a valid card cannot bring Submit back while an earlier
 * charge is unsettled.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { colors, radius, spacing } from '../ui/theme';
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
  // The model gets the navigation because it closes this screen itself after a successful charge.
  // The route params bring the opener's booking operation, the estimate and the order details.
  const payment = useModel(() => new CardPayment({ services, store, navigation, params: route.params }));
  // The keyboard's submit handler checks both cardisValid and unconfirmed, since it can fire while
  // no Submit button is drawn. IsSubmitPressed marks whichever button is shown as busy; a press
  // then still reaches the model, which answers "please wait".
  const { cardisValid, IsSubmitPressed, unconfirmed } = payment.state;
  // Null means there is no usable estimate, as with "N/A". The test against null keeps an amount
  // of 0 from reading as a missing estimate. With 25.50 this is 26, and the caption about whole
  // dollars appears.
  const amount = payment.amount;

  return (
    <Screen scroll keyboard contentStyle={styles.column} testID="card-payment">
        <View style={styles.heading}>
          <Icon set="FontAwesome" name="lock" size={18} color={colors.accent} />
          <Text preset="title" color="text" accessibilityRole="header">
            Pay by card
          </Text>
        </View>
        <View style={styles.amountRow} testID="card-amount">
          <Text preset="body" color="mutedText">Amount to pay</Text>
          <Text preset="heading" color="text">{amount === null ? 'No estimate yet' : `NZD ${amount}`}</Text>
        </View>
        {payment.rounded ? (
          <Text preset="caption" color="mutedText" style={styles.centred}>{`The estimate of NZD ${route.params.EstimatedPrice} is charged in whole dollars.`}</Text>
        ) : null}
        <CardEntry onChange={payment._onChange} onSubmit={() => void (cardisValid && !unconfirmed && payment.showAlert())} />
        {unconfirmed ? (
          <View style={styles.notice} accessibilityRole="alert" testID="card-unconfirmed">
            <Text preset="strong" color="text">{PAYMENT_MESSAGES.unconfirmedTitle}</Text>
            <Text preset="caption" color="text" style={styles.noticeText}>{PAYMENT_MESSAGES.unconfirmed}</Text>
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
          <Text preset="caption" color="mutedText" style={styles.centred} testID="card-hint">
            Enter your card details to continue.
          </Text>
        )}
        <Text preset="caption" color="mutedText" style={styles.centred}>Your card details go straight to the card processor; we keep only a one-time token.</Text>
    </Screen>
  );
}

/**
 * In the column, flexGrow with centring places a short form mid-screen and still lets a long one
 * scroll. Full width capped at 480 fills a 360-wide phone and stays a centred column on a
 * 1024-wide tablet.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg, width: '100%', maxWidth: 480, alignSelf: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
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
  submit: { alignSelf: 'stretch' },
  notice: { backgroundColor: colors.attentionTint, borderColor: colors.attention, borderWidth: 1, borderRadius: radius.md, padding: spacing.lg, gap: spacing.xs },
  noticeText: { lineHeight: 19 },
  retry: { alignSelf: 'stretch', marginTop: spacing.sm },
  centred: { textAlign: 'center' },
});
