/*
 * Pins the exact wording and URL encoding of the shared texts and links. Each case builds a reel
 * from a title and an address, then compares whole strings, so a change in spacing, parameter
 * order or escaping fails here.
 */
import { Audio } from '../models/audio';
import { DateTime } from '../models/date_time';
import { shareLink, shareSheetText, shareText } from './share_links';

function reel(title: string, reelUrl: string): Audio {
  return new Audio('1', title, '', '', reelUrl, DateTime.parse('2024-05-01'));
}

describe('share texts', () => {
  it('puts the title and the reel address on two lines', () => {
    const audio = reel('Morning & raga', 'https://site.test/r/1');
    expect(shareText(audio)).toBe(
      'Check out this audio reel: Morning & raga\nhttps://site.test/r/1',
    );
    expect(shareSheetText(audio)).toBe(
      'Check out this audio reel: Morning & raga\nListen here: https://site.test/r/1',
    );
  });
});

describe('share links', () => {
  it('are made for an empty reel address too, the text ending with the line break', () => {
    const audio = reel('T', '');
    expect(shareText(audio)).toBe('Check out this audio reel: T\n');
    expect(shareLink('Facebook', audio)).toBe('https://www.facebook.com/sharer/sharer.php?u=');
    // The text is encoded as a whole: the colon becomes %3A, spaces become %20, and the line break
    // before the address survives as %0A.
    expect(shareLink('Telegram', audio)).toBe(
      'https://t.me/share/url?url=&text=Check%20out%20this%20audio%20reel%3A%20T%0A',
    );
  });

  // These characters must reach the link unchanged, so an encoder that escapes more than
  // `encodeURIComponent` would break the comparison.
  it("leave -_.!~*'() unescaped, as encodeURIComponent does", () => {
    expect(shareLink('X', reel("a-_.!~*'()b", ''))).toBe(
      "https://x.com/intent/tweet?text=Check%20out%20this%20audio%20reel%3A%20a-_.!~*'()b%0A",
    );
  });
});
