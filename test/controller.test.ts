import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { argbToColor, WebViewController } from '../src/webview/WebViewController';
import { WebViewWidget } from '../src/webview/WebViewWidget';
import { currentEngine, handOverSavedState } from './fakeWebView';

test.each([
  [0xff000000, '#000000ff'],
  [0xffffffff, '#ffffffff'],
  [0x80ff8800, '#ff880080'],
  [0x00000000, '#00000000'],
  [0x0a0b0c0d, '#0b0c0d0a'],
])('ARGB %s is the colour %s', (argb, color) => {
  expect(argbToColor(argb)).toBe(color);
});

describe('a controller in an activity the system made again', () => {
  const START = 'https://example.com/';
  const PAGE = 'https://example.com/page';

  /** A new controller and its widget, as the new screen makes them, and what its delegate hears. */
  async function mount() {
    const controller = new WebViewController();
    const heard: string[] = [];
    await controller.setNavigationDelegate({
      onPageStarted: (url) => heard.push(`started ${url}`),
      onPageFinished: (url) => heard.push(`finished ${url}`),
    });
    await controller.loadRequest(START);
    await render(createElement(WebViewWidget, { controller }));
    return { controller, heard, engine: currentEngine() };
  }

  async function savedOnASecondPage() {
    const { engine } = await mount();
    await engine.openSource();
    await engine.followLink(PAGE);
    await engine.finish();
    const saved = engine.saveState();
    await screen.unmount();
    return saved;
  }

  test.each([
    ['with a saved state, the saved page, with the history behind it', true, PAGE, true],
    ['without one, the start address', false, START, false],
  ])('%s', async (_, saved, page, canGoBack) => {
    handOverSavedState(saved ? await savedOnASecondPage() : undefined);
    const { controller, heard, engine } = await mount();
    await engine.openSource();
    // A page's finish may be heard twice: by its progress and by its finish event.
    expect(heard.filter((event) => event.startsWith('started'))).toEqual([`started ${page}`]);
    expect(heard.at(-1)).toBe(`finished ${page}`);
    expect(await controller.canGoBack()).toBe(canGoBack);
  });

  test('steps back into the restored history', async () => {
    handOverSavedState(await savedOnASecondPage());
    const { controller, heard, engine } = await mount();
    await engine.openSource();
    await controller.goBack();
    await engine.idle();
    await engine.finish();
    expect(heard.filter((event) => event.startsWith('started'))).toEqual([
      `started ${PAGE}`,
      `started ${START}`,
    ]);
    expect(heard.at(-1)).toBe(`finished ${START}`);
    expect(await controller.canGoBack()).toBe(false);
  });
});
