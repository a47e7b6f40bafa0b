import { render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { MyApp } from '../src/main';
import { WebViewController } from '../src/webview/WebViewController';
import { currentEngine, type FakeEngine } from './fakeWebView';

const START = 'https://example.com/';

const overlay = () => screen.queryByTestId('splash-overlay');
const webViewProps = () => screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!.props;

async function launch(): Promise<FakeEngine> {
  await render(<MyApp />);
  return currentEngine();
}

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
    // assets/logo.gif is 400 x 400.
    expect(StyleSheet.flatten(logo.props.style)).toEqual({ width: 200, aspectRatio: 1 });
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
  test.each([
    ['loading', 'page finished', false],
    ['loading', 'page started', true],
    ['idle', 'page started', true],
    ['idle', 'page finished', false],
  ] as const)('%s + %s -> overlay shown: %s', async (from, event, shown) => {
    const engine = await launch();
    if (from === 'idle') await engine.openSource();
    if (event === 'page started') await engine.followLink('https://example.com/next');
    else await engine.finish();
    expect(overlay() !== null).toBe(shown);
  });

  test.each<[string, (engine: FakeEngine) => Promise<void>]>([
    ['a link', (engine) => engine.followLink('https://example.com/about')],
    ['a link to another host', (engine) => engine.followLink('https://elsewhere.example/')],
    [
      'a redirect',
      (engine) => engine.redirect('https://example.com/old', 'https://example.com/new'),
    ],
    ['a form submission', (engine) => engine.submitForm('https://example.com/search')],
  ])('%s brings the splash back until the page finishes', async (_, navigate) => {
    const engine = await launchLoaded();
    await navigate(engine);
    expect(overlay()).not.toBeNull();
    await engine.finish();
    expect(overlay()).toBeNull();
  });

  test('a page that never finishes keeps the splash up', async () => {
    const engine = await launch();
    await engine.followLink('https://example.com/slow');
    expect(overlay()).not.toBeNull();
  });

  test('route changes inside a single-page site do not bring the splash back', async () => {
    const engine = await launchLoaded();
    await engine.changeRoute('https://example.com/#/inbox');
    await engine.changeRoute('https://example.com/#/inbox/42');
    expect(overlay()).toBeNull();
    // A real page load afterwards still shows and hides it.
    await engine.followLink('https://example.com/logout');
    expect(overlay()).not.toBeNull();
    await engine.finish();
    expect(overlay()).toBeNull();
  });

  test("a failed load shows the engine's error page, not the splash nor the library's error view", async () => {
    const engine = await launchLoaded();
    await engine.failLoad('https://unreachable.example/');
    expect(overlay()).toBeNull();
    expect(screen.root!.queryAll((node) => node.type === 'Text')).toEqual([]);
    expect(engine.url).toBe('https://unreachable.example/');
  });
});

describe('navigation', () => {
  test.each(['https://elsewhere.example/page', 'http://plain.example/'])(
    '%s loads in this web view, never in another app',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const engine = await launchLoaded();
      await engine.followLink(url);
      await engine.finish();
      expect(engine.url).toBe(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test('mail and phone links go to the apps that handle them', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const engine = await launchLoaded();
    await engine.followLink('mailto:team@example.com');
    expect(engine.url).toBe(START);
    expect(openURL).toHaveBeenCalledWith('mailto:team@example.com');
  });

  test.each([
    ['https://example.com/popup', true],
    ['http://plain.example/popup', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['data:text/html,<h1>hi</h1>', false],
  ])('window.open(%s) opens in this web view: %s', async (target, opens) => {
    const engine = await launchLoaded();
    await engine.openWindow(target);
    expect(engine.url).toBe(opens ? target : START);
    expect(overlay() !== null).toBe(opens);
    // A dropped target never reaches the page in any form.
    if (!opens) expect(engine.commands).toEqual([]);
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

  test('is started anew on the page that was showing when its renderer dies', async () => {
    const engine = await launchLoaded();
    await engine.followLink('https://example.com/deep');
    await engine.finish();
    await engine.crashRenderer();

    const reborn = currentEngine();
    expect(reborn).not.toBe(engine);
    expect(webViewProps().source).toEqual({ uri: 'https://example.com/deep', method: 'GET' });
    expect(overlay()).not.toBeNull();
    await reborn.openSource();
    expect(overlay()).toBeNull();
  });

  test('falls back to the start address when the renderer dies before any page', async () => {
    const engine = await launch();
    await engine.crashRenderer();
    expect(currentEngine()).not.toBe(engine);
    expect(webViewProps().source).toEqual({ uri: START, method: 'GET' });
    expect(overlay()).not.toBeNull();
  });
});
