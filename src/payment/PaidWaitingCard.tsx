import { StyleSheet, Text } from 'react-native';

import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { colors, spacing, type } from '../ui/theme';
import { paidWaitingNotice, SEND_AGAIN } from './paidBooking';

/** A booking paid by card that has not been sent, as the form that took it shows it. */
export interface PaidWaiting {
  amount: string | number;
  pickUp?: string;
  dropOff?: string;
}

/**
 * The notice a form shows first while a booking paid by card waits to be sent: what was paid, the route
 * when it is known, and "Send again", which sends it as it was paid.
 */
export function PaidWaitingCard({ paid, busy, onSend }: { paid: PaidWaiting; busy: boolean; onSend: () => void }) {
  return (
    <Card style={styles.paid}>
      <Text style={styles.notice} testID="paid-waiting" accessibilityRole="alert">
        {paidWaitingNotice(paid.amount, `"${SEND_AGAIN}"`)}
      </Text>
      {paid.dropOff ? (
        <Text style={styles.route} numberOfLines={2} testID="paid-route">
          {`${paid.pickUp ?? ''} → ${paid.dropOff}`}
        </Text>
      ) : null}
      <Button label={SEND_AGAIN} busy={busy} onPress={onSend} testID="paid-send-again" />
    </Card>
  );
}

const styles = StyleSheet.create({
  paid: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: colors.attention },
  notice: { color: colors.text, fontSize: type.small, lineHeight: 19 },
  route: { color: colors.text, fontSize: type.small, fontWeight: '600' },
});
