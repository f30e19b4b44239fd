/*
 * Mounts a piece of UI inside the surroundings the app's views expect: safe-area metrics
 * outermost, then the two notifiers, then the Paper theme. The snack bar and share dialog hosts
 * sit beside the UI, so messages and dialogs raised during a test land in the same tree and can be
 * queried. A test that has to drive a notifier passes its own instance and keeps the reference.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppProvider } from '../providers/app_provider';
import type { ChangeNotifier } from '../core/change_notifier';
import { NotificationProvider } from '../providers/notification_provider';
import { provide, ProviderContainer } from '../providers/provider_container';
import type { ProviderEntry } from '../providers/provider_container';
import { theme } from '../theme';
import { paperSettings } from '../widgets/icons/glyph_icon';
import { ShareTextDialogHost } from '../widgets/share_text_dialog';
import { SnackBarHost } from '../widgets/snack_bar_host';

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

/** Renders a view inside the app's providers, theme and snack bar. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const entries: ProviderEntry<ChangeNotifier>[] = [
    provide(AppProvider, () => options.appProvider ?? new AppProvider()),
    provide(NotificationProvider, () => options.notificationProvider ?? new NotificationProvider()),
  ];
  const insets = options.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  return render(
    <SafeAreaProvider initialMetrics={{ frame: PHONE_FRAME, insets }}>
      <ProviderContainer entries={entries}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {ui}
          <SnackBarHost />
          <ShareTextDialogHost />
        </PaperProvider>
      </ProviderContainer>
    </SafeAreaProvider>,
  );
}
