import { AppState } from 'react-native';

export type LifecycleState = 'resumed' | 'paused' | 'inactive';

/**
 * Tells when the app goes to the background and comes back (on the web: page visibility). Only
 * a return from the background is "resumed": iOS also passes through `inactive` and back to
 * `active` without leaving the screen (Control Center, Notification Center, a system alert,
 * Face ID, the app switcher), and such a glance leaves the app as it was.
 */
export function observeLifecycle(onChange: (state: LifecycleState) => void): () => void {
  let away = AppState.currentState === 'background';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (!away) return;
      away = false;
      onChange('resumed');
    } else if (state === 'background') {
      if (away) return;
      away = true;
      onChange('paused');
    } else onChange('inactive');
  });
  return () => subscription.remove();
}
