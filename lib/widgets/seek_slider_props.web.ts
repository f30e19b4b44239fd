import type { SeekSliderProps } from './seek_slider_props_types';

const MARK = 'seek-slider';

// The web slider draws its track and thumb as background colours, which forced colours (high
// contrast) take away: there they are drawn in the system's colours instead.
const FORCED_COLOURS = `@media (forced-colors: active) {
  [data-forced-colours="${MARK}"] > div { forced-color-adjust: none; }
  [data-forced-colours="${MARK}"] > div:nth-child(1) { background-color: Highlight !important; }
  [data-forced-colours="${MARK}"] > div:nth-child(2) { background-color: Highlight !important; }
  [data-forced-colours="${MARK}"] > div:nth-child(3) { background-color: CanvasText !important; }
}`;

function installForcedColours(): void {
  if (typeof document === 'undefined' || document.getElementById(MARK)) return;
  const sheet = document.createElement('style');
  sheet.id = MARK;
  sheet.textContent = FORCED_COLOURS;
  document.head.appendChild(sheet);
}

installForcedColours();

/** The web: the `aria-*` props reach the element; only the look is the web's own. */
export const seekSliderProps = (() => ({
  trackHeight: 2,
  thumbStyle: { width: 12, height: 12, borderRadius: 6 },
  dataSet: { forcedColours: MARK },
})) satisfies SeekSliderProps;
