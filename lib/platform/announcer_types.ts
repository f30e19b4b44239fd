/** What a screen reader is told, unasked, when something changes out of the reader's hands. */
export interface Announcer {
  /**
   * Read out once the reader is idle, without moving its cursor. `part` is a piece of `message`
   * that may be in another language (a title), with its BCP 47 tag where that is known.
   */
  announce(message: string, part?: { text: string; language: string | null }): void;
}
