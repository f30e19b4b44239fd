import type { AudioPlayerFactory } from './audio_player_types';

// Filled in by the expo-audio layer.
export const createAudioPlayer: AudioPlayerFactory = () => {
  throw new Error('Audio player not available on this platform yet');
};
