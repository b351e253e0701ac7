import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { ReceiptModel } from './receiptModel';
import { RECEIPT_TITLE } from './receiptText';

/**
 * The receipt of a completed booking: what the booking record holds, and the ride's figures when this device
 * took the ride. The web build prints it (its print view is the receipt card alone); a phone shares its text.
 */
export function ReceiptScreen({ route }: ScreenProps<'receipt'>) {
  const services = useServices();
  const model = useModel(() => new ReceiptModel(services, route.params.item));
  useEffect(() => model.start(), [model]);
  const { receipt, reading } = model.state;

  return (
    <Screen scroll contentStyle={styles.content}>
      <View style={styles.card} testID="receipt">
        <Text preset="heading" color="text" accessibilityRole="header" testID="receipt-title">
          {receipt.title}
        </Text>
        {receipt.title === RECEIPT_TITLE ? null : <Text preset="caption" color="mutedText">{RECEIPT_TITLE}</Text>}
        <View style={styles.divider} />
        {receipt.lines.map((line) => (
          <View style={styles.row} key={line.label}>
            <Text preset="caption" color="mutedText" style={styles.label}>{line.label}</Text>
            <Text preset="strong" color="text" style={styles.value}>{line.value}</Text>
          </View>
        ))}
      </View>
      <Button
        label={model.way === 'print' ? 'Print' : 'Share'}
        onPress={() => void model.output()}
        disabled={reading}
        testID="receipt-output"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg, gap: spacing.md, ...shadow },
  divider: { height: 1, backgroundColor: colors.hairline },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.md },
  // The label keeps its width; a long address wraps in the value beside it.
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right' },
});
