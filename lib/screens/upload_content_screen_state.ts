import { jsonText, requireBoolean, requireObject } from '../models/json';
import { filePicker } from '../platform/file_picker';
import type { FilePicker, PickedFile } from '../platform/file_picker_types';
import { fileUploader } from '../platform/file_upload';
import type { FileUploader } from '../platform/file_upload_types';
import { errorText } from '../platform/log';
import { settingsStore } from '../platform/settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { showSnackBar } from '../platform/snack_bar';
import { backendUrl } from '../services/backend_origin';
import { decodeText } from '../services/http_text';
import { ScreenState } from '../widgets/screen_state';

export interface UploadDeps {
  picker?: FilePicker;
  uploader?: FileUploader;
  settings?: SettingsStore;
}

export class _UploadScreenState extends ScreenState {
  _selectedFile: PickedFile | null = null;
  _fileName: string | null = null;
  _isUploading = false;

  private readonly _picker: FilePicker;
  private readonly _uploader: FileUploader;
  private readonly _settings: SettingsStore;

  constructor(deps: UploadDeps = {}) {
    super();
    this._picker = deps.picker ?? filePicker;
    this._uploader = deps.uploader ?? fileUploader;
    this._settings = deps.settings ?? settingsStore;
  }

  async _pickFile(): Promise<void> {
    try {
      // First thing on the press: a browser opens its file dialog only inside the user's gesture.
      const picked = await this._picker.pickOne();
      if (!this.mounted) return;
      if (!picked) {
        showSnackBar('No file selected.');
        return;
      }
      this._selectedFile = picked;
      this._fileName = picked.name;
      this.rebuild();
    } catch (error) {
      if (this.mounted) showSnackBar('Failed to pick file: ' + errorText(error));
    }
  }

  async _uploadFile(): Promise<void> {
    if (!this._selectedFile) {
      showSnackBar('Please select a file first.');
      return;
    }
    this._isUploading = true;
    this.rebuild();
    try {
      const identifier = await this._identifier();
      if (!identifier) {
        this._show('Identifier (phone or email) not found. Please log in again.');
        return;
      }
      const file = this._selectedFile;
      const response = await this._uploader.upload(
        backendUrl('/admin/upload.php'),
        file,
        identifier,
      );
      if (response.status !== 200) {
        this._show('Failed to upload file. Status code: ' + response.status);
        return;
      }
      const text = decodeText(new Uint8Array(await response.arrayBuffer()), 'utf-8');
      const answer = requireObject(JSON.parse(text), 'Upload answer');
      const success = requireBoolean(answer, 'success', 'Upload answer');
      this._show(success ? 'File uploaded successfully!' : 'Error: ' + jsonText(answer.message));
    } catch (error) {
      this._show('Failed to upload file: ' + errorText(error));
    } finally {
      if (this.mounted) {
        this._isUploading = false;
        this.rebuild();
      }
    }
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
