import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrderRecord } from '../core/orderJournal';
import { useServices } from '../core/services';
import { log } from '../core/log';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { colors, spacing } from '../ui/theme';
import { orderNotice, paymentContact, REMOVE, removeAside } from './paidBooking';

const logged = log.context('paid order');

const TAB = { taxi: 'Taxi', delivery: 'Delivery' } as Record<string, string>;

/** Where an order not booked goes on: its own form, or nowhere once put aside. */
const wayOn = (r: OrderRecord) => (r.step === 'aside' ? paymentContact(r) : `Go on with it on the ${TAB[r.opener] ?? r.opener} tab.`);

/**
 * The signed-in passenger's paid orders that are not booked, each with what is true of it (another
 * passenger's are never shown): on the bookings page all of them, on a form those of the other form
 * (`except` its own, which it shows with its buttons). An order put aside can be removed here.
 */
export function PaidOrdersList({ except }: { except?: string }) {
  const { orders, signIn } = useServices();
  useSyncExternalStore(orders.subscribe, orders.getVersion);
  useEffect(() => void orders.load(), [orders]);
  const shown = orders.list(signIn.current()?.uid).filter((r) => r.opener !== except && !(except && r.step === 'aside'));
  if (shown.length === 0) return null;
  const remove = (id: string) => void removeAside(orders, id).catch((error: unknown) => logged.error('removing it failed', error));
  return (
    <View style={styles.list} testID="paid-orders">
      {shown.map((r) => (
        <Card key={r.id} style={styles.order}>
          <Text preset="caption" color="text" style={styles.notice} accessibilityRole="alert" testID={`paid-order-${r.step}`}>
            {orderNotice(r)}
          </Text>
          <Text preset="caption" color="text">{wayOn(r)}</Text>
          {r.step === 'aside' ? <Button label={REMOVE} variant="secondary" onPress={() => remove(r.id)} testID="paid-order-remove" /> : null}
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, padding: spacing.sm },
  order: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: colors.attention },
  notice: { lineHeight: 19 },
});
