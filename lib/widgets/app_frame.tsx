import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { ChangeNotifier } from '../core/change_notifier';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { provide } from '../providers/provider_container';
import type { ProviderEntry } from '../providers/provider_container';
import { theme } from '../theme';
import { AppColumn } from './app_column';
import { paperSettings } from './icons/glyph_icon';
import { BehindShareTextDialog, ShareTextDialogHost } from './share_text_dialog';
import { SnackBarHost } from './snack_bar_host';

/**
 * The shared objects every screen can look up, each made when first asked for. An object handed
 * in (a test's, made beforehand) stands in for the one of its type.
 */
export function appProviders(
  given: readonly ChangeNotifier[] = [],
): ProviderEntry<ChangeNotifier>[] {
  const entries: ProviderEntry<ChangeNotifier>[] = [
    provide(AppProvider, () => new AppProvider()),
    provide(NotificationProvider, () => new NotificationProvider()),
  ];
  const unknown = given.find((object) => !entries.some((entry) => object instanceof entry.type));
  // Silently ignored, it would leave the test looking at a default object instead of its own.
  if (unknown) throw new Error(`${unknown.constructor.name} is not one of the app's providers`);
  return entries.map((entry) => {
    const object = given.find((candidate) => candidate instanceof entry.type);
    return object ? provide(entry.type, () => object) : entry;
  });
}

/**
 * Everything around the screens, below the shared objects: safe areas, the theme, the column and
 * the hosts of the snack bar and the share dialog, which outlive a route change.
 */
export function AppFrame({ metrics, children }: { metrics: Metrics | null; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppColumn>
          <BehindShareTextDialog>{children}</BehindShareTextDialog>
          <SnackBarHost />
          <ShareTextDialogHost />
          {/* The app is light in every system mode: dark icons over its white bars. */}
          <StatusBar style="dark" />
        </AppColumn>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
