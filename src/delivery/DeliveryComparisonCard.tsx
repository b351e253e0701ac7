import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ComparisonRows } from '../booking/ComparisonRows';
import { dropOffSet, pickUpMissing } from '../booking/formRules';
import { useServices } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { spacing } from '../ui/theme';
import { useModel } from '../ui/useModel';
import type { DeliveryRow } from './deliveryComparison';
import { DeliveryPriceComparison } from './deliveryComparisonModel';
import type { DeliveryOrder } from './DeliveryOrder';

const price = (row: DeliveryRow) => (row.estimate ? `${row.estimate.EstimatedPrice} ${row.estimate.currencyCode}` : '');

/** "Compare prices" on the Delivery tab: every company's delivery price for the route, cheapest first. */
export function DeliveryComparisonCard({ order, store }: { order: DeliveryOrder; store: ThemeProvider }) {
  const services = useServices();
  const model = useModel(() => new DeliveryPriceComparison(services, order));
  const { currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  useEffect(() => {
    model.routeShown({ currentLat, currentLng, mDropOfLat, mDropOfLng });
  }, [model, currentLat, currentLng, mDropOfLat, mDropOfLng]);

  if (pickUpMissing(store) || !dropOffSet(store)) return null;
  return (
    <Card>
      <Button
        label="Compare prices"
        variant="secondary"
        busy={model.starting}
        onPress={() => void model.compare({ currentLat, currentLng, mDropOfLat, mDropOfLng })}
        testID="compare-prices"
      />
      {model.problem ? <Text preset="caption" color="danger" style={styles.problem}>{model.problem}</Text> : null}
      <ComparisonRows rows={model.rows} price={price} detail={() => ''} onChoose={(key) => model.choose(key)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  problem: { marginTop: spacing.xs },
});
