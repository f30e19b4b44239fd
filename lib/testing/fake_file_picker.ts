import type { FilePicker, PickedFile } from '../platform/file_picker_types';

/** Answers each pick with the next queued outcome: a file, null for a cancel, or a failure. */
export class FakeFilePicker implements FilePicker {
  readonly outcomes: (PickedFile | null | Error)[] = [];
  picks = 0;

  async pickOne(): Promise<PickedFile | null> {
    this.picks++;
    if (this.outcomes.length === 0) throw new Error('No pick outcome queued for this test');
    const outcome = this.outcomes.shift()!;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  reset(): void {
    this.outcomes.length = 0;
    this.picks = 0;
  }
}

export const fakeFilePicker = new FakeFilePicker();

export function pickedFile(name: string, over: Partial<PickedFile> = {}): PickedFile {
  return { uri: `file:///cache/DocumentPicker/${name}`, name, mimeType: null, ...over };
}
