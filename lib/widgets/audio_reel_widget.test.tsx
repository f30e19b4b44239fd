/*
 * Renders a whole reel card and drives it through its test ids, checking what the user sees, what
 * reaches the platform and what is logged. The link launcher and the share sheet are replaced
 * before each test by recording fakes, so a test presses an icon, lets the pending promises
 * settle, then reads the fakes and the captured log. The later groups add fake timers for the
 * title font's deadline, and a page context plus a captured set of network listeners for fetching
 * a failed banner again. Events on the banner image stand in for the network: no picture is
 * loaded, so a banner stays in its loading state until a test fires load or error.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { Audio } from '../models/audio';
import { DateTime } from '../models/date_time';
import { logLines } from '../testing/log_capture';
import { networkStatus } from '../platform/network_status';
import { renderWithProviders } from '../testing/render';
import { shareSheet } from '../platform/share_sheet';
import type { ShareOutcome, ShareSheet } from '../platform/share_sheet';
import { snackBar } from '../platform/snack_bar';
import { urlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher';
import { testIds } from '../test_ids';
import { AudioReelWidget } from './audio_reel_widget';
import { PageInViewContext } from './page_in_view';
import * as reelTitleFont from './reel_title_font';
import { shareTextDialog } from './share_text_dialog';

/** Opens what it is allowed to open and remembers it. */
class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable = true;
  failure: Error | null = null;

  /**
   * The address is recorded before the failure is thrown, so a test can still see what was asked.
   * A set failure wins over `openable`.
   */
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failure) throw this.failure;
    return this.openable;
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failure: Error | null = null;
  outcome: ShareOutcome = 'shown';

  /**
   * The body has no await, so the text is recorded, and failure and outcome are read, during the
   * press itself. Changing either field afterwards affects later presses and not one already made.
   */
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

/**
 * The default reel address carries `?`, `=` and `&`, which would split a share link's own query if
 * they were not percent-encoded.
 */
function reel(title: string, reelUrl = 'https://site.test/reel/7?a=1&b=2'): Audio {
  return new Audio(
    '7',
    title,
    'https://cdn.test/7.png',
    'https://cdn.test/7.wav',
    reelUrl,
    DateTime.parse('2024-05-01T10:00:00Z'),
  );
}

let launcher: FakeUrlLauncher;
let sheet: FakeShareSheet;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  sheet = new FakeShareSheet();
  // The spies look up `launcher` and `sheet` at call time, so each test drives the fakes made for
  // it and may change their fields after rendering.
  jest.spyOn(urlLauncher, 'canOpen').mockImplementation((url) => launcher.canOpen(url));
  jest.spyOn(urlLauncher, 'openExternal').mockImplementation((url) => launcher.openExternal(url));
  jest.spyOn(shareSheet, 'shareText').mockImplementation((text) => sheet.shareText(text));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Devanagari, spaces, an ampersand and an accented letter: each needs encoding in a link, and the
 * letters outside ASCII take several UTF-8 bytes.
 */
const TITLE = 'नमस्ते & Café';
/**
 * Three pieces: the lead-in, the title, then a line break and the reel's address. For example `&`
 * becomes %26, `é` becomes its two bytes %C3%A9, and the line break becomes %0A. The share sheet's
 * text differs: it puts "Listen here: " before the address.
 */
const ENCODED_TEXT =
  'Check%20out%20this%20audio%20reel%3A%20' +
  '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87%20%26%20Caf%C3%A9' +
  '%0Ahttps%3A%2F%2Fsite.test%2Freel%2F7%3Fa%3D1%26b%3D2';
/**
 * The address alone, equal to what follows %0A in the text above. Facebook's link carries just
 * this, while Telegram's carries both values.
 */
const ENCODED_URL = 'https%3A%2F%2Fsite.test%2Freel%2F7%3Fa%3D1%26b%3D2';

describe('AudioReelWidget', () => {
  it('shows the banner with a spinner until it loads, the control bar, the title and five icons', async () => {
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
    expect(screen.getByTestId(testIds.bannerLoading)).toBeTruthy();
    expect(screen.getByTestId(testIds.playPauseButton)).toBeTruthy();
    expect(screen.getByTestId(testIds.reelTitle)).toHaveTextContent(TITLE);
    expect(screen.getByTestId(testIds.reelTitle)).toHaveStyle({
      fontFamily: 'Sree',
      fontSize: 19,
      fontWeight: '400',
      textAlign: 'center',
    });
    // The pattern matches the accessible names, which all begin with "Share", and the list
    // comparison fixes the order of the row as well as its members.
    expect(screen.getAllByRole('button', { name: /^Share/ }).map((b) => b.props.testID)).toEqual([
      testIds.shareSheet,
      testIds.shareFacebook,
      testIds.shareWhatsApp,
      testIds.shareX,
      testIds.shareTelegram,
    ]);

    fireEvent(screen.getByTestId(testIds.bannerImage), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
    });
    expect(screen.queryByTestId(testIds.bannerLoading)).toBeNull();
    expect(screen.queryByTestId(testIds.bannerError)).toBeNull();
    // The image library's pictures are skipped by screen readers unless made accessible.
    expect(screen.getByRole('image', { name: TITLE })).toBe(
      screen.getByTestId(testIds.bannerImage),
    );
  });

  it('shows the error icon for a banner that fails, with the bar and the title as usual', () => {
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
    fireEvent(screen.getByTestId(testIds.bannerImage), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId(testIds.bannerError)).toBeTruthy();
    expect(screen.queryByTestId(testIds.bannerLoading)).toBeNull();
    expect(screen.getByTestId(testIds.playPauseButton)).toBeTruthy();
    expect(screen.getByTestId(testIds.reelTitle)).toHaveTextContent(TITLE);
    // A failed banner is shown on the card and leaves no log line.
    expect(logLines).toEqual([]);
  });

  it.each([
    [testIds.shareFacebook, `https://www.facebook.com/sharer/sharer.php?u=${ENCODED_URL}`],
    [testIds.shareWhatsApp, `https://wa.me/?text=${ENCODED_TEXT}`],
    [testIds.shareX, `https://x.com/intent/tweet?text=${ENCODED_TEXT}`],
    [testIds.shareTelegram, `https://t.me/share/url?url=${ENCODED_URL}&text=${ENCODED_TEXT}`],
  ])(
    '%s opens its link, every value percent-encoded as UTF-8, outside the app',
    async (id, link) => {
      renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
      fireEvent.press(screen.getByTestId(id));
      // Sharing goes on after the press, since `canOpen` answers with a promise. The empty async
      // act lets that chain finish before the fakes are read.
      await act(async () => {});
      expect(launcher.asked).toEqual([link]);
      expect(launcher.opened).toEqual([link]);
      expect(logLines).toEqual([]);
    },
  );

  it('only logs, per service, when no app or browser can open the link', async () => {
    launcher.openable = false;
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
    // The icons are pressed from last to first, against their order in the row, so the log lines
    // below must follow the presses and each must name its own service.
    for (const id of [
      testIds.shareTelegram,
      testIds.shareX,
      testIds.shareWhatsApp,
      testIds.shareFacebook,
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    await act(async () => {});
    expect(launcher.asked.length).toBe(4);
    expect(launcher.opened).toEqual([]);
    expect(logLines).toEqual([
      'Could not launch Telegram',
      'Could not launch X',
      'Could not launch WhatsApp',
      'Could not launch Facebook',
    ]);
  });

  it('hands the share-sheet text to the share sheet; platform failures end in the uncaught log', async () => {
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
    fireEvent.press(screen.getByTestId(testIds.shareSheet));
    // Checked with no wait in between: the text reaches the sheet within the press.
    expect(sheet.shared).toEqual([
      'Check out this audio reel: नमस्ते & Café\nListen here: https://site.test/reel/7?a=1&b=2',
    ]);

    // Set after the first press has already read its outcome, so the two presses below are the
    // ones that fail. Their rejections reach the log through the catch in the icon's press
    // handler.
    sheet.failure = new Error('navigator.share is missing');
    launcher.failure = new Error('no launcher');
    fireEvent.press(screen.getByTestId(testIds.shareSheet));
    fireEvent.press(screen.getByTestId(testIds.shareX));
    await act(async () => {});
    expect(logLines).toEqual([
      'Uncaught error: Error: navigator.share is missing',
      'Uncaught error: Error: no launcher',
    ]);
    expect(screen.queryByTestId(testIds.snackBar)).toBeNull();
  });

  // Each row gives the sheet's outcome, the snack bar text expected (null for none) and whether
  // the dialog with the text opens.
  it.each<[ShareOutcome, string | null, boolean]>([
    ['shown', null, false],
    ['copied', 'Link copied', false],
    ['unavailable', null, true],
  ])('without a share sheet: %s', async (outcome, said, dialog) => {
    sheet.outcome = outcome;
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} />);
    fireEvent.press(screen.getByTestId(testIds.shareSheet));
    await act(async () => {});
    expect(snackBar.current?.text ?? null).toBe(said);
    if (dialog) {
      // The matcher collapses white space, so the line break before "Listen here" is written as a
      // space.
      expect(screen.getByTestId(testIds.shareTextDialogText)).toHaveTextContent(
        'Check out this audio reel: नमस्ते & Café Listen here: https://site.test/reel/7?a=1&b=2',
      );
      // The dialog's text lives in a shared object outside the card. Closing it must clear that
      // text, or it would carry over to the next test.
      fireEvent.press(screen.getByText('Close'));
    } else {
      expect(screen.queryByTestId(testIds.shareTextDialogText)).toBeNull();
    }
    expect(shareTextDialog.text).toBeNull();
  });
});

describe('the titles’ face', () => {
  const banner = () => screen.getByTestId(testIds.bannerImage);
  // expo-image redefines a property on the event it is given: each event is made afresh.
  const load = () =>
    fireEvent(banner(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
    });

  // The fake clock has to be in place before rendering, because the leading banner sets its
  // deadline timer in an effect on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the case, whether the reel leads the feed, the step taken just before the
  // deadline and how often the font must have been asked for.
  it.each([
    ['the first reel, once its banner has loaded', true, load, 1],
    [
      'the first reel, once its banner has failed',
      true,
      () => fireEvent(banner(), 'error', { nativeEvent: { error: 'HTTP 404' } }),
      1,
    ],
    [
      'the first reel, when its banner is still loading much later',
      true,
      () => act(() => jest.advanceTimersByTime(reelTitleFont.TITLE_FONT_LATEST_MS)),
      1,
    ],
    ['the first reel, not while its banner is on its way', true, () => undefined, 0],
    [
      'any other reel, never',
      false,
      () => {
        load();
        act(() => jest.advanceTimersByTime(reelTitleFont.TITLE_FONT_LATEST_MS));
      },
      0,
    ],
  ])('is asked for by %s', (_name, leadsFeed, step, asked) => {
    const asks = jest.spyOn(reelTitleFont, 'loadReelTitleFont').mockImplementation(() => {});
    renderWithProviders(<AudioReelWidget audio={reel(TITLE)} leadsFeed={leadsFeed} />);
    // Stops one millisecond short of the deadline, so a request made after this comes from the
    // step. The "still loading" row then advances past the deadline and fires the timer; a load or
    // an error instead ends the wait and clears it.
    act(() => jest.advanceTimersByTime(reelTitleFont.TITLE_FONT_LATEST_MS - 1));
    expect(asks).not.toHaveBeenCalled();
    step();
    expect(asks).toHaveBeenCalledTimes(asked);
  });
});

describe('a banner that failed', () => {
  let returns: Set<() => void>;
  let setInView: (inView: boolean) => void;

  // Puts the card under a page whose visibility the test controls through `setInView`. The card is
  // memoised, but a context change still reaches the banner inside it, which reads the value
  // itself.
  function InFeedPage({ children }: { children: ReactNode }) {
    const [inView, set] = useState(true);
    setInView = set;
    return <PageInViewContext.Provider value={inView}>{children}</PageInViewContext.Provider>;
  }

  beforeEach(() => {
    returns = new Set();
    // Keeps the registered listeners so that a test can announce the network's return, and removes
    // one when it unsubscribes, so the set's size tells how many are still waiting.
    jest.spyOn(networkStatus, 'onReturn').mockImplementation((listener) => {
      returns.add(listener);
      return () => returns.delete(listener);
    });
  });

  function failedBanner(audio = reel(TITLE)) {
    renderWithProviders(
      <InFeedPage>
        <AudioReelWidget audio={audio} />
      </InFeedPage>,
    );
    // A reel without a banner address shows the error icon from the start and has no image to
    // find, hence the query and the condition.
    const image = screen.queryByTestId(testIds.bannerImage);
    if (image) fireEvent(image, 'error', { nativeEvent: { error: 'Network request failed' } });
    expect(screen.getByTestId(testIds.bannerError)).toBeTruthy();
  }
  // Two separate acts, so that the page is rendered out of view in between. In a single act both
  // updates would be batched, ending at true as before, and the banner would see no change.
  const pageLeavesAndComesBack = () => {
    act(() => setInView(false));
    act(() => setInView(true));
  };
  const networkComesBack = () => act(() => returns.forEach((listener) => listener()));

  it.each([
    ['its page comes into view again', pageLeavesAndComesBack],
    ['the network comes back', networkComesBack],
  ])('is fetched again when %s, and may fail again', (_when, happen) => {
    failedBanner();
    happen();
    expect(screen.getByTestId(testIds.bannerImage)).toBeTruthy();
    expect(screen.getByTestId(testIds.bannerLoading)).toBeTruthy();
    expect(screen.queryByTestId(testIds.bannerError)).toBeNull();

    fireEvent(screen.getByTestId(testIds.bannerImage), 'error', {
      nativeEvent: { error: 'Network request failed' },
    });
    expect(screen.getByTestId(testIds.bannerError)).toBeTruthy();
    // The same event a second time: a retry that failed must leave the banner ready for another.
    happen();
    expect(screen.getByTestId(testIds.bannerImage)).toBeTruthy();
  });

  it('is not fetched again while its page stays in view and the network stays', () => {
    failedBanner();
    act(() => setInView(true));
    expect(screen.getByTestId(testIds.bannerError)).toBeTruthy();
    expect(screen.queryByTestId(testIds.bannerImage)).toBeNull();
  });

  it('without an address, is not fetched at all', () => {
    const audio = new Audio('8', TITLE, '', 'https://cdn.test/8.wav', '', reel(TITLE).createdAt);
    failedBanner(audio);
    pageLeavesAndComesBack();
    networkComesBack();
    expect(screen.queryByTestId(testIds.bannerImage)).toBeNull();
    // Not even a listener is registered, so a returning network has nothing to wake.
    expect(returns.size).toBe(0);
  });

  it('once loaded, is not fetched again', () => {
    failedBanner();
    pageLeavesAndComesBack();
    fireEvent(screen.getByTestId(testIds.bannerImage), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
    });
    // Both triggers again, now on a loaded banner. A new fetch would put the banner back in its
    // loading state, and the missing spinner below rules that out.
    pageLeavesAndComesBack();
    networkComesBack();
    expect(screen.getByTestId(testIds.bannerImage)).toBeTruthy();
    expect(screen.queryByTestId(testIds.bannerLoading)).toBeNull();
  });
});
