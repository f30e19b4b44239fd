import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../core/use_notifier';
import { focusControl } from '../platform/focus';
import { testIds } from '../test_ids';
import { palette, sizes } from '../theme_tokens';

const TITLE = 'Copy to share';

/** A text the user shares by hand, where neither a share sheet nor the clipboard would take it. */
class ShareTextDialog extends ChangeNotifier {
  text: string | null = null;
  private _behind: ViewInstance | null = null;

  /** What lies behind the dialog while it is open: out of reach of focus and screen readers. */
  get behind(): ViewInstance | null {
    return this._behind;
  }

  setBehind(node: ViewInstance | null): void {
    this._behind = node;
  }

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

const holdBehind = (node: ViewInstance | null) => shareTextDialog.setBehind(node);

/** Holds the screens, which the dialog covers while it is open. */
export function BehindShareTextDialog({ children }: { children: ReactNode }) {
  const open = useNotifier(shareTextDialog).text !== null;
  return (
    <View ref={holdBehind} style={styles.fill} aria-hidden={open}>
      {children}
    </View>
  );
}

/** Rendered once beside the navigator, like the snack bar. */
export function ShareTextDialogHost() {
  const dialog = useNotifier(shareTextDialog);
  // While it is open, keyboard focus stays in the dialog, Escape or back closes it, and focus
  // then returns to the share icon.
  const [content, setContent] = useState<ViewInstance | null>(null);
  const open = dialog.text !== null;
  useEffect(() => {
    if (!open || !content) return;
    return focusControl.hold(content, dialog.behind, () => dialog.hide());
  }, [open, content, dialog]);
  return (
    <Portal>
      <Dialog testID={testIds.shareTextDialog} visible={open} onDismiss={() => dialog.hide()}>
        <View
          ref={setContent}
          role="dialog"
          aria-modal
          aria-label={TITLE}
          onAccessibilityEscape={() => dialog.hide()}
        >
          <Dialog.Title>{TITLE}</Dialog.Title>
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
  fill: { flex: 1 },
  target: { minHeight: sizes.touchTarget },
});
