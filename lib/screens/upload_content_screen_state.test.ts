/*
 * Checks how the upload screen's state picks a file, identifies the user, sends the file and words
 * the outcome, without a real picker, network or store. A test queues what the fake picker and the
 * fake uploader will give, then calls the state's methods and looks at its fields, at the message
 * in `snackBar` and at what the uploader was sent. Outcomes have to be queued before the call that
 * consumes them. The settings are made anew for each test, while the fakes and the snack bar are
 * shared module objects.
 */
import type { SettingKey } from '../platform/settings_schema';
import { snackBar } from '../platform/snack_bar';
import { backendUrl } from '../services/backend_origin';
import { fakeFilePicker, pickedFile } from '../testing/fake_file_picker';
import { fakeFileUploader } from '../testing/fake_file_uploader';
import { logLines } from '../testing/log_capture';
import { MemorySettings } from '../testing/memory_settings';
import type { LifecycleState } from '../platform/lifecycle';
import { UPLOAD_MAX_BYTES } from '../services/request_limits';
import { UploadApi } from '../services/upload_api';
import { _UploadScreenState, FILE_TOO_LARGE } from './upload_content_screen_state';

let settings: MemorySettings;

beforeEach(() => {
  settings = new MemorySettings();
  settings.values.set('userEmail', 'asha@mail.test');
});

/**
 * A text goes out as it is, which lets a test send a body that is not JSON; other values are
 * turned into JSON first.
 */
const answer = (body: unknown, status = 200, contentType = 'application/json') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });

const wav = pickedFile('take one.wav', { mimeType: 'audio/wav' });

/**
 * Returns a state that already holds a file. It uses the `settings` of the running test, so
 * changing them afterwards still affects the upload.
 */
async function screenWithFile(file = wav) {
  const state = new _UploadScreenState({ settings });
  fakeFilePicker.outcomes.push(file);
  await state._pickFile();
  return state;
}

describe('_pickFile', () => {
  it('keeps the picked file and its name', async () => {
    const state = await screenWithFile();
    expect(state._selectedFile).toBe(wav);
    expect(state._fileName).toBe('take one.wav');
    expect(snackBar.current).toBeNull();
  });

  it.each([
    ['a cancel', null, 'No file selected.'],
    ['a failure', new Error('picker crashed'), 'Failed to pick file: Error: picker crashed'],
  ])('keeps the earlier choice after %s', async (_case, outcome, message) => {
    const state = await screenWithFile();
    fakeFilePicker.outcomes.push(outcome);
    await state._pickFile();
    expect(snackBar.current?.text).toBe(message);
    expect(state._selectedFile).toBe(wav);
    expect(state._fileName).toBe('take one.wav');
  });
});

describe('a message about the missing file', () => {
  it.each([
    ['"Upload File" before a file', (state: _UploadScreenState) => state._uploadFile()],
    [
      'a cancelled pick',
      (state: _UploadScreenState) => {
        fakeFilePicker.outcomes.push(null);
        return state._pickFile();
      },
    ],
  ])('goes once a file is chosen after %s', async (_case, before) => {
    const state = new _UploadScreenState({ settings });
    await before(state);
    // Makes sure a message is up; without this the check for null below would pass even if none
    // had been shown.
    expect(snackBar.current).not.toBeNull();
    fakeFilePicker.outcomes.push(wav);
    await state._pickFile();
    expect(snackBar.current).toBeNull();
    expect(state._fileName).toBe('take one.wav');
  });

  it('a later message stays when a file is chosen', async () => {
    const state = new _UploadScreenState({ settings });
    await state._uploadFile();
    // Takes the place of the message about the missing file. A pick may remove only that message,
    // not one that came from elsewhere.
    snackBar.show('Link copied');
    fakeFilePicker.outcomes.push(wav);
    await state._pickFile();
    expect(snackBar.current?.text).toBe('Link copied');
  });
});

describe('_uploadFile', () => {
  it('asks for a file first, without turning busy', async () => {
    const state = new _UploadScreenState({ settings });
    const changes: boolean[] = [];
    // Notes the busy flag at each notification, so an empty list proves that no listener was
    // called, not just that the flag ended as false.
    state.addListener(() => changes.push(state._isUploading));
    await state._uploadFile();
    expect(snackBar.current?.text).toBe('Please select a file first.');
    expect(changes).toEqual([]);
    expect(fakeFileUploader.sent).toEqual([]);
  });

  // The last column is the identifier expected to be sent, or null when nothing may go out. The
  // phone stands in only for a missing e-mail: an empty e-mail stops the upload even with "0170"
  // stored.
  it.each<[string, [SettingKey, string][], string | null]>([
    [
      '"userEmail"',
      [
        ['userEmail', 'asha@mail.test'],
        ['userPhone', '0170'],
      ],
      'asha@mail.test',
    ],
    ['"userPhone" when "userEmail" is missing', [['userPhone', '0170123']], '0170123'],
    [
      'nothing when "userEmail" is empty, even with a phone',
      [
        ['userEmail', ''],
        ['userPhone', '0170'],
      ],
      null,
    ],
    ['nothing when neither is stored', [], null],
    ['nothing when "userPhone" is empty', [['userPhone', '']], null],
  ])('identifies the user by %s', async (_case, stored, identifier) => {
    settings.values.clear();
    for (const [key, value] of stored) settings.values.set(key, value);
    const state = await screenWithFile();
    fakeFileUploader.answers.push(answer({ success: true }));
    await state._uploadFile();
    if (identifier === null) {
      expect(fakeFileUploader.sent).toEqual([]);
      expect(snackBar.current?.text).toBe(
        'Identifier (phone or email) not found. Please log in again.',
      );
    } else {
      expect(fakeFileUploader.sent).toEqual([
        { url: backendUrl('/admin/upload.php'), file: wav, identifier },
      ]);
    }
    expect(state._isUploading).toBe(false);
  });

  // Only status 200 leads to the body being judged: 201 with `success` true still fails, and a 413
  // shows its code rather than its message. A refusal without a message reads "Error: null". A
  // row's `Error` stands for an upload that fails before there is an answer.
  it.each<[string, Response | Error, string]>([
    ['"success" true', answer({ success: true, message: 'ok' }), 'File uploaded successfully!'],
    ['"success" false', answer({ success: false, message: 'Only audio' }), 'Error: Only audio'],
    ['"success" false without a message', answer({ success: false }), 'Error: null'],
    [
      'status 413',
      answer({ success: false, message: 'too big' }, 413),
      'Failed to upload file. Status code: 413',
    ],
    ['status 201', answer({ success: true }, 201), 'Failed to upload file. Status code: 201'],
    ['a body that is not JSON', answer('<html>ok</html>'), 'Failed to upload file: SyntaxError: '],
    [
      'an answer without "success"',
      answer({ message: 'stored' }),
      'Failed to upload file: TypeError: Upload answer "success" is not a boolean: missing',
    ],
    [
      '"success" as a text',
      answer({ success: 'true' }),
      'Failed to upload file: TypeError: Upload answer "success" is not a boolean: "true"',
    ],
    [
      'an answer that is a list',
      answer([true]),
      'Failed to upload file: TypeError: Upload answer is not a JSON object',
    ],
    [
      'a file that can no longer be read',
      new Error('The file "take one.wav" can no longer be read'),
      'Failed to upload file: Error: The file "take one.wav" can no longer be read',
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      'Failed to upload file: TypeError: Network request failed',
    ],
  ])('%s: shows its message, ends idle and keeps the file', async (_case, outcome, message) => {
    const state = await screenWithFile();
    fakeFileUploader.answers.push(outcome);
    const running = state._uploadFile();
    // Looked at before awaiting: the state must turn busy within the call itself, not only once
    // the settings have been read.
    expect(state._isUploading).toBe(true);
    await running;
    // Compared by its start, because the rest of a SyntaxError's text depends on the JavaScript
    // engine.
    expect(snackBar.current?.text.startsWith(message)).toBe(true);
    expect(state._isUploading).toBe(false);
    expect(state._selectedFile).toBe(wav);
    expect(state._fileName).toBe('take one.wav');
    expect(logLines).toEqual([]);
  });

  it('does not read the body of an answer other than 200', async () => {
    const state = await screenWithFile();
    const tooLarge = answer({ success: false }, 413);
    fakeFileUploader.answers.push(tooLarge);
    await state._uploadFile();
    expect(tooLarge.bodyUsed).toBe(false);
  });

  it('reads the answer as UTF-8 whatever charset it names', async () => {
    const state = await screenWithFile();
    // In UTF-8 "ß" takes two bytes, 0xC3 and 0x9F. Decoded by the charset in the header they would
    // come out as two characters, and the message would not match.
    const bytes = Buffer.from(JSON.stringify({ success: false, message: 'Datei zu groß' }), 'utf8');
    fakeFileUploader.answers.push(
      new Response(bytes, { headers: { 'content-type': 'application/json; charset=iso-8859-1' } }),
    );
    await state._uploadFile();
    expect(snackBar.current?.text).toBe('Error: Datei zu groß');
  });

  it("fails with the store's error when the settings cannot be read", async () => {
    const state = await screenWithFile();
    // Set after the pick, so it is the upload that meets the error. The identifier is read before
    // anything is sent, hence the empty list below.
    settings.failReads = new Error('storage is gone');
    await state._uploadFile();
    expect(snackBar.current?.text).toBe('Failed to upload file: Error: storage is gone');
    expect(fakeFileUploader.sent).toEqual([]);
    expect(state._isUploading).toBe(false);
  });

  it('sends the same file again after a success', async () => {
    const state = await screenWithFile();
    fakeFileUploader.answers.push(answer({ success: true }), answer({ success: true }));
    await state._uploadFile();
    await state._uploadFile();
    expect(fakeFileUploader.sent.map((s) => s.file)).toEqual([wav, wav]);
    expect(snackBar.current?.text).toBe('File uploaded successfully!');
  });

  it('sends the file chosen last', async () => {
    const state = await screenWithFile();
    const pdf = pickedFile('notes.pdf');
    fakeFilePicker.outcomes.push(pdf);
    await state._pickFile();
    fakeFileUploader.answers.push(answer({ success: true }));
    await state._uploadFile();
    expect(fakeFileUploader.sent[0].file).toBe(pdf);
  });

  it('completes an upload that outlives the screen and shows nothing', async () => {
    const state = await screenWithFile();
    let answerNow!: (r: Response) => void;
    fakeFileUploader.answers.push(() => new Promise((resolve) => (answerNow = resolve)));
    const running = state._uploadFile();
    // One turn of the event loop lets the settings reads finish and the request start. Disposing
    // earlier would test a screen that closed before sending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeFileUploader.sent).toHaveLength(1);
    state.dispose();
    answerNow(answer({ success: true }));
    await running;
    expect(snackBar.current).toBeNull();
  });
});

describe('_uploadFile on a phone', () => {
  // Columns after the name: size when picked, size when sending (null means unchanged), expected
  // message. The limit itself is allowed and one byte more is not, and a file of 1000 bytes when
  // picked is still refused if it has grown past the limit by the time it is sent.
  it.each<[string, number, number | null, string]>([
    ['a picked file over the limit', UPLOAD_MAX_BYTES + 1, null, FILE_TOO_LARGE],
    ['a file grown past the limit since it was picked', 1000, UPLOAD_MAX_BYTES + 1, FILE_TOO_LARGE],
    [
      'a file right at the limit',
      UPLOAD_MAX_BYTES,
      UPLOAD_MAX_BYTES,
      'File uploaded successfully!',
    ],
  ])('%s', async (_case, pickedSize, sizeAtSending, message) => {
    const state = await screenWithFile(pickedFile('big.wav', { size: pickedSize }));
    const sent: string[] = [];
    fakeFileUploader.answers.push(async (watch) => {
      // The uploader reads the file's size, then its bytes as it sends them.
      watch?.sending(sizeAtSending ?? pickedSize);
      // Reached only if `sending` accepts the size; when it throws, `sent` stays empty, which
      // shows that no bytes went out.
      sent.push('bytes read and sent');
      return answer({ success: true });
    });
    await state._uploadFile();
    expect(snackBar.current?.text).toBe(message);
    expect(sent).toEqual(message === FILE_TOO_LARGE ? [] : ['bytes read and sent']);
    expect(FILE_TOO_LARGE).toBe('The file is too large to upload: at most 20 MB.');
    expect(state._isUploading).toBe(false);
  });

  it('shows how far the upload has gone while it runs', async () => {
    const state = await screenWithFile();
    const seen: (number | null)[] = [];
    state.addListener(() => seen.push(state._progress));
    fakeFileUploader.answers.push(async (watch) => {
      // A total of 0 gives no fraction, so this call adds nothing to the expected list; the next
      // two give 250 / 1000 = 0.25 and 1000 / 1000 = 1.
      watch?.progress?.(0, 0);
      watch?.progress?.(250, 1000);
      watch?.progress?.(1000, 1000);
      return answer({ success: true });
    });
    await state._uploadFile();
    expect(seen.filter((p) => p !== null)).toEqual([0.25, 1]);
    expect(state._progress).toBeNull();
  });

  it('lets an upload go on while the app is in the background', async () => {
    jest.useFakeTimers();
    try {
      let lifecycle!: (state: LifecycleState) => void;
      // Keeps the handler the API registers for lifecycle changes, so the test can pause and
      // resume the app by hand; the returned function stands for unsubscribing and does nothing.
      const api = new UploadApi(fakeFileUploader, (onChange) => {
        lifecycle = onChange;
        return () => {};
      });
      const state = new _UploadScreenState({ settings, api });
      fakeFilePicker.outcomes.push(wav);
      await state._pickFile();
      let answerNow!: (response: Response) => void;
      fakeFileUploader.answers.push(() => new Promise((resolve) => (answerNow = resolve)));
      const running = state._uploadFile();
      await jest.advanceTimersByTimeAsync(5_000);
      lifecycle('paused');
      // The app's timers are held while it is away, and all come due when it returns.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      // Ten minutes have gone by on the fake clock; a time limit that counted them would have
      // ended the upload before the answer.
      lifecycle('resumed');
      answerNow(answer({ success: true }));
      await running;
      expect(snackBar.current?.text).toBe('File uploaded successfully!');
    } finally {
      // Restored even when an expectation fails, so later tests that wait for a timer do not hang.
      jest.useRealTimers();
    }
  });
});
