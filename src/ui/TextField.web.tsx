import { createElement, type ChangeEvent, type FocusEvent, type KeyboardEvent } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import TextInputState from 'react-native-web/dist/modules/TextInputState';

import { colors } from './theme';
import { fieldStyles as variants } from './textStyles';
import type { TextFieldProps } from './TextField';

export type { TextFieldProps } from './TextField';

/**
 * The props the light field answers: the one-line fields of the app's forms. Any other (a ref, a layout or
 * key callback, a selection, several lines, a secure entry...) takes react-native-web's TextInput.
 */
const LIGHT: Readonly<Record<string, true>> = {
  variant: true,
  style: true,
  placeholderTextColor: true,
  value: true,
  defaultValue: true,
  placeholder: true,
  maxLength: true,
  autoFocus: true,
  autoCapitalize: true,
  autoComplete: true,
  autoCorrect: true,
  spellCheck: true,
  editable: true,
  readOnly: true,
  keyboardType: true,
  returnKeyType: true,
  textContentType: true,
  // Answered only while false: a secure entry is TextInput's, which keeps the caret when `type` changes.
  secureTextEntry: true,
  onChangeText: true,
  onSubmitEditing: true,
  onFocus: true,
  onBlur: true,
  accessibilityLabel: true,
  accessibilityHint: true,
  'aria-label': true,
  'aria-invalid': true,
  nativeID: true,
  testID: true,
};

/** The input's `type` and `inputMode` for a keyboard type, as react-native-web sets them. */
const KEYBOARDS: Readonly<Record<string, { type?: string; inputMode?: string }>> = {
  'email-address': { type: 'email' },
  'number-pad': { inputMode: 'numeric' },
  numeric: { inputMode: 'numeric' },
  'decimal-pad': { inputMode: 'decimal' },
  'phone-pad': { type: 'tel' },
  search: { type: 'search' },
  'web-search': { type: 'search' },
  url: { type: 'url' },
};

/** Resolves a style as react-native-web does for an element: its class names and what stays inline. */
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: string }) => [string | undefined, object | undefined];

type NativeEvent = { nativeEvent: { text?: string } };

/** Keeps react-native-web's record of the focused field, which its `Keyboard.dismiss` blurs. */
function noteFocused(node: unknown) {
  TextInputState._currentlyFocusedNode = node;
}

/**
 * The web build's text field: the `input` react-native-web's TextInput draws (its base classes, attributes,
 * placeholder colour and focus bookkeeping; Enter submits and leaves a one-line field), without the hooks it
 * runs for every field (layout, responder, ref methods, selection, locale). Given a prop it does not answer
 * it is react-native-web's TextInput.
 */
export function TextField(props: TextFieldProps) {
  const { variant = 'boxed', style, placeholderTextColor = colors.mutedText, ...rest } = props;
  const fieldStyle = [variants[variant], style];
  let light = !props.secureTextEntry;
  for (const key in props) if (!LIGHT[key]) light = false;
  if (!light) return <TextInput {...rest} placeholderTextColor={placeholderTextColor} style={fieldStyle} />;
  const { onChangeText, onSubmitEditing, onFocus, onBlur, autoCorrect = true, keyboardType } = rest;
  const keyboard = (keyboardType && KEYBOARDS[keyboardType]) ?? (keyboardType ? { type: 'text' } : {});
  const dom: Record<string, unknown> = {
    autoCapitalize: rest.autoCapitalize ?? 'sentences',
    autoComplete: rest.autoComplete || 'on',
    autoCorrect: autoCorrect ? 'on' : 'off',
    dir: 'auto',
    enterKeyHint: rest.returnKeyType,
    inputMode: keyboard.inputMode,
    onChange: (event: ChangeEvent<HTMLInputElement> & NativeEvent) => {
      const text = event.target.value;
      event.nativeEvent.text = text;
      onChangeText?.(text);
    },
    onFocus: (event: FocusEvent<HTMLInputElement> & NativeEvent) => {
      if (onFocus) {
        event.nativeEvent.text = event.target.value;
        onFocus(event as never);
      }
      noteFocused(event.target);
    },
    onBlur: (event: FocusEvent<HTMLInputElement> & NativeEvent) => {
      noteFocused(null);
      if (onBlur) {
        event.nativeEvent.text = event.target.value;
        onBlur(event as never);
      }
    },
    onKeyDown: (event: KeyboardEvent<HTMLInputElement> & NativeEvent) => {
      // Keys stay in the field, as react-native-web keeps them.
      event.stopPropagation();
      const native = event.nativeEvent as unknown as { isComposing?: boolean; keyCode?: number; text?: string };
      // An input method's composition (key code 229) is never a submit.
      if (event.key !== 'Enter' || event.shiftKey || native.isComposing || native.keyCode === 229 || event.isDefaultPrevented()) return;
      const field = event.currentTarget;
      if (onSubmitEditing) {
        // Not a newline, not a form's submit.
        event.preventDefault();
        native.text = field.value;
        onSubmitEditing(event as never);
      }
      setTimeout(() => field.blur(), 0);
    },
    readOnly: rest.readOnly === true || rest.editable === false,
    rows: 1,
    spellCheck: rest.spellCheck ?? autoCorrect,
    type: keyboard.type,
    virtualkeyboardpolicy: 'auto',
  };
  if (rest.value !== undefined) dom.value = rest.value;
  if (rest.defaultValue !== undefined) dom.defaultValue = rest.defaultValue;
  if (rest.placeholder !== undefined) dom.placeholder = rest.placeholder;
  if (rest.maxLength !== undefined) dom.maxLength = rest.maxLength;
  if (rest.autoFocus !== undefined) dom.autoFocus = rest.autoFocus;
  const invalid = (rest as Readonly<Record<string, unknown>>)['aria-invalid'];
  if (invalid != null) dom['aria-invalid'] = invalid;
  const label = rest['aria-label'] ?? rest.accessibilityLabel;
  if (label != null) dom['aria-label'] = label;
  const [className, inline] = resolve(
    [{ '--placeholderTextColor': placeholderTextColor }, base.textinput$raw, base.placeholder, fieldStyle, false],
    { writingDirection: 'ltr' },
  );
  if (className) dom.className = className;
  if (inline) dom.style = inline;
  if (rest.nativeID != null) dom.id = rest.nativeID;
  if (rest.testID != null) dom['data-testid'] = rest.testID;
  return createElement('input', dom);
}

// react-native-web's TextInput styles, under their names and in their order, so they are the same classes.
const base = StyleSheet.create({
  textinput$raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  } as object,
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' } as object,
});
