/*
 * Checks the drawer's state object without drawing anything: loading the filter lists, reading the
 * login flag, applying filters, opening menu routes and logging out. The recording provider and
 * the fake drawer write into one shared events array, so a test can assert the order of steps
 * across both. Filter lists come through a real ApiService from a local test server, while reel
 * fetches stay pending until settleFetch ends them, which lets a test look at the state in the
 * middle of an operation.
 */
import type { SettingsStore } from '../platform/settings_store';
import { settingsStore } from '../platform/settings_store';
import { snackBar } from '../platform/snack_bar';
import { AppProvider } from '../providers/app_provider';
import type { Filters } from '../models/filter_kinds';
import { ApiService } from '../services/api_service';
import { backendOrigin } from '../services/backend_origin';
import { FakeNavigator } from '../testing/fake_navigator';
import { json, localServerPerFile, nodeFetch } from '../testing/local_server';
import type { CannedAnswer } from '../testing/local_server';
import { logLines } from '../testing/log_capture';
import { storedSettings } from '../testing/stored_settings';
import type { DrawerControl } from '../widgets/drawer_control';
import { _DrawerScreenState } from './drawer_screen_state';

/** Records what the drawer asks of the shared state; a fetch waits until the test settles it. */
class RecordingAppProvider extends AppProvider {
  constructor(private readonly _events: string[]) {
    super();
  }
  /**
   * Fetches not settled yet, oldest first.
   */
  private _pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  override setFilters(category: string | null, language: string | null): void {
    this._events.push(`setFilters ${category} ${language}`);
    // The base method runs as well, so that selectedCategory shows what is in force. The overrides
    // below skip theirs, which keeps the real audio player and the real reel request out of these
    // tests.
    super.setFilters(category, language);
  }
  override fetchViewData(filters?: Filters): Promise<void> {
    // A call without filters is recorded as {}, while filters that are set to none appear as null,
    // because JSON keeps null values. The two forms tell a logout's fetch from a choice of "All".
    this._events.push(`fetchViewData ${JSON.stringify(filters ?? {})}`);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }
  override logout(): void {
    this._events.push('logout');
  }
  override resetAudioPlayer(): void {
    this._events.push('resetAudioPlayer');
  }
  override startPlaybackAfterReset(): void {
    this._events.push('startPlaybackAfterReset');
  }
  async settleFetch(error?: Error): Promise<void> {
    // Settles the oldest pending fetch. One must have been started before, or shift returns
    // undefined and the next line throws.
    const next = this._pending.shift()!;
    if (error) next.reject(error);
    else next.resolve();
    // Waits until the code behind the fetch has run on, so the caller can assert its effects at
    // once.
    await flush();
  }
}

/**
 * Closing only records the event and flips the flag; it does not dispose the state. Tests that
 * mean a real closing call state.dispose() themselves.
 */
class FakeDrawer implements DrawerControl {
  constructor(private readonly _events: string[]) {}
  open = true;
  close(): void {
    this._events.push('close drawer');
    this.open = false;
  }
  isOpen(): boolean {
    return this.open;
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains of already settled
 * promises are finished by then. It does not wait for network answers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const server = localServerPerFile();
let events: string[];
let app: RecordingAppProvider;
let drawer: FakeDrawer;
let navigator: FakeNavigator;

// The app and the drawer must get the same array, and a new one for each test; otherwise the order
// between their steps would be lost or events would carry over.
beforeEach(() => {
  events = [];
  app = new RecordingAppProvider(events);
  drawer = new FakeDrawer(events);
  navigator = new FakeNavigator();
});

/**
 * Does not call initState, so each test starts the login check or the filter load itself. A second
 * call in one test stands for the next opening: a new state over the same app, drawer and
 * navigator.
 */
function openDrawer(over: { settings?: SettingsStore; fetch?: typeof fetch } = {}) {
  drawer.open = true;
  return new _DrawerScreenState({
    app,
    drawer,
    navigator,
    onFiltersApplied: () => events.push('onFiltersApplied'),
    settings: over.settings,
    api: new ApiService(over.fetch ?? server.fetchVia(backendOrigin)),
  });
}

/**
 * Said when an answer came but could not be used. When the service cannot be reached, the text
 * speaks of the connection instead.
 */
const LATER = 'Could not load the filters. Try again in a moment.';

describe('_loadFilters', () => {
  it('asks its own path and lists "All" first, then the values in the order received', async () => {
    server.answer(json({ languages: ['Hindi', 'English'], categories: ['Talk', 'Music'] }));
    const state = openDrawer();
    await state._loadFilters();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /getFilters.php']);
    expect(state._languages).toEqual(['All', 'Hindi', 'English']);
    expect(state._categories).toEqual(['All', 'Talk', 'Music']);
  });

  // Each row gives the answer, whether a line is logged, and the text shown. Refused statuses are
  // shown but not logged, even 201 with a well-formed body. Empty lists count as a success, so
  // they leave only "All" and no message. One bad part spoils the whole answer: valid languages
  // are dropped too when the categories are wrong.
  it.each<[string, CannedAnswer, boolean, string | null]>([
    ['empty lists', json({ languages: [], categories: [] }), false, null],
    ['status 500', json({ languages: ['Hindi'], categories: ['Talk'] }, 500), false, LATER],
    ['status 201', json({ languages: ['Hindi'], categories: ['Talk'] }, 201), false, LATER],
    [
      'a number among the categories',
      json({ languages: ['Hindi'], categories: ['Talk', 3] }),
      true,
      LATER,
    ],
    ['no "languages"', json({ categories: ['Talk'] }), true, LATER],
    [
      '"categories" that is not a list',
      json({ languages: ['Hindi'], categories: 'Talk' }),
      true,
      LATER,
    ],
    ['an answer that is a list', json([['Hindi'], ['Talk']]), true, LATER],
    ['a body that is not JSON', { body: '<b>oops</b>' }, true, LATER],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, true, LATER],
  ])('%s: only "All" in both sections', async (_case, answer, logged, said) => {
    server.answer(answer);
    const state = openDrawer();
    await state._loadFilters();
    expect(state._languages).toEqual(['All']);
    expect(state._categories).toEqual(['All']);
    expect(logLines).toEqual(
      logged ? [expect.stringMatching(/^Error loading filters: \w*Error: /)] : [],
    );
    expect(state._filtersFailure).toBe(said);
    expect(snackBar.current).toBeNull();
  });

  it('logs a failure to reach the service and says so', async () => {
    const state = openDrawer({
      // Sends the request to another local port instead of the test server, so that no answer
      // comes back at all.
      fetch: (input, init) =>
        nodeFetch(String(input).replace(backendOrigin, 'http://127.0.0.1:9'), init),
    });
    await state._loadFilters();
    expect(logLines).toEqual([
      expect.stringMatching(/^Error loading filters: TypeError: Network request failed/),
    ]);
    expect(state._filtersFailure).toBe('Could not load the filters. Check your connection.');
  });

  it('changes nothing when the answer comes after the drawer has closed', async () => {
    server.answer(json({ languages: ['Hindi'], categories: ['Talk'] }));
    const state = openDrawer();
    const loading = state._loadFilters();
    // Disposed while the request is still under way, so the answer meets the mounted check in
    // _loadFilters. Awaiting the load afterwards makes sure the answer has been handled before the
    // assertion.
    state.dispose();
    await loading;
    expect(state._languages).toEqual(['All']);
  });
});

describe('_checkLoginStatus', () => {
  const failing: SettingsStore = {
    ...settingsStore,
    get: () => Promise.reject(new Error('storage is gone')),
  };
  // The rows give what is stored beforehand, the store to read from and the expected result. A
  // missing flag and a failing read both count as logged out, and the failure is not logged.
  it.each<[string, () => Promise<void>, SettingsStore, boolean]>([
    ['missing', async () => {}, settingsStore, false],
    ['false', () => settingsStore.set('isLoggedIn', false), settingsStore, false],
    ['true', () => settingsStore.set('isLoggedIn', true), settingsStore, true],
    ['unreadable', async () => {}, failing, false],
  ])('"isLoggedIn" %s: logged in is %s', async (_case, store, settings, expected) => {
    await store();
    const state = openDrawer({ settings });
    await state._checkLoginStatus();
    expect(state._isLoggedIn).toBe(expected);
    expect(logLines).toEqual([]);
  });
});

describe('choosing filters', () => {
  async function withLists() {
    // The categories bring an "All" of their own, so the state's list holds it twice.
    server.answer(json({ languages: ['Hindi', 'English'], categories: ['All', 'Talk'] }));
    const state = openDrawer();
    await state._loadFilters();
    return state;
  }

  it('sends both filters, "All" as none, and calls back after the fetch', async () => {
    const state = await withLists();
    // Marks a section first, so that the null expected below shows the choice clearing the mark.
    state._onSectionExpansionChanged('category', true);
    state._selectCategory('Talk');
    expect(state._selectedCategory).toBe('Talk');
    expect(state._expandedSection).toBeNull();
    // No wait is needed here: _applyFilters runs up to its first await within the tap, so the
    // filters are set and the fetch is started before _selectCategory returns. The callback is
    // missing because the fetch is still pending.
    expect(events).toEqual([
      'setFilters Talk null',
      'fetchViewData {"category":"Talk","language":null}',
    ]);
    await app.settleFetch();
    expect(events.at(-1)).toBe('onFiltersApplied');

    state._selectLanguage('Hindi');
    await app.settleFetch();
    state._selectLanguage('All');
    await app.settleFetch();
    // Skips the three events of the first choice. Talk stays in both later requests because each
    // one sends the selection of every kind, not only the one just changed.
    expect(events.slice(3)).toEqual([
      'setFilters Talk Hindi',
      'fetchViewData {"category":"Talk","language":"Hindi"}',
      'onFiltersApplied',
      'setFilters Talk null',
      'fetchViewData {"category":"Talk","language":null}',
      'onFiltersApplied',
    ]);
  });

  it('applies the entry already marked too, the backend\'s "All" included', async () => {
    // Each opening marks "All" whatever is in force: its tap is how a filter is undone.
    app.setFilters('Talk', 'Hindi');
    // Empties the array in place. Assigning a new one would leave the app and the drawer writing
    // into the old one.
    events.length = 0;
    const state = await withLists();
    expect(state._categories).toEqual(['All', 'All', 'Talk']);
    state._selectCategory('All');
    await app.settleFetch();
    state._selectLanguage('All');
    await app.settleFetch();
    expect(events).toEqual([
      'setFilters null null',
      'fetchViewData {"category":null,"language":null}',
      'onFiltersApplied',
      'setFilters null null',
      'fetchViewData {"category":null,"language":null}',
      'onFiltersApplied',
    ]);
  });

  it('ends a failed fetch in silence: no callback, no message, the filters stay', async () => {
    const state = await withLists();
    state._selectCategory('Talk');
    await app.settleFetch(new Error('offline'));
    expect(events).not.toContain('onFiltersApplied');
    expect(snackBar.current).toBeNull();
    // setFilters ran before the fetch and nothing rolls it back, so the next refresh still asks
    // for Talk.
    expect(app.selectedCategory).toBe('Talk');
  });

  it('calls back also when the drawer closed during the fetch', async () => {
    const state = await withLists();
    state._selectCategory('Talk');
    drawer.close();
    state.dispose();
    // _applyFilters does not check mounted: the reels belong to the home screen, which has to hear
    // of them even when the drawer is gone.
    await app.settleFetch();
    expect(events.at(-1)).toBe('onFiltersApplied');
  });

  it('starts again from "All" at the next opening: the untouched section sends no filter', async () => {
    const first = await withLists();
    first._selectCategory('Talk');
    await app.settleFetch();
    first.dispose();

    const second = openDrawer();
    expect([second._selectedCategory, second._selectedLanguage]).toEqual(['All', 'All']);
    // The app still has Talk in force, but the request is built from the new state's own
    // selection, where category is "All". Choosing Hindi therefore sends null for the category and
    // undoes Talk.
    second._selectLanguage('Hindi');
    expect(events.slice(-2)).toEqual([
      'setFilters null Hindi',
      'fetchViewData {"category":null,"language":"Hindi"}',
    ]);
  });
});

describe('sections', () => {
  it('marks the section opened last; closing either clears the mark', () => {
    const state = openDrawer();
    state._onSectionExpansionChanged('category', true);
    expect(state._expandedSection).toBe('category');
    state._onSectionExpansionChanged('language', true);
    expect(state._expandedSection).toBe('language');
    // Category is closed while the mark names language, and the mark is cleared all the same.
    state._onSectionExpansionChanged('category', false);
    expect(state._expandedSection).toBeNull();
  });
});

describe('menu', () => {
  it.each(['/login', '/profile', '/upload'] as const)(
    '%s: closes the drawer, opens the route, calls back once when it completes',
    async (route) => {
      const state = openDrawer();
      state._openFromMenu(route);
      expect(events).toEqual(['close drawer']);
      expect(navigator.calls).toEqual([`push ${route}`]);
      // Disposing first shows that the callback outlives the drawer: _openFromMenu takes it before
      // pushing the route. The flush then proves that opening the route alone does not trigger it.
      state.dispose();
      await flush();
      expect(events).not.toContain('onFiltersApplied');
      navigator.completePushed();
      await flush();
      expect(events.filter((e) => e === 'onFiltersApplied')).toHaveLength(1);
    },
  );
});

describe('logout', () => {
  // Stores more than the login flag, because a logout clears the whole store.
  beforeEach(async () => {
    await settingsStore.set('isLoggedIn', true);
    await settingsStore.set('userName', 'Asha');
    await settingsStore.set('lastSeen', '2024-05-01T10:00:00.000');
  });

  it('runs its steps in order, each after the one before', async () => {
    const state = openDrawer();
    const settingsWhenLoggedOut: Record<string, string>[] = [];
    // Replaces the recording method on this one object, so it has to push its own event. It also
    // reads the stored settings at that moment; finding them empty shows that they were cleared
    // before the app was told.
    app.logout = () => {
      events.push('logout');
      void storedSettings().then((s) => settingsWhenLoggedOut.push(s));
    };
    const running = state._logout();
    // Lets the logout run until it waits for its fetch. The player has been reset by then, but
    // playback has not started and the drawer is still open.
    await flush();
    expect(events).toEqual(['logout', 'resetAudioPlayer', 'fetchViewData {}']);
    expect(settingsWhenLoggedOut).toEqual([{}]);
    await app.settleFetch();
    await running;
    expect(events.slice(3)).toEqual(['startPlaybackAfterReset', 'close drawer']);
    expect(navigator.calls).toEqual(['replace /']);
    expect(snackBar.current).toBeNull();
    expect(events).not.toContain('onFiltersApplied');
  });

  it('stops after a failed fetch: settings gone, player reset, drawer left open', async () => {
    const state = openDrawer();
    const running = state._logout();
    await flush();
    await app.settleFetch(new Error('offline'));
    // The awaited promise resolves although the fetch failed, since _logout catches the error and
    // returns. The steps before the fetch are not undone.
    await running;
    expect(events).toEqual(['logout', 'resetAudioPlayer', 'fetchViewData {}']);
    expect(drawer.open).toBe(true);
    expect(navigator.calls).toEqual([]);
    expect(await storedSettings()).toEqual({});
  });

  it('leaves the home screen as it is when the drawer was closed meanwhile', async () => {
    const state = openDrawer();
    const running = state._logout();
    await flush();
    drawer.close();
    state.dispose();
    await app.settleFetch();
    await running;
    // This "close drawer" comes from the test's own call. Playback still starts, because _logout
    // checks whether the drawer is there only after that step; the check then skips closing it and
    // replacing the home screen.
    expect(events).toEqual([
      'logout',
      'resetAudioPlayer',
      'fetchViewData {}',
      'close drawer',
      'startPlaybackAfterReset',
    ]);
    expect(navigator.calls).toEqual([]);
  });
});
