import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../fonts/generalIcons.json';
import type { GeneralGlyph } from './glyphs';

/** Font Awesome 4, cut down to the glyphs the app draws (see glyphs.ts). */
export default createIconSet(
  glyphMap as Record<GeneralGlyph, number>,
  'velumar-general-icons',
  require('../../fonts/generalIcons.ttf'),
);
