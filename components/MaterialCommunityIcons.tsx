// The MaterialCommunityIcons family cut to the icons the app names: the whole family's glyph map
// and font weigh 1.5 MB. `node scripts/icon-font.mjs` makes both files from the code.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/MaterialCommunityIcons.json';

const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'material-community-app',
  require('../assets/fonts/MaterialCommunityIcons.ttf'),
);
export default MaterialCommunityIcons;
