// The two icon sets the app draws, with only the glyphs it names, in fonts cut
// to those glyphs: the full maps would put up to 210 KB into the first screen's
// JavaScript and the full fonts 1.6 MB into its first start. Paper's own icons
// come from here too (see metro.config.js). Icons decorate: a control names
// itself. On the web a glyph is text, so it is hidden from screen readers there
// and stays out of names taken from a control's text; phones read a control's
// label, not its glyph.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

import glyphs from './glyphs.json';

function decorative<P extends object, T extends ComponentType<P>>(Icon: T & ComponentType<P>): T {
  if (Platform.OS !== 'web') return Icon;
  const Decorative = (props: P) => createElement(Icon, { 'aria-hidden': true, ...props });
  // The set's own members (its glyph map above all) stay reachable.
  return Object.assign(Decorative, Icon) as unknown as T;
}

export const MaterialIcons = decorative(
  createIconSet(glyphs.MaterialIcons, 'material', require('@assets/fonts/MaterialIcons.ttf')),
);

export const MaterialCommunityIcons = decorative(
  createIconSet(
    glyphs.MaterialCommunityIcons,
    'material-community',
    require('@assets/fonts/MaterialCommunityIcons.ttf'),
  ),
);
