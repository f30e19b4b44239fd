import type { ComponentType } from 'react';

/** One glyph's outline, `size` square in a 24-unit box, filled with `color`. */
export type GlyphShape = ComponentType<{ path: string; size: number; color: string }>;
