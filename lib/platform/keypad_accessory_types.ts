import type { ComponentType } from 'react';

export interface KeypadAccessoryProps {
  /** Ties the bar to the fields that name it in their `inputAccessoryViewID`. */
  nativeID: string;
  label: string;
  onPress: () => void;
}

/**
 * A bar above a keypad that has no return key of its own (iOS's phone and number pads), with the
 * one action that moves on from the field. Null where every keyboard has a return key.
 */
export type KeypadAccessory = ComponentType<KeypadAccessoryProps> | null;
