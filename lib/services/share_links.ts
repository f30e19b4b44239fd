import type { Audio } from '../models/audio';
import { logLine } from '../platform/log';
import type { ShareSheet } from '../platform/share_sheet';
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

/** Hands the reel to the system share sheet; its outcome (shared, dismissed) is not awaited. */
export function shareToSheet(audio: Audio, sheet: ShareSheet): Promise<void> {
  return sheet.shareText(shareSheetText(audio));
}
