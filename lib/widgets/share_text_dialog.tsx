import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../core/use_notifier';
import { focusControl } from '../platform/focus';
import { testIds } from '../test_ids';
import { palette, sizes } from '../theme_tokens';

/** A text the user shares by hand, where neither a share sheet nor the clipboard would take it. */
class ShareTextDialog extends ChangeNotifier {
  text: string | null = null;

  show(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  hide(): void {
    if (this.text === null) return;
    this.text = null;
    this.notifyListeners();
  }
}

export const shareTextDialog = new ShareTextDialog();

/** Rendered once beside the navigator, like the snack bar. */
export function ShareTextDialogHost() {
  const dialog = useNotifier(shareTextDialog);
  // While it is open, keyboard focus stays in the dialog, Escape or back closes it, and focus
  // then returns to the share icon.
  const [content, setContent] = useState<ViewInstance | null>(null);
  const open = dialog.text !== null;
  useEffect(() => {
    if (!open || !content) return;
    return focusControl.hold(content, null, () => dialog.hide());
  }, [open, content, dialog]);
  return (
    <Portal>
      <Dialog testID={testIds.shareTextDialog} visible={open} onDismiss={() => dialog.hide()}>
        <View ref={setContent}>
          <Dialog.Title>Copy to share</Dialog.Title>
          <Dialog.Content>
            <Text testID={testIds.shareTextDialogText} selectable>
              {dialog.text ?? ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => dialog.hide()}
              textColor={palette.primaryStrong}
              contentStyle={styles.target}
            >
              Close
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: sizes.touchTarget },
});
