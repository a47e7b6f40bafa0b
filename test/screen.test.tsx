import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Linking, NativeModules, StyleSheet } from 'react-native';

import { MyApp } from '../src/main';
import { WebViewController } from '../src/webview/WebViewController';
import { destinationOf } from '../src/webview/destination';
import {
  launch,
  OTHER_APP_SCENARIOS,
  pressBack,
  run,
  SPLASH_SCENARIOS,
  type Splash,
  type Step,
} from './engineScenarios';
import { currentEngine, type FakeEngine } from './fakeWebView';

const START = 'https://example.com/';

const overlay = () => screen.queryByTestId('splash-overlay');
const webViewProps = () => screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!.props;

async function launchLoaded(): Promise<FakeEngine> {
  const engine = await launch();
  await engine.openSource();
  return engine;
}

describe('the first frame', () => {
  test('is the black splash with the logo, over a web view already loading the start address', async () => {
    await render(<MyApp />);

    const splash = StyleSheet.flatten(screen.getByTestId('splash-overlay').props.style);
    expect(splash).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#000000',
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The overlay takes every touch while it shows.
    expect(screen.getByTestId('splash-overlay').props.pointerEvents).toBeUndefined();

    const logo = screen.root!.queryAll((node) => node.type === 'Image')[0]!;
    // 200 wide, keeping the proportions of the GIF itself (its header holds its size).
    const gif = fs.readFileSync(path.join(__dirname, '../assets/logo.gif'));
    expect(StyleSheet.flatten(logo.props.style)).toEqual({
      width: 200,
      aspectRatio: gif.readUInt16LE(6) / gif.readUInt16LE(8),
    });
    expect(logo.props.source).toBe(require('../assets/logo.gif'));

    expect(webViewProps().source).toEqual({ uri: START, method: 'GET' });
    expect(webViewProps().javaScriptEnabled).toBe(true);
    // The library's own loading spinner never shows.
    expect(screen.root!.queryAll((node) => node.type === 'ActivityIndicator')).toEqual([]);
  });

  test('draws the page black, inset by the safe area on all four sides', async () => {
    await render(<MyApp />);
    const page = screen.root!;
    expect(page.type).toBe('RNCSafeAreaView');
    expect(page.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(StyleSheet.flatten(page.props.style)).toEqual({ flex: 1, backgroundColor: '#000000' });
    // The web view's own background is black too, and it lays out left to right.
    expect(StyleSheet.flatten(webViewProps().style)).toMatchObject({
      backgroundColor: '#000000ff',
      direction: 'ltr',
    });
  });

  test('a page that finishes right after mount takes the splash away', async () => {
    const engine = await launch();
    await engine.openSource();
    expect(overlay()).toBeNull();
  });
});

describe('the splash follows the engine', () => {
  // The app's wait after a page has drawn runs on these.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(SPLASH_SCENARIOS)('%s', async (_, steps) => {
    const engine = await launch();
    let cameUp = false;
    engine.afterEvent = () => (cameUp ||= overlay() !== null);
    const seen: Splash[] = [];
    for (const [step] of steps) {
      const before = overlay() !== null;
      cameUp = false;
      await run(engine, step);
      const after = overlay() !== null;
      seen.push(after || (!before && cameUp && 'briefly'));
    }
    expect(seen).toEqual(steps.map(([, shown]) => shown));
  });

  test("a failed load shows the engine's error page, not the library's error view", async () => {
    const engine = await launchLoaded();
    await engine.failLoad('https://unreachable.example/');
    expect(screen.root!.queryAll((node) => node.type === 'Text')).toEqual([]);
    expect(engine.url).toBe('https://unreachable.example/');
  });

  test("a bad certificate on the start address gives way to the engine's own page", async () => {
    const engine = await launch();
    await engine.failSourceTls();
    expect(overlay()).toBeNull();
    expect(engine.url).toBeUndefined();
  });
});

describe('screen readers', () => {
  const START_PAGE: Step[] = [{ do: 'start' }, { do: 'finish' }];
  const NEXT: Step = { do: 'link', to: '/next' };
  const FINISH: Step = { do: 'finish' };
  type Moment = Step | 'renderer crash';
  // From launch to the moment named: whether the splash shows then.
  test.each<[string, Moment[], boolean]>([
    ['launch, before the engine has said anything', [], true],
    ['the start page loaded', START_PAGE, false],
    ['the next page loading', [...START_PAGE, NEXT], true],
    ['the next page loaded', [...START_PAGE, NEXT, FINISH], false],
    ['a back step loading', [...START_PAGE, NEXT, FINISH, { do: 'back' }], true],
    ['the back step loaded', [...START_PAGE, NEXT, FINISH, { do: 'back' }, FINISH], false],
    ['a new renderer loading the page', [...START_PAGE, 'renderer crash'], true],
    [
      'the page loaded in the new renderer',
      [...START_PAGE, 'renderer crash', ...START_PAGE],
      false,
    ],
  ])('reach the page exactly while the splash is away: %s', async (_, moments, splash) => {
    const first = await launch();
    for (const moment of moments) {
      if (moment === 'renderer crash') await currentEngine().crashRenderer();
      else await run(currentEngine(), moment);
    }
    expect(overlay() !== null).toBe(splash);
    // The web view and all it holds, as the screen reader sees them.
    const webView = screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!;
    expect(isHiddenFromAccessibility(webView)).toBe(splash);
    // The view that hides it stays a native view of its own: flattened away once the page
    // shows, it would leave the web view to be moved to another parent.
    let hider = webView.parent;
    while (hider && !('aria-hidden' in hider.props)) hider = hider.parent;
    expect(hider?.props.collapsable).toBe(false);
    // Showing and hiding the page keeps its native view: only a dead renderer brings a new one.
    expect(currentEngine() === first).toBe(!moments.includes('renderer crash'));
    if (splash) {
      // The splash is one element, read as the app's title: an image, busy.
      expect(screen.getByRole('img', { name: 'Quellmar', busy: true })).toBe(overlay());
      expect(screen.root!.queryAll((node) => node.type === 'Text')).toEqual([]);
    }
  });
});

describe('where addresses go', () => {
  test.each([
    ['https://example.com/page', 'this web view'],
    ['https://elsewhere.example/', 'this web view'],
    ['HTTPS://Shop.Example/', 'this web view'],
    ['http://plain.example/', 'this web view'],
    ['about:blank', 'this web view'],
    ['mailto:team@example.com', 'phone app'],
    ['tel:+15550100', 'phone app'],
    ['SMS:+15550100', 'phone app'],
    ['intent://scan#Intent;scheme=zxing;end', 'nowhere'],
    ['market://details?id=com.example', 'nowhere'],
    ['whatsapp://send?text=hi', 'nowhere'],
    ['file:///sdcard/secret.txt', 'nowhere'],
    ['content://com.example.provider/1', 'nowhere'],
    ['data:text/html,<h1>hi</h1>', 'nowhere'],
    ['blob:https://example.com/0b1c', 'nowhere'],
    ['javascript:alert(1)', 'nowhere'],
    ['about:srcdoc', 'nowhere'],
    ['not an address', 'nowhere'],
  ])('%s: %s', async (url, destination) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    expect(destinationOf(url)).toBe(destination);

    // Followed from the page, and opened as a new window from it: the same answer.
    const engine = await launchLoaded();
    await engine.followLink(url);
    await engine.openWindow(url);
    const web = destination === 'this web view';
    expect(engine.url).toBe(web ? url : START);
    const injected = engine.commands.filter(({ command }) => command === 'injectJavaScript');
    expect(injected).toHaveLength(web ? 1 : 0);
    expect(openURL.mock.calls).toEqual(destination === 'phone app' ? [[url], [url]] : []);
    // Nothing asks Android which apps could open it.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test.each(OTHER_APP_SCENARIOS)('other apps open only on a tap: %s', async (_, opened, steps) => {
    const engine = await launch();
    for (const step of steps) await run(engine, step);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened.map((url) => [url]));
    expect(engine.url).toBe(START);
  });

  test('a form posting to a new window is sent once, in this web view, and its answer shows', async () => {
    const engine = await launchLoaded();
    await engine.submitFormToNewWindow('https://example.com/order');
    expect(engine.posts).toEqual(['https://example.com/order']);
    expect(engine.url).toBe('https://example.com/order');
    await engine.finish();
    expect(overlay()).toBeNull();
  });

  test('a phone app that is not there changes nothing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const engine = await launchLoaded();
    await engine.followLink('tel:+15550100');
    expect(engine.url).toBe(START);
  });

  test("plain http fails as cleartext, with the engine's error page", async () => {
    const engine = await launchLoaded();
    await engine.followLink('http://plain.example/');
    expect(engine.url).toBe('http://plain.example/');
    expect(overlay()).toBeNull();
  });
});

test('the settings and answers of the engine reach the native view', async () => {
  await render(<MyApp />);
  expect(webViewProps()).toMatchObject({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mixedContentMode: 'never',
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: false,
    allowsFullscreenVideo: true,
    hasOnOpenWindowEvent: true,
    messagingEnabled: false,
  });
  // The page's text follows the phone's font size: the engine scales it unless a zoom is set.
  expect(webViewProps()).not.toHaveProperty('textZoom');
  // No credentials: HTTP authentication challenges are cancelled.
  expect(webViewProps().basicAuthCredential).toBeUndefined();
});

describe('the native web view', () => {
  // The library's host component, as the renderer sees it.
  const renderHost = () =>
    jest.spyOn(
      require('react-native-webview/lib/RNCWebViewNativeComponent').default.prototype,
      'render',
    );

  test('gets the start address in its very first render: nothing is awaited before the load', async () => {
    const hostRender = renderHost();
    const loadRequest = jest.spyOn(WebViewController.prototype, 'loadRequest');
    await render(<MyApp />);
    expect(hostRender.mock.contexts[0]).toMatchObject({
      props: { source: { uri: START, method: 'GET' }, javaScriptEnabled: true },
    });
    expect(loadRequest.mock.invocationCallOrder[0]).toBeLessThan(
      hostRender.mock.invocationCallOrder[0]!,
    );
  });

  test('is not rendered again when the splash comes and goes, so no prop is sent twice', async () => {
    const hostRender = renderHost();
    const engine = await launchLoaded();
    for (let i = 0; i < 5; i += 1) {
      await engine.followLink(`https://example.com/${i}`);
      expect(overlay()).not.toBeNull();
      await engine.finish();
      expect(overlay()).toBeNull();
    }
    expect(hostRender).toHaveBeenCalledTimes(1);
  });

  test('is created once: many loads and splashes do not remount it', async () => {
    const engine = await launchLoaded();
    for (let i = 0; i < 20; i += 1) {
      await engine.followLink(`https://example.com/${i}`);
      await engine.finish();
    }
    // A new native view would come with a new engine.
    expect(currentEngine()).toBe(engine);
  });
});

describe('a dead renderer', () => {
  const DEEP = 'https://example.com/deep';
  // 'commit': the new view's page commits, and goes on loading. 'late finish', 'late
  // progress': the dead view's own finish or progress 1, reaching the app after its death.
  type Event = 'crash' | 'kill' | 'finish' | 'commit' | 'late finish' | 'late progress';
  // After each event: the page a new web view was started on, or "given up" when none was;
  // after a commit or a late event, the page of the view on screen.
  test.each<[string, Event[], string[]]>([
    ['a crash: the page that was showing', ['crash', 'finish'], [DEEP, DEEP]],
    [
      'a crash again before that page finished: the start address',
      ['crash', 'crash'],
      [DEEP, START],
    ],
    ['and again: recovery stops', ['crash', 'crash', 'crash'], [DEEP, START, 'given up']],
    [
      'a crash after the recovered page finished starts over',
      ['crash', 'finish', 'crash'],
      [DEEP, DEEP, DEEP],
    ],
    [
      'killed by the system, again and again: the page',
      ['kill', 'kill', 'kill'],
      [DEEP, DEEP, DEEP],
    ],
    [
      'killed while on the start address: stays there',
      ['crash', 'crash', 'kill'],
      [DEEP, START, START],
    ],
    [
      "the dead view's late finish neither ends recovery nor shows the new view's page",
      ['crash', 'late finish', 'crash', 'late finish', 'crash'],
      [DEEP, DEEP, START, START, 'given up'],
    ],
    [
      'a crash after each commit of the new view, with late progress between: recovery still ends',
      ['crash', 'commit', 'late progress', 'crash', 'commit', 'late progress', 'crash'],
      [DEEP, DEEP, DEEP, START, START, START, 'given up'],
    ],
  ])('%s', async (_, events, pages) => {
    const first = await launchLoaded();
    await first.followLink(DEEP);
    await first.finish();

    const seen = [];
    let dead = first;
    for (const event of events) {
      const before = currentEngine();
      if (event === 'finish') await before.openSource();
      else if (event === 'commit') await before.startSource();
      else if (event === 'late finish') await dead.lateEvent('finish');
      else if (event === 'late progress') await dead.lateEvent('progress');
      else {
        dead = before;
        await before.crashRenderer({ didCrash: event === 'crash' });
      }
      const now = currentEngine();
      const gaveUp = now === before && (event === 'crash' || event === 'kill');
      seen.push(gaveUp ? 'given up' : webViewProps().source.uri);
      // Only the view on screen's own finish takes the splash away.
      expect(overlay() !== null).toBe(event !== 'finish');
    }
    expect(seen).toEqual(pages);
  });

  test('given up, the splash stays and the back action closes the app', async () => {
    const engine = await launchLoaded();
    await engine.followLink('https://example.com/b');
    await engine.finish();
    for (let i = 0; i < 3; i += 1) await currentEngine().crashRenderer();
    // The dead view is not asked: Android allows nothing on it once its renderer is gone.
    const canGoBack = jest.spyOn(NativeModules.RNCWebViewModule, 'canGoBack');
    await pressBack();
    expect(canGoBack).not.toHaveBeenCalled();
    expect(overlay()).not.toBeNull();
    expect(NativeModules.DeviceEventManager.invokeDefaultBackPressHandler).toHaveBeenCalled();
  });

  test('before any page has loaded: the start address', async () => {
    const engine = await launch();
    await engine.crashRenderer();
    expect(currentEngine()).not.toBe(engine);
    expect(webViewProps().source).toEqual({ uri: START, method: 'GET' });
    expect(overlay()).not.toBeNull();
  });
});
