import { isJsonObject, jsonText } from '../models/json';
import { logLine } from '../platform/log';

/**
 * Writes an account answer after its log prefix. Development builds write it whole; a release
 * build writes only its shape, since these answers carry the user's name, e-mail and phone and
 * a phone's log is readable by more than the app.
 */
export function logAnswer(prefix: string, answer: unknown): void {
  logLine(prefix + (__DEV__ ? jsonText(answer) : shapeOf(answer)));
}

/** The keys of an object answer with its boolean "success"; no other value. */
export function shapeOf(answer: unknown): string {
  if (Array.isArray(answer)) return `[list of ${answer.length}]`;
  if (!isJsonObject(answer)) return answer === null ? 'null' : typeof answer;
  const keys = Object.keys(answer).map((key) =>
    key === 'success' && typeof answer.success === 'boolean' ? `success: ${answer.success}` : key,
  );
  return `{${keys.join(', ')}}`;
}
