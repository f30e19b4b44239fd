/*
 * Checks how appProviders puts objects handed in together with the app's defaults, looking the
 * results up through a ProviderRegistry.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { ProviderRegistry } from '../providers/provider_container';
import { appProviders } from './app_frame';

describe("the app's providers", () => {
  it('take an object handed in for its type and make the others', () => {
    const own = new NotificationProvider();
    const registry = new ProviderRegistry(appProviders([own]));
    expect(registry.lookup(NotificationProvider)).toBe(own);
    expect(registry.lookup(AppProvider)).toBeInstanceOf(AppProvider);
    // Called without an argument, the list makes its own objects, so the one given to the earlier
    // registry does not carry over.
    expect(new ProviderRegistry(appProviders()).lookup(NotificationProvider)).not.toBe(own);
  });

  it('refuse an object of a type the app does not provide', () => {
    // It extends ChangeNotifier directly, so instanceof matches neither entry.
    class Stray extends ChangeNotifier {}
    expect(() => appProviders([new Stray()])).toThrow("Stray is not one of the app's providers");
  });
});
