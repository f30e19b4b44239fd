import assert from 'node:assert/strict';

import { fontFamilies } from '../../lib/theme_tokens';
import { eventually } from '../support/eventually';
import { harnessPerFile } from '../support/harness';

const h = harnessPerFile({
  seed: (backend) => {
    backend.seedReels(
      ['First', 'Second', 'Third'].map((name) => ({
        title: `Shell ${name}`,
        language: 'English',
        category: 'Music',
        seconds: 20,
      })),
    );
  },
});

h.journey(
  'the page connects early to the service, fetches the first banner first and shows text while its font loads',
  async (app) => {
    await app.expectPageInView(0);
    const origin = h.backend.origin;
    const shell = await eventually(
      'two banners in the page and the title font registered',
      () =>
        app.page.evaluate(
          ([family]) => ({
            preconnects: Array.from(
              document.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'),
            ).map((link) => `${link.href} ${link.crossOrigin ?? 'credentials'}`),
            banners: Array.from(
              document.querySelectorAll<HTMLImageElement>('[data-testid="reel-pager"] img[alt]'),
            )
              .filter((img) => img.alt !== '')
              .map((img) => `${img.alt} ${img.getAttribute('fetchpriority')}`),
            fontDisplay: Array.from(document.fonts as unknown as Iterable<FontFace>)
              .filter((face) => face.family.replace(/"/g, '') === family)
              .map((face) => face.display),
          }),
          [fontFamilies.reelTitle] as const,
        ),
      (value) => value.banners.length >= 2 && value.fontDisplay.length > 0,
    );
    assert.deepEqual(shell.preconnects.sort(), [`${origin}/ anonymous`, `${origin}/ credentials`]);
    assert.deepEqual(shell.banners.slice(0, 2), ['Shell First high', 'Shell Second auto']);
    assert.deepEqual(shell.fontDisplay, ['swap']);
  },
);
