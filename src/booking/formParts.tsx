import { memo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { Icon } from '../ui/icons/Icon';
import type { Choice, CompanyEntry, VehicleEntry } from './formLogic';
import { Dialog } from '../ui/Dialog';
import { Press } from '../ui/Press';
import { radioControl } from '../ui/RadioMark';
import { radioTint, type RadioTint } from '../ui/radioTint';
import { usePainted } from '../ui/usePainted';
import { Box, plainBox } from '../ui/Box';

/** The colour roles a radio row is drawn in. */
export type RadioColour = 'selection' | 'danger' | 'onAccent';

// Made once, so a redraw hands react-native-web styles it has already resolved.
const RADIO_TINTS: Record<RadioColour, RadioTint> = {
  selection: radioTint(colors.selection),
  danger: radioTint(colors.danger),
  onAccent: radioTint(colors.onAccent),
};

/** A single-choice group laid out in a row. */
export function RadioRow({
  items,
  color,
  onChoose,
  label,
  testID,
}: {
  items: readonly Choice[];
  color: RadioColour;
  onChoose: (value: string) => void;
  label: string;
  testID: string;
}) {
  const t = RADIO_TINTS[color];
  return (
    <Box style={styles.radioRow} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      {items.map((item) =>
        radioControl({
          key: item.value,
          tint: t,
          checked: item.selected,
          label: item.label,
          color,
          style: styles.radio,
          testID: `${testID}-${item.value}`,
          onChoose: () => onChoose(item.value),
        }),
      )}
    </Box>
  );
}

const COMPANY_LIST_ID = 'company-list-box';

/** The company drop-down: shows the chosen name, opens a list of the companies in their order. */
export function CompanyDropdown({
  companies,
  chosenId,
  onChoose,
}: {
  companies: readonly CompanyEntry[];
  chosenId: string | number;
  onChoose: (index: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // The closed list joins the page after its first frame (at once when opened sooner).
  const painted = usePainted();
  const chosen = companies.find((c) => c.id === chosenId);
  return (
    <>
      <Press
        style={styles.dropdown}
        accessibilityRole="combobox"
        accessibilityLabel="Select Company"
        aria-expanded={open}
        {...{ 'aria-controls': COMPANY_LIST_ID }}
        accessibilityValue={{ text: chosen?.value ?? 'none' }}
        testID="company-dropdown"
        onPress={() => setOpen(true)}
      >
        <Text preset="body" color={chosen ? 'text' : 'mutedText'} style={styles.dropdownText} numberOfLines={1}>
          {chosen?.value ?? 'Select Company'}
        </Text>
        <Icon set="FontAwesome5" name="chevron-down" size={12} color={colors.mutedText} />
      </Press>
      {painted || open ? (
      <Dialog name="Select Company" visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.listOverlay} onPress={() => setOpen(false)} tabIndex={-1} testID="company-list-outside">
          <Box style={styles.listBox} testID="company-list" nativeID={COMPANY_LIST_ID}>
            <Text preset="heading" color="text" style={styles.listTitle}>Select Company</Text>
            {companies.length === 0 ? <Text color="mutedText" style={styles.listEmpty}>No companies available</Text> : null}
            {companies.map((c, i) => (
              <Pressable
                key={`${String(c.id)}-${i}`}
                style={[styles.listItem, c.id === chosenId && styles.listItemChosen]}
                accessibilityRole="button"
                accessibilityLabel={c.value}
                testID={`company-${String(c.id)}`}
                onPress={() => {
                  setOpen(false);
                  onChoose(i);
                }}
              >
                <Text preset="body" color="text">{c.value}</Text>
              </Pressable>
            ))}
          </Box>
        </Pressable>
      </Dialog>
      ) : null}
    </>
  );
}

/** A vehicle tile: the picture drawn in white in a round badge, and its text in bold. */
export function VehicleTile({
  entry,
  text,
  onPress,
  testID,
}: {
  entry: VehicleEntry;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Press
      style={[styles.tile, entry.isSelected ? styles.tileSelected : null]}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected: entry.isSelected }}
      testID={testID}
      onPress={onPress}
    >
      <Box style={styles.badge}>
        {entry.imageUrl ? <Image source={{ uri: entry.imageUrl }} style={styles.picture} resizeMode="contain" aria-hidden /> : null}
      </Box>
      <Text preset="label" color="text" style={styles.tileText} numberOfLines={2}>
        {text}
      </Text>
    </Press>
  );
}

/**
 * The seat choice popup, sliding in from the bottom. It is left only by choosing a tile: a touch outside
 * (or the back key) only repeats the reminder. Drawn again only when its props change, not with every
 * redraw of the form.
 */
export const SeatPopup = memo(function SeatPopup({
  visible,
  variants,
  onChoose,
  onOutside,
}: {
  visible: boolean;
  variants: readonly { entry: VehicleEntry; index: number }[];
  onChoose: (index: number) => void;
  onOutside: () => void;
}) {
  // Closed, it joins the page after the page's first frame.
  const painted = usePainted();
  if (!painted && !visible) return null;
  return (
    <Dialog name="Choose your seats" visible={visible} animationType="slide" onRequestClose={onOutside}>
      <Box style={styles.popupRoot}>
        <Pressable
          style={styles.popupOutside}
          onPress={onOutside}
          testID="seat-popup-outside"
          // A tap outside closes the popup; Escape does so from the keyboard, so this is no Tab stop and has
          // no name of its own.
          tabIndex={-1}
        />
        <Box style={styles.sheet} testID="seat-popup">
          <Box style={styles.grabber} />
          <Text preset="heading" color="text" style={styles.sheetTitle}>Choose your seats</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tileRow}>
            {variants.map(({ entry, index }) => (
              <VehicleTile
                key={index}
                entry={entry}
                text={`${entry.value} (${String(entry.seats)})`}
                onPress={() => onChoose(index)}
                testID={`seat-${index}`}
              />
            ))}
          </ScrollView>
        </Box>
      </Box>
    </Dialog>
  );
});

/**
 * The full-size taxi picture behind the form's cards; it never changes, so it is drawn once per page. The
 * sky is the picture's own background, the road lies over its lower two fifths, the taxi in the middle.
 */
export const TaxiBackdrop = memo(function TaxiBackdrop() {
  return (
    <Box style={styles.backdrop} pointerEvents="none" aria-hidden>
      {plainBox(styles.backdropRoad, plainBox(styles.roadLine))}
      <Icon set="FontAwesome5" name="taxi" size={220} color={colors.backdropTaxi} style={styles.backdropTaxi} />
    </Box>
  );
});

const TAXI_YELLOW = colors.taxiYellow;

const styles = StyleSheet.create({
  // Shrinks to the row it stands in, so its choices wrap on a narrow screen instead of running off it.
  radioRow: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, minWidth: 0, gap: spacing.md, paddingVertical: spacing.xs },
  radio: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 32 },
  dropdown: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: 42,
    backgroundColor: colors.card,
  },
  dropdownText: { flex: 1 },
  listOverlay: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.xl },
  listBox: { backgroundColor: colors.card, borderRadius: radius.md, paddingVertical: spacing.md, maxWidth: 420, width: '100%', alignSelf: 'center' },
  listTitle: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  listEmpty: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  listItem: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderTopWidth: 1, borderTopColor: colors.hairline },
  listItemChosen: { backgroundColor: colors.surface },
  tile: {
    width: 104,
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.hairline,
    marginRight: spacing.sm,
  },
  tileSelected: { backgroundColor: colors.tileSelected, borderColor: colors.tileSelectedBorder },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentDeep,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
    overflow: 'hidden',
  },
  picture: { width: 38, height: 38, tintColor: colors.onAccent },
  tileText: { textAlign: 'center' },
  tileRow: { paddingVertical: spacing.xs },
  popupRoot: { flex: 1, justifyContent: 'flex-end' },
  popupOutside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.line, marginBottom: spacing.md },
  sheetTitle: { marginBottom: spacing.md },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: TAXI_YELLOW, alignItems: 'center', justifyContent: 'center' },
  backdropRoad: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%', backgroundColor: colors.road, justifyContent: 'center' },
  roadLine: { height: 6, marginHorizontal: spacing.xl, borderRadius: 3, backgroundColor: colors.roadLine },
  // Placed in its own layer over the road, as a box of the picture would be.
  backdropTaxi: { position: 'relative', zIndex: 0 },
});
