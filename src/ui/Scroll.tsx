import { ScrollView, type ScrollViewProps } from 'react-native';

export type ScrollProps = ScrollViewProps;

/** A scrolling page or row: React Native's ScrollView on a phone, two light elements on the web (`Scroll.web.tsx`). */
export const Scroll = ScrollView;
