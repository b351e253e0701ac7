import { TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';
import { fieldStyles as variants } from './textStyles';

export type TextFieldProps = TextInputProps & {
  /** `boxed`: the field of forms and dialogs; `inline`: a field inside a box of its own; `large`: the sign-in fields. */
  variant?: 'boxed' | 'inline' | 'large';
};

/** The app's text field on the theme, its placeholder in the muted colour. */
export function TextField({ variant = 'boxed', style, placeholderTextColor = colors.mutedText, ...rest }: TextFieldProps) {
  return <TextInput {...rest} placeholderTextColor={placeholderTextColor} style={[variants[variant], style]} />;
}
