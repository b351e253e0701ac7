import { createElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export type BoxProps = ViewProps;

/** A plain layout box: React Native's View on a phone, one light element on the web (`Box.web.tsx`). */
export const Box = View;

/**
 * A box with only a style, children and a test id, made as an element in the caller's own render: no
 * component of its own (on the web, the light element straight away). Not for a box inside a text.
 */
export const plainBox = (style: StyleProp<ViewStyle>, children?: ReactNode, testID?: string) => createElement(View, { style, testID }, children);
