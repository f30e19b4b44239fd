/*
 * Draws the bar iOS shows above a keypad, with its single text button pushed to the right.
 */
import { InputAccessoryView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { KeypadAccessory } from './keypad_accessory_types';

/**
 * The button's test id is built from `nativeID`: `phone` gives `phone-action`, so bars with
 * different ids stay distinguishable.
 */
export const keypadAccessory: KeypadAccessory = ({ nativeID, label, onPress }) => (
  <InputAccessoryView nativeID={nativeID}>
    <View style={styles.bar}>
      <Button mode="text" onPress={onPress} testID={`${nativeID}-action`}>
        {label}
      </Button>
    </View>
  </InputAccessoryView>
);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#f1f1f3',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c8cc',
    paddingHorizontal: 8,
  },
});
