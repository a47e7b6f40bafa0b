// The fake engine against real Chromium: every scenario of the splash and back-action tables
// runs on both. Per step, what the app heard of the main frame (start and end of its loading,
// its commits of new documents and within one) must be what DevTools reports of it, and
// afterwards both must hold the same entries, index, kind of last commit and loading state.
import type { Browser } from 'playwright-core';

import {
  chromiumExecutable,
  chromiumSuites,
  ChromiumTab,
  launchChromium,
  serveKit,
  type KitServer,
  type Observation,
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
import type { EngineObservation, MainFrameEvent } from './fakeWebView';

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

type Scenario = [name: string, steps: Step[]];

// The app's own wait after a draw reaches neither engine: it is left out here.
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

async function stepChromium(
  tab: ChromiumTab,
  sites: Sites,
  step: Step,
  fake: EngineObservation,
): Promise<void> {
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
      return tab.server.finishDocuments();
    case 'link':
      return gesture ? tab.tapLink(address) : tab.runScript(`location.assign(${quoted})`);
    case 'replaceLocation':
      return tab.runScript(`location.replace(${quoted})`);
    case 'metaRefresh': {
      const refresh = JSON.stringify(`${step.seconds}; url=${address}`);
      await tab.runScript(
        `document.head.append(Object.assign(document.createElement('meta'), { httpEquiv: 'refresh', content: ${refresh} }))`,
      );
      // The step is over once the refresh has fired and its page has committed.
      return tab.page.waitForURL(address, { waitUntil: 'commit', timeout: 5_000 });
    }
    case 'redirect':
      tab.server.answer(new URL(step.from, SITE).pathname, { redirectTo: sites.chromium(step.to) });
      return tab.tapLink(sites.chromium(step.from));
    case 'submitForm':
      return tab.submitForm(address);
    case 'submitFormToNewWindow':
      return tab.submitForm(address, '_blank');
    case 'failLoad':
      return tab.tapLink(address);
    case 'failHttp':
      tab.server.answer(new URL(address).pathname, { status: step.status });
      return tab.tapLink(address);
    case 'failBody':
      return tab.server.failDocuments();
    case 'pushState':
    case 'replaceState': {
      const script = `history.${step.do}({}, '', ${quoted})`;
      return gesture ? tab.tapButton(script) : tab.runScript(script);
    }
    case 'fragment':
      return gesture ? tab.tapLink(address) : tab.runScript(`location.assign(${quoted})`);
    case 'holdFrame':
      return tab.runScript(
        `document.body.append(Object.assign(document.createElement('iframe'), { src: '/frames/tap.html?hold' }))`,
      );
    case 'releaseFrame':
      return tab.server.releaseFrames();
    case 'navigateFrame':
      return gesture
        ? tab.page.mainFrame().childFrames()[0]!.click('#frame-link', { noWaitAfter: true })
        : tab.runScript(`location.assign(document.getElementById('frame-link').href)`, 'child');
    case 'back': {
      // Which entry back lands on depends on the intervention's marks, which Chromium does
      // not expose (see ChromiumTab's canGoBack): it goes where the fake went, and the test
      // compares what loads there.
      return tab.goToEntry(fake.index);
    }
    case 'tap':
      return tab.tapButton('');
    // Chromium draws on its own; the draw event is the app's to hear.
    case 'draw':
      return;
    case 'frameNavigatesItself':
      return tab.runScript(`location.assign(${quoted})`, 'child');
    // The app answers a new window by loading its target in its own view (onOpenWindow), as
    // the page itself would by location.assign.
    case 'openWindow': {
      // Other addresses (mailto:) it never loads.
      const open = /^https?:/.test(address) ? `location.assign(${quoted})` : '';
      return gesture ? tab.tapButton(open) : tab.runScript(open);
    }
    default:
      throw new Error(`no Chromium step for ${step.do}`);
  }
}

/** The fake's report in the terms Chromium can check. */
function comparable(
  { skipMarks, ...fake }: EngineObservation,
  events: MainFrameEvent[],
  chromium: Observation,
): Observation {
  // Chromium shows only whether an entry lies behind this one, not the intervention's marks:
  // without marks both answers must agree; with them, a "can go back" of the fake still needs
  // an entry behind, and a "cannot" is not checked.
  const canGoBack = skipMarks ? fake.canGoBack || chromium.canGoBack : fake.canGoBack;
  return { ...fake, canGoBack, events };
}

inChromium('Chromium agrees with the fake engine', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumExecutable!);
  });
  afterAll(() => browser?.close());

  test.each(compared)('%s', async (_, steps) => {
    const server = await serveKit('scenario');
    const tab = await ChromiumTab.open(browser, server);
    const sites = new Sites(server);
    try {
      const engine = await launch();
      // The page script the app has the library run in each new document.
      await tab.runInNewDocuments(engine.host.props.injectedJavaScriptBeforeContentLoaded);
      for (const [number, step] of steps.entries()) {
        await run(engine, step);
        const fake = engine.observe();
        const events = engine.takeMainFrameEvents();
        const chromium = await tab.step(() => stepChromium(tab, sites, step, fake));
        const urls = chromium.urls.map((url) => sites.scenario(url));
        expect({ step: number + 1, ...step, ...chromium, urls }).toEqual({
          step: number + 1,
          ...step,
          ...comparable(fake, events, chromium),
        });
      }
    } finally {
      await tab.page.close();
      await server.close();
    }
  });

  test.skip.each(left)('%s: left to the source-derived model (%s)', () => {});
});

// The kit's own pages say what a phone shows; these are the claims about history that the
// engine decides, walked in Chromium by real taps.
// A walk's step is a tap on what a selector finds, or a wait for a page the site moves to.
type Walk = string | { until: string };

const KIT_WALKS: [name: string, page: string, walk: Walk[], urls: string[]][] = [
  [
    'a meta refresh replaces its page',
    '/links.html',
    ['#refresh'],
    ['/links.html', '/landing.html'],
  ],
  [
    'location.replace replaces its page',
    '/links.html',
    ['#replace'],
    ['/links.html', '/landing.html'],
  ],
  [
    'pushState and a #fragment add entries, replaceState does not',
    '/routes.html',
    ['#push', '#replace', '#fragment'],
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
    ['#tap'],
    ['/route-on-load.html', '/route-on-load.html?route=on-load'],
  ],
  [
    'a missing page commits as an entry of its own',
    '/links.html',
    ['#missing'],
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
        seen = await tab.step(() =>
          typeof step === 'string'
            ? tab.tapOn(step)
            : tab.page.waitForURL(server.origin + step.until, { waitUntil: 'commit' }),
        );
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
