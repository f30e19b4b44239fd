/*
 * Draws the upload page: the chosen file's name, a button to pick a file, a button to send it and,
 * during an upload, how much has gone out. The component keeps no data of its own; it reads the
 * fields of one state object and passes presses on to that object's methods. Picking and sending
 * report back through those fields and through messages shown outside this component.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Surface, Text } from 'react-native-paper';

import { useNavigator } from '../navigation';
import { testIds } from '../test_ids';
import { filledButtonOutline, palette, sizes } from '../theme_tokens';
import { BackButton } from '../widgets/back_button';
import { ScreenTitle } from '../widgets/screen_title';
import { BusyButton } from '../widgets/busy_button';
import { useScreenState } from '../core/screen_state';
import { _UploadScreenState } from './upload_content_screen_state';

export function UploadContentScreen() {
  // Handed over as a function, so the hook decides when a state object is made; a plain `new` here
  // would build another one at every render.
  const state = useScreenState(() => new _UploadScreenState());
  const navigator = useNavigator();

  // Name and progress are compared with null, so a progress of 0 still shows, as "0 % sent"; 0.254
  // is rounded to "25 % sent". The presses drop the promises, so a failure has to reach the user
  // through the state, not through a rejection.
  return (
    <View style={styles.screen}>
      <Appbar.Header role="banner">
        <BackButton onPress={() => navigator.pop()} />
        <Appbar.Content title={<ScreenTitle text="Upload Content" />} />
      </Appbar.Header>
      <View style={styles.body} role="main">
        {state._fileName !== null && (
          <Surface style={styles.selected} elevation={0}>
            <Text testID={testIds.selectedFile}>{'Selected File: ' + state._fileName}</Text>
          </Surface>
        )}
        <View style={styles.gap} />
        <Button
          mode="contained"
          onPress={() => void state._pickFile()}
          buttonColor={palette.primaryStrong}
          labelStyle={styles.label}
          contentStyle={styles.target}
          style={filledButtonOutline}
          testID={testIds.selectFileButton}
        >
          Select File
        </Button>
        <View style={styles.gap} />
        <BusyButton
          label="Upload File"
          busyLabel="Uploading"
          busy={state._isUploading}
          onPress={() => void state._uploadFile()}
          labelStyle={styles.label}
          testID={testIds.uploadButton}
        />
        {state._progress !== null && (
          <Text
            testID={testIds.uploadProgress}
            style={styles.progress}
            role="status"
            accessibilityLiveRegion="polite"
          >
            {`${Math.round(state._progress * 100)} % sent`}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, alignItems: 'stretch' },
  selected: { padding: 12, borderRadius: 8, borderWidth: 1, borderColor: palette.border },
  gap: { height: 20 },
  label: { fontWeight: 'bold' },
  progress: { marginTop: 12, textAlign: 'center' },
  // Busy, the label gives way to a spinner; the button keeps its height.
  target: { minHeight: sizes.touchTarget },
});
