import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { focusControl } from '../platform/focus';
import { keyProps } from '../platform/key_props';
import { sizes } from '../theme_tokens';

export interface RadioGroupProps {
  label: string;
  values: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
  optionTestID: (value: string, index: number) => string;
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * One choice out of `values`, one Tab stop for the whole group (the marked entry): the arrow
 * keys move to the next or previous entry and choose it, Space chooses the entry in focus.
 */
export function RadioGroup({ label, values, selected, onSelect, optionTestID }: RadioGroupProps) {
  const theme = useTheme();
  // The rows' views, for moving focus along them; kept across renders, read only on keys.
  const [rows] = useState(() => new Map<number, View>());
  const marked = values.indexOf(selected);
  const tabStop = marked >= 0 ? marked : 0;

  const onKey = (index: number, key: string): boolean => {
    if (key === ' ') {
      onSelect(values[index]);
      return true;
    }
    const step = STEPS[key];
    if (step === undefined || values.length === 0) return false;
    const next = (index + step + values.length) % values.length;
    onSelect(values[next]);
    focusControl.moveTo(rows.get(next) ?? null);
    return true;
  };

  return (
    <View role="radiogroup" aria-label={label}>
      {values.map((value, index) => {
        const checked = value === selected;
        return (
          <TouchableRipple
            key={`${index}-${value}`}
            ref={(row: View | null) => {
              if (row) rows.set(index, row);
              else rows.delete(index);
            }}
            role="radio"
            aria-checked={checked}
            aria-label={value}
            onPress={() => onSelect(value)}
            style={styles.row}
            testID={optionTestID(value, index)}
            {...keyProps((key) => onKey(index, key), index === tabStop)}
          >
            <View style={styles.content}>
              <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurface }]}>
                {value}
              </Text>
              <RadioMark
                checked={checked}
                color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** The ring and dot of a radio entry: a picture of the state the row itself states. */
function RadioMark({ checked, color }: { checked: boolean; color: string }) {
  return (
    <View aria-hidden style={styles.markBox}>
      <View style={[styles.ring, { borderColor: color }]}>
        {checked && <View style={[styles.dot, { borderColor: color }]} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 16,
  },
  label: { flexShrink: 1, flexGrow: 1 },
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn as a border, which forced colours (high contrast) keep; a background they take away.
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 5 },
});
