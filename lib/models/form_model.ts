import type { Validator } from './validators';

/** The text of one field, owned by the screen state for the screen's whole life. */
export class TextController {
  text = '';
}

/**
 * A form's fields with their validators. Messages change only when `validate` runs, so they
 * show after a submit press and stay until the next one.
 */
export class FormKey<F extends string> {
  private _messages: Partial<Record<F, string>> = {};

  constructor(
    private readonly _fields: Record<F, { controller: TextController; validator: Validator }>,
  ) {}

  /** Runs every field's validator; true when none gives a message. */
  validate(): boolean {
    const messages: Partial<Record<F, string>> = {};
    for (const field of Object.keys(this._fields) as F[]) {
      const { controller, validator } = this._fields[field];
      const message = validator(controller.text);
      if (message !== null) messages[field] = message;
    }
    this._messages = messages;
    return Object.keys(messages).length === 0;
  }

  controllerOf(field: F): TextController {
    return this._fields[field].controller;
  }

  messageOf(field: F): string | null {
    return this._messages[field] ?? null;
  }

  /** The fields in the order they were given, which is the order on screen. */
  get fields(): F[] {
    return Object.keys(this._fields) as F[];
  }

  /** The topmost field whose validator gave a message at the last `validate`. */
  firstInvalid(): F | null {
    return this.fields.find((field) => this._messages[field] !== undefined) ?? null;
  }
}
