import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image as AssetImage,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Audio } from '../models/audio';
import { languageTag } from '../models/language_tag';
import { firstViewFrame } from '../platform/first_view_frame';
import { logUncaught } from '../platform/log';
import { shareSheet } from '../platform/share_sheet';
import { urlLauncher } from '../platform/url_launcher';
import { testIds } from '../test_ids';
import { sizes, fontFamilies, fontSizes } from '../theme_tokens';
import { useNotifier } from '../core/use_notifier';
import { firstTrackGate } from '../services/first_view_media_gate';
import { AudioPlayerWidget } from './audio_player_widget';
import { BannerImage } from './banner_image';
import { DecorativeIcon } from './decorative_icon';
import { usePageFocusTarget } from './page_focus';
import { ListenInvitation } from './listen_invitation';
import { usePageInView } from './page_in_view';
import { loadReelTitleFont, TITLE_FONT_LATEST_MS } from './reel_title_font';
import { useRetryFailedImage } from './retry_failed_image';
import { shareTextDialog } from './share_text_dialog';
import { shareOn, shareToSheet } from '../services/share_links';

interface SocialIcon {
  readonly label: string;
  readonly testID: string;
  readonly source: ImageSourcePropType;
  readonly share: (audio: Audio) => Promise<void>;
}

const socialIcons: readonly SocialIcon[] = [
  {
    label: 'Share',
    testID: testIds.shareSheet,
    source: require('../../assets/social/share.png'),
    share: (audio) => shareToSheet(audio, shareSheet, (text) => shareTextDialog.show(text)),
  },
  {
    label: 'Share on Facebook',
    testID: testIds.shareFacebook,
    source: require('../../assets/social/facebook.png'),
    share: (audio) => shareOn('Facebook', audio, urlLauncher),
  },
  {
    label: 'Share on WhatsApp',
    testID: testIds.shareWhatsApp,
    source: require('../../assets/social/whatsapp.png'),
    share: (audio) => shareOn('WhatsApp', audio, urlLauncher),
  },
  {
    label: 'Share on X',
    testID: testIds.shareX,
    source: require('../../assets/social/x.png'),
    share: (audio) => shareOn('X', audio, urlLauncher),
  },
  {
    label: 'Share on Telegram',
    testID: testIds.shareTelegram,
    source: require('../../assets/social/telegram.png'),
    share: (audio) => shareOn('Telegram', audio, urlLauncher),
  },
];

type BannerStatus = 'loading' | 'loaded' | 'failed';

function Banner({ url, title, leading }: { url: string; title: string; leading: boolean }) {
  const theme = useTheme();
  const [status, setStatus] = useState<BannerStatus>(url ? 'loading' : 'failed');
  // Other reels' pictures wait for the first reel's track to have its first bytes.
  const gate = useNotifier(firstTrackGate);
  // A failed image is gone from the tree, so a retry is a fresh image that fetches anew.
  const retry = useCallback(() => setStatus('loading'), []);
  useRetryFailedImage(status === 'failed' && url !== '', usePageInView(), retry);
  useEffect(() => {
    if (!leading) return;
    // The titles' face waits for the first view's picture, which it would otherwise slow down
    // on a slow link; until then they show in the fallback face. A picture that never comes
    // does not keep them there. The page's early picture of this reel stays until then too.
    const settled = () => {
      firstTrackGate.whenOpen(loadReelTitleFont);
      firstViewFrame.release();
    };
    if (status !== 'loading') {
      settled();
      return;
    }
    const fallback = setTimeout(settled, TITLE_FONT_LATEST_MS);
    return () => clearTimeout(fallback);
  }, [leading, status]);
  return (
    <>
      {status !== 'failed' && (leading || gate.open) && (
        <BannerImage
          testID={testIds.bannerImage}
          uri={url}
          label={title}
          leading={leading}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <ActivityIndicator
          testID={testIds.bannerLoading}
          style={styles.centred}
          color={theme.colors.primary}
          aria-label="Loading the banner"
        />
      )}
      {status === 'failed' && (
        <View
          testID={testIds.bannerError}
          style={styles.centred}
          role="img"
          aria-label="The banner could not be loaded"
        >
          <DecorativeIcon source="alert-circle" size={48} color={theme.colors.error} />
        </View>
      )}
    </>
  );
}

/**
 * One page of the feed: banner with the control bar over its foot, title, share icons. Memoised:
 * the feed rebuilds on every page change, which would otherwise redo each mounted card just as the
 * next reel is starting.
 */
export const AudioReelWidget = memo(function AudioReelWidget({
  audio,
  leadsFeed = false,
}: {
  audio: Audio;
  /** The reel opens the feed: its banner is fetched ahead of other images. */
  leadsFeed?: boolean;
}) {
  const theme = useTheme();
  // React Native's own text, whose view the screen reader's cursor can be sent to.
  const landing = usePageFocusTarget();
  // The share icons too wait for the first reel's track to have its first bytes.
  const icons = useNotifier(firstTrackGate);
  return (
    <View testID={testIds.reelCard(audio.id)} style={styles.card}>
      <View style={styles.bannerArea}>
        <Banner url={audio.bannerUrl} title={audio.title} leading={leadsFeed} />
        <ListenInvitation audioUrl={audio.audioUrl} />
        <View style={styles.bar}>
          <AudioPlayerWidget audioUrl={audio.audioUrl} />
        </View>
      </View>
      <Text
        ref={landing}
        testID={testIds.reelTitle}
        style={[styles.title, { color: theme.colors.onSurface }]}
        {...languageProps(audio.language)}
      >
        {audio.title}
      </Text>
      <View style={styles.icons}>
        {socialIcons.map((icon) => (
          <Pressable
            key={icon.testID}
            testID={icon.testID}
            role="button"
            aria-label={icon.label}
            style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
            onPress={() => {
              icon.share(audio).catch(logUncaught);
            }}
          >
            {icons.open ? (
              <AssetImage source={icon.source} style={styles.iconImage} />
            ) : (
              <View style={styles.iconImage} />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/** The title's language for screen readers: `lang` on the web, the reading language on iOS. */
function languageProps(language: string): object {
  const tag = languageTag(language);
  return tag ? { lang: tag, accessibilityLanguage: tag } : {};
}

const styles = StyleSheet.create({
  card: { width: '100%', flex: 1, alignItems: 'center' },
  // On a short screen (landscape, zoomed, large text) the banner gives up height so that the
  // title and the share row stay on the page.
  bannerArea: {
    width: '100%',
    height: 350,
    flexShrink: 1,
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { position: 'absolute' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 12,
    pointerEvents: 'box-none',
  },
  title: {
    marginTop: 16,
    marginHorizontal: 16,
    textAlign: 'center',
    fontFamily: fontFamilies.reelTitle,
    fontSize: fontSizes.reelTitle,
    fontWeight: '400',
  },
  icons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // A full touch target around the 30-unit glyph, which leaves 18 units between the glyphs.
  icon: {
    minWidth: sizes.touchTarget,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  iconImage: { width: 30, height: 30 },
});
