declare global {
  var unhandledRejections: unknown[];
}

/** The unhandled rejections reported so far, once the event loop has had its turn to report them. */
export async function takeUnhandledRejections(): Promise<unknown[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return globalThis.unhandledRejections.splice(0);
}

// Nothing may be left unhandled that the test did not expect.
afterEach(async () => {
  expect(await takeUnhandledRejections()).toEqual([]);
});
