/*
 * Drives the home, drawer, login, registration and upload states against requests that stay open,
 * and checks that each one ends by itself. Fake timers replace the waiting: the tests move the
 * clock up to the limit and then look at the log lines, the snack bar, the busy flags and the
 * abort signals. JSON requests share one limit of 20 s, while the upload has a longer one that
 * depends on the size of the file. Where a test checks the state one millisecond before the limit,
 * it also proves that the request did not give up early.
 */
import { DateTime } from '../models/date_time';
import { snackBar } from '../platform/snack_bar';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { AccountApi } from '../services/account_api';
import { ApiService } from '../services/api_service';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { fakeFilePicker, pickedFile } from '../testing/fake_file_picker';
import { fakeFileUploader } from '../testing/fake_file_uploader';
import { FakeNavigator } from '../testing/fake_navigator';
import { logLines } from '../testing/log_capture';
import { MemorySettings } from '../testing/memory_settings';
import { PageController } from '../widgets/page_controller';
import { _DrawerScreenState } from './drawer_screen_state';
import { _HomeScreenState } from './home_screen_state';
import { _LoginScreenState } from './login_screen_state';
import { _RegisterScreenState } from './register_screen_state';
import { _UploadScreenState } from './upload_content_screen_state';

// A network that takes requests and never answers (a phone off the stand-in's LAN, a captive
// portal): every request ends in its own failure path once its time is up.

const JSON_LIMIT_MS = 20_000;
/**
 * The "20 s" is `JSON_LIMIT_MS` in seconds; change the two together.
 */
const timeoutText = 'TimeoutError: No answer from the service within 20 s';

/** A fetch that never answers; records the signals it was given. */
function silentNetwork() {
  // One entry per request, so the list tells both how many were sent and whether each was aborted.
  const signals: (AbortSignal | null | undefined)[] = [];
  const send: typeof fetch = (_input, init) => {
    signals.push(init?.signal);
    // Stays pending even after its signal is aborted, unlike a real fetch, which would reject. The
    // caller therefore has to end the wait with its own timer.
    return new Promise<Response>(() => {});
  };
  return { send, signals };
}

/** Headers arrive, then the body stops. */
const stalledBody: typeof fetch = async () =>
  new Response(new ReadableStream({ start() {} }), { status: 200 });

// `queueMicrotask` stays real so that callbacks queued with it run without the clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Runs `start`, then lets the clock run to just before and just past `ms`. */
async function runPast(ms: number, start: () => Promise<unknown>, before: () => void) {
  // Not awaited yet: the promise settles only once the clock moves, and that happens below.
  const done = start();
  // For 20,000 ms the clock stops at 19,999, `before` checks that nothing has ended, and the last
  // millisecond sets off the timeout.
  await jest.advanceTimersByTimeAsync(ms - 1);
  before();
  await jest.advanceTimersByTimeAsync(1);
  await done;
}

describe('a request that never answers', () => {
  it('ends the first load: spinner off, the failure logged, nothing played', async () => {
    const network = silentNetwork();
    const app = new AppProvider(() => new ApiService(network.send));
    const state = new _HomeScreenState({
      readNotificationProvider: () => new NotificationProvider(),
      pageController: new PageController(0),
      observeLifecycle: () => () => {},
      now: () => DateTime.parse('2024-06-01T00:00:00'),
    });
    state.initState();
    state.didChangeDependencies(app);
    await jest.advanceTimersByTimeAsync(JSON_LIMIT_MS - 1);
    // Still loading at 19,999 ms, so the change below is the work of the timeout alone.
    expect(state._isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state._isLoading).toBe(false);
    expect(logLines).toEqual([
      'Error fetching filters: ' + timeoutText,
      'Error fetching initial data: ' + timeoutText,
    ]);
    // A request sent without a signal would fail this too, as undefined is not truthy.
    expect(network.signals.every((signal) => signal?.aborted)).toBe(true);
    expect(FakeAudioPlayer.made.every((player) => player.calls.length === 0)).toBe(true);
    state.dispose();
  });

  it('ends a feed whose answer stops halfway', async () => {
    const app = new AppProvider(() => new ApiService(stalledBody));
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timeout fires. It leaves just the error's name to compare.
    const fetched = app.fetchViewData().catch((error: Error) => error.name);
    // Status 200 arrives at once, but the limit also covers reading the body, so headers alone do
    // not stop the clock.
    await jest.advanceTimersByTimeAsync(JSON_LIMIT_MS);
    expect(await fetched).toBe('TimeoutError');
    expect(logLines).toEqual(['Error fetching view data: ' + timeoutText]);
  });

  it('leaves the drawer with "All" and the failure logged', async () => {
    const network = silentNetwork();
    const state = new _DrawerScreenState({
      app: new AppProvider(),
      drawer: { close: () => {}, isOpen: () => true },
      api: new ApiService(network.send),
      settings: new MemorySettings(),
      navigator: new FakeNavigator(),
      onFiltersApplied: () => {},
    });
    await runPast(
      JSON_LIMIT_MS,
      () => state._loadFilters(),
      () => expect(logLines).toEqual([]),
    );
    expect(logLines).toEqual(['Error loading filters: ' + timeoutText]);
    // With no answer to add to them, both lists hold just their "All" entry.
    expect([state._languages, state._categories]).toEqual([['All'], ['All']]);
  });

  it.each([
    ['login', 'Login Error: ', 'Failed to connect to the server'],
    ['registration', 'Error during registration: ', 'Network error: Failed to fetch user details'],
  ])(
    'ends a %s with its log line and message, the button usable again',
    async (form, log, text) => {
      const network = silentNetwork();
      const deps = { api: new AccountApi(network.send), navigator: new FakeNavigator() };
      // The two forms have different state classes, so each branch leaves behind a way to submit
      // and a way to read the busy flag, and the checks below serve both.
      let submit: () => Promise<void>;
      let busy: () => boolean;
      if (form === 'login') {
        const state = new _LoginScreenState(deps);
        state.setText(state._emailOrPhoneController, '0170123');
        state.setText(state._passwordController, 'secret1');
        submit = () => state._handleLogin();
        busy = () => state._isLoading;
      } else {
        const state = new _RegisterScreenState(deps);
        // Every field is filled in, so that validation does not stop the submit before a request
        // goes out.
        state.setText(state._nameController, 'Asha Rao');
        state.setText(state._phoneController, '0170123');
        state.setText(state._locationController, 'Pune');
        state.setText(state._emailController, 'asha@mail.test');
        state.setText(state._passwordController, 'secret1');
        submit = () => state._handleRegister();
        busy = () => state._isLoading;
      }
      await runPast(JSON_LIMIT_MS, submit, () => expect(busy()).toBe(true));
      expect(logLines).toEqual([log + timeoutText]);
      expect(snackBar.current?.text).toBe(text);
      expect(busy()).toBe(false);
      // One request even for registration: its second call, for the user's details, is never
      // reached when the first gets no answer.
      expect(network.signals).toHaveLength(1);
      expect(network.signals[0]?.aborted).toBe(true);
    },
  );

  it('ends an upload once the time for its bytes has passed', async () => {
    const settings = new MemorySettings();
    settings.values.set('userEmail', 'asha@mail.test');
    const state = new _UploadScreenState({ settings });
    fakeFilePicker.outcomes.push(pickedFile('talk.mp3'));
    await state._pickFile();
    // A file of 160 KiB is allowed 10 s at the slowest rate a link still counts as moving.
    fakeFileUploader.answers.push(() => {
      // Reports the size before going silent. Of the 40 s expected below, 10 belong to these
      // bytes, which leaves 30 that do not depend on them.
      fakeFileUploader.watches[0]?.sending(160 * 1024);
      return new Promise<Response>(() => {});
    });
    await runPast(
      40_000,
      () => state._uploadFile(),
      () => expect(state._isUploading).toBe(true),
    );
    expect(snackBar.current?.text).toBe(
      'Failed to upload file: TimeoutError: The upload did not finish within 40 s',
    );
    expect(state._isUploading).toBe(false);
    // Giving up also aborts the transfer instead of just no longer waiting for it.
    expect(fakeFileUploader.watches[0]?.signal.aborted).toBe(true);
  });
});
