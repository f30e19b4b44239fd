import { perFilterKind } from '../models/filter_kinds';
import type { FilterKey } from '../models/filter_kinds';
import { appNavigator } from '../navigation';
import type { AppNavigator, RouteName } from '../navigation';
import { logLine } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import type { AppProvider } from '../providers/app_provider';
import { ApiService } from '../services/api_service';
import { problemText } from '../services/request_funnel';
import type { DrawerControl } from '../widgets/drawer_control';
import { ScreenState } from '../core/screen_state';
import { loadFailureText } from './load_failure';

/** The entry that stands for no filter, first in each section. */
const ALL = 'All';

/** A section of the drawer: one per filter kind. */
export type DrawerSection = FilterKey;

export interface DrawerDeps {
  app: AppProvider;
  drawer: DrawerControl;
  /** The creator's latest callback: the home screen hands a new one at each rebuild. */
  onFiltersApplied: () => void;
  settings?: SettingsStore;
  api?: ApiService;
  navigator?: AppNavigator;
}

/** Made afresh at each opening of the drawer, so every opening starts from "All". */
export class _DrawerScreenState extends ScreenState {
  /** Each kind's entries, "All" first, and the one marked. */
  _values: Record<FilterKey, readonly string[]> = perFilterKind(() => [ALL]);
  _selected: Record<FilterKey, string> = perFilterKind(() => ALL);
  _expandedSection: DrawerSection | null = null;
  _isLoggedIn = false;
  /** Said under the sections when their lists could not be loaded; they offer only "All". */
  _filtersFailure: string | null = null;

  onFiltersApplied: () => void;
  private readonly _app: AppProvider;
  private readonly _drawer: DrawerControl;
  private readonly _settings: SettingsStore;
  private readonly _api: ApiService;
  private readonly _navigator: AppNavigator;

  constructor(deps: DrawerDeps) {
    super();
    this._app = deps.app;
    this._drawer = deps.drawer;
    this.onFiltersApplied = deps.onFiltersApplied;
    this._settings = deps.settings ?? settingsStore;
    this._api = deps.api ?? new ApiService();
    this._navigator = deps.navigator ?? appNavigator;
  }

  get _languages(): readonly string[] {
    return this._values.language;
  }

  get _categories(): readonly string[] {
    return this._values.category;
  }

  get _selectedLanguage(): string {
    return this._selected.language;
  }

  get _selectedCategory(): string {
    return this._selected.category;
  }

  setOnFiltersApplied(callback: () => void): void {
    this.onFiltersApplied = callback;
  }

  override initState(): void {
    void this._checkLoginStatus();
    void this._loadFilters();
  }

  async _checkLoginStatus(): Promise<void> {
    let loggedIn = false;
    try {
      loggedIn = (await this._settings.get('isLoggedIn')) ?? false;
    } catch {
      // An unreadable store shows the logged-out menu.
    }
    if (!this.mounted) return;
    this._isLoggedIn = loggedIn;
    this.rebuild();
  }

  async _loadFilters(): Promise<void> {
    const outcome = await this._api.getDrawerFilters();
    // Another status is not logged; either way the lists stay at "All" and the drawer says why.
    if (outcome.kind !== 'ok') {
      if (outcome.kind !== 'refused') logLine('Error loading filters: ' + problemText(outcome));
      if (!this.mounted) return;
      this._filtersFailure = loadFailureText('filters', outcome.kind);
      this.rebuild();
      return;
    }
    if (!this.mounted) return;
    const lists = outcome.value;
    this._values = perFilterKind((kind) => [ALL, ...lists[kind.list]]);
    this.rebuild();
  }

  // A tap on the marked entry is a choice too: each opening marks "All" whatever filters are
  // in force, so that tap is the only way to undo them.
  _selectFilter(kind: FilterKey, value: string): void {
    this._selected = { ...this._selected, [kind]: value };
    this._expandedSection = null;
    this.rebuild();
    void this._applyFilters();
  }

  _selectCategory(value: string): void {
    this._selectFilter('category', value);
  }

  _selectLanguage(value: string): void {
    this._selectFilter('language', value);
  }

  /** Opening a section marks it; closing either one clears the mark. */
  _onSectionExpansionChanged(section: DrawerSection, expanded: boolean): void {
    this._expandedSection = expanded ? section : null;
    this.rebuild();
  }

  async _applyFilters(): Promise<void> {
    const filters = perFilterKind(({ key }) =>
      this._selected[key] === ALL ? null : this._selected[key],
    );
    this._app.setFilters(filters.category, filters.language);
    try {
      await this._app.fetchViewData(filters);
    } catch {
      // Logged by the provider; the filters stay in force for the next refresh.
      return;
    }
    this.onFiltersApplied();
  }

  /** "Login/Register", "Profile" and "Upload Content". */
  _openFromMenu(name: Extract<RouteName, '/login' | '/profile' | '/upload'>): void {
    this._drawer.close();
    const onFiltersApplied = this.onFiltersApplied;
    void this._navigator.pushNamedAndWait(name).then(() => onFiltersApplied());
  }

  async _logoutUser(): Promise<void> {
    await this._settings.clear();
  }

  async _logout(): Promise<void> {
    const app = this._app;
    await this._logoutUser();
    app.logout();
    app.resetAudioPlayer();
    try {
      await app.fetchViewData();
    } catch {
      // Logged by the provider; the drawer stays open over the old home screen.
      return;
    }
    app.startPlaybackAfterReset();
    if (!this.mounted || !this._drawer.isOpen()) return;
    this._drawer.close();
    this._navigator.replaceTopWith('/');
  }
}
