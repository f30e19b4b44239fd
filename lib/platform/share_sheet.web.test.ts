/*
 * Gives `webShareSheet` small fake navigators and checks which outcome each one leads to.
 */
import { webShareSheet } from './share_sheet.web';

const refused = () => Promise.reject(new DOMException('Denied', 'NotAllowedError'));
/**
 * The name `AbortError` is what marks a dismissal; the message plays no part.
 */
const dismissed = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const ok = () => Promise.resolve();

describe('the web share sheet', () => {
  // In the first row the clipboard refuses, so falling through to it would give `unavailable`
  // instead of `shown`.
  it.each([
    ['a browser sheet', { share: ok, clipboard: { writeText: refused } }, 'shown'],
    ['a browser sheet the user dismissed', { share: dismissed }, 'shown'],
    ['a browser sheet that refuses', { share: refused, clipboard: { writeText: ok } }, 'copied'],
    ['no sheet, a clipboard', { clipboard: { writeText: ok } }, 'copied'],
    ['no sheet, a refused clipboard', { clipboard: { writeText: refused } }, 'unavailable'],
    ['neither', {}, 'unavailable'],
  ])('%s: %s', async (_name, browser, outcome) => {
    const sheet = webShareSheet(browser as unknown as Navigator);
    expect(await sheet.shareText('Check this')).toBe(outcome);
  });

  it('copies the text as it is given', async () => {
    const copied: string[] = [];
    // `void` drops the new length that `push` returns, as `writeText` resolves to nothing.
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    await webShareSheet({ clipboard } as unknown as Navigator).shareText('A\nListen here: b');
    expect(copied).toEqual(['A\nListen here: b']);
  });
});
