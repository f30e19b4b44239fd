import { Snackbar } from 'react-native-paper';

import { snackBar } from '../platform/snack_bar';
import { useNotifier } from '../core/use_notifier';
import { testIds } from '../test_ids';

/** Rendered once beside the navigator, so a message stays up across a route change. */
export function SnackBarHost() {
  const messenger = useNotifier(snackBar);
  const message = messenger.current;
  return (
    <Snackbar
      key={message?.id}
      testID={testIds.snackBar}
      visible={message !== null}
      duration={4000}
      onDismiss={() => message && messenger.hide(message.id)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
