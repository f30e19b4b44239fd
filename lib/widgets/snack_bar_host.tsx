import { Snackbar } from 'react-native-paper';

import { snackBar } from '../platform/snack_bar';
import { useNotifier } from '../core/use_notifier';
import { testIds } from '../test_ids';

/** Rendered once beside the navigator, so a message stays up across a route change. */
export function SnackBarHost() {
  const messenger = useNotifier(snackBar);
  const message = messenger.current;
  // Mounted only with a message: hidden, it would still run its fade-out at the app's start.
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      testID={testIds.snackBar}
      visible
      duration={4000}
      onDismiss={() => messenger.hide(message.id)}
    >
      {message.text}
    </Snackbar>
  );
}
