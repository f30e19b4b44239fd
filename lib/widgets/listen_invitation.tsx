import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier } from '../core/use_notifier';
import { listenForFirstGesture } from '../platform/first_gesture';
import { LISTEN_INVITATION } from '../platform/first_view_invitation_text';
import { AudioManager } from '../services/audio_manager';
import { listenInvitation } from '../services/first_view_invitation';
import { testIds } from '../test_ids';
import { DecorativeIcon } from './decorative_icon';

/** Where a tap, Enter or Space starts the refused reel: the feed's whole area. */
export const FEED_AREA_ID = 'feed-area';

/**
 * Over the banner of the reel whose track the browser refused to start: "Tap to listen". That
 * tap, or any tap or Enter or Space on the feed, plays it (a gesture the browser accepts).
 */
export function ListenInvitation({ audioUrl }: { audioUrl: string }) {
  const invitation = useNotifier(listenInvitation);
  const shown = invitation.url === audioUrl;
  // A tap on the invitation is also a tap on the feed: it plays once.
  const tapped = useRef(false);
  const play = () => {
    if (tapped.current) return;
    tapped.current = true;
    void AudioManager.instance.playAudio(audioUrl).finally(() => (tapped.current = false));
  };
  useEffect(() => {
    if (!shown) return;
    tapped.current = false;
    return listenForFirstGesture(FEED_AREA_ID, play);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `play` reads only the ref and the URL
  }, [shown, audioUrl]);
  if (!shown) return null;
  return (
    <View style={styles.over} pointerEvents="box-none">
      <Pressable
        testID={testIds.listenInvitation}
        role="button"
        aria-label={LISTEN_INVITATION}
        style={styles.invitation}
        onPress={play}
      >
        <DecorativeIcon source="play-circle" size={36} color="#FFFFFF" />
        <Text style={styles.text}>{LISTEN_INVITATION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  over: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  invitation: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 24,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  text: { marginLeft: 12, color: '#FFFFFF', fontSize: 24, lineHeight: 32, fontWeight: '600' },
});
