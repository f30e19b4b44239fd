import type { GlyphShape as GlyphShapeType } from './glyph_shape_types';

// The browser draws SVG itself: no vector library in the page's script. The colour is set on
// the element around the picture, which forced colours (high contrast) replace with a system
// colour; the shape follows it. A colour on the picture itself would be kept as it is.
export const GlyphShape = (({ path, size, color }) => (
  <span style={{ display: 'flex', color }}>
    <svg width={size} height={size} viewBox="0 0 24 24">
      <path d={path} fill="currentColor" />
    </svg>
  </span>
)) satisfies GlyphShapeType;
