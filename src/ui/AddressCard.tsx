import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CARD_ROW, IconRow, card, cardDivider } from './Card';
import { Icon } from './icons/Icon';
import { Press } from './Press';
import { colors } from './theme';
import { Text } from './Text';
import { TextField } from './TextField';
import { plainBox } from './Box';

/** The end of the route a row stands for, as the location picker is told it. */
export type RouteEnd = 'pickUp' | 'dropUp';

/** The words of one end's row: its label, the placeholder shown while no address is chosen, its testID. */
export interface AddressEndWords {
  label: string;
  /** Without one the row shows its label while no address is chosen. */
  placeholder?: string;
  testID: string;
}

/** One end of the route as its row shows it. */
export interface AddressEnd extends AddressEndWords {
  address: string;
  /** Opens the location picker for this end. */
  onPress: () => void;
}

/** The note typed under the addresses. It is left uncontrolled: a new `resetKey` gives it a fresh start. */
export interface AddressNote {
  resetKey: string;
  placeholder: string;
  defaultValue: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  testID: string;
}

/**
 * The card with both ends of the route (each opening the location picker through `onOpen`) and a note below
 * them; what a form adds to the card comes after the note. `words` are each end's texts, `addresses` what is
 * chosen; `boldAddresses` draws a chosen address in bold.
 */
export function AddressCard({
  words,
  addresses,
  onOpen,
  note,
  boldAddresses = false,
  children,
}: {
  words: Readonly<Record<RouteEnd, AddressEndWords>>;
  addresses: Readonly<Record<RouteEnd, string>>;
  onOpen: (end: RouteEnd) => void;
  note: AddressNote;
  boldAddresses?: boolean;
  children?: ReactNode;
}) {
  const end = (which: RouteEnd): AddressEnd => ({ ...words[which], address: addresses[which], onPress: () => onOpen(which) });
  return card(
    <>
      {addressRow(end('pickUp'), dots.pickUp, boldAddresses)}
      {cardDivider()}
      {addressRow(end('dropUp'), dots.dropUp, boldAddresses)}
      <IconRow icon="info-circle" divided>
        <TextField
          key={note.resetKey}
          variant="inline"
          placeholder={note.placeholder}
          defaultValue={note.defaultValue}
          onChangeText={note.onChangeText}
          accessibilityLabel={note.accessibilityLabel}
          testID={note.testID}
        />
      </IconRow>
      {children}
    </>
  );
}

/** The spoken name of an end: its label with the address, or with the placeholder while there is none. */
export const addressRowLabel = ({ label, address, placeholder }: Pick<AddressEnd, 'label' | 'address' | 'placeholder'>) =>
  address ? `${label}: ${address}` : placeholder ? `${label}: ${placeholder}` : label;

/** One end's row, made in the card's own render. */
function addressRow(end: AddressEnd, dot: StyleProp<ViewStyle>, bold: boolean) {
  const { address, onPress, testID } = end;
  return (
    <Press style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={addressRowLabel(end)} testID={`${testID}-row`}>
      {plainBox(dot)}
      {/* The placeholder stays muted and plain, also where addresses are drawn bold. */}
      <Text
        preset={bold && address ? 'strong' : 'body'}
        color={address ? 'text' : 'mutedText'}
        style={styles.address}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`${testID}-text`}
      >
        {address || (end.placeholder ?? end.label)}
      </Text>
      <Icon set="FontAwesome5" name="chevron-right" size={12} color={colors.mutedText} />
    </Press>
  );
}

const styles = StyleSheet.create({
  row: CARD_ROW,
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 2 },
  address: { flex: 1 },
});
// Each end's dot in its colour.
const dots: Readonly<Record<RouteEnd, StyleProp<ViewStyle>>> = {
  pickUp: [styles.dot, { backgroundColor: colors.accent }],
  dropUp: [styles.dot, { backgroundColor: colors.selection }],
};
