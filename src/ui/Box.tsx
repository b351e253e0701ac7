import { View, type ViewProps } from 'react-native';

export type BoxProps = ViewProps;

/** A plain layout box: React Native's View on a phone, one light element on the web (`Box.web.tsx`). */
export const Box = View;
