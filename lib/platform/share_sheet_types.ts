/**
 * `shown`: the system share sheet took the text (shared or dismissed). Where there is no sheet:
 * `copied` to the clipboard instead, or `unavailable` when the clipboard was refused too.
 */
export type ShareOutcome = 'shown' | 'copied' | 'unavailable';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
