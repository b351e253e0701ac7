import { createElement, memo, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { BOX_STYLE } from '../ui/Box.web';
import { GlyphTableContext } from '../ui/icons/glyphTable';
import { colors } from '../ui/theme';
import { DASHES, VAN_SIZE, backdropStyles as styles } from './backdropStyles';

/** Resolves a style as react-native-web does for an element: its class names (these styles have nothing inline). */
const classOf = (style: unknown): string =>
  (StyleSheet as unknown as (style: unknown, options: { writingDirection: string }) => [string | undefined])([BOX_STYLE, false, style], { writingDirection: 'ltr' })[0] ?? '';

const box = (style: unknown, inside = '') => `<div class="${classOf(style)}">${inside}</div>`;

/**
 * The web build's picture behind the cards: the same elements as the phone's (`DeliveryBackdrop.tsx`: the sky,
 * the road, the van's outline, the eight dashes), with the same classes, made by the browser from their markup
 * as one element of the page's tree instead of fifteen, since nothing in it ever changes.
 */
export const DeliveryBackdrop = memo(function DeliveryBackdrop() {
  const van = useContext(GlyphTableContext).MaterialIcons?.['local-shipping'];
  const [x, y, w, h] = van?.box ?? [0, 0, 0, 0];
  const size = (n: number) => (van ? (n * VAN_SIZE) / van.em : VAN_SIZE);
  const outline = van
    ? `<svg width="${size(w)}" height="${size(h)}" viewBox="${x} ${y} ${w} ${h}" style="display: block; flex-shrink: 0; fill: ${colors.veil};" focusable="false" aria-hidden="true"><path d="${van.d}"></path></svg>`
    : // A glyph not in the table keeps its square, empty, as the icon draws it.
      `<div aria-hidden="true" class="${classOf(null)}" style="width: ${VAN_SIZE}px; height: ${VAN_SIZE}px;"></div>`;
  const picture = box(styles.backdropTop) + box(styles.backdropRoad, box(styles.van, outline) + box(styles.dashes, box(styles.dash).repeat(DASHES)));
  return createElement('div', {
    'aria-hidden': true,
    className: classOf([StyleSheet.absoluteFill, pointer.none]),
    'data-testid': 'delbackground',
    dangerouslySetInnerHTML: { __html: picture },
  });
});

// react-native-web's style for `pointerEvents="none"`, the same class.
const pointer = StyleSheet.create({ none: { pointerEvents: 'none' } as object });
