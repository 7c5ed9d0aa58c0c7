import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../fonts/lineIcons.json';
import type { LineGlyph } from './glyphs';

/** Simple Line Icons, cut down to the glyphs the app draws (see glyphs.ts). */
export default createIconSet(
  glyphMap as Record<LineGlyph, number>,
  'velumar-line-icons',
  require('../../fonts/lineIcons.ttf'),
);
