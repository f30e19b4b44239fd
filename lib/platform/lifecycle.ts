import { AppState } from 'react-native';

export type LifecycleState = 'resumed' | 'paused' | 'inactive';

/** Tells when the app goes to the background and comes back (on the web: page visibility). */
export function observeLifecycle(onChange: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onChange('resumed');
    else if (state === 'background') onChange('paused');
    else onChange('inactive');
  });
  return () => subscription.remove();
}
