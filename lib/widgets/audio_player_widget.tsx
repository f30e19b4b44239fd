/*
 * Draws a play/pause button, the position, a seek slider and the track's length in one row. What
 * it shows is read from a _AudioPlayerWidgetState that useScreenState keeps across renders, and
 * presses, drags and keys are handed back to that object, so the component holds no playback state
 * itself. While the track loads, the same button stays mounted and changes just its glyph, name
 * and ARIA flags.
 */
import Slider from '@react-native-community/slider';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useScreenState } from '../core/screen_state';
import { keyProps } from '../platform/key_props';
import { testIds } from '../test_ids';
import { palette, sizes, fontSizes } from '../theme_tokens';
import { Decorative, decorativeIcon } from './decorative_icon';
import { _AudioPlayerWidgetState } from './audio_player_widget_state';
import { seekSliderProps } from './seek_slider_props';

/** The control bar at the foot of a reel card. */
export function AudioPlayerWidget({ audioUrl }: { audioUrl: string }) {
  // Every bar follows the shared player; redrawing them all must not delay the next track.
  const state = useScreenState(() => new _AudioPlayerWidgetState(audioUrl), {
    inTransition: true,
  });
  // The state object is made once, with the first URL; a later prop reaches it here. React takes
  // whatever the arrow returns as the effect's cleanup, so setAudioUrl must return nothing or a
  // cleanup function.
  useEffect(() => state.setAudioUrl(audioUrl), [state, audioUrl]);
  const theme = useTheme();
  // Busy takes precedence over playing in both the icon and the name below.
  const [busy, playing] = [state._isLoading, state._isPlaying];

  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.surfaceVariant }]}>
      <IconButton
        testID={testIds.playPauseButton}
        // Waiting for its track: a spinner in the button's place. The button stays focusable,
        // so that focus carried to it from the page before stays on it.
        icon={busy ? BusyGlyph : decorativeIcon(playing ? 'pause-circle' : 'play-circle')}
        size={60}
        iconColor={palette.primaryStrong}
        aria-label={busy ? 'Loading' : playing ? 'Pause' : 'Play'}
        aria-busy={busy}
        aria-disabled={busy}
        role="button"
        style={styles.button}
        onPress={() => state._togglePlayback()}
      />
      <Text testID={testIds.positionText} style={styles.time}>
        {state._formatDuration(state._position)}
      </Text>
      <Slider
        testID={testIds.seekSlider}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={state.sliderMax}
        aria-valuenow={state.sliderValue}
        aria-valuetext={state.sliderValueText}
        focusable
        style={styles.slider}
        minimumValue={0}
        maximumValue={state.sliderMax}
        value={state.sliderValue}
        step={0}
        minimumTrackTintColor={palette.primaryStrong}
        maximumTrackTintColor={theme.colors.outline}
        thumbTintColor={palette.primaryStrong}
        thumbSize={12}
        onSlidingStart={() => state.onSlidingStart()}
        onValueChange={(seconds) => state.onSliderValue(seconds)}
        onSlidingComplete={() => state.onSlidingComplete()}
        {...seekSliderProps({
          label: 'Seek',
          max: state.sliderMax,
          now: state.sliderValue,
          valueText: state.sliderValueText,
          // Steps arrive as key names, so they share onSliderKey with the keyboard. These props
          // and the key props are spread last: one that comes back under a name used above
          // replaces it.
          onStepKey: (key) => state.onSliderKey(key),
        })}
        {...keyProps((key) => state.onSliderKey(key))}
      />
      <Text testID={testIds.durationText} style={styles.time}>
        {state._formatDuration(state._duration)}
      </Text>
    </View>
  );
}

/** The button carries the name and the busy state; the spinner only shows them. */
function BusyGlyph({ size, color }: { size: number; color?: string }) {
  // The button passes in its own size and colour, so the spinner matches the icon it replaces.
  return (
    <Decorative>
      <ActivityIndicator size={size} color={color} />
    </Decorative>
  );
}

/**
 * The slider alone has flex, so it gets the width that the button and the two texts leave over.
 * Its height is a full touch target, although the thumb is just 12 across.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingRight: 12,
  },
  button: { margin: 0 },
  time: { fontSize: fontSizes.small },
  slider: { flex: 1, height: sizes.touchTarget, marginHorizontal: 4 },
});
