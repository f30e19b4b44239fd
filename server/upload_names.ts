const MAX_ORIGINAL_NAME_LENGTH = 255;

// C0 and C1 controls, DEL and NUL: they would reach whatever later shows or exports the name.
// Bidirectional controls (a right-to-left override) would make it show as another name, with
// another extension ("txt.exe" shown as "exe.txt").
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\p{Bidi_Control}]/gu;

/**
 * The client's file name as data: its last path segment without control characters, at most
 * 255 characters, shortened in its stem so that the extension survives.
 */
export function cleanOriginalName(raw: string): string {
  const name = (raw.split(/[/\\]/).pop() ?? '').replace(CONTROL_CHARACTERS, '');
  const characters = [...name];
  if (characters.length <= MAX_ORIGINAL_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  if (extension.length > 16) return characters.slice(0, MAX_ORIGINAL_NAME_LENGTH).join('');
  const stem = characters.slice(0, characters.length - extension.length);
  return [...stem.slice(0, MAX_ORIGINAL_NAME_LENGTH - extension.length), ...extension].join('');
}
