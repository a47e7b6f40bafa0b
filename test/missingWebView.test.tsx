import { render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { takeUnhandledRejections } from './unhandledRejections';

// A build whose native side lacks the web view library.
delete NativeModules.RNCWebViewModule;
const reason = expect.objectContaining({
  message: expect.stringContaining("'RNCWebViewModule' could not be found"),
});

test('without the native web view the app starts on its splash, and says why', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { MyApp } = require('../src/main') as typeof import('../src/main');
  expect(error).toHaveBeenCalledWith(reason);

  await render(<MyApp />);
  expect(screen.getByTestId('splash-overlay')).toBeTruthy();
  expect(screen.root!.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
  // Each set-up operation failed, and nobody was waiting for it.
  expect(await takeUnhandledRejections()).toEqual([reason, reason, reason, reason]);
});

test('every web view operation then fails with that reason', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { WebViewController } = require('../src/webview') as typeof import('../src/webview');
  const controller = new WebViewController();
  await expect(controller.setBackgroundColor(0xff000000)).rejects.toEqual(reason);
  await expect(controller.loadRequest('https://example.com/')).rejects.toEqual(reason);
  await expect(controller.canGoBack()).rejects.toEqual(reason);
  await expect(controller.goBack()).rejects.toEqual(reason);
});
