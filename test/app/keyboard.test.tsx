// The on-screen keyboard and the page. The app draws edge to edge, so Android never makes its
// window shorter for the keyboard; what React Native reports of the keyboard comes as the events
// ReactRootView sends from its layout listener, here emitted the same way.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { launch } from '../support/engineScenarios';

// ReactRootView.checkForKeyboardEvents: `height` is the keyboard's part of the window above the
// system bars (ime bottom inset less the bars' bottom inset), and both events carry this form.
const keyboardEvent = (height: number, screenY = 800 - height) => ({
  endCoordinates: { height, screenX: 0, width: 400, screenY },
  easing: 'keyboard',
  duration: 0,
});
const showKeyboard = (height: number) =>
  act(() => void DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height)));
const hideKeyboard = () =>
  act(() => void DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0, 848)));

// The safe area is the root; the body inside it holds the page and the splash.
const page = () => screen.root!;
const body = () => page().children[0] as TestInstance;
// The room is made below the body, not inside it: the splash is absolutely positioned, and Yoga
// sizes such a child by its parent's padding box, so padding would leave it under the keyboard.
const roomBelowBody = () => {
  const style = StyleSheet.flatten(body().props.style);
  expect(style.paddingBottom).toBeUndefined();
  return style.marginBottom ?? 0;
};
const nativeWebView = () => screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!;

describe('the body ends where the keyboard begins', () => {
  test('the body makes room for the keyboard and takes it back, with the page kept in place', async () => {
    const engine = await launch();
    await engine.openSource();
    const webView = nativeWebView();
    const safeArea = StyleSheet.flatten(page().props.style);

    await showKeyboard(300);
    expect(roomBelowBody()).toBe(300);
    // The keyboard's height already leaves out the navigation bar, which the safe area keeps
    // clear: the safe area itself is not padded again.
    expect(StyleSheet.flatten(page().props.style)).toEqual(safeArea);
    // The emoji panel: React Native sends the new height while the keyboard stays up.
    await showKeyboard(420);
    expect(roomBelowBody()).toBe(420);

    await hideKeyboard();
    expect(roomBelowBody()).toBe(0);
    // The same native web view throughout: its page and history stay.
    expect(nativeWebView()).toBe(webView);
    expect(engine.url).toBe('https://example.com/');
  });

  // A keyboard outside this window (the upper app in split screen) is reported as 0; a height
  // below 0 is a keyboard no taller than the bars.
  test.each([0, -48])('a keyboard of height %d leaves the body as it is', async (height) => {
    await launch();
    await showKeyboard(height);
    expect(roomBelowBody()).toBe(0);
  });

  test('the splash, while a page loads, ends above the keyboard with the page', async () => {
    await launch();
    await showKeyboard(300);
    expect(screen.getByTestId('splash-overlay').parent).toBe(body());
    expect(roomBelowBody()).toBe(300);
  });

  test('the screen stops listening when it goes', async () => {
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    await launch();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    await screen.unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
    expect(DeviceEventEmitter.listenerCount('keyboardDidHide')).toBe(
      DeviceEventEmitter.listenerCount('keyboardDidShow'),
    );
  });
});
