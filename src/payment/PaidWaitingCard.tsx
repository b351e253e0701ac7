import { StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '../core/orderJournal';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { colors, spacing, type } from '../ui/theme';
import { orderNotice, PUT_ASIDE, SEND_AGAIN, SEND_ELSEWHERE, TRY_AGAIN } from './paidBooking';

/** A paid order not booked, as the form that took it shows it. */
export interface PaidWaiting {
  record: OrderRecord;
  pickUp?: string;
  dropOff?: string;
}

const ACTION: Record<OrderRecord['step'], string> = {
  charging: TRY_AGAIN,
  charged: SEND_AGAIN,
  booking: SEND_AGAIN,
  refused: SEND_ELSEWHERE,
  aside: SEND_AGAIN,
};

/**
 * The notice a form shows first while a paid order is not booked: what is true of the payment and the
 * booking, the route when it is known, and the way on: "Try Again" (the same charge), "Send again" (the
 * same booking), or, once refused, the company chosen now or "Put aside".
 */
export function PaidWaitingCard({ paid, busy, onSend, onPutAside }: { paid: PaidWaiting; busy: boolean; onSend: () => void; onPutAside: () => void }) {
  const { record } = paid;
  return (
    <Card style={styles.paid}>
      <Text style={styles.notice} testID="paid-waiting" accessibilityRole="alert">
        {orderNotice(record)}
      </Text>
      {paid.dropOff ? (
        <Text style={styles.route} numberOfLines={2} testID="paid-route">
          {`${paid.pickUp ?? ''} → ${paid.dropOff}`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button label={ACTION[record.step]} busy={busy} onPress={onSend} testID="paid-send-again" />
        {record.step === 'refused' ? <Button label={PUT_ASIDE} onPress={onPutAside} testID="paid-put-aside" /> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  paid: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: colors.attention },
  notice: { color: colors.text, fontSize: type.small, lineHeight: 19 },
  route: { color: colors.text, fontSize: type.small, fontWeight: '600' },
  buttons: { gap: spacing.sm },
});
