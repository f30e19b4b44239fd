/*
 * Draws a pressable list row with the section's children under it while it is open. It keeps no
 * state: the caller owns `expanded` and must flip it in `onToggle`, or a press changes nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { fontSizes, palette } from '../theme_tokens';
import { Decorative } from './decorative_icon';

export interface ExpandableSectionProps {
  title: string;
  icon: string;
  expanded: boolean;
  onToggle: () => void;
  testID: string;
  children: ReactNode;
}

/** A header that shows or hides its children and says which it does. */
export function ExpandableSection({ expanded, ...props }: ExpandableSectionProps) {
  // Spreading undefined adds nothing, so the collapsed left icon keeps the colour the row passes
  // it; the expanded accent is spread later and overrides that colour.
  const accent = expanded ? { color: palette.primaryStrong } : undefined;
  // Collapsing unmounts the children, so state held inside them is lost.
  return (
    <>
      <List.Item
        title={props.title}
        titleStyle={[styles.title, accent]}
        titleNumberOfLines={0}
        left={(icon) => (
          <Decorative>
            <List.Icon {...icon} {...accent} icon={props.icon} />
          </Decorative>
        )}
        right={(icon) => (
          <Decorative>
            <List.Icon {...icon} icon={expanded ? 'chevron-up' : 'chevron-down'} />
          </Decorative>
        )}
        role="button"
        aria-expanded={expanded}
        onPress={props.onToggle}
        testID={props.testID}
      />
      {expanded && props.children}
    </>
  );
}

const styles = StyleSheet.create({ title: { fontSize: fontSizes.body } });
