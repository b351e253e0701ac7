/*
 * Draws the card form and reports what has been typed, together with its validity, to the parent.
 * `CardEntry` holds the values; each keystroke passes through `typedValue` into them, and
 * `cardReport` derives the brand and each field's status from the result. `Field` only draws one
 * labelled input with its error and keeps no state. The rules for grouping, masking and checking
 * come from the `cardEntry` module, so this code decides only how their results look.
 */
import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInput } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { Icon } from '../ui/icons/Icon';
import type { IconGlyph } from '../ui/icons/types';
import {
  cardReport,
  EMPTY_CARD,
  groupedNumber,
  maskedNumber,
  typedValue,
  type CardField,
  type CardReport,
  type CardValues,
} from './cardEntry';

/**
 * Narrowed to the FontAwesome names, so a misspelt brand icon below fails to compile.
 */
type IconName = Extract<IconGlyph, { set: 'FontAwesome' }>['name'];
/**
 * Keyed by the brand's `type`. A brand that is not listed gets the plain credit card icon but
 * still shows its name beside it.
 */
const BRAND_ICONS: Partial<Record<string, IconName>> = {
  visa: 'cc-visa',
  mastercard: 'cc-mastercard',
  'american-express': 'cc-amex',
  discover: 'cc-discover',
  jcb: 'cc-jcb',
  'diners-club': 'cc-diners-club',
};

/**
 * Used twice for an invalid field: as the text under it and as the input's accessibility hint.
 */
const INVALID: Record<CardField, string> = {
  number: 'This card number is not valid.',
  expiry: 'This expiry date is not valid or has passed.',
  cvc: 'This security code is not valid.',
  name: 'Please enter the name shown on the card.',
};

interface FieldProps {
  field: CardField;
  label: string;
  value: string;
  placeholder: string;
  /**
   * Turns on the red border, the accessibility hint and the error line together.
   */
  invalid: boolean;
  onChangeText: (text: string) => void;
  /**
   * Only the number field passes focus and blur handlers, to switch its cover off and on.
   */
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: () => void;
  returnKeyType?: ComponentProps<typeof TextInput>['returnKeyType'];
  keyboardType?: KeyboardTypeOptions;
  autoComplete: ComponentProps<typeof TextInput>['autoComplete'];
  secure?: boolean;
  maxLength?: number;
  /**
   * Drawn inside the bordered row, after the input; the number field puts the brand here.
   */
  right?: React.ReactNode;
  /** Shown over the field in place of its text (the text itself is kept and hidden). */
  cover?: string;
  /**
   * Goes on the outer box and not on the input; expiry and security code use it to share one line
   * equally.
   */
  style?: object;
}

/**
 * What is left in `input` (the handlers, keyboard, autofill and length settings) is spread last on
 * the text field, so a prop added to `FieldProps` and not picked out here reaches the input and
 * overrides a setting of the same name.
 */
function Field({ field, label, value, placeholder, invalid, right, secure, cover, style, ...input }: FieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Text preset="captionStrong" color="mutedText">{label}</Text>
      <View style={[styles.inputRow, invalid && styles.inputInvalid]}>
        {cover ? (
          <Text preset="body" color="text" style={styles.cover} pointerEvents="none" testID={`card-${field}-shown`} importantForAccessibility="no">
            {cover}
          </Text>
        ) : null}
        <TextField
          variant="inline"
          testID={`card-${field}`}
          accessibilityLabel={label}
          accessibilityHint={invalid ? INVALID[field] : undefined}
          aria-invalid={invalid}
          value={value}
          placeholder={placeholder}
          secureTextEntry={secure}
          autoCorrect={false}
          autoCapitalize={field === 'name' ? 'words' : 'none'}
          style={[styles.input, cover ? styles.covered : null]}
          {...input}
        />
        {right}
      </View>
      {invalid ? (
        <Text preset="caption" color="danger" testID={`card-${field}-error`}>
          {INVALID[field]}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Card number (grouped as the brand groups it, with the brand shown), expiry "MM/YY", security code and the
 * cardholder's name; no postal code. Reports every change with the entry's validity. The number shows only
 * its last four digits while the field is not being edited, and the security code is hidden.
 */
export function CardEntry({ onChange, onSubmit }: { onChange: (report: CardReport) => void; onSubmit?: () => void }) {
  // The parent hears nothing until the first edit, so before that it has to treat the card as not
  // entered.
  const [values, setValues] = useState<CardValues>(EMPTY_CARD);
  // True while the number field has the focus. The cover needs this to be false and more than four
  // characters to be held, so a number of four digits or fewer stays as typed.
  const [editingNumber, setEditingNumber] = useState(false);
  // Worked out anew on every render instead of being stored, so the brand and the errors cannot
  // lag behind the values.
  const report = cardReport(values);

  // The report sent out is made from `next`, because `values` and `report` still hold the state
  // from before this keystroke until the next render.
  const change = (patch: Partial<CardValues>) => {
    const next = { ...values, ...patch };
    setValues(next);
    onChange(cardReport(next));
  };

  const brand = report.brand;
  // With no brand, or a brand without an icon of its own, the left side is null or undefined and
  // `??` falls back to the plain card.
  const icon = (brand && BRAND_ICONS[brand.type]) ?? 'credit-card';
  const codeName = brand?.codeName ?? 'CVC';
  // Only fills the placeholder, "3 digits" while no brand is known. The input itself takes up to 4
  // characters whatever the brand.
  const codeSize = brand?.codeSize ?? 3;
  // Out of its field, the number shows only its last four digits: a cover over the field, so the text being
  // edited never changes under the cursor.
  const cover = !editingNumber && values.number.length > 4 ? maskedNumber(values.number) : undefined;

  // A field's value, validity and typing, bound the same way for each.
  const bound = (field: CardField) => ({
    field,
    value: values[field],
    invalid: report.status[field] === 'invalid',
    // The text is tidied before it is stored, so state, report and display all start from the same
    // value. For the number, the incoming text is the grouped form that the field shows.
    onChangeText: (text: string) => change({ [field]: typedValue(field, text) }),
  });

  // The number field sets `value` after spreading `bound`, so the grouped text replaces the stored
  // one on screen; with the order reversed, the grouping would be lost.
  return (
    <View style={styles.box} testID="card-entry">
      <Field
        {...bound('number')}
        label="Card number"
        value={groupedNumber(values.number)}
        cover={cover}
        placeholder="1234 5678 9012 3456"
        onFocus={() => setEditingNumber(true)}
        onBlur={() => setEditingNumber(false)}
        keyboardType="number-pad"
        autoComplete="cc-number"
        maxLength={23}
        right={
          <View style={styles.brand} accessibilityLabel={brand ? `Card brand ${brand.niceType}` : undefined} testID="card-brand">
            <Icon set="FontAwesome" name={icon} size={26} color={brand ? colors.text : colors.mutedText} />
            {brand ? <Text preset="captionStrong" color="text">{brand.niceType}</Text> : null}
          </View>
        }
      />
      <View style={styles.row}>
        <Field {...bound('expiry')} label="Expiry (MM/YY)" placeholder="MM/YY" keyboardType="number-pad" autoComplete="cc-exp" maxLength={5} style={styles.half} />
        <Field
          {...bound('cvc')}
          label={`Security code (${codeName})`}
          placeholder={`${codeSize} digits`}
          keyboardType="number-pad"
          autoComplete="cc-csc"
          secure
          maxLength={4}
          style={styles.half}
        />
      </View>
      <Field {...bound('name')} label="Cardholder name" placeholder="Name on card" onSubmitEditing={onSubmit} returnKeyType="done" autoComplete="cc-name" maxLength={80} />
    </View>
  );
}

/**
 * `cover` and `covered` belong together: the cover is laid over the input while the input's own
 * text turns transparent, and either one alone would show both texts or none. The cover ends 80
 * from the right edge, on the side where the brand is drawn.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    backgroundColor: colors.card,
  },
  inputInvalid: { borderColor: colors.danger },
  input: { minWidth: 0 },
  covered: { color: 'transparent' },
  cover: { position: 'absolute', left: spacing.md, right: 80, letterSpacing: 0.5 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginLeft: spacing.sm },
});
