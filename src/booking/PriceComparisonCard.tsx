import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { colors, spacing, type } from '../ui/theme';
import { useModel } from '../ui/useModel';
import type { BookingForm } from './BookingForm';
import { shownPrice } from './formLogic';
import { dropOffSet } from './formRules';
import type { ComparisonRow } from './priceComparison';
import { PriceComparison } from './priceComparisonModel';

/** "Compare prices": every company's vehicles priced for the route, cheapest first; a row chooses itself on the form. */
export function PriceComparisonCard({ form, store }: { form: BookingForm; store: ThemeProvider }) {
  const services = useServices();
  const model = useModel(() => new PriceComparison(services, form));
  const { currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  useEffect(() => {
    model.routeShown({ currentLat, currentLng, mDropOfLat, mDropOfLng });
  }, [model, currentLat, currentLng, mDropOfLat, mDropOfLng]);

  if (store.userCurren_formattedAddres === '' || !dropOffSet(store)) return null;
  const price = (row: ComparisonRow) =>
    row.estimate ? `${shownPrice({ ...row.estimate, BookingType: form.fields.BookingType }, store.PaymentType)} ${row.estimate.currencyCode}` : '';
  return (
    <Card>
      <Button
        label="Compare prices"
        variant="secondary"
        busy={model.starting}
        onPress={() => void model.compare({ currentLat, currentLng, mDropOfLat, mDropOfLng })}
        testID="compare-prices"
      />
      {model.problem ? <Text style={styles.problem}>{model.problem}</Text> : null}
      <View testID="compare-rows">
        {model.rows.map((row, i) => (
          <Pressable
            key={row.key}
            testID={`compare-row-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`${row.companyName}, ${row.vehicle || 'vehicles'}${row.seats ? `, ${row.seats} seats` : ''}, ${row.state === 'priced' ? price(row) : row.state === 'pricing' ? 'working out the price' : (row.problem ?? '')}`}
            accessibilityState={{ disabled: row.state !== 'priced', busy: row.state === 'pricing' }}
            disabled={row.state !== 'priced'}
            onPress={() => void model.choose(row.key)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.what}>
              <Text style={styles.company}>{row.companyName}</Text>
              <Text style={styles.vehicle}>{row.vehicle ? `${row.vehicle}${row.seats ? ` · ${row.seats} seats` : ''}` : ''}</Text>
            </View>
            {row.state === 'pricing' ? <Busy label="Working out the price…" testID={`compare-busy-${i}`} /> : null}
            {row.state === 'priced' ? <Text style={styles.price} testID={`compare-price-${i}`}>{price(row)}</Text> : null}
            {row.state === 'failed' ? <Text style={styles.problem} testID={`compare-failed-${i}`}>{row.problem}</Text> : null}
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm, paddingVertical: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.hairline },
  pressed: { backgroundColor: colors.surface },
  what: { flex: 1 },
  company: { fontSize: type.body, fontWeight: '600', color: colors.text },
  vehicle: { fontSize: type.small, color: colors.mutedText },
  price: { fontSize: type.body, fontWeight: '700', color: colors.accent },
  problem: { fontSize: type.small, color: colors.danger },
});
