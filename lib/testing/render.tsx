import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { AppProvider } from '../providers/app_provider';
import type { NotificationProvider } from '../providers/notification_provider';
import { ProviderContainer } from '../providers/provider_container';
import { AppFrame, appProviders } from '../widgets/app_frame';

export interface RenderOptions {
  appProvider?: AppProvider;
  notificationProvider?: NotificationProvider;
  /** The screen's safe-area insets, as a phone with a notch and a gesture bar reports them. */
  insets?: EdgeInsets;
}

/**
 * Handed over as initial metrics because no native side measures a screen under jest, and
 * `SafeAreaProvider` holds back its children until it has insets.
 */
const PHONE_FRAME = { x: 0, y: 0, width: 390, height: 844 };

/** Renders a view inside the app's own providers and frame: theme, column, snack bar, dialogs. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const { insets = { top: 0, right: 0, bottom: 0, left: 0 }, ...given } = options;
  const objects = Object.values(given).filter((object) => object !== undefined);
  return render(
    <ProviderContainer entries={appProviders(objects)}>
      <AppFrame metrics={{ frame: PHONE_FRAME, insets }}>{ui}</AppFrame>
    </ProviderContainer>,
  );
}
