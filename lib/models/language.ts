/**
 * Wraps a language's text unchanged and unchecked, so '' is accepted too.
 */
export class Language {
  constructor(readonly name: string) {}

  static fromJson(text: string): Language {
    return new Language(text);
  }
}
