// Windows the site opens, over the patched library: a real window over the page on a tap,
// nothing without one.
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, NativeModules } from 'react-native';

import { address, launch, pressBack } from '../support/engineScenarios';
import { MAX_WINDOWS, type AndroidWebView } from '../support/engine/androidWebView';
import { currentEngine, type FakeEngine } from '../support/engine/bridge';

const START = 'https://example.com/';
const systemBack = NativeModules.DeviceEventManager.invokeDefaultBackPressHandler as jest.Mock;
const overlay = () => screen.queryByTestId('splash-overlay');
const injected = (engine: FakeEngine) =>
  engine.commands.filter(({ command }) => command === 'injectJavaScript');

async function launchLoaded(): Promise<FakeEngine> {
  const engine = await launch();
  await engine.openSource();
  return engine;
}

/** A window opened on a tap from `from`, its page loaded. */
async function openLoaded(from: AndroidWebView, path: string): Promise<AndroidWebView> {
  const window = await from.openWindow(address(path));
  if (!window) throw new Error(`no window opened on ${path}`);
  await window.finish();
  return window;
}

beforeEach(() => systemBack.mockClear());

test('a tap opens a window over the page, under the splash until its page has loaded', async () => {
  const engine = await launchLoaded();
  const window = await engine.openWindow(address('/sign-in'));

  expect(engine.windows).toEqual([window]);
  expect(window!.url).toBe(address('/sign-in'));
  expect(overlay()).not.toBeNull();
  await window!.finish();
  expect(overlay()).toBeNull();
  // The page beneath is where it was, and was never sent anywhere.
  expect(engine.url).toBe(START);
  expect(engine.observe().urls).toEqual([START]);
  expect(injected(engine)).toEqual([]);
});

test('a window opened blank is under the splash until a page has loaded in it', async () => {
  const engine = await launchLoaded();
  const window = await engine.openWindow('about:blank');
  expect(overlay()).not.toBeNull();

  // A card payment's check: the page posts a form into the window it opened by name.
  await window!.submitForm(address('/3ds'));
  expect(overlay()).not.toBeNull();
  await window!.finish();
  expect(overlay()).toBeNull();
});

test('a window that never loads a page lets the splash go by its bound, as any page does', async () => {
  jest.useFakeTimers();
  try {
    const engine = await launchLoaded();
    // A script-written window: nothing ever navigates in it.
    await engine.openWindow('about:blank');
    await act(async () => void jest.advanceTimersByTime(9999));
    expect(overlay()).not.toBeNull();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['without a tap', 0, false],
  [`with ${MAX_WINDOWS} windows open already`, MAX_WINDOWS, true],
])('window.open %s opens nothing and the app hears nothing', async (_, open, gesture) => {
  const engine = await launchLoaded();
  for (let i = 0; i < open; i += 1) await openLoaded(engine.top, `/window-${i}`);
  const top = engine.top;

  expect(await top.openWindow(address('/pop-up'), { gesture })).toBeUndefined();

  expect(engine.windows).toHaveLength(open);
  expect(engine.top).toBe(top);
  expect(overlay()).toBeNull();
  expect(injected(engine)).toEqual([]);
});

test("back steps through the window's own pages, then closes it over the page as it was", async () => {
  const engine = await launchLoaded();
  const window = await openLoaded(engine, '/pay');
  await window.followLink(address('/pay/card'));
  await window.finish();

  await pressBack();
  expect(window.url).toBe(address('/pay'));
  expect(overlay()).not.toBeNull();
  await window.finish();
  expect(overlay()).toBeNull();

  await pressBack();
  expect(engine.windows).toEqual([]);
  // The page shows at once: nothing of it loads again.
  expect(overlay()).toBeNull();
  expect(engine.url).toBe(START);
  expect(engine.observe()).toMatchObject({ urls: [START], loading: false });
  expect(systemBack).not.toHaveBeenCalled();

  await pressBack();
  expect(systemBack).toHaveBeenCalledTimes(1);
});

test('window.close() closes that window and those it opened, and back then steps in the page', async () => {
  const engine = await launchLoaded();
  await engine.followLink(address('/basket'));
  await engine.finish();
  const payment = await openLoaded(engine, '/pay');
  await openLoaded(payment, '/pay/3ds');
  expect(engine.windows).toHaveLength(2);

  await payment.closeWindow();

  expect(engine.windows).toEqual([]);
  expect(overlay()).toBeNull();
  await pressBack();
  expect(engine.url).toBe(START);
  expect(systemBack).not.toHaveBeenCalled();
});

test('what the page beneath does leaves the splash to the window on top, until it closes', async () => {
  const engine = await launchLoaded();
  const window = await openLoaded(engine, '/sign-in');

  // The sign-in window's message makes the page beneath load on its own.
  await engine.followLink(address('/account'), { gesture: false });
  expect(overlay()).toBeNull();

  await window.closeWindow();
  expect(overlay()).not.toBeNull();
  await engine.finish();
  expect(overlay()).toBeNull();
  expect(engine.url).toBe(address('/account'));
});

test('a renderer crash closes every window, and the page comes back on its own', async () => {
  const engine = await launchLoaded();
  await openLoaded(engine, '/pay');

  await engine.top.crashRenderer();

  expect(engine.windows).toEqual([]);
  const fresh = currentEngine();
  expect(fresh).not.toBe(engine);
  expect(overlay()).not.toBeNull();
  await fresh.openSource();
  expect(overlay()).toBeNull();
});

test('a screen reader lands in the window as its page shows, and back on the page as it closes', async () => {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockReturnValue();
  const engine = await launchLoaded();
  expect(sent).toHaveBeenCalledTimes(1);

  const window = await engine.openWindow(address('/sign-in'));
  // Nothing is said over a window still blank or loading.
  expect(sent).toHaveBeenCalledTimes(1);
  await window!.finish();
  expect(sent).toHaveBeenCalledTimes(2);

  await act(() => window!.closeWindow());
  expect(sent).toHaveBeenCalledTimes(3);
  expect(sent.mock.calls.map(([, type]) => type)).toEqual(['focus', 'focus', 'focus']);
});
