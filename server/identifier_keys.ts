import type Database from 'better-sqlite3';

// Control and format characters (zero-width spaces and joiners, byte-order marks, bidi marks,
// soft hyphens) change no glyph, so an identifier that holds them looks like one without.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * What makes two identifiers the same account: compatibility forms (full-width letters,
 * ligatures), letter case in any script with its full folding ("ß" and "SS"), and invisible
 * characters, which are dropped.
 */
export function identifierKey(identifier: string): string {
  const compatible = identifier.replace(INVISIBLE, '').normalize('NFKC');
  // Upper then lower case folds the letters whose lower case is more than one letter; a dot
  // above an i is the dot it already has ("İ" and "ı" both come out as "i").
  const folded = compatible.toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(/i\u0307/g, 'i');
}

/** Moves whenever identifierKey changes, so that every stored key is made again. */
export const IDENTIFIER_FOLD_VERSION = '1';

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
