// The two icon sets the app draws, with only the glyphs it names: each full
// map would put up to 210 KB into the first screen's JavaScript. Paper's own
// icons come from here too (see metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
