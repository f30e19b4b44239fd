import { problemKindOf } from '../services/request_funnel';
import type { RequestProblem } from '../services/request_funnel';

/** What the user is told when the reels or the drawer's filters could not be loaded. */
export function loadFailureText(
  what: 'reels' | 'filters',
  kind: RequestProblem['kind'] | null,
): string {
  const failed = `Could not load the ${what}.`;
  switch (kind) {
    case 'unreachable':
    case 'timed-out':
      return `${failed} Check your connection.`;
    case 'refused':
    case 'bad-answer':
      return `${failed} Try again in a moment.`;
    default:
      return failed;
  }
}

/** The same, for a load that failed with `error`. */
export function loadFailureOf(what: 'reels' | 'filters', error: unknown): string {
  return loadFailureText(what, problemKindOf(error));
}
