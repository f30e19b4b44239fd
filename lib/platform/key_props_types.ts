/** Handles one key (`KeyboardEvent.key` names); true when it was used, so nothing else acts on it. */
export type KeyHandler = (key: string) => boolean;

/**
 * Props that give a view keys of its own where the platform leaves them to the page (the web).
 * `tabStop` false keeps the view focusable by script but out of the Tab order, as the entries of a
 * radio group other than the chosen one are.
 */
export type KeyProps = (onKey: KeyHandler, tabStop?: boolean) => object;
