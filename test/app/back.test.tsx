import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { WebViewController } from '../../src/webview/WebViewController';
import { BACK_SCENARIOS, launch, pressBack, run } from '../support/engineScenarios';
import { type FakeEngine } from '../support/engine/bridge';
import { takeUnhandledRejections } from '../support/guards';

const START = 'https://example.com/';
const systemBack = NativeModules.DeviceEventManager.invokeDefaultBackPressHandler as jest.Mock;
const webViewModule = NativeModules.RNCWebViewModule as {
  canGoBack(tag: number): Promise<boolean>;
};

const overlay = () => screen.queryByTestId('splash-overlay');
const goBacks = (engine: FakeEngine) =>
  engine.commands.filter((c) => c.command === 'goBack').length;

/** Start page, then one finished page per address. */
async function visit(...urls: string[]): Promise<FakeEngine> {
  const engine = await launch();
  await engine.openSource();
  for (const url of urls) {
    await engine.followLink(url);
    await engine.finish();
  }
  return engine;
}

beforeEach(() => systemBack.mockClear());

test.each(BACK_SCENARIOS)('%s: can go back: %s', async (_, canGoBack, steps) => {
  const engine = await launch();
  for (const step of steps) await run(engine, step);
  // A window open over the page is a step back too.
  expect(engine.windows.length > 0 || engine.observe().canGoBack).toBe(canGoBack);
  const before = goBacks(engine);
  systemBack.mockClear();

  await pressBack();

  // The app asks the web view as the press comes: back steps it, or closes the app.
  expect(goBacks(engine) - before).toBe(canGoBack ? 1 : 0);
  expect(systemBack).toHaveBeenCalledTimes(canGoBack ? 0 : 1);
});

test('at the start page, before any navigation, back closes the app', async () => {
  const engine = await launch();
  await pressBack();
  expect(systemBack).toHaveBeenCalledTimes(1);
  expect(engine.commands).toEqual([]);
});

test('after a link, back shows the previous page under the splash until it loads', async () => {
  const engine = await visit('https://elsewhere.example/');
  await pressBack();
  expect(engine.url).toBe(START);
  expect(overlay()).not.toBeNull();
  await engine.finish();
  expect(overlay()).toBeNull();
  expect(systemBack).not.toHaveBeenCalled();
  // Back at the first page, the next back closes the app.
  await pressBack();
  expect(systemBack).toHaveBeenCalledTimes(1);
});

test('client-side routes step back one by one, as in a browser, without the splash', async () => {
  const engine = await visit();
  await engine.pushState('https://example.com/inbox');
  await engine.pushState('https://example.com/inbox/42');
  await pressBack();
  expect(engine.url).toBe('https://example.com/inbox');
  await pressBack();
  expect(engine.url).toBe(START);
  expect(overlay()).toBeNull();
  expect(systemBack).not.toHaveBeenCalled();
  await pressBack();
  expect(systemBack).toHaveBeenCalledTimes(1);
});

describe('presses in quick succession are each handled on their own', () => {
  test('two at once on a three-page history: two questions, two steps back', async () => {
    const canGoBack = jest.spyOn(WebViewController.prototype, 'canGoBack');
    const engine = await visit('https://example.com/b', 'https://example.com/c');
    await pressBack(2);
    expect(canGoBack).toHaveBeenCalledTimes(2);
    expect(goBacks(engine)).toBe(2);
    expect(engine.url).toBe(START);
    expect(systemBack).not.toHaveBeenCalled();
  });

  test('three at once on a two-page history: each answer is the history as it stood when asked', async () => {
    const engine = await visit('https://example.com/b');
    const canGoBack = jest.spyOn(webViewModule, 'canGoBack');
    await pressBack(3);
    // Each press asks the web view itself.
    expect(canGoBack.mock.calls).toEqual([[engine.tag], [engine.tag], [engine.tag]]);
    // None of the three saw the first step land, so all went to the web view, which had
    // only one page to go back to; the app stays open.
    expect(goBacks(engine)).toBe(3);
    expect(engine.url).toBe(START);
    expect(systemBack).not.toHaveBeenCalled();
    await engine.finish();
    await pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);
  });

  test('two, the second answered before the first step has run, with one page behind: both told yes, one step back, the app stays', async () => {
    const engine = await visit('https://example.com/b');
    const canGoBack = jest.spyOn(webViewModule, 'canGoBack');
    engine.commandOrder = 'next frame';
    const press = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress', {}));
    await press();
    // The first step is on its way, not yet run, when the second press asks.
    await waitFor(() => expect(goBacks(engine)).toBe(1));
    expect(engine.url).toBe('https://example.com/b');
    await press();
    await engine.idle();
    expect(await Promise.all(canGoBack.mock.results.map(({ value }) => value))).toEqual([
      true,
      true,
    ]);
    // The second goBack finds nothing behind the pending entry: the engine does nothing.
    expect(goBacks(engine)).toBe(2);
    expect(engine.url).toBe(START);
    expect(systemBack).not.toHaveBeenCalled();
    expect(await takeUnhandledRejections()).toEqual([]);
  });

  test('three, each after the engine has reported the last step: two steps back, then the app closes', async () => {
    const engine = await visit('https://example.com/b', 'https://example.com/c');
    await pressBack();
    await engine.finish();
    expect(engine.url).toBe('https://example.com/b');
    await pressBack();
    await engine.finish();
    await pressBack();
    expect(goBacks(engine)).toBe(2);
    expect(engine.url).toBe(START);
    expect(systemBack).toHaveBeenCalledTimes(1);
  });
});

test('a question that fails leaves that press without effect: no step back, the app stays', async () => {
  const engine = await visit('https://example.com/b');
  const failure = new Error('No web view with tag');
  jest.spyOn(webViewModule, 'canGoBack').mockRejectedValueOnce(failure);
  await pressBack();
  // Not caught: it reaches the platform's report of unhandled rejections.
  expect(await takeUnhandledRejections()).toEqual([failure]);
  expect(goBacks(engine)).toBe(0);
  expect(systemBack).not.toHaveBeenCalled();
  // The next press asks again.
  await pressBack();
  expect(goBacks(engine)).toBe(1);
});

test('a screen that has gone while the web view was answering hands nothing to the system', async () => {
  let answer!: (canGoBack: boolean) => void;
  jest
    .spyOn(WebViewController.prototype, 'canGoBack')
    .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
  await launch();
  await pressBack();
  await screen.unmount();
  await act(async () => answer(false));
  expect(systemBack).not.toHaveBeenCalled();
});

test('the page has no say in the back action: no bridge from the page to the app', async () => {
  await launch();
  const props = screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!.props;
  expect(props.messagingEnabled).toBe(false);
  expect(props.injectedJavaScript).toBeUndefined();
  // The patched library runs no script of the app's in the page at all.
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
});
