import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * Glyphs that only decorate: the control around them carries the name, so screen readers and
 * the browser's accessibility tree skip what is inside.
 */
export function Decorative({ children }: { children: ReactNode }) {
  return <View aria-hidden>{children}</View>;
}

interface GlyphProps {
  size: number;
  color?: string;
}

export function DecorativeIcon({ source, size, color }: GlyphProps & { source: string }) {
  return (
    <Decorative>
      <Icon source={source} size={size} color={color} />
    </Decorative>
  );
}

type Glyph = (props: GlyphProps) => ReactNode;

const glyphs = new Map<string, Glyph>();

/**
 * For the `icon` prop of Paper's buttons and field adornments. One component per name: Paper's
 * app-bar actions cross-fade and turn their icon whenever it is another one, so a new component
 * at every render would set them spinning at every render.
 */
export function decorativeIcon(source: string): Glyph {
  let glyph = glyphs.get(source);
  if (!glyph) {
    glyph = function Glyph(props: GlyphProps) {
      return <DecorativeIcon source={source} {...props} />;
    };
    glyphs.set(source, glyph);
  }
  return glyph;
}
