// The two icon sets the app draws, with only the glyphs it names, in fonts cut
// to those glyphs: the full maps would put up to 210 KB into the first screen's
// JavaScript and the full fonts 1.6 MB into its first start. Paper's own icons
// come from here too (see metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'material',
  require('@assets/fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  require('@assets/fonts/MaterialCommunityIcons.ttf'),
);
