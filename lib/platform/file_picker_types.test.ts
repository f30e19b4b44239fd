/*
 * Builds picker results by hand and passes them to `pickedFileFrom`, so no picker is involved.
 * `asset` supplies one complete file and a test overrides just the field it is about. The cases go
 * from results that hold no file, through a file taken, to the two errors, the second of which
 * depends on the `true` argument.
 */
import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';

import { pickedFileFrom } from './file_picker_types';

const asset = (over: Partial<DocumentPickerAsset> = {}): DocumentPickerAsset => ({
  uri: 'file:///cache/DocumentPicker/1.wav',
  name: 'take one.wav',
  mimeType: 'audio/wav',
  size: 44,
  lastModified: 0,
  ...over,
});

describe('pickedFileFrom', () => {
  it.each<[string, DocumentPickerResult]>([
    ['a cancel', { canceled: true, assets: null }],
    ['a result without files', { canceled: false, assets: [] }],
  ])('reads %s as no file', (_case, result) => {
    expect(pickedFileFrom(result, false)).toBeNull();
  });

  it('takes the path, the display name, the type and the size of the first file', () => {
    const result: DocumentPickerResult = {
      canceled: false,
      assets: [asset(), asset({ name: 'second.pdf' })],
    };
    expect(pickedFileFrom(result, false)).toEqual({
      uri: 'file:///cache/DocumentPicker/1.wav',
      name: 'take one.wav',
      mimeType: 'audio/wav',
      size: 44,
    });
  });

  it('fails for a file without a path, and on the web for one without its File', () => {
    expect(() => pickedFileFrom({ canceled: false, assets: [asset({ uri: '' })] }, false)).toThrow(
      'The picked file "take one.wav" has no path',
    );
    // `asset` sets no `file`: the same asset is accepted above with `false`, so here the error
    // comes from `true` alone.
    expect(() => pickedFileFrom({ canceled: false, assets: [asset()] }, true)).toThrow(
      'The picked file "take one.wav" cannot be read',
    );
  });
});
