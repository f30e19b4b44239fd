/*
 * Renders the upload screen on top of the home route and works it through its buttons, with a fake
 * picker and a fake uploader behind it. The first test follows one file from the choice to the
 * answer and checks what is shown at each stage; the second leaves by the app bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settingsStore } from '../platform/settings_store';
import { snackBar } from '../platform/snack_bar';
import { testIds } from '../test_ids';
import { fakeFilePicker, pickedFile } from '../testing/fake_file_picker';
import { fakeFileUploader } from '../testing/fake_file_uploader';
import { renderStack, stackNames } from '../testing/test_stack';

describe('UploadContentScreen', () => {
  it('shows the choice, and a disabled upload button while the upload runs', async () => {
    await settingsStore.set('userEmail', 'asha@mail.test');
    renderStack(['/', '/upload']);
    expect(screen.getByText('Upload Content')).toBeTruthy();
    expect(screen.queryByTestId(testIds.selectedFile)).toBeNull();
    expect(screen.getByTestId(testIds.uploadButton)).toBeEnabled();

    fakeFilePicker.outcomes.push(pickedFile('notes.pdf'));
    fireEvent.press(screen.getByTestId(testIds.selectFileButton));
    // An empty async `act` lets the pending promises settle and the screen render again before the
    // next check.
    await act(async () => {});
    expect(screen.getByTestId(testIds.selectedFile)).toHaveTextContent('Selected File: notes.pdf');

    // Holds the resolver, so the upload stays open until the test answers it.
    let answerNow!: (r: Response) => void;
    fakeFileUploader.answers.push(() => new Promise((resolve) => (answerNow = resolve)));
    fireEvent.press(screen.getByTestId(testIds.uploadButton));
    await act(async () => {});
    expect(screen.getByTestId(testIds.uploadButton)).toBeDisabled();
    expect(screen.queryByText('Upload File')).toBeNull();
    // Just the upload button is blocked; another file may be chosen meanwhile.
    expect(screen.getByTestId(testIds.selectFileButton)).toBeEnabled();

    await act(async () => answerNow(new Response('{"success":true}')));
    expect(snackBar.current?.text).toBe('File uploaded successfully!');
    expect(screen.getByTestId(testIds.uploadButton)).toBeEnabled();
    expect(screen.getByTestId(testIds.selectedFile)).toHaveTextContent('Selected File: notes.pdf');
  });

  it('goes back with the app bar', async () => {
    renderStack(['/', '/upload']);
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(stackNames()).toEqual(['/']);
  });
});
