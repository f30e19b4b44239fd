const globals = globalThis as unknown as { __DEV__: boolean };

/** Runs `body` as a release build would: `__DEV__` false, then back to what it was. */
export async function asReleaseBuild(body: () => Promise<unknown>): Promise<void> {
  const dev = globals.__DEV__;
  globals.__DEV__ = false;
  try {
    await body();
  } finally {
    globals.__DEV__ = dev;
  }
}
