import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { argbToColor, WebViewController } from '../../src/webview/WebViewController';
import { WebViewWidget } from '../../src/webview/WebViewWidget';
import { handOverSavedState } from '../support/engine/androidWebView';
import { currentEngine } from '../support/engine/bridge';

test.each([
  [0xff000000, '#000000ff'],
  [0xffffffff, '#ffffffff'],
  [0x80ff8800, '#ff880080'],
  [0x00000000, '#00000000'],
  [0x0a0b0c0d, '#0b0c0d0a'],
])('ARGB %s is the colour %s', (argb, color) => {
  expect(argbToColor(argb)).toBe(color);
});

// The splash's waits, in numbers: these tests fail if either changes.
const WAIT = 3000;
const BOUND = 10_000;

describe('the wait after a page has drawn, and the bound from its commit', () => {
  const A = 'https://example.com/a';
  const B = 'https://example.com/b';
  const C = 'https://example.com/c';
  // What the view sends, in the patch's terms: a new document's commit, a same-document one,
  // its first draw, its finish, its renderer's death; or time passing.
  type Moment = ['commit' | 'pushState' | 'draw' | 'finish', string] | ['crash'] | ['wait', number];

  // Every handler takes the library's synthetic event; only nativeEvent is read.
  const event = (nativeEvent: object) =>
    ({ nativeEvent: { target: 1, canGoBack: false, loading: true, ...nativeEvent } }) as never;

  function send(controller: WebViewController, moment: Moment): void {
    const { handlers } = controller;
    const [kind, value] = moment;
    if (kind === 'wait') jest.advanceTimersByTime(value);
    else if (kind === 'commit' || kind === 'pushState') {
      handlers.onLoadStart(event({ url: value, pageStarted: kind === 'commit' }));
    } else if (kind === 'draw') {
      handlers.onLoadProgress(event({ url: value, progress: 0.7, pageCommitVisible: true }));
    } else if (kind === 'finish') handlers.onLoadEnd(event({ url: value }));
    else handlers.onRenderProcessGone(event({ url: A, didCrash: true }));
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // What the screen hears, with the time since the first moment.
  test.each<[string, Moment[], string[]]>([
    [
      'a drawn page that never finishes shows once the wait has run out, not before',
      [
        ['commit', A],
        ['draw', A],
        ['wait', WAIT - 1],
        ['wait', 1],
        ['wait', 60_000],
      ],
      ['0 started A', `${WAIT} finished A`],
    ],
    [
      'the wait counts from the draw',
      [
        ['commit', A],
        ['wait', 1000],
        ['draw', A],
        ['wait', 60_000],
      ],
      ['0 started A', `${1000 + WAIT} finished A`],
    ],
    [
      'a page that has not drawn keeps the splash until the bound, not after',
      [
        ['commit', A],
        ['wait', BOUND - 1],
        ['wait', 1],
        ['wait', 60_000],
      ],
      ['0 started A', '10000 finished A'],
    ],
    [
      'the bound counts from the commit, not from a same-document one',
      [
        ['commit', A],
        ['wait', 4000],
        ['pushState', `${A}?tab=2`],
        ['wait', 60_000],
      ],
      ['0 started A', `${BOUND} finished A`],
    ],
    [
      'a same-document change during the wait does not start it again',
      [
        ['commit', A],
        ['draw', A],
        ['wait', 2000],
        ['pushState', `${A}?tab=2`],
        ['wait', 60_000],
      ],
      ['0 started A', `${WAIT} finished A`],
    ],
    [
      'a finish within the wait is the only one',
      [
        ['commit', A],
        ['draw', A],
        ['wait', 1000],
        ['finish', A],
        ['wait', 60_000],
      ],
      ['0 started A', '1000 finished A'],
    ],
    [
      'a second draw does not put the end off',
      [
        ['commit', A],
        ['draw', A],
        ['wait', 2000],
        ['draw', A],
        ['wait', 60_000],
      ],
      ['0 started A', `${WAIT} finished A`],
    ],
    [
      'a same-document change during the wait does not end it',
      [
        ['commit', A],
        ['draw', A],
        ['pushState', `${A}?tab=2`],
        ['wait', 60_000],
      ],
      ['0 started A', `${WAIT} finished A`],
    ],
    [
      'a draw of a page another has replaced is not its draw',
      [
        ['commit', A],
        ['commit', B],
        ['draw', A],
        ['wait', 60_000],
      ],
      ['0 started A', '0 started B', `${BOUND} finished B`],
    ],
    [
      'a new page during the wait waits for its own draw',
      [
        ['commit', A],
        ['draw', A],
        ['wait', 1000],
        ['commit', B],
        ['wait', 60_000],
      ],
      ['0 started A', '1000 started B', `${1000 + BOUND} finished B`],
    ],
    [
      // AwWebContentsObserver.processFailedLoad: a navigation cancelled by the next one before
      // its commit is reported finished while the page still loads.
      "a finish for a navigation that never committed, while a page loads, is not that page's",
      [
        ['commit', A],
        ['finish', C],
        ['commit', B],
        ['finish', B],
      ],
      ['0 started A', '0 started B', '0 finished B'],
    ],
    [
      "a loading page's own finish names it as it committed, or as it is now",
      [
        ['commit', A],
        ['pushState', `${A}?tab=1`],
        ['finish', A],
        ['commit', B],
        ['pushState', `${B}?tab=2`],
        ['finish', `${B}?tab=2`],
      ],
      ['0 started A', '0 finished A', '0 started B', '0 finished 2'],
    ],
    [
      'a renderer that dies during the wait: the new view waits for its own draw',
      [['commit', A], ['draw', A], ['crash'], ['wait', 60_000]],
      ['0 started A', '0 started A', `${BOUND} finished A`],
    ],
  ])('%s', async (_, moments, heard) => {
    const start = Date.now();
    const log: string[] = [];
    const note = (what: string) => (url: string) =>
      log.push(`${Date.now() - start} ${what} ${url.slice(-1).toUpperCase()}`);
    const controller = new WebViewController();
    await controller.setNavigationDelegate({
      onPageStarted: note('started'),
      onPageFinished: note('finished'),
    });
    for (const moment of moments) send(controller, moment);
    expect(log).toEqual(heard);
  });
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
