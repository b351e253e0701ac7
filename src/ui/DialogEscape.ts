import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Escape closes an open dialog on the web build (`DialogEscape.web.ts`). A phone has no Escape key: its back
 * key reaches the modal's `onRequestClose` by itself, so this does nothing here.
 */
export function useEscapeCloses(_visible: boolean, _close: () => void, _box: RefObject<View | null>): void {}
