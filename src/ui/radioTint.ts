import { StyleSheet } from 'react-native';

/** A radio mark's colours, made once per colour (`radioTint`) so a redraw hands over styles already resolved. */
export type RadioTint = ReturnType<typeof radioTint>;
export const radioTint = (color: string) => StyleSheet.create({ ring: { borderColor: color }, dot: { backgroundColor: color } });
