/*
 * Draws one glyph path through react-native-svg, scaling its 24-unit box to `size`.
 */
import Svg, { Path } from 'react-native-svg';

import type { GlyphShape as GlyphShapeType } from './glyph_shape_types';

export const GlyphShape = (({ path, size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d={path} fill={color} />
  </Svg>
)) satisfies GlyphShapeType;
