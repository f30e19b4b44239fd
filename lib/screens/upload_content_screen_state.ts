import { filePicker } from '../platform/file_picker';
import type { FilePicker, PickedFile } from '../platform/file_picker_types';
import { errorText } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { showSnackBar, snackBar } from '../platform/snack_bar';
import { problemText } from '../services/request_funnel';
import type { RequestOutcome } from '../services/request_funnel';
import { UploadApi } from '../services/upload_api';
import type { UploadTooLarge } from '../services/upload_api';
import { UPLOAD_MAX_BYTES } from '../services/request_limits';
import { ScreenState } from '../core/screen_state';

/**
 * Whatever is left out falls back to the app's own picker, settings store and a new `UploadApi`.
 */
export interface UploadDeps {
  picker?: FilePicker;
  api?: UploadApi;
  settings?: SettingsStore;
}

export class _UploadScreenState extends ScreenState {
  _selectedFile: PickedFile | null = null;
  _fileName: string | null = null;
  _isUploading = false;
  /** The share of the upload sent so far, 0 to 1, while the platform tells it. */
  _progress: number | null = null;
  /** A message about the missing file, which a chosen file makes untrue. */
  private _noFileNotice: number | null = null;

  private readonly _picker: FilePicker;
  private readonly _api: UploadApi;
  private readonly _settings: SettingsStore;

  constructor(deps: UploadDeps = {}) {
    super();
    this._picker = deps.picker ?? filePicker;
    this._api = deps.api ?? new UploadApi();
    this._settings = deps.settings ?? settingsStore;
  }

  async _pickFile(): Promise<void> {
    try {
      // First thing on the press: a browser opens its file dialog only inside the user's gesture.
      const picked = await this._picker.pickOne();
      if (!this.mounted) return;
      if (!picked) {
        this._noFileNotice = snackBar.show('No file selected.');
        return;
      }
      if (this._noFileNotice !== null) snackBar.hide(this._noFileNotice);
      this._noFileNotice = null;
      this._selectedFile = picked;
      this._fileName = picked.name;
      this.rebuild();
    } catch (error) {
      if (this.mounted) showSnackBar('Failed to pick file: ' + errorText(error));
    }
  }

  async _uploadFile(): Promise<void> {
    const file = this._selectedFile;
    if (!file) {
      this._noFileNotice = snackBar.show('Please select a file first.');
      return;
    }
    await this.whileBusy(
      (busy) => (this._isUploading = busy),
      async () => {
        try {
          const identifier = await this._identifier();
          if (!identifier) {
            this._show('Identifier (phone or email) not found. Please log in again.');
            return;
          }
          const outcome = await this._api.upload(file, identifier, {
            onProgress: (sent, total) => {
              if (!this.mounted || total <= 0) return;
              this._progress = Math.min(1, sent / total);
              this.rebuild();
            },
          });
          this._show(uploadText(outcome));
        } catch (error) {
          this._show('Failed to upload file: ' + errorText(error));
        } finally {
          this._progress = null;
        }
      },
    );
  }

  /** "userEmail"; "userPhone" only when no e-mail is stored at all, not when it is empty. */
  private async _identifier(): Promise<string | null> {
    const email = await this._settings.get('userEmail');
    return email !== null ? email : this._settings.get('userPhone');
  }

  /** An upload that outlives the screen completes without a word. */
  private _show(text: string): void {
    if (this.mounted) showSnackBar(text);
  }
}

/** Said for a file larger than the service takes, before any of it is read. */
export const FILE_TOO_LARGE = `The file is too large to upload: at most ${UPLOAD_MAX_BYTES / (1024 * 1024)} MB.`;

function uploadText(outcome: RequestOutcome<true> | UploadTooLarge): string {
  switch (outcome.kind) {
    case 'ok':
      return 'File uploaded successfully!';
    case 'too-large':
      return FILE_TOO_LARGE;
    case 'refused':
      // A 200 that says no carries its reason; another status only its number.
      return outcome.status === 200
        ? 'Error: ' + outcome.message
        : 'Failed to upload file. Status code: ' + outcome.status;
    default:
      return 'Failed to upload file: ' + problemText(outcome);
  }
}
