import { DateTime } from '../models/date_time';
import { logUncaught } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { ChangeNotifier } from '../core/change_notifier';

/** The bell's new-reel count and the time of the user's last look at the notifications. */
export class NotificationProvider extends ChangeNotifier {
  newReelCount = 0;
  private _lastSeen: DateTime | null = null;

  constructor(
    private readonly _settings: SettingsStore = settingsStore,
    private readonly _now: () => DateTime = DateTime.now,
  ) {
    super();
    this.loadLastSeen().catch(logUncaught);
  }

  get lastSeen(): DateTime | null {
    return this._lastSeen;
  }

  async loadLastSeen(): Promise<void> {
    const stored = await this._settings.get('lastSeen');
    if (stored === null) {
      this._lastSeen = this._now();
      await this._settings.set('lastSeen', this._lastSeen.toLocalIsoString());
    } else {
      this._lastSeen = DateTime.tryParse(stored);
    }
  }

  async checkForNewReels(time: DateTime): Promise<void> {
    if (this._lastSeen === null) await this.loadLastSeen();
    // A stored text that does not read as a time tells nothing about what is new.
    const lastSeen = this._lastSeen;
    this.newReelCount = lastSeen !== null && time.isAfter(lastSeen) ? 1 : 0;
    this.notifyListeners();
  }

  async updateLastSeen(): Promise<void> {
    this._lastSeen = this._now();
    await this._settings.set('lastSeen', this._lastSeen.toLocalIsoString());
    this.newReelCount = 0;
    this.notifyListeners();
  }
}
