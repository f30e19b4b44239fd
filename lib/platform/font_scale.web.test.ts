/*
 * Checks that a root font size is divided by 16, and that unusable or zero sizes give 1.
 */
import { scaleFromRootFontSize } from './font_scale.web';

describe('the web text scale', () => {
  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['20px', 1.25],
    ['12px', 0.75],
    ['24.5px', 24.5 / 16],
    ['', 1],
    ['0px', 1],
    ['auto', 1],
  ])('a root font size of %p gives %p', (computed, scale) => {
    expect(scaleFromRootFontSize(computed)).toBe(scale);
  });
});
