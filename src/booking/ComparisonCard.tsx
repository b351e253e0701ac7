import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { colors, spacing } from '../ui/theme';
import type { PricedRow, Route } from './priceComparison';
import type { RouteComparison } from './routeComparison';

/**
 * "Compare prices" for the form's route, what stopped the comparison, and its rows; a row chooses itself on
 * the form. The model is told the route shown (and `pricedBy`, whatever else the form prices by) whenever it
 * changes, also while the card is not `shown` (the route is not complete).
 */
export function ComparisonCard<R extends PricedRow>({
  model,
  route,
  pricedBy,
  shown,
  ...rows
}: {
  model: RouteComparison<R>;
  route: Route;
  pricedBy?: string;
  shown: boolean;
  price: (row: R) => string;
  detail: (row: R) => string;
}) {
  const { currentLat, currentLng, mDropOfLat, mDropOfLng } = route;
  useEffect(() => {
    model.routeShown({ currentLat, currentLng, mDropOfLat, mDropOfLng });
  }, [model, currentLat, currentLng, mDropOfLat, mDropOfLng, pricedBy]);

  if (!shown) return null;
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
      <ComparisonRows rows={model.rows} onChoose={(key) => void model.choose(key)} {...rows} />
    </Card>
  );
}

/**
 * A comparison's rows as buttons: company, a line under it, then the price, a busy indicator or what went
 * wrong. Only a priced row can be chosen.
 */
export function ComparisonRows<R extends PricedRow>({
  rows,
  price,
  detail,
  onChoose,
}: {
  rows: readonly R[];
  /** The row's price as shown (amount and currency). */
  price: (row: R) => string;
  /** The line under the company, or the empty text; also in the accessible label. */
  detail: (row: R) => string;
  onChoose: (key: string) => void;
}) {
  const state = (row: R) => (row.state === 'priced' ? price(row) : row.state === 'pricing' ? 'working out the price' : (row.problem ?? ''));
  return (
    <View testID="compare-rows">
      {rows.map((row, i) => (
        <Pressable
          key={row.key}
          testID={`compare-row-${i}`}
          accessibilityRole="button"
          accessibilityLabel={[row.companyName, detail(row), state(row)].filter((t) => t !== '').join(', ')}
          accessibilityState={{ disabled: row.state !== 'priced', busy: row.state === 'pricing' }}
          disabled={row.state !== 'priced'}
          onPress={() => onChoose(row.key)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.what}>
            <Text preset="strong" color="text">{row.companyName}</Text>
            {detail(row) ? <Text preset="caption" color="mutedText">{detail(row)}</Text> : null}
          </View>
          {row.state === 'pricing' ? <Busy label="Working out the price…" testID={`compare-busy-${i}`} /> : null}
          {row.state === 'priced' ? <Text preset="strong" color="accent" testID={`compare-price-${i}`}>{price(row)}</Text> : null}
          {row.state === 'failed' ? <Text preset="caption" color="danger" testID={`compare-failed-${i}`}>{row.problem}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm, paddingVertical: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.hairline },
  pressed: { backgroundColor: colors.surface },
  what: { flex: 1 },
  problem: { marginTop: spacing.xs },
});
