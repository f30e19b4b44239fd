/*
 * Keeps the reels last fetched and the category and language in force, and notifies its listeners
 * when either is replaced. Recording filters and fetching are separate steps: setFilters starts no
 * request, and fetchViewData uses only the filters passed to it, so a caller that changes them
 * does both, as the drawer does. A failed request is logged here and thrown on to the caller.
 */
import type { Audio } from '../models/audio';
import type { Filters } from '../models/filter_kinds';
import { errorText, logLine } from '../platform/log';
import { ApiService } from '../services/api_service';
import { AudioManager } from '../services/audio_manager';
import { ChangeNotifier } from '../core/change_notifier';

/** The reel feed and the filters in force, shared by every screen. */
export class AppProvider extends ChangeNotifier {
  audios: readonly Audio[] = [];
  private _filters: Filters = {};
  private _audioManager: AudioManager | null = null;

  constructor(private readonly _makeApi: () => ApiService = () => new ApiService()) {
    super();
  }

  /** The filters in force, which a refresh asks for again. */
  get filters(): Filters {
    return this._filters;
  }

  get selectedCategory(): string | null {
    return this._filters.category ?? null;
  }

  get selectedLanguage(): string | null {
    return this._filters.language ?? null;
  }

  /**
   * Called without filters, it asks for reels of every category and language, whatever _filters
   * holds; logout relies on this. The list is replaced only after a successful answer, so a
   * failure leaves the previous reels in place.
   */
  async fetchViewData(filters: Filters = {}): Promise<void> {
    try {
      const result = await this._makeApi().getViewData(
        filters.category ?? null,
        filters.language ?? null,
      );
      this.audios = result.audios;
      this.notifyListeners();
    } catch (error) {
      logLine('Error fetching view data: ' + errorText(error));
      throw error;
    }
  }

  async fetchFilters(): Promise<void> {
    this.notifyListeners();
    try {
      const result = await this._makeApi().getFilters();
      void result.languages;
      void result.categories;
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      logLine('Error fetching filters: ' + errorText(error));
      throw error;
    }
  }

  setFilters(category: string | null, language: string | null): void {
    this._filters = { category, language };
    this.notifyListeners();
  }

  logout(): void {
    this.notifyListeners();
  }

  private get audioManager(): AudioManager {
    this._audioManager ??= AudioManager.instance;
    return this._audioManager;
  }

  resetAudioPlayer(): void {
    void this.audioManager.stopAudio();
    this.audioManager.dispose();
    this._audioManager = AudioManager.instance;
    this.notifyListeners();
  }

  startPlaybackAfterReset(): void {
    // An empty list has no first element, and reading its audioUrl would throw.
    if (this.audios.length === 0) return;
    void this.audioManager.playAudio(this.audios[0].audioUrl);
  }
}
