/*
 * Draws an icon by looking its set up in a fixed table of font components and passing the
 * remaining props on to the one found.
 */
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

import type { IconProps } from './types';

type FontIcon = ComponentType<Omit<IconProps, 'set'>>;

/**
 * The Record type turns a set without a font here into a compile error; the casts drop each font's
 * own prop types.
 */
const SETS: Record<IconProps['set'], FontIcon> = {
  Entypo: Entypo as unknown as FontIcon,
  FontAwesome: FontAwesome as unknown as FontIcon,
  FontAwesome5: FontAwesome5 as unknown as FontIcon,
  Ionicons: Ionicons as unknown as FontIcon,
  MaterialIcons: MaterialIcons as unknown as FontIcon,
};

/** The phone build draws icons from the icon fonts, which it carries anyway. */
export function Icon({ set, ...props }: IconProps) {
  const Font = SETS[set];
  return <Font {...props} />;
}
