import type { KeyProps } from './key_props_types';

// Native controls take arrow keys, D-pad and screen-reader gestures themselves.
export const keyProps: KeyProps = () => ({});
