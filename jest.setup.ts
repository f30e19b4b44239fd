// The one place where native modules are replaced for tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSinks } from './lib/platform/log';
import { snackBar } from './lib/platform/snack_bar';
import { AudioManager } from './lib/services/audio_manager';
import { FakeAudioPlayer } from './lib/testing/fake_audio_player';
import { logLines } from './lib/testing/log_capture';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-audio cannot load under jest; tests run on a fake with the same interface.
jest.mock('./lib/platform/audio_player', () => {
  const { FakeAudioPlayer: Fake } = jest.requireActual('./lib/testing/fake_audio_player');
  return { createAudioPlayer: () => new Fake(), preloadAudio: () => {} };
});

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}) }));

beforeEach(async () => {
  logLines.length = 0;
  setLogSinks((line) => logLines.push(line));
  FakeAudioPlayer.made = [];
  AudioManager.resetForTests(() => new FakeAudioPlayer());
  snackBar.current = null;
  await AsyncStorage.clear();
});
