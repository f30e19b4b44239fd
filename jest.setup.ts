// The one place where native modules are replaced for tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSinks } from './lib/platform/log';
import { snackBar } from './lib/platform/snack_bar';
import { AudioManager } from './lib/services/audio_manager';
import { FakeAudioPlayer } from './lib/testing/fake_audio_player';
import { fakeFilePicker } from './lib/testing/fake_file_picker';
import { fakeFileUploader } from './lib/testing/fake_file_uploader';
import { logLines } from './lib/testing/log_capture';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-audio cannot load under jest; tests run on a fake with the same interface.
jest.mock('./lib/platform/audio_player', () => {
  const { FakeAudioPlayer: Fake } = jest.requireActual('./lib/testing/fake_audio_player');
  return { createAudioPlayer: () => new Fake(), preloadAudio: () => {} };
});

// The document picker and the upload need a device or a browser; tests queue their outcomes.
jest.mock('./lib/platform/file_picker', () => ({
  filePicker: jest.requireActual('./lib/testing/fake_file_picker').fakeFilePicker,
}));
jest.mock('./lib/platform/file_upload', () => ({
  fileUploader: jest.requireActual('./lib/testing/fake_file_uploader').fakeFileUploader,
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}) }));

beforeEach(async () => {
  fakeFilePicker.reset();
  fakeFileUploader.reset();
  logLines.length = 0;
  setLogSinks((line) => logLines.push(line));
  FakeAudioPlayer.made = [];
  FakeAudioPlayer.failingUrls.clear();
  AudioManager.resetForTests(() => new FakeAudioPlayer());
  snackBar.current = null;
  await AsyncStorage.clear();
});
