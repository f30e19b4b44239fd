/*
 * Checks that the app's own text sizes and the Paper type scale follow one scale factor, and that
 * a factor of 1 changes neither.
 */
import { MD3LightTheme } from 'react-native-paper';

import { makeTheme } from './theme';
import { designFontSizes, fontSizes, scaleFontSizes } from './theme_tokens';

describe('text sizes at a reader-chosen scale', () => {
  it('are the design sizes at the default text size', () => {
    expect(fontSizes).toEqual(designFontSizes);
    expect(makeTheme(1).fonts).toEqual(MD3LightTheme.fonts);
  });

  it.each([
    [1.5, { small: 18, body: 24, title: 27, reelTitle: 28.5 }, [24, 36, 0.225]],
    [0.75, { small: 9, body: 12, title: 13.5, reelTitle: 14.25 }, [12, 18, 0.1125]],
  ])('at %p grow every size and line together', (scale, tokens, [size, line, spacing]) => {
    // At 1.5 a body of 16 becomes 24, and `bodyLarge` goes from 16/24 to 24/36.
    expect(scaleFontSizes(designFontSizes, scale)).toEqual(tokens);
    const { bodyLarge, default: base } = makeTheme(scale).fonts;
    expect([bodyLarge.fontSize, bodyLarge.lineHeight]).toEqual([size, line]);
    expect(bodyLarge.letterSpacing).toBeCloseTo(spacing);
    // The `default` font carries no size, so scaling must leave it intact.
    expect(base).toEqual(MD3LightTheme.fonts.default);
  });
});
