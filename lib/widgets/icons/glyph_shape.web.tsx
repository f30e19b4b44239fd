import type { GlyphShape as GlyphShapeType } from './glyph_shape_types';

// The browser draws SVG itself: no vector library in the page's script.
export const GlyphShape = (({ path, size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24">
    <path d={path} fill={color} />
  </svg>
)) satisfies GlyphShapeType;
