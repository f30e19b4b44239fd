import type { Audio } from '../models/audio';
import { logLine } from '../platform/log';
import type { ShareSheet } from '../platform/share_sheet';
import { showSnackBar } from '../platform/snack_bar';
import type { UrlLauncher } from '../platform/url_launcher';

const INTRO = 'Check out this audio reel: ';

/** The message of the WhatsApp, X and Telegram links. */
export function shareText(audio: Audio): string {
  return INTRO + audio.title + '\n' + audio.reelUrl;
}

export function shareSheetText(audio: Audio): string {
  return INTRO + audio.title + '\nListen here: ' + audio.reelUrl;
}

export type ShareService = 'Facebook' | 'WhatsApp' | 'X' | 'Telegram';

export function shareLink(service: ShareService, audio: Audio): string {
  const text = encodeURIComponent(shareText(audio));
  const reelUrl = encodeURIComponent(audio.reelUrl);
  switch (service) {
    case 'Facebook':
      return 'https://www.facebook.com/sharer/sharer.php?u=' + reelUrl;
    case 'WhatsApp':
      return 'https://wa.me/?text=' + text;
    case 'X':
      return 'https://x.com/intent/tweet?text=' + text;
    case 'Telegram':
      return 'https://t.me/share/url?url=' + reelUrl + '&text=' + text;
  }
}

/** Opens the service's share page outside the app; only logs when nothing can open it. */
export async function shareOn(
  service: ShareService,
  audio: Audio,
  launcher: UrlLauncher,
): Promise<void> {
  const link = shareLink(service, audio);
  if (await launcher.canOpen(link)) {
    await launcher.openExternal(link);
  } else {
    logLine(`Could not launch ${service}`);
  }
}

/** Where a text goes that the user must copy by hand. */
export type ShowText = (text: string) => void;

/**
 * Hands the reel to the system share sheet; nobody waits for it. Where there is none the text
 * was copied, which the user is told, or is shown for the user to copy.
 */
export async function shareToSheet(
  audio: Audio,
  sheet: ShareSheet,
  showText: ShowText,
): Promise<void> {
  const text = shareSheetText(audio);
  const outcome = await sheet.shareText(text);
  if (outcome === 'copied') showSnackBar('Link copied');
  else if (outcome === 'unavailable') showText(text);
}
