import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import {
  AccessibilityInfo,
  AppState,
  Linking,
  NativeModules,
  StyleSheet,
  type AppStateStatus,
} from 'react-native';

import { MyApp } from '../../src/main';
import { WebViewController } from '../../src/webview/WebViewController';
import { destinationOf, type Destination } from '../../src/webview/destination';
import {
  launch,
  OTHER_APP_SCENARIOS,
  pressBack,
  run,
  SPLASH_SCENARIOS,
  type Splash,
  type Step,
} from '../support/engineScenarios';
import { handOverSavedState } from '../support/engine/androidWebView';
import { currentEngine, type FakeEngine } from '../support/engine/bridge';

const START = 'https://example.com/';

const overlay = () => screen.queryByTestId('splash-overlay');
// A view's own props; its children are views of their own.
const ownProps = ({
  props: { children: _children, ...props },
}: {
  props: object & { children?: unknown };
}) => props;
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
    const gif = fs.readFileSync(path.join(__dirname, '../../assets/logo.gif'));
    expect(StyleSheet.flatten(logo.props.style)).toEqual({
      width: 200,
      aspectRatio: gif.readUInt16LE(6) / gif.readUInt16LE(8),
    });
    expect(logo.props.source).toBe(require('../../assets/logo.gif'));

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

describe("a screen reader's focus", () => {
  afterEach(() => jest.useRealTimers());

  // Android's screen reader state as React Native reports it (touch exploration), and the
  // accessibility events the app sends, each with whether the splash had gone by then.
  function screenReader(on: boolean) {
    let changed: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(on);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'screenReaderChanged') changed = handler as (on: boolean) => void;
      return { remove: () => (changed = undefined) };
    });
    const sent: { type: string; to: Record<string, unknown>; splash: boolean }[] = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((to, type) => {
      const { props } = to as unknown as { props: Record<string, unknown> };
      sent.push({ type, to: { ...props }, splash: overlay() !== null });
    });
    const turn = (now: boolean) => act(() => changed!(now));
    return { sent, turn };
  }

  test.each(SPLASH_SCENARIOS)(
    'is sent to the page each time the splash goes: %s',
    async (_, steps) => {
      // The app's wait after a page has drawn runs on these.
      jest.useFakeTimers();
      const { sent } = screenReader(true);
      const engine = await launch();
      let wentAway = 0;
      let shown = overlay() !== null;
      let windows = 0;
      // Looked at after each event and each step: events sent while a command is carried out
      // reach the screen only once it is done. A window that closes over a page at rest shows
      // that page as much as a splash going does.
      const look = () => {
        const now = overlay() !== null;
        const closed = engine.windows.length < windows;
        if ((shown && !now) || (closed && !now)) wentAway += 1;
        shown = now;
        windows = engine.windows.length;
      };
      engine.afterEvent = look;
      for (const [step] of steps) {
        await run(engine, step);
        look();
      }
      expect(sent).toHaveLength(wentAway);
      for (const { type, to, splash } of sent) {
        expect(type).toBe('focus');
        expect(splash).toBe(false);
        // The page's own container, which TalkBack hears only while it is shown and important.
        expect(to).toMatchObject({ 'aria-hidden': false, importantForAccessibility: 'yes' });
      }
    },
  );

  test('is left alone with no screen reader, and follows one turned on and off', async () => {
    const { sent, turn } = screenReader(false);
    const engine = await launchLoaded();
    const nextPage = async () => {
      await engine.followLink(`${START}next`);
      await engine.finish();
    };
    await nextPage();
    expect(sent).toEqual([]);
    await turn(true);
    await nextPage();
    expect(sent).toHaveLength(1);
    await turn(false);
    await nextPage();
    expect(sent).toHaveLength(1);
  });

  test('takes a change reported before the first answer as the newer word', async () => {
    const { sent, turn } = screenReader(false);
    let answer: (on: boolean) => void = () => {};
    jest
      .spyOn(AccessibilityInfo, 'isScreenReaderEnabled')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const engine = await launch();
    await turn(true);
    await act(async () => answer(false));
    await engine.openSource();
    expect(sent).toHaveLength(1);
  });
});

describe('the splash, to a screen reader', () => {
  test('stays one view with the same props through a load, so it is not read again', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const engine = await launchLoaded();
    // A load that the engine reports many times over: a redirect's two starts, progress, an
    // iframe that holds the load event.
    await engine.followLink(`${START}a`);
    // Rebuilds with the same description send Android nothing: no new view, no changed prop.
    const splash = overlay()!;
    const props = ownProps(splash);
    await engine.holdFrame();
    await engine.redirect(`${START}a`, `${START}b`);
    expect(overlay()).toBe(splash);
    expect(ownProps(overlay()!)).toEqual(props);
    // Parsed and painted, its progress reaches 1 while the iframe still holds the load event.
    await engine.finish();
    expect(overlay()).toBeNull();
    await engine.releaseFrame();
    await engine.followLink(`${START}c`);
    expect(overlay()).not.toBe(splash);
    // Read where TalkBack finds it, never announced on top.
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('where addresses go', () => {
  type Reaches = ('link' | 'window')[];
  // Each address followed from the page and opened as a new window from it; `reaches` says
  // which of the two the engine offers the app (both unless said).
  test.each<[url: string, destination: Destination, reaches?: Reaches]>([
    ['https://example.com/page', 'this web view'],
    ['https://elsewhere.example/', 'this web view'],
    ['HTTPS://Shop.Example/', 'this web view'],
    ['http://plain.example/', 'this web view'],
    // A window on about:blank never navigates, so it is never reported.
    ['about:blank', 'this web view', ['link']],
    // What the page made itself; the engine never takes the top frame to data:.
    ['blob:https://example.com/0b1c', 'this web view'],
    ['data:text/html,<h1>hi</h1>', 'this web view', []],
    ['mailto:team@example.com', 'phone app'],
    ['tel:+15550100', 'phone app'],
    ['SMS:+15550100', 'phone app'],
    ['intent://scan#Intent;scheme=zxing;end', 'nowhere'],
    ['market://details?id=com.example', 'nowhere'],
    ['whatsapp://send?text=hi', 'nowhere'],
    ['file:///sdcard/secret.txt', 'nowhere'],
    ['content://com.example.provider/1', 'nowhere'],
    ['javascript:alert(1)', 'nowhere'],
    ['about:srcdoc', 'nowhere'],
    ['not an address', 'nowhere'],
  ])('%s: %s', async (url, destination, reaches: Reaches = ['link', 'window']) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    expect(destinationOf(url)).toBe(destination);

    // Followed from the page, and opened as a new window from it: the same answer.
    const engine = await launchLoaded();
    await engine.followLink(url);
    await engine.openWindow(url);
    const web = destination === 'this web view';
    expect(engine.url).toBe(web && reaches.includes('link') ? url : START);
    // A window shows what it was opened on, or stays blank; one whose address went to another
    // app, or nowhere, closes again.
    const shows = reaches.includes('window') ? url : undefined;
    expect(engine.windows.map((window) => window.url)).toEqual(web ? [shows] : []);
    expect(openURL.mock.calls).toEqual(destination === 'phone app' ? [[url], [url]] : []);
    // Nothing asks Android which apps could open it.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test.each([
    ['blob:https://example.com/0b1c', true],
    ['data:text/html,<h1>hi</h1>', true],
    ['intent://scan#Intent;scheme=zxing;end', false],
  ])('an iframe sending itself to %s loads it there: %s', async (url, loads) => {
    const engine = await launchLoaded();
    await engine.frameNavigatesItself(url);
    // The frame's new document is an entry of the page's history; the page stays.
    expect(engine.observe().urls).toEqual(loads ? [START, START] : [START]);
    expect(engine.url).toBe(START);
  });

  test.each(OTHER_APP_SCENARIOS)('other apps open only on a tap: %s', async (_, opened, steps) => {
    const engine = await launch();
    for (const step of steps) await run(engine, step);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened.map((url) => [url]));
    expect(engine.url).toBe(START);
  });

  test('a form posting to a new window is sent once, in a window over the page, and its answer shows there', async () => {
    const engine = await launchLoaded();
    await engine.submitFormToNewWindow('https://example.com/order');
    expect(engine.posts).toEqual([]);
    expect(engine.top.posts).toEqual(['https://example.com/order']);
    expect(engine.top.url).toBe('https://example.com/order');
    expect(engine.url).toBe(START);
    expect(overlay()).not.toBeNull();
    await engine.top.finish();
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
  const NEXT = 'https://example.com/next';
  // 'commit': the new view's page commits, and goes on loading. 'next page': a link to
  // another page, loaded. 'late finish', 'late progress': the dead view's own finish or
  // progress 1, reaching the app after its death.
  type Event =
    'crash' | 'kill' | 'finish' | 'commit' | 'next page' | 'late finish' | 'late progress';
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
      'a page that crashes again once it has loaded: the start address, then recovery stops',
      ['crash', 'finish', 'crash', 'finish', 'crash'],
      [DEEP, DEEP, START, START, 'given up'],
    ],
    [
      'a crash after another page has loaded starts over, on that page',
      ['crash', 'finish', 'next page', 'crash'],
      [DEEP, DEEP, DEEP, NEXT],
    ],
    [
      'killed by the system, again and again: the page',
      ['kill', 'kill', 'kill'],
      [DEEP, DEEP, DEEP],
    ],
    [
      'killed, then a crash once the page has come back and loaded: that page again',
      ['kill', 'finish', 'crash'],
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
      else if (event === 'next page') {
        await before.followLink(NEXT);
        await before.finish();
      } else if (event === 'late finish') await dead.lateEvent('finish');
      else if (event === 'late progress') await dead.lateEvent('progress');
      else {
        dead = before;
        await before.crashRenderer({ didCrash: event === 'crash' });
      }
      const now = currentEngine();
      const gaveUp = now === before && (event === 'crash' || event === 'kill');
      seen.push(gaveUp ? 'given up' : webViewProps().source.uri);
      // Only the view on screen's own finish takes the splash away.
      expect(overlay() !== null).toBe(event !== 'finish' && event !== 'next page');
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

  test('given up, the app back in front starts over on the start address', async () => {
    let appState: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      appState = handler;
      return { remove: () => (appState = undefined) };
    });
    const engine = await launchLoaded();
    await engine.followLink(DEEP);
    await engine.finish();
    // In front with a live view, nothing changes.
    await act(() => appState!('active'));
    expect(currentEngine()).toBe(engine);
    for (let i = 0; i < 3; i += 1) await currentEngine().crashRenderer();
    const dead = currentEngine();
    await act(() => appState!('background'));
    expect(currentEngine()).toBe(dead);
    await act(() => appState!('active'));
    const fresh = currentEngine();
    expect(fresh).not.toBe(dead);
    expect(webViewProps().source).toEqual({ uri: START, method: 'GET' });
    expect(overlay()).not.toBeNull();
    await fresh.openSource();
    expect(overlay()).toBeNull();
    // Recovery starts over too: a crash brings back the page.
    await fresh.followLink(DEEP);
    await fresh.finish();
    await fresh.crashRenderer();
    expect(webViewProps().source).toEqual({ uri: DEEP, method: 'GET' });
  });

  test('before any page has loaded: the start address', async () => {
    const engine = await launch();
    await engine.crashRenderer();
    expect(currentEngine()).not.toBe(engine);
    expect(webViewProps().source).toEqual({ uri: START, method: 'GET' });
    expect(overlay()).not.toBeNull();
  });
});

describe('in an activity the system made again, after it ended the app in the background', () => {
  const systemBack = NativeModules.DeviceEventManager.invokeDefaultBackPressHandler as jest.Mock;
  const ARTICLE = 'https://example.com/article';
  const SECTION = 'https://example.com/article#comments';
  const FORM = 'https://example.com/form';

  /** The activity before: the user on a form, after an article and a #fragment in it. */
  async function endedOnTheForm() {
    const engine = await launchLoaded();
    await engine.followLink(ARTICLE);
    await engine.finish();
    await engine.changeFragment(SECTION);
    await engine.followLink(FORM);
    await engine.finish();
    const saved = engine.saveState();
    await screen.unmount();
    return saved;
  }

  /** The activity before: the user on the answer to a form's POST, then a new one. */
  async function relaunchedOnAPostAnswer() {
    const before = await launchLoaded();
    await before.followLink(FORM);
    await before.finish();
    await before.submitForm(`${FORM}/sent`);
    await before.finish();
    handOverSavedState(before.saveState());
    await screen.unmount();
    const engine = await launch();
    await engine.startSource();
    return engine;
  }

  beforeEach(() => systemBack.mockClear());

  test('the page comes back under the splash with its history, and the start address never loads', async () => {
    handOverSavedState(await endedOnTheForm());
    const engine = await launch();
    await engine.startSource();
    expect(engine.observe()).toMatchObject({ urls: [START, ARTICLE, SECTION, FORM], index: 3 });
    expect(engine.commands).toEqual([]);
    expect(overlay()).not.toBeNull();
    await engine.finish();
    expect(overlay()).toBeNull();
  });

  test('the back action steps through the restored history, the splash only for another document, and closes the app at the first page', async () => {
    handOverSavedState(await endedOnTheForm());
    const engine = await launch();
    await engine.openSource();
    const splashes = [];
    for (const expected of [SECTION, ARTICLE, START]) {
      await pressBack();
      expect(engine.url).toBe(expected);
      splashes.push(overlay() !== null);
      await engine.finish();
    }
    expect(splashes).toEqual([true, false, true]);
    expect(systemBack).not.toHaveBeenCalled();
    await pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);
  });

  test('a renderer crash on the restored page brings back that page in a new web view, which restores nothing', async () => {
    handOverSavedState(await endedOnTheForm());
    const restored = await launch();
    await restored.openSource();
    await restored.crashRenderer();
    const engine = currentEngine();
    expect(engine).not.toBe(restored);
    expect(webViewProps().source).toEqual({ uri: FORM, method: 'GET' });
    await engine.openSource();
    expect(engine.observe()).toMatchObject({ urls: [FORM], index: 0 });
  });

  test('a restored answer to a POST, which the engine will not send again, gives way to the start address with no history', async () => {
    const engine = await relaunchedOnAPostAnswer();
    expect(engine.observe()).toMatchObject({ urls: [START], index: 0, canGoBack: false });
    expect(engine.posts).toEqual([]);
    expect(overlay()).not.toBeNull();
    await engine.finish();
    expect(overlay()).toBeNull();
    await pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);
  });

  test('after a restored answer to a POST gives way, a link tapped before the start page finishes keeps it behind', async () => {
    const engine = await relaunchedOnAPostAnswer();
    await engine.followLink(`${START}next`);
    await engine.finish();
    expect(engine.observe()).toMatchObject({ urls: [START, `${START}next`], index: 1 });
    await pressBack();
    expect(systemBack).not.toHaveBeenCalled();
    expect(engine.observe()).toMatchObject({ index: 0 });
  });

  test('with nothing saved (none kept, or too big to keep), the start address loads as at any start', async () => {
    handOverSavedState(undefined);
    const engine = await launch();
    await engine.openSource();
    expect(engine.observe()).toMatchObject({ urls: [START], index: 0 });
    await pressBack();
    expect(systemBack).toHaveBeenCalledTimes(1);
  });
});
