// Bundled for the browser by control_bar.test.ts: one control bar on the shared audio manager.
import { AppRegistry, View, type RootTag } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AudioManager } from '../../lib/services/audio_manager';
import { theme } from '../../lib/theme';
import { AudioPlayerWidget } from '../../lib/widgets/audio_player_widget';
import { paperSettings } from '../../lib/widgets/icons/glyph_icon';

const manager = AudioManager.instance;
const seeks: number[] = [];
const seekTo = manager.seekTo.bind(manager);
manager.seekTo = (positionUs: number) => {
  seeks.push(positionUs);
  return seekTo(positionUs);
};

const barPage = {
  seeks,
  state: () => manager.audioPlayer.state,
};

export type BarPage = typeof barPage;

(window as unknown as { barPage: BarPage }).barPage = barPage;

function Page() {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={{ width: 400 }}>
        <AudioPlayerWidget audioUrl={location.origin + '/track.wav'} />
      </View>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('bar', () => Page);
// The web renderer mounts into a DOM element where a phone passes its native root tag.
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.runApplication('bar', { rootTag, initialProps: {} });
