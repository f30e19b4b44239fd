import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Surface, Text } from 'react-native-paper';

import { useNavigator } from '../navigation';
import { testIds } from '../test_ids';
import { useScreenState } from '../core/screen_state';
import { _UploadScreenState } from './upload_content_screen_state';
import { palette } from '../theme_tokens';

export function UploadContentScreen() {
  const state = useScreenState(() => new _UploadScreenState());
  const navigator = useNavigator();

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => navigator.pop()}
          accessibilityLabel="Back"
          testID={testIds.backButton}
        />
        <Appbar.Content title="Upload Content" />
      </Appbar.Header>
      <View style={styles.body}>
        {state._fileName !== null && (
          <Surface style={styles.selected} elevation={0}>
            <Text testID={testIds.selectedFile}>{'Selected File: ' + state._fileName}</Text>
          </Surface>
        )}
        <View style={styles.gap} />
        <Button
          mode="contained"
          onPress={() => void state._pickFile()}
          labelStyle={styles.label}
          testID={testIds.selectFileButton}
        >
          Select File
        </Button>
        <View style={styles.gap} />
        <Button
          mode="contained"
          onPress={() => void state._uploadFile()}
          loading={state._isUploading}
          disabled={state._isUploading}
          accessibilityLabel="Upload File"
          labelStyle={styles.label}
          testID={testIds.uploadButton}
        >
          {state._isUploading ? '' : 'Upload File'}
        </Button>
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
});
