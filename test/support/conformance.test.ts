// The fake engine against real Chromium: every scenario of the splash and back-action tables
// runs on both. Per step, what the app heard of the main frame (start and end of its loading,
// progress reaching 1, its commits of new documents and within one, page finished) must be
// what DevTools reports of it, and afterwards both must hold the same entries, index, "can go
// back", kind of last commit and loading state; the back step goes where Chromium's own would.
// Windows likewise: each one open over the page, with its opener's place, what it holds and
// what it heard, against Chromium's tabs that a script opened (DevTools' Target domain).
// "Can go back" and the back step's target on the Chromium side come from the harness's own copy
// of Chromium's history intervention (HistoryMarks in ./chromium.ts), not from Chromium, whose
// DevTools shows no skip marks; entries, index, commits and loading are Chromium's own.
// Then each fault planted into the model, or into what it reports, must fail it.
import { stripVTControlCharacters } from 'node:util';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { destinationOf } from '../../src/webview/destination';
import {
  chromiumExecutable,
  chromiumSuites,
  ChromiumTab,
  launchChromium,
  serveKit,
  stepsTimeout,
  type KitServer,
  type Observation,
  type Until,
  waitFor,
} from './chromium';
import {
  BACK_SCENARIOS,
  launch,
  OTHER_APP_SCENARIOS,
  run,
  SITE,
  SPLASH_SCENARIOS,
  type Step,
} from './engineScenarios';
import { type EngineObservation, type MainFrameEvent } from './engine/androidWebView';
import { type FakeEngine } from './engine/bridge';
import { plantModelFault, type ModelFault } from './engine/faults';

const inChromium = chromiumSuites('conformance');

// Only the Android glue decides these, so they stay with the source-derived model: the
// library's onReceivedSslError cancels a bad certificate, where Chromium would show its
// interstitial; the order in which two posted callbacks reach the app is Android's, and
// DevTools reports Chromium's own (the commit inside the progress around it).
function unmodelled(step: Step): string | undefined {
  if (step.do === 'failTls')
    return 'a bad certificate: Android cancels it, Chromium shows its interstitial';
  if (step.do === 'commitAfterStop')
    return "a commit reported after the stop: Android's callback order, not Chromium's";
  return undefined;
}

/**
 * Desktop Chromium has no shouldOverrideUrlLoading: a navigation to an address the app's
 * routing refuses (mailto:, tel:) starts there and fails, and its failed main-frame document
 * request is reported as a finish. On Android the app refuses it at its start
 * (NavigationRequest::BeginNavigationImpl), before a NavigationHandle exists, and no
 * onPageFinished follows. So for each such failure that no redirect led to (a refused redirect
 * ends a navigation that had started, and Android reports its finish), the step's first
 * finish is left out: the failure is the step's own navigation ending, the first thing in the
 * step that can finish.
 */
class RefusedAtStart {
  // The main frame's document requests: their address now, and whether a redirect led there.
  readonly #requests = new Map<string, { url: string; redirected: boolean }>();
  #failures = 0;

  static async watch(tab: ChromiumTab): Promise<RefusedAtStart> {
    const watch = new RefusedAtStart();
    const mainFrameId = (await tab.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    tab.cdp.on(
      'Network.requestWillBeSent',
      ({ requestId, type, frameId, request, redirectResponse }) => {
        if (type !== 'Document' || frameId !== mainFrameId) return;
        const redirected =
          redirectResponse !== undefined || (watch.#requests.get(requestId)?.redirected ?? false);
        watch.#requests.set(requestId, { url: request.url, redirected });
      },
    );
    tab.cdp.on('Network.loadingFailed', ({ requestId }) => {
      const failed = watch.#requests.get(requestId);
      if (failed && !failed.redirected && destinationOf(failed.url) !== 'this web view') {
        watch.#failures += 1;
      }
    });
    return watch;
  }

  /** A step's events as Android's web view reports them. */
  android(events: MainFrameEvent[]): MainFrameEvent[] {
    const kept = [...events];
    for (; this.#failures > 0; this.#failures -= 1) {
      const at = kept.indexOf('finished');
      if (at < 0) throw new Error('a navigation refused at its start reported no finish');
      kept.splice(at, 1);
    }
    return kept;
  }
}

type Scenario = [name: string, steps: Step[]];

// The app's own waits (after a draw, the bound, the retries) reach neither engine: left out here.
const engineSteps = (steps: Step[]) => steps.filter((step) => step.do !== 'wait');

const scenarios: Scenario[] = [
  ...SPLASH_SCENARIOS.map(([name, steps]): Scenario => [
    name,
    engineSteps(steps.map(([step]) => step)),
  ]),
  ...BACK_SCENARIOS.map(([name, , steps]): Scenario => [`${name} (back)`, steps]),
  ...OTHER_APP_SCENARIOS.map(([name, , steps]): Scenario => [`${name} (other apps)`, steps]),
];
const compared = scenarios.filter(([, steps]) => !steps.some(unmodelled));
// No test here runs more steps than the longest scenario.
jest.setTimeout(stepsTimeout(Math.max(...scenarios.map(([, steps]) => steps.length))));
const left = scenarios
  .map(([name, steps]) => [name, steps.map(unmodelled).find(Boolean)] as const)
  .filter(([, reason]) => reason);

/**
 * The scenario's addresses in Chromium: the site is the loopback server, the first other
 * https site is the same server by another host name, and an unreachable one keeps its host
 * (which never resolves here) over http.
 */
class Sites {
  readonly #toSite = new Map<string, string>();

  constructor(private readonly server: KitServer) {
    this.#toSite.set(server.origin, SITE);
  }

  chromium(to: string, reachable = true): string {
    // Other schemes (mailto:) are tapped as they are: neither engine loads them.
    if (!/^(https?:|\/)/.test(to)) return to;
    const url = new URL(to, SITE);
    const rest = url.pathname + url.search + url.hash;
    if (url.origin === SITE) return this.server.origin + rest;
    const origin = reachable ? this.server.otherOrigin : `http://${url.host}`;
    this.#toSite.set(origin, url.origin);
    return origin + rest;
  }

  scenario(address: string): string {
    for (const [chromium, site] of this.#toSite) {
      if (address.startsWith(chromium + '/')) return site + address.slice(chromium.length);
    }
    return address;
  }
}

// Each step waits for what its action leads to (see Until).
async function stepChromium(tab: ChromiumTab, sites: Sites, step: Step): Promise<Until> {
  // A release build refuses cleartext with the engine's error page, as for a host that does
  // not resolve: plain http goes to one.
  const reachable = 'to' in step && step.do !== 'failLoad' && !/^http:/.test(step.to);
  const address = 'to' in step ? sites.chromium(step.to, reachable) : '';
  const quoted = JSON.stringify(address);
  const gesture = !('gesture' in step) || step.gesture !== false;
  switch (step.do) {
    case 'start':
      return tab.open(new URL(address || sites.chromium('/')).pathname);
    case 'finish':
      tab.server.finishDocuments();
      return 'parsed';
    case 'link':
      await (gesture ? tab.tapLink(address) : tab.runScript(`location.assign(${quoted})`));
      return 'navigation end';
    case 'replaceLocation':
      await tab.runScript(`location.replace(${quoted})`);
      return 'navigation end';
    case 'metaRefresh': {
      const refresh = JSON.stringify(`${step.seconds}; url=${address}`);
      await tab.runScript(
        `document.head.append(Object.assign(document.createElement('meta'), { httpEquiv: 'refresh', content: ${refresh} }))`,
      );
      return 'navigation end';
    }
    case 'redirect':
      tab.server.answer(new URL(step.from, SITE).pathname, { redirectTo: sites.chromium(step.to) });
      await tab.tapLink(sites.chromium(step.from));
      return 'navigation end';
    case 'submitForm':
      await tab.submitForm(address);
      return 'navigation end';
    // The form's answer loads in the window it opens (see ChromiumViews).
    case 'submitFormToNewWindow':
      await tab.submitForm(address, '_blank');
      return 'nothing';
    case 'failLoad':
      await tab.tapLink(address);
      return 'navigation end';
    case 'failHttp':
      tab.server.answer(new URL(address).pathname, { status: step.status });
      await tab.tapLink(address);
      return 'navigation end';
    case 'failBody':
      tab.server.failDocuments();
      return 'parsed';
    case 'pushState':
    case 'replaceState': {
      const script = `history.${step.do}({}, '', ${quoted})`;
      await (gesture ? tab.tapButton(script) : tab.runScript(script));
      // Its own commit: the history may show the address before DevTools reports it.
      return 'same-document commit';
    }
    case 'fragment':
      await (gesture ? tab.tapLink(address) : tab.runScript(`location.assign(${quoted})`));
      return 'commit';
    case 'holdFrame':
      await tab.runScript(
        `document.body.append(Object.assign(document.createElement('iframe'), { src: '/frames/tap.html?hold' }))`,
      );
      return 'held';
    case 'releaseFrame':
      tab.server.releaseFrames();
      return 'nothing';
    case 'navigateFrame':
      await (gesture
        ? tab.tapInFrame('#frame-link')
        : tab.runScript(`location.assign(document.getElementById('frame-link').href)`, 'child'));
      return 'commit';
    case 'back':
      return tab.goBack();
    case 'tap':
      await tab.tapButton('');
      return 'nothing';
    case 'reload':
      await tab.runScript('location.reload()');
      return 'navigation end';
    case 'historyGo':
      await tab.runScript(`history.go(${step.by})`);
      return 'commit';
    // Chromium draws on its own; the draw event is the app's to hear.
    case 'draw':
      return 'nothing';
    case 'frameNavigatesItself':
      await tab.runScript(`location.assign(${quoted})`, 'child');
      return 'nothing';
    // The page keeps the window, so that it can close it later; what loads in it is the
    // window's own step (see ChromiumViews).
    case 'openWindow': {
      // An inline handler's `open` is document.open.
      const open = `window.opened = window.open(${quoted})`;
      await (gesture ? tab.tapButton(open) : tab.runScript(open));
      return 'nothing';
    }
    default:
      throw new Error(`no Chromium step for ${step.do}`);
  }
}

/**
 * The app's views in Chromium: the page's tab, then the windows over it, bottom first. A
 * window is a tab that a tab's script opened, as DevTools' Target domain reports it: made with
 * its opener, and gone once closed. Steps act on the top view, as the app's user does.
 */
class ChromiumViews {
  tabs: ChromiumTab[];
  readonly #watches = new Map<ChromiumTab, RefusedAtStart>();
  readonly #closedTargets = new Set<string>();

  private constructor(
    page: ChromiumTab,
    private readonly targets: CDPSession,
  ) {
    this.tabs = [page];
  }

  static async open(browser: Browser, server: KitServer): Promise<ChromiumViews> {
    const views = new ChromiumViews(
      await ChromiumTab.open(browser, server),
      await browser.newBrowserCDPSession(),
    );
    views.targets.on('Target.targetDestroyed', ({ targetId }) => {
      views.#closedTargets.add(targetId);
    });
    await views.targets.send('Target.setDiscoverTargets', { discover: true });
    await views.#watch(views.page);
    return views;
  }

  get page(): ChromiumTab {
    return this.tabs[0]!;
  }

  get #top(): ChromiumTab {
    return this.tabs[this.tabs.length - 1]!;
  }

  async #watch(tab: ChromiumTab): Promise<void> {
    this.#watches.set(tab, await RefusedAtStart.watch(tab));
  }

  /** Runs a step on the view it acts on; then what each view still open holds and heard. */
  async step(step: Step, sites: Sites): Promise<(Observation & { opener?: number })[]> {
    const top = this.#top;
    const seen = new Map<ChromiumTab, Observation | undefined>();
    const onTop = (act: () => Promise<Until>) => top.step(act).then((o) => seen.set(top, o));
    if (step.do === 'openWindow' || step.do === 'submitFormToNewWindow') {
      await this.#open(top, () => stepChromium(top, sites, step), seen);
    } else if (step.do === 'closeWindow') {
      const opener = this.#openerOf(top);
      await onTop(async () => {
        await (step.by === 'opener'
          ? opener.page.evaluate('window.opened.close()')
          : top.runScript('window.close()'));
        return 'closed';
      });
    } else if (step.do === 'messageOpener') {
      const opener = this.#openerOf(top);
      const to = JSON.stringify(sites.chromium(step.to));
      seen.set(
        opener,
        await opener.step(async () => {
          await opener.runScript(
            `addEventListener('message', (event) => location.assign(event.data), { once: true })`,
          );
          await top.runScript(`opener.postMessage(${to}, '*')`);
          return 'navigation end';
        }),
      );
    } else if (step.do === 'back' && top !== this.page && !(await top.canGoBack())) {
      // The patch closes a window that cannot go back, as Chrome on Android closes a tab that
      // a page opened.
      await onTop(async () => {
        await top.page.close();
        return 'closed';
      });
    } else {
      await onTop(() => stepChromium(top, sites, step));
    }
    this.tabs = this.tabs.filter((tab) => !tab.closed);
    return Promise.all(
      this.tabs.map(async (tab) => {
        const observed = seen.get(tab) ?? (await tab.observe());
        const urls = observed.urls.map((url) => sites.scenario(url));
        const events = this.#watches.get(tab)!.android(observed.events);
        const opener = tab === this.page ? {} : { opener: this.#placeOf(tab.openerId) };
        return { ...opener, ...observed, urls, events };
      }),
    );
  }

  /**
   * A step that may open a window: the opener's step, then the window's, once it shows (or has
   * closed, as Chromium closes a window opened only for another app's address).
   */
  async #open(
    opener: ChromiumTab,
    act: () => Promise<Until>,
    seen: Map<ChromiumTab, Observation | undefined>,
  ): Promise<void> {
    seen.set(opener, await opener.step(act));
    const page = await this.#opened(opener);
    if (!page) return;
    const window = await ChromiumTab.attach(page, opener.server);
    await this.#watch(window);
    this.tabs.push(window);
    seen.set(window, await window.opened());
  }

  // The tab the step's window.open made, if it made one that is still open. Chromium makes a
  // window's target inside window.open, so once the step is over DevTools lists it.
  async #opened(opener: ChromiumTab): Promise<Page | undefined> {
    const { targetInfos } = await this.targets.send('Target.getTargets');
    const made = targetInfos.find(
      ({ type, openerId, targetId }) =>
        type === 'page' &&
        openerId === opener.targetId &&
        !this.tabs.some((tab) => tab.targetId === targetId),
    );
    if (!made) return undefined;
    const context = opener.page.context();
    const isNew = (page: Page) => !this.tabs.some((tab) => tab.page === page);
    const closed = () => this.#closedTargets.has(made.targetId);
    await waitFor(() => closed() || context.pages().some(isNew), 'a window shown or closed');
    return closed() ? undefined : context.pages().find(isNew);
  }

  #openerOf(tab: ChromiumTab): ChromiumTab {
    const opener = this.tabs.find(({ targetId }) => targetId === tab.openerId);
    if (!opener) throw new Error('the window on top has no opener open');
    return opener;
  }

  // Where the opener stands: 0 the page, then 1, 2, ... up the stack.
  #placeOf(targetId: string | undefined): number | undefined {
    const at = this.tabs.findIndex((tab) => tab.targetId === targetId);
    return at < 0 ? undefined : at;
  }
}

/**
 * Progress as Chromium sends it: each load starts at 10 (FrameTreeNode::DidStartLoading) and
 * only rises; in between, only a new document's own progress (ProgressTracker, from 20 for
 * the commit to at most 90) before 100. The 100 itself is compared with Chromium as 'done'.
 */
function progressShaped(values: number[], events: MainFrameEvent[]): boolean {
  const loads = values
    .join(' ')
    .split(/(?=\b10\b)/)
    .map((load) => load.trim().split(' ').map(Number));
  return (
    values.length === 0 ||
    loads.every((load, index) => {
      const rising = load.every((value, at) => at === 0 || value > load[at - 1]!);
      const between = load.filter((value) => value !== 10 && value !== 100);
      const startsAt10 = load[0] === 10 || (index === 0 && !events.includes('started'));
      return (
        rising &&
        startsAt10 &&
        between.every((value) => value >= 20 && value <= 90) &&
        (between.length === 0 || events.includes('navigated'))
      );
    })
  );
}

/** The fake's report in the terms Chromium can check. */
function comparable(
  fake: EngineObservation,
  events: MainFrameEvent[],
  progress: number[],
): Observation & { progressShaped: boolean } {
  return { ...fake, events, progressShaped: progressShaped(progress, events) };
}

const scenarioNamed = new Map<string, Step[]>(compared.map(([name, steps]) => [name, steps]));

type Report = { fake: EngineObservation; progress: number[] };

// Faults in what the fake reports of a step, for what no model fault below touches: the
// progress shape, the kind of the last commit and the loading state.
const MISREPORTS = {
  'progress 95 before done': ({ fake, progress }: Report) => ({
    fake,
    progress: progress.flatMap((value) => (value === 100 ? [95, value] : [value])),
  }),
  'a pushState reported as a new document': ({ fake, progress }: Report, step: Step) => ({
    fake: step.do === 'pushState' ? { ...fake, sameDocument: false } : fake,
    progress,
  }),
  'loading false while loading': ({ fake, progress }: Report) => ({
    fake: { ...fake, loading: false },
    progress,
  }),
};
type Misreport = keyof typeof MISREPORTS;
let misreport: Misreport | undefined;

/** What the fake's windows hold and sent, each with the place of its opener. */
function fakeWindows(engine: FakeEngine) {
  return engine.windows.map((window) => ({
    opener: window.opener?.place,
    ...comparable(window.observe(), window.takeMainFrameEvents(), window.takeProgress()),
  }));
}

// A scenario on both engines, step by step; the first difference fails it.
async function compare(browser: Browser, steps: Step[]): Promise<void> {
  const server = await serveKit('scenario');
  const views = await ChromiumViews.open(browser, server);
  const sites = new Sites(server);
  try {
    const engine = await launch();
    // The page script the app has the library run in each new document, where it has one.
    const script = engine.host.props.injectedJavaScriptBeforeContentLoaded;
    if (script) await views.page.runInNewDocuments(script);
    for (const [number, step] of steps.entries()) {
      await run(engine, step);
      const events = engine.takeMainFrameEvents();
      const report = { fake: engine.observe(), progress: engine.takeProgress() };
      const { fake, progress } = misreport ? MISREPORTS[misreport](report, step) : report;
      const windows = fakeWindows(engine);
      const [page, ...chromiumWindows] = (await views.step(step, sites)).map((view) => ({
        ...view,
        progressShaped: true,
      }));
      expect({ step: number + 1, ...step, ...page, windows: chromiumWindows }).toEqual({
        step: number + 1,
        ...step,
        ...comparable(fake, events, progress),
        windows,
      });
    }
  } finally {
    await Promise.all(views.tabs.map((tab) => tab.page.close()));
    await server.close();
  }
}

inChromium('Chromium agrees with the fake engine', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumExecutable!, 'offline', [], { popupBlocker: true });
  });
  afterAll(() => browser?.close());

  test.each(compared)('%s', (_, steps) => compare(browser, steps));

  test.skip.each(left)('%s: left to the source-derived model (%s)', () => {});
});

// Faults the comparison once missed, each planted into the model, and the misreports: every
// scenario named must fail against Chromium, which knows nothing of the fake's own tables, on
// what the fault changes.
const PLANTED: [fault: ModelFault | Misreport, shows: string, failing: string[]][] = [
  [
    'no finish for a refused redirect',
    '"finished"',
    ['a tap on a link the server redirects to tel: (other apps)'],
  ],
  [
    'a finish for a navigation refused at its start',
    '"finished"',
    ['a link to mail', 'a tap on a tel: link (other apps)'],
  ],
  [
    'no finish for a fragment back step',
    '"finished"',
    [
      'a back step from a fragment on a page at rest',
      'a back step from a fragment while an iframe loads',
    ],
  ],
  [
    'can go back ignores skip marks',
    '"canGoBack"',
    ['a pushState without a tap (back)', 'a script navigation without a tap once loaded (back)'],
  ],
  ['goBack ignores skip marks', '"index"', ['a back step over entries added without a tap (back)']],
  ['progress done at the commit', '"done"', ['a link', 'a server redirect']],
  ['progress 95 before done', '"progressShaped"', ['a link']],
  ['a pushState reported as a new document', '"sameDocument"', ['a pushState on a page at rest']],
  ['loading false while loading', '"loading"', ['a page that never finishes']],
  [
    'a window opens without a gesture',
    '"windows"',
    ['window.open without a tap', 'window.open without a tap (back)'],
  ],
  [
    'a window forgets its opener',
    '"opener"',
    [
      'window.open',
      'a window that messages its opener, which loads on its own beneath it, then closes',
    ],
  ],
  [
    'window.close() closes nothing',
    '"windows"',
    ['a window that closes itself', 'a window its opener closed (back)'],
  ],
];

/** The lines a failed toEqual marks as only expected or only received. */
const differingLines = (failure?: Error) =>
  stripVTControlCharacters(failure?.message ?? 'no failure')
    .split('\n')
    .filter((line) => /^[-+] {3}/.test(line));

const isMisreport = (fault: ModelFault | Misreport): fault is Misreport => fault in MISREPORTS;

function plant(fault?: ModelFault | Misreport): void {
  misreport = fault && isMisreport(fault) ? fault : undefined;
  plantModelFault(fault && !isMisreport(fault) ? fault : undefined);
}

inChromium('a fault planted into the model fails against Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumExecutable!, 'offline', [], { popupBlocker: true });
  });
  afterAll(() => {
    plant();
    return browser?.close();
  });

  describe.each(PLANTED)('%s', (fault, shows, failing) => {
    beforeEach(() => plant(fault));
    afterEach(() => plant());

    test.each(failing)('%s', async (name) => {
      const steps = scenarioNamed.get(name);
      if (!steps) throw new Error(`no compared scenario ${name}`);
      const failure = await compare(browser, steps).then(
        () => undefined,
        (error: Error) => error,
      );
      // The comparison's own difference, not a timeout or another error.
      expect(differingLines(failure)).toContainEqual(expect.stringContaining(shows));
    });
  });
});

// The kit's own pages say what a phone shows; these are the claims about history that the
// engine decides, walked in Chromium by real taps.
// A walk's step is a tap on what a selector finds and what it leads to, or a wait for a page
// the site moves to.
type Walk = [tap: string, until: Until] | { until: string };

const KIT_WALKS: [name: string, page: string, walk: Walk[], urls: string[]][] = [
  [
    'a meta refresh replaces its page',
    '/links.html',
    [['#refresh', 'navigation end'], { until: '/landing.html' }],
    ['/links.html', '/landing.html'],
  ],
  [
    'location.replace replaces its page',
    '/links.html',
    [['#replace', 'navigation end'], { until: '/landing.html' }],
    ['/links.html', '/landing.html'],
  ],
  [
    'pushState and a #fragment add entries, replaceState does not',
    '/routes.html',
    [
      ['#push', 'commit'],
      ['#replace', 'commit'],
      ['#fragment', 'commit'],
    ],
    ['/routes.html', '/routes.html?route=replaced', '/routes.html?route=replaced#section'],
  ],
  [
    'a meta refresh after more than a second adds an entry',
    '/refresh-later.html',
    [{ until: '/landing.html' }],
    ['/refresh-later.html', '/landing.html'],
  ],
  [
    'a route added on load is an entry, and a tap adds none',
    '/route-on-load.html',
    [['#tap', 'nothing']],
    ['/route-on-load.html', '/route-on-load.html?route=on-load'],
  ],
  [
    'a missing page commits as an entry of its own',
    '/links.html',
    [['#missing', 'navigation end']],
    ['/links.html', '/missing.html'],
  ],
];

inChromium('the kit in Chromium', () => {
  let browser: Browser;
  let server: KitServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(chromiumExecutable!), serveKit('kit')]);
  });
  afterAll(() => Promise.all([browser?.close(), server?.close()]));

  test.each(KIT_WALKS)('%s', async (_, page, walk, urls) => {
    const tab = await ChromiumTab.open(browser, server);
    try {
      await tab.step(() => tab.open(page));
      let seen: Observation | undefined;
      for (const step of walk) {
        seen = await tab.step(async () => {
          if (!Array.isArray(step)) {
            return tab.page.waitForURL(server.origin + step.until, { waitUntil: 'commit' });
          }
          const [selector, until] = step;
          await tab.tapOn(selector);
          return until;
        });
      }
      expect(seen).toMatchObject({
        urls: urls.map((path) => server.origin + path),
        index: urls.length - 1,
        loading: false,
      });
    } finally {
      await tab.page.close();
    }
  });
});
