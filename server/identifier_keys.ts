import type Database from 'better-sqlite3';

import { SHOWS_NOTHING } from './visible_text';

// Control and format characters and every code point drawn as nothing (zero-width spaces and
// joiners, byte-order marks, bidi marks, soft hyphens, variation selectors, Hangul fillers)
// change no glyph, so an identifier that holds them looks like one without.
const FORMAT = /\p{Cf}/gu;
const invisibleGone = (text: string) => text.replace(SHOWS_NOTHING, '').replace(FORMAT, '');

/**
 * What makes two identifiers the same account: compatibility forms (full-width letters,
 * ligatures), letter case in any script with its full folding ("ß" and "SS"), and invisible
 * characters, which are dropped.
 */
export function identifierKey(identifier: string): string {
  const compatible = invisibleGone(identifier).normalize('NFKC');
  // Upper then lower case folds the letters whose lower case is more than one letter; a dot
  // above an i is the dot it already has ("İ" and "ı" both come out as "i").
  const folded = compatible.toUpperCase().toLowerCase().normalize('NFKC');
  // Compatibility forms can themselves be fillers (half-width Hangul's turns into one).
  return invisibleGone(folded.replace(/i\u0307/g, 'i'));
}

/** Moves whenever identifierKey changes, so that every stored key is made again. */
export const IDENTIFIER_FOLD_VERSION = '2';

/** The key of accounts registered before identifiers were folded fully; they keep matching. */
export function legacyEmailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** Makes identifier_key() and legacy_email_key() usable in this connection's SQL. */
export function registerIdentifierFunctions(db: Database.Database): void {
  const asText = (fold: (text: string) => string) => (value: unknown) =>
    typeof value === 'string' ? fold(value) : null;
  db.function('identifier_key', { deterministic: true }, asText(identifierKey));
  db.function('legacy_email_key', { deterministic: true }, asText(legacyEmailKey));
}
