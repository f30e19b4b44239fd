import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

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
}

/** Renders a view inside the app's providers, theme and snack bar. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const entries: ProviderEntry<ChangeNotifier>[] = [
    provide(AppProvider, () => options.appProvider ?? new AppProvider()),
    provide(NotificationProvider, () => options.notificationProvider ?? new NotificationProvider()),
  ];
  return render(
    <ProviderContainer entries={entries}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {ui}
        <SnackBarHost />
        <ShareTextDialogHost />
      </PaperProvider>
    </ProviderContainer>,
  );
}
