import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { takeUnhandledRejections } from '../support/guards';

// A build whose native side lacks the web view library.
delete NativeModules.RNCWebViewModule;
const reason = expect.objectContaining({
  message: expect.stringContaining("'RNCWebViewModule' could not be found"),
});

// Loading the app is where the web view layer finds its native side missing.
const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
const { MyApp } = require('../../src/main') as typeof import('../../src/main');
const { WebViewController } =
  require('../../src/webview/WebViewController') as typeof import('../../src/webview/WebViewController');
const loggedAtStart = logged.mock.calls.slice();
logged.mockRestore();

test('without the native web view the app starts on its splash, and says why', async () => {
  expect(loggedAtStart).toEqual([[reason]]);

  await render(<MyApp />);
  expect(screen.getByTestId('splash-overlay')).toBeTruthy();
  expect(screen.root!.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
  // Each set-up operation failed, and nobody was waiting for it.
  expect(await takeUnhandledRejections()).toEqual([reason, reason, reason, reason]);

  // A back action that cannot ask the web view does nothing: the app stays open.
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
  expect(await takeUnhandledRejections()).toEqual([reason]);
  expect(NativeModules.DeviceEventManager.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
});

test('every web view operation then fails with that reason', async () => {
  const controller = new WebViewController();
  await expect(controller.setBackgroundColor(0xff000000)).rejects.toEqual(reason);
  await expect(controller.loadRequest('https://example.com/')).rejects.toEqual(reason);
  await expect(controller.canGoBack()).rejects.toEqual(reason);
  await expect(controller.goBack()).rejects.toEqual(reason);
});
