import { View } from 'react-native';

/** The control bar at the foot of a reel card. */
export function AudioPlayerWidget(_props: { audioUrl: string }) {
  return <View />;
}
