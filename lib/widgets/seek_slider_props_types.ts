export interface SeekSliderState {
  label: string;
  max: number;
  now: number;
  /** The position and length in words. */
  valueText: string;
  /** Moves as the named key would on a keyboard ("PageUp" is 10 s on). */
  onStepKey: (key: string) => void;
}

/** What each platform's slider needs beyond the props every slider takes. */
export type SeekSliderProps = (state: SeekSliderState) => object;
