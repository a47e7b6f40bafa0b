// What a site and its user do, step by step, in the engine's terms: the tables that the splash
// and back-action tests run on the fake engine, and that the conformance test runs in Chromium
// as well. Addresses are paths on the site, or whole addresses for other sites.
import { act, render } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter } from 'react-native';

import { MyApp } from '../../src/main';
import { currentEngine, type FakeEngine } from './engine/bridge';
import { setOnline } from './engine/network';

/** The site the tests run against: the start address the test setup gives the app. */
export const SITE = 'https://example.com';

export type Step =
  // The app's own load of the start page commits; `finish` ends a load.
  | { do: 'start' }
  | { do: 'finish' }
  | { do: 'link'; to: string; gesture?: boolean }
  | { do: 'replaceLocation'; to: string }
  // Once the page has loaded: a meta refresh of more than 1 s adds an entry.
  | { do: 'metaRefresh'; to: string; seconds: number }
  | { do: 'redirect'; from: string; to: string }
  | { do: 'submitForm'; to: string }
  | { do: 'submitFormToNewWindow'; to: string }
  | { do: 'failLoad'; to: string }
  | { do: 'failTls'; to: string }
  | { do: 'failHttp'; to: string; status: number }
  // The loading document's body fails after it has committed.
  | { do: 'failBody' }
  // From here on, same-document commits on a page at rest reach the app after their progress
  // has stopped (the other order Android may post them in).
  | { do: 'commitAfterStop' }
  | { do: 'pushState'; to: string; gesture?: boolean }
  | { do: 'replaceState'; to: string }
  | { do: 'fragment'; to: string; gesture?: boolean }
  | { do: 'holdFrame' }
  | { do: 'releaseFrame' }
  | { do: 'navigateFrame'; gesture?: boolean }
  // window.open or a target=_blank link in the view on top; closeWindow is window.close() on
  // the top window, by its own script or its opener's; messageOpener is the top window's
  // message to its opener, whose script then goes to `to` on its own.
  | { do: 'openWindow'; to: string; gesture?: boolean }
  | { do: 'closeWindow'; by?: 'opener' }
  | { do: 'messageOpener'; to: string }
  // A tap on something that does not navigate.
  | { do: 'tap' }
  // The page's own location.reload(), and history.go(by) (history.back() is -1).
  | { do: 'reload' }
  | { do: 'historyGo'; by: number }
  // The system back action, as the activity sends it.
  | { do: 'back' }
  // The loading document has first drawn (onPageCommitVisible).
  | { do: 'draw' }
  // Time passes with nothing from the engine (fake timers); then the engine carries out what the
  // app asked of it meanwhile.
  | { do: 'wait'; ms: number }
  // Airplane mode on (online: false) or off; the app leaves the front or comes back to it.
  | { do: 'network'; online: boolean }
  | { do: 'app'; inFront: boolean }
  // An iframe's own script navigates it, with no gesture.
  | { do: 'frameNavigatesItself'; to: string };

export const address = (to: string) => new URL(to, SITE).href;

/** Renders the app; its web view has not loaded anything yet. */
export async function launch(): Promise<FakeEngine> {
  await render(<MyApp />);
  return currentEngine();
}

/** The system back action: `count` presses in one moment, then the engine's work on them. */
export async function pressBack(count = 1): Promise<void> {
  const engine = currentEngine();
  await act(async () => {
    for (let i = 0; i < count; i += 1) DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  await engine.idle();
}

// React Native's Jest set-up mocks AppState: the app's listeners are in its calls, the last
// one the app on screen's.
function appStateChanges() {
  return jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
}

/** Runs a step in what the user sees: the top window over the page, or the page itself. */
export async function run(page: FakeEngine, step: Step): Promise<void> {
  const engine = page.top;
  switch (step.do) {
    case 'start':
      return page.startSource();
    case 'finish':
      return engine.finish();
    case 'link':
      return engine.followLink(address(step.to), step);
    case 'replaceLocation':
      return engine.replaceLocation(address(step.to));
    case 'metaRefresh':
      return engine.metaRefresh(address(step.to), step.seconds);
    case 'redirect':
      return engine.redirect(address(step.from), address(step.to));
    case 'submitForm':
      return engine.submitForm(address(step.to));
    case 'submitFormToNewWindow':
      return engine.submitFormToNewWindow(address(step.to));
    case 'failLoad':
      return engine.failLoad(address(step.to));
    case 'failTls':
      return engine.failTls(address(step.to));
    case 'failHttp':
      return engine.failHttp(address(step.to), step.status);
    case 'failBody':
      return engine.failBody();
    case 'commitAfterStop':
      return engine.commitAfterStop();
    case 'pushState':
      return engine.pushState(address(step.to), step);
    case 'replaceState':
      return engine.replaceState(address(step.to));
    case 'fragment':
      return engine.changeFragment(address(step.to), step);
    case 'holdFrame':
      return engine.holdFrame();
    case 'releaseFrame':
      return engine.releaseFrame();
    case 'navigateFrame':
      return engine.navigateFrame(step);
    case 'openWindow':
      await engine.openWindow(address(step.to), step);
      return;
    case 'closeWindow':
      return engine.closeWindow();
    case 'messageOpener':
      return engine.messageOpener(address(step.to));
    case 'tap':
      return engine.tap();
    case 'reload':
      return engine.reload();
    case 'historyGo':
      return engine.historyGo(step.by);
    case 'back':
      return pressBack();
    case 'draw':
      return engine.draw();
    case 'wait':
      await act(async () => void jest.advanceTimersByTime(step.ms));
      return page.idle();
    case 'network':
      await act(async () => setOnline(step.online));
      return page.idle();
    case 'app':
      await act(async () => appStateChanges().at(-1)!(step.inFront ? 'active' : 'background'));
      return page.idle();
    case 'frameNavigatesItself':
      return engine.frameNavigatesItself(step.to);
  }
}

const START: Step = { do: 'start' };
const FINISH: Step = { do: 'finish' };
/** The start page, loaded. */
const LOADED: Step[] = [START, FINISH];
const HOLD_FRAME: Step = { do: 'holdFrame' };
const RELEASE_FRAME: Step = { do: 'releaseFrame' };
const DRAW: Step = { do: 'draw' };
// The app's waits, in numbers: a test must fail if either changes. The splash may stay 3 s after
// a new document has drawn, and 10 s after its commit at most.
const WAIT_AFTER_DRAW: Step = { do: 'wait', ms: 3000 };
const wait = (ms: number): Step => ({ do: 'wait', ms });

/**
 * Whether the splash shows once the engine has sent a step's events; 'briefly' when it came up
 * and went again within the step (a page that loads at once, such as the engine's error page).
 * A step that starts and ends without the splash never shows it in between otherwise.
 */
export type Splash = boolean | 'briefly';

/** A splash scenario: each step with the splash it shows. */
export type SplashScenario = [name: string, steps: [Step, Splash][]];

export const SPLASH_SCENARIOS: SplashScenario[] = [
  [
    'the start page loads',
    [
      [START, true],
      [FINISH, false],
    ],
  ],
  [
    'a link',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/about' }, true],
      [FINISH, false],
    ],
  ],
  [
    'a link to another site',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: 'https://elsewhere.example/' }, true],
      [FINISH, false],
    ],
  ],
  [
    'a server redirect',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'redirect', from: '/old', to: '/new' }, true],
      [FINISH, false],
    ],
  ],
  [
    'a form submission',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'submitForm', to: '/search' }, true],
      [FINISH, false],
    ],
  ],
  [
    'location.replace or a meta refresh',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'replaceLocation', to: '/moved' }, true],
      [FINISH, false],
    ],
  ],
  [
    'a script navigation before the page has loaded',
    [
      [START, true],
      [{ do: 'link', to: '/landing', gesture: false }, true],
      [FINISH, false],
    ],
  ],
  [
    'a page that never finishes',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/slow' }, true],
    ],
  ],
  ...sameDocumentScenarios(),
  [
    'a meta refresh after more than a second',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'metaRefresh', to: '/landing', seconds: 2 }, true],
      [FINISH, false],
    ],
  ],
  [
    'an iframe still loading when the page itself has loaded',
    [
      [START, true],
      [{ do: 'holdFrame' }, true],
      // Its progress reaches 1 before its load event, which waits for the iframe.
      [FINISH, false],
      [{ do: 'releaseFrame' }, false],
    ],
  ],
  [
    'a load that fails in the network',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'failLoad', to: 'https://unreachable.example/' }, 'briefly'],
    ],
  ],
  [
    'a plain http link, refused as cleartext',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: 'http://plain.example/' }, 'briefly'],
    ],
  ],
  [
    'a bad certificate on a later page',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'failTls', to: '/billing' }, false],
    ],
  ],
  [
    'an HTTP error with an empty body',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'failHttp', to: '/gone', status: 404 }, 'briefly'],
    ],
  ],
  [
    'a document whose body fails after its commit, then a pushState',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/about' }, true],
      [{ do: 'failBody' }, false],
      [{ do: 'pushState', to: '/about?tab=2' }, false],
    ],
  ],
  [
    'an iframe navigating',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'navigateFrame' }, false],
    ],
  ],
  [
    'window.open',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'openWindow', to: '/popup' }, true],
      [FINISH, false],
    ],
  ],
  [
    'window.open without a tap',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'openWindow', to: '/popup', gesture: false }, false],
    ],
  ],
  [
    'a window that closes itself',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'openWindow', to: '/popup' }, true],
      [FINISH, false],
      [{ do: 'closeWindow' }, false],
    ],
  ],
  [
    'a window that messages its opener, which loads on its own beneath it, then closes',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'openWindow', to: '/sign-in' }, true],
      [FINISH, false],
      [{ do: 'messageOpener', to: '/account' }, false],
      [{ do: 'closeWindow' }, true],
    ],
  ],
  [
    'back through the pages of a window, then out of it',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'openWindow', to: '/popup' }, true],
      [FINISH, false],
      [{ do: 'link', to: '/popup/next' }, true],
      [FINISH, false],
      [{ do: 'back' }, true],
      [FINISH, false],
      [{ do: 'back' }, false],
    ],
  ],
  [
    'a link to mail',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: 'mailto:team@example.com' }, false],
    ],
  ],
  ...replacedDocumentFailsScenarios(),
  ...splashBoundScenarios(),
  [
    'a page that never finishes, once it has drawn and the wait has run out',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/slow' }, true],
      [DRAW, true],
      [WAIT_AFTER_DRAW, false],
    ],
  ],
  [
    'an iframe holding the finish of a page that has drawn',
    [
      [START, true],
      [HOLD_FRAME, true],
      // Its progress reaches 1 before its load event, which waits for the iframe.
      [FINISH, false],
      [DRAW, false],
      [WAIT_AFTER_DRAW, false],
      [RELEASE_FRAME, false],
    ],
  ],
  [
    'a page that never finishes and has not drawn',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/slow' }, true],
      [WAIT_AFTER_DRAW, true],
    ],
  ],
  [
    'a form posting to a new window',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'submitFormToNewWindow', to: '/order' }, true],
      [FINISH, false],
    ],
  ],
  [
    'a page that has drawn, then another that has not, before the wait has run out',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/first' }, true],
      [DRAW, true],
      [{ do: 'link', to: '/second' }, true],
      [WAIT_AFTER_DRAW, true],
    ],
  ],
  [
    'a link to the page itself',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/' }, true],
      [FINISH, false],
    ],
  ],
  [
    'the page reloads itself',
    [
      [START, true],
      [FINISH, false],
      [{ do: 'reload' }, true],
      [FINISH, false],
    ],
  ],
  [
    "the page's own history.back()",
    [
      [START, true],
      [FINISH, false],
      [{ do: 'link', to: '/b' }, true],
      [FINISH, false],
      [{ do: 'historyGo', by: -1 }, true],
      [FINISH, false],
    ],
  ],
];

/**
 * A document whose body fails after a replaceState during its load: the error reports the
 * address the document was requested with, not the one the replaceState gave it. The next
 * pushState is no new page, whether its commit reaches the app inside its progress or after.
 */
function replacedDocumentFailsScenarios(): SplashScenario[] {
  const steps = (late: Step[]): [Step, Splash][] => [
    [START, true],
    [FINISH, false],
    [{ do: 'link', to: '/about' }, true],
    [{ do: 'replaceState', to: '/about?tab=1' }, true],
    [{ do: 'failBody' }, false],
    ...hidden([...late, { do: 'pushState', to: '/about?tab=2' }]),
  ];
  return [
    ['a document whose body fails after a replaceState, then a pushState', steps([])],
    [
      'a document whose body fails after a replaceState, then a pushState reported after the stop',
      steps([{ do: 'commitAfterStop' }]),
    ],
  ];
}

/**
 * No page keeps the splash past the bound from its commit, whatever it draws or finishes; the
 * wait after a draw ends it sooner. A same-document commit during the load starts neither again.
 */
function splashBoundScenarios(): SplashScenario[] {
  const slow: Step = { do: 'link', to: '/slow' };
  return [
    [
      'the start page, never drawn nor finished',
      [
        [START, true],
        [wait(9999), true],
        [wait(1), false],
      ],
    ],
    [
      'a page that never finishes, gone the moment the wait after its draw has run out',
      [
        [START, true],
        [FINISH, false],
        [slow, true],
        [DRAW, true],
        [wait(2999), true],
        [wait(1), false],
      ],
    ],
    [
      'a page that draws late goes by the bound, before the wait after its draw',
      [
        [START, true],
        [FINISH, false],
        [slow, true],
        [wait(8000), true],
        [DRAW, true],
        [wait(1999), true],
        [wait(1), false],
      ],
    ],
    [
      'a pushState during the load does not start the bound again',
      [
        [START, true],
        [FINISH, false],
        [slow, true],
        [wait(5000), true],
        [{ do: 'pushState', to: '/slow?tab=2' }, true],
        [wait(4999), true],
        [wait(1), false],
      ],
    ],
    [
      'a replaceState after the draw does not start its wait again',
      [
        [START, true],
        [FINISH, false],
        [slow, true],
        [DRAW, true],
        [wait(2000), true],
        [{ do: 'replaceState', to: '/slow?tab=2' }, true],
        [wait(999), true],
        [wait(1), false],
      ],
    ],
  ];
}

/**
 * Same-document changes once the page has loaded, on a page at rest and on one with an iframe
 * still loading, and with the commit reaching the app inside the progress around it or after
 * its stop: the splash never shows.
 */
function sameDocumentScenarios(): SplashScenario[] {
  const changes: [string, Step[]][] = [
    ['a pushState', [{ do: 'pushState', to: '/inbox' }]],
    ['a replaceState', [{ do: 'replaceState', to: '/?tab=2' }]],
    ['a fragment change', [{ do: 'fragment', to: '/#top' }]],
    ['a back step within the document', [{ do: 'pushState', to: '/inbox' }, { do: 'back' }]],
    ['a back step from a fragment', [{ do: 'fragment', to: '/#faq' }, { do: 'back' }]],
    [
      'a fragment change to the fragment shown',
      [
        { do: 'fragment', to: '/#faq' },
        { do: 'fragment', to: '/#faq' },
      ],
    ],
  ];
  const late: Step = { do: 'commitAfterStop' };
  return changes.flatMap(([name, change]): SplashScenario[] => [
    [`${name} on a page at rest`, [[START, true], [FINISH, false], ...hidden(change)]],
    [
      `${name} on a page at rest, its commit reported after the stop`,
      [[START, true], [FINISH, false], ...hidden([late, ...change])],
    ],
    [
      `${name} while an iframe loads`,
      [[START, true], [FINISH, false], ...hidden([HOLD_FRAME, ...change, RELEASE_FRAME])],
    ],
    [
      `${name} while an iframe loads, its commit reported after the stop`,
      [[START, true], [FINISH, false], ...hidden([late, HOLD_FRAME, ...change, RELEASE_FRAME])],
    ],
  ]);
}

function hidden(steps: Step[]): [Step, Splash][] {
  return steps.map((step) => [step, false]);
}

/** A back scenario: the steps, then whether the engine can go back, so a press steps back or closes the app. */
export type BackScenario = [name: string, canGoBack: boolean, steps: Step[]];

export const BACK_SCENARIOS: BackScenario[] = [
  ['the start page, loading', false, [START]],
  ['the start page, loaded', false, LOADED],
  ['a link, loading', true, [...LOADED, { do: 'link', to: '/b' }]],
  ['a link, loaded', true, [...LOADED, { do: 'link', to: '/b' }, FINISH]],
  [
    'a link, then back',
    false,
    [...LOADED, { do: 'link', to: '/b' }, FINISH, { do: 'back' }, FINISH],
  ],
  ['a server redirect', true, [...LOADED, { do: 'redirect', from: '/old', to: '/new' }, FINISH]],
  [
    'location.replace or a meta refresh',
    false,
    [...LOADED, { do: 'replaceLocation', to: '/moved' }, FINISH],
  ],
  [
    'a script navigation before the page has loaded',
    false,
    [START, { do: 'link', to: '/landing', gesture: false }, FINISH],
  ],
  [
    'a script navigation without a tap once loaded',
    false,
    [...LOADED, { do: 'link', to: '/next', gesture: false }, FINISH],
  ],
  ['a pushState after a tap', true, [...LOADED, { do: 'pushState', to: '/inbox' }]],
  [
    'a pushState without a tap',
    false,
    [...LOADED, { do: 'pushState', to: '/inbox', gesture: false }],
  ],
  [
    'a pushState on load without a tap',
    false,
    [START, { do: 'pushState', to: '/inbox', gesture: false }, FINISH],
  ],
  [
    'a pushState on load without a tap, then a tap that does not navigate',
    true,
    [START, { do: 'pushState', to: '/inbox', gesture: false }, FINISH, { do: 'tap' }],
  ],
  ['a replaceState', false, [...LOADED, { do: 'replaceState', to: '/?tab=2' }]],
  [
    'a meta refresh after more than a second, on a page never tapped',
    false,
    [...LOADED, { do: 'metaRefresh', to: '/landing', seconds: 2 }, FINISH],
  ],
  [
    'a meta refresh after more than a second, on a page tapped before',
    true,
    [...LOADED, { do: 'tap' }, { do: 'metaRefresh', to: '/landing', seconds: 2 }, FINISH],
  ],
  ['a fragment change', true, [...LOADED, { do: 'fragment', to: '/#faq' }]],
  [
    'a load that fails in the network',
    true,
    [...LOADED, { do: 'failLoad', to: 'https://unreachable.example/' }],
  ],
  ['a bad certificate', false, [...LOADED, { do: 'failTls', to: '/billing' }]],
  [
    'an HTTP error with an empty body',
    true,
    [...LOADED, { do: 'failHttp', to: '/gone', status: 404 }],
  ],
  ['an iframe tap after load, then back', true, [...LOADED, { do: 'navigateFrame' }]],
  [
    'an iframe navigating after a tap, then back',
    false,
    [...LOADED, { do: 'navigateFrame' }, { do: 'back' }],
  ],
  [
    'an iframe navigating by its own script',
    false,
    [...LOADED, { do: 'navigateFrame', gesture: false }],
  ],
  [
    'a link, an iframe navigating, then back twice',
    false,
    [
      ...LOADED,
      { do: 'link', to: '/b' },
      FINISH,
      { do: 'navigateFrame' },
      { do: 'back' },
      { do: 'back' },
      FINISH,
    ],
  ],
  ['window.open after a tap', true, [...LOADED, { do: 'openWindow', to: '/popup' }, FINISH]],
  [
    'window.open without a tap',
    false,
    [...LOADED, { do: 'openWindow', to: '/popup', gesture: false }],
  ],
  [
    'a window that closed itself',
    false,
    [...LOADED, { do: 'openWindow', to: '/popup' }, FINISH, { do: 'closeWindow' }],
  ],
  [
    'a window its opener closed',
    false,
    [...LOADED, { do: 'openWindow', to: '/popup' }, FINISH, { do: 'closeWindow', by: 'opener' }],
  ],
  [
    'a window opened from a window, then back out of both',
    false,
    [
      ...LOADED,
      { do: 'openWindow', to: '/popup' },
      FINISH,
      { do: 'openWindow', to: '/popup/next' },
      FINISH,
      { do: 'back' },
      { do: 'back' },
    ],
  ],
  [
    'a window opened from a window',
    true,
    [
      ...LOADED,
      { do: 'openWindow', to: '/popup' },
      FINISH,
      { do: 'openWindow', to: '/popup/next' },
      FINISH,
    ],
  ],
  [
    'a form posting to a new window',
    true,
    [...LOADED, { do: 'submitFormToNewWindow', to: '/order' }, FINISH],
  ],
  ['a link to the page itself', false, [...LOADED, { do: 'link', to: '/' }, FINISH]],
  [
    'a fragment change to the fragment shown, then back',
    false,
    [...LOADED, { do: 'fragment', to: '/#faq' }, { do: 'fragment', to: '/#faq' }, { do: 'back' }],
  ],
  [
    'a back step to a form result',
    true,
    [
      ...LOADED,
      { do: 'submitForm', to: '/search' },
      FINISH,
      { do: 'link', to: '/next' },
      FINISH,
      { do: 'back' },
    ],
  ],
  ['the page reloads itself', false, [...LOADED, { do: 'reload' }, FINISH]],
  [
    "the page's own history.back()",
    false,
    [...LOADED, { do: 'link', to: '/b' }, FINISH, { do: 'historyGo', by: -1 }, FINISH],
  ],
  [
    "the page's own history.go(-2), then history.go(2)",
    true,
    [
      ...LOADED,
      { do: 'link', to: '/b' },
      FINISH,
      { do: 'link', to: '/c' },
      FINISH,
      { do: 'historyGo', by: -2 },
      FINISH,
      { do: 'historyGo', by: 2 },
      FINISH,
    ],
  ],
  [
    "the page's own history.back() onto an entry added without a tap",
    true,
    [
      ...LOADED,
      { do: 'link', to: '/b' },
      FINISH,
      { do: 'pushState', to: '/b?tab=2', gesture: false },
      { do: 'historyGo', by: -1 },
    ],
  ],
  [
    'a back step over entries added without a tap',
    false,
    [
      ...LOADED,
      { do: 'link', to: '/b' },
      FINISH,
      { do: 'pushState', to: '/b?tab=2', gesture: false },
      { do: 'back' },
      FINISH,
    ],
  ],
  [
    'a back step over entries added without a tap, after a tap',
    true,
    [
      ...LOADED,
      { do: 'link', to: '/b' },
      FINISH,
      { do: 'pushState', to: '/b?tab=2', gesture: false },
      { do: 'tap' },
      { do: 'back' },
    ],
  ],
];

/**
 * An other-app scenario: the addresses handed to the phone's apps (mail, dialer, messages),
 * and the steps. Only the user's own tap opens one.
 */
export type OtherAppScenario = [name: string, opened: string[], steps: Step[]];

export const OTHER_APP_SCENARIOS: OtherAppScenario[] = [
  ['a tap on a tel: link', ['tel:+15550100'], [...LOADED, { do: 'link', to: 'tel:+15550100' }]],
  [
    "a script's location = 'tel:…' once the page has loaded",
    [],
    [...LOADED, { do: 'link', to: 'tel:+15550100', gesture: false }],
  ],
  [
    'a tap on a link the server redirects to tel:',
    [],
    [...LOADED, { do: 'redirect', from: '/call', to: 'tel:+15550100' }],
  ],
  [
    'an iframe navigating itself to sms:',
    [],
    [...LOADED, { do: 'frameNavigatesItself', to: 'sms:+15550100' }],
  ],
  [
    'window.open of a mailto: address on a tap',
    ['mailto:team@example.com'],
    [...LOADED, { do: 'openWindow', to: 'mailto:team@example.com' }],
  ],
  [
    'window.open of a mailto: address by a script on its own',
    [],
    [...LOADED, { do: 'openWindow', to: 'mailto:team@example.com', gesture: false }],
  ],
];

/**
 * An error-page scenario: each step with the splash it shows and how many reloads the app has
 * asked the view for by then. The page's error page loads again 1 s, 5 s, 30 s, 1 min, 5 min and
 * 10 min after each failure, then every 30 min, in numbers here: a test fails if the schedule
 * changes. A fourth number is the count over the stock library where it differs: its error
 * event has no method, so a failed POST answer gets the one reload the engine refuses.
 */
export type ErrorPageScenario = [
  name: string,
  steps: [step: Step, splash: Splash, reloads: number, stockReloads?: number][],
];

const UNREACHABLE: Step = { do: 'failLoad', to: 'https://unreachable.example/' };
const OFFLINE: Step = { do: 'network', online: false };
const ONLINE: Step = { do: 'network', online: true };
const HALF_HOUR = 1_800_000;

export const ERROR_PAGE_SCENARIOS: ErrorPageScenario[] = [
  [
    'retries that fail the same way, on the schedule, leave the error page as it was',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [UNREACHABLE, 'briefly', 0],
      ...[1000, 5000, 30_000, 60_000, 300_000, 600_000, HALF_HOUR, HALF_HOUR].flatMap(
        (ms, at): [Step, Splash, number][] => [
          [wait(ms - 1), false, at],
          [wait(1), false, at + 1],
        ],
      ),
    ],
  ],
  [
    'the start page offline, then the network back: it loads at once',
    [
      [OFFLINE, true, 0],
      [START, false, 0],
      [wait(HALF_HOUR), false, 0],
      [ONLINE, true, 1],
      [FINISH, false, 1],
      [wait(HALF_HOUR), false, 1],
    ],
  ],
  [
    'a link offline, then the network back: it loads at once, and the retries end',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [OFFLINE, false, 0],
      [{ do: 'link', to: '/next' }, 'briefly', 0],
      [ONLINE, true, 1],
      [FINISH, false, 1],
      [wait(HALF_HOUR), false, 1],
    ],
  ],
  [
    'a navigation during the wait resets it',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [{ do: 'link', to: '/b' }, true, 0],
      [FINISH, false, 0],
      [UNREACHABLE, 'briefly', 0],
      [wait(999), false, 0],
      [{ do: 'back' }, true, 0],
      [FINISH, false, 0],
      [wait(HALF_HOUR), false, 0],
    ],
  ],
  ...pausedScenarios(),
  [
    'a bad certificate: no retry',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [{ do: 'failTls', to: '/billing' }, false, 0],
      [wait(HALF_HOUR), false, 0],
    ],
  ],
  [
    'an HTTP error: no retry',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [{ do: 'failHttp', to: '/gone', status: 503 }, 'briefly', 0],
      [wait(HALF_HOUR), false, 0],
    ],
  ],
  [
    'a plain http link refused as cleartext: no retry',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [{ do: 'link', to: 'http://plain.example/' }, 'briefly', 0],
      [wait(HALF_HOUR), false, 0],
    ],
  ],
  [
    'a POST answer that failed offline is never asked again',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [OFFLINE, false, 0],
      [{ do: 'submitForm', to: '/search' }, 'briefly', 0],
      [ONLINE, false, 0, 1],
      [wait(HALF_HOUR), false, 0, 1],
    ],
  ],
  [
    'back to a POST answer the engine did not keep: no retry',
    [
      [START, true, 0],
      [FINISH, false, 0],
      [{ do: 'submitForm', to: '/search' }, true, 0],
      [FINISH, false, 0],
      [{ do: 'link', to: '/next' }, true, 0],
      [FINISH, false, 0],
      [{ do: 'back' }, false, 0],
      [wait(HALF_HOUR), false, 0, 1],
    ],
  ],
];

/** Out of sight or offline, the retries wait; one goes at once when that ends, then the schedule. */
function pausedScenarios(): ErrorPageScenario[] {
  const pauses: [string, Step, Step][] = [
    ['the app out of sight', { do: 'app', inFront: false }, { do: 'app', inFront: true }],
    ['offline during the wait', OFFLINE, ONLINE],
  ];
  return pauses.map(([name, pause, end]) => [
    `${name}: the retries wait, and one goes at once when it is back`,
    [
      [START, true, 0],
      [FINISH, false, 0],
      [UNREACHABLE, 'briefly', 0],
      [pause, false, 0],
      [wait(HALF_HOUR), false, 0],
      [end, false, 1],
      [wait(4999), false, 1],
      [wait(1), false, 2],
    ],
  ]);
}
