import { FontDisplay, loadAsync } from 'expo-font';

import { errorText, logLine } from './log';

const asked = new Set<string>();

/**
 * Loads `family` from a bundled font file, once; text in that family shows in a fallback face
 * until it arrives. A failure is logged and leaves the fallback.
 */
export function loadFontOnce(family: string, asset: number): void {
  if (asked.has(family)) return;
  asked.add(family);
  loadAsync({ [family]: { uri: asset, display: FontDisplay.SWAP } }).catch((error) =>
    logLine(`Font ${family} not loaded: ${errorText(error)}`),
  );
}
