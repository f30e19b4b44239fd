/** Every log line written during the current test. */
export const logLines: string[] = [];
