import { Linking } from 'react-native';

import { resetNetwork } from './engine/network';

// Run around every test: what the platform reports that no test asked for is a fault.
declare global {
  var unhandledRejections: unknown[];
}

/** The unhandled rejections reported so far, once the event loop has had its turn to report them. */
export async function takeUnhandledRejections(): Promise<unknown[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return globalThis.unhandledRejections.splice(0);
}

let warn: jest.SpyInstance | undefined;
let error: jest.SpyInstance | undefined;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn');
  error = jest.spyOn(console, 'error');
  // React Native's test setup stubs Linking.openURL with a bare mock; the real one answers with
  // a promise. Calls are counted afresh for each test.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  resetNetwork();
});

// React's warnings (act, updates after unmount) and the web view library's are faults too; a
// test that expects one clears it once it has checked it.
afterEach(async () => {
  expect(await takeUnhandledRejections()).toEqual([]);
  // A test whose suite could not start (a failing beforeAll) never got here from beforeEach:
  // its own failure says why.
  if (!warn || !error) return;
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  warn = error = undefined;
});
