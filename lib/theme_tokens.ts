/** The few colours of the app's own, outside the theme's roles. */
export const palette = {
  primary: '#2196F3',
  badge: 'red',
  onBadge: 'white',
  border: '#BDBDBD',
  divider: '#9E9E9E',
  shadow: '#000',
  scrim: 'rgba(0, 0, 0, 0.5)',
} as const;

/** Font families loaded at start, by the name views ask for. */
export const fontFamilies = {
  reelTitle: 'Sree',
} as const;

export const fontSizes = {
  small: 12,
  body: 16,
  title: 18,
  reelTitle: 19,
} as const;
