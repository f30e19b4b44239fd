import { useState } from 'react';
import type { TextInputInstance } from 'react-native';

import type { FormKey } from '../models/form_model';
import { keyboard } from '../platform/keyboard';

export interface FieldFocusProps {
  ref: (input: TextInputInstance | null) => void;
  onSubmitEditing: () => void;
  returnKeyType: 'next' | 'go';
  submitBehavior: 'submit' | 'blurAndSubmit';
}

export interface FormFocus<F extends string> {
  /** What a field needs so that Enter moves on from it, or submits from the last one. */
  field(name: F): FieldFocusProps;
  /**
   * Lets the keyboard go and submits; after a refused submit puts focus on the topmost field
   * with a message.
   */
  submit(): void;
}

/** Keyboard order of a form: Enter walks down the fields, then submits. */
export function useFormFocus<F extends string>(form: FormKey<F>, submit: () => void): FormFocus<F> {
  // The fields' inputs, kept across renders; read only when a key or a submit moves focus.
  const [inputs] = useState(() => new Map<F, TextInputInstance>());
  const submitAndFocus = () => {
    // The outcome shows in the snack bar at the bottom of the window, under the keyboard.
    keyboard.dismiss();
    submit();
    const invalid = form.firstInvalid();
    if (invalid !== null) inputs.get(invalid)?.focus();
  };
  return {
    field(name) {
      const order = form.fields;
      const next = order[order.indexOf(name) + 1];
      return {
        ref: (input) => {
          if (input) inputs.set(name, input);
          else inputs.delete(name);
        },
        onSubmitEditing: next === undefined ? submitAndFocus : () => inputs.get(next)?.focus(),
        returnKeyType: next === undefined ? 'go' : 'next',
        // Moving on keeps the keyboard up; the last field's Enter lets it go.
        submitBehavior: next === undefined ? 'blurAndSubmit' : 'submit',
      };
    },
    submit: submitAndFocus,
  };
}
