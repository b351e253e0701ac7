import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrderRecord } from '../core/orderJournal';
import { useServices } from '../core/services';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { colors, spacing } from '../ui/theme';
import { orderNotice, PUT_ASIDE, SEND_AGAIN, SEND_ELSEWHERE, TRY_AGAIN } from './paidBooking';

/** A paid order not booked, as the form that took it shows it. */
export interface PaidWaiting {
  record: OrderRecord;
  pickUp?: string;
  dropOff?: string;
}

/**
 * A form's paid order not booked (`unsent`, read anew whenever the order journal changes) and whether it is
 * being sent now.
 */
export function usePaidWaiting(unsent: () => PaidWaiting | undefined): { paid: PaidWaiting | undefined; sending: boolean } {
  const { orders } = useServices();
  useSyncExternalStore(orders.subscribe, orders.getVersion);
  const paid = unsent();
  return { paid, sending: paid ? orders.isBusy(paid.record.id) : false };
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
 * same booking), or, once refused, the company chosen now or "Put aside". Drawn again only when one of
 * its props changes, so the form's handlers are given once.
 */
export const PaidWaitingCard = memo(function PaidWaitingCard({
  record,
  pickUp,
  dropOff,
  busy,
  onSend,
  onPutAside,
}: PaidWaiting & { busy: boolean; onSend: () => void; onPutAside: () => void }) {
  return (
    <Card style={styles.paid}>
      <Text preset="caption" color="text" style={styles.notice} testID="paid-waiting" accessibilityRole="alert">
        {orderNotice(record)}
      </Text>
      {dropOff ? (
        <Text preset="captionStrong" color="text" numberOfLines={2} testID="paid-route">
          {`${pickUp ?? ''} → ${dropOff}`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button label={ACTION[record.step]} busy={busy} onPress={onSend} testID="paid-send-again" />
        {record.step === 'refused' ? <Button label={PUT_ASIDE} onPress={onPutAside} testID="paid-put-aside" /> : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  paid: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: colors.attention },
  notice: { lineHeight: 19 },
  buttons: { gap: spacing.sm },
});
