/**
 * Wraps a category's text unchanged and unchecked, so '' is accepted too.
 */
export class Category {
  constructor(readonly name: string) {}

  static fromJson(text: string): Category {
    return new Category(text);
  }
}
