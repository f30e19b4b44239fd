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

/** For the `icon` prop of Paper's buttons and field adornments. */
export const decorativeIcon = (source: string) =>
  function Glyph(props: GlyphProps) {
    return <DecorativeIcon source={source} {...props} />;
  };
