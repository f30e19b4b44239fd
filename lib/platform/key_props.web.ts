/*
 * Turns a key handler into DOM props, leaving key presses with Ctrl, Alt or Meta untouched.
 */
import type { KeyProps } from './key_props_types';

export const keyProps: KeyProps = (onKey, tabStop) => ({
  onKeyDown: (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (onKey(event.key)) event.preventDefault();
  },
  ...(tabStop === undefined ? {} : { tabIndex: tabStop ? 0 : -1 }),
});
