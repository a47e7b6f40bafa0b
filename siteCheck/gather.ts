// Loads the site in Chromium as a phone would show it and writes down what it met, as plain
// data for the kinds to judge. It only loads pages (GET) and reads them: no clicks, no form
// submissions, and no page off the site's host is loaded in the main frame.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Frame,
  Page,
  Request,
} from 'playwright-core';

import { destinationOf } from '../src/webview/destination.ts';
import { SPLASH_WAIT_AFTER_DRAW_MS } from '../src/webview/splashWait.ts';
import { APIS, type Call } from './apis.ts';
import { instrument, pendingWork, readContents, RECORD, UNCAUGHT, WRAPPED } from './inPage.ts';
import { takePictures, type Shots } from './pictures.ts';
import { parse, Site } from './site.ts';
import type { Frames, Gathered, GatheredPage } from './types.ts';

export interface Limits {
  maxPages: number;
  timeLimitMs: number;
}

/** The pictures a run takes: each page's first screen, and how many store screenshots. */
export interface Pictures {
  report: boolean;
  store: number;
}

const PAGE_TIMEOUT_MS = 20_000;
// A download probe gets no more: a link whose server never answers must not hold the run.
const PROBE_TIMEOUT_MS = 5_000;
// After the load, scripts add what they add on timers this short, and ask for what they ask.
const SETTLE_MS = 3_000;
// What one page keeps of each list, and of its inline code.
const MAX_ITEMS = 500;
const MAX_TEXT = 200_000;
const MAX_FROM = 5;
const MAX_FRAMES = 50;
// Addresses found and not checked that the result still lists.
const MAX_UNCHECKED = 50;

// What Chromium shows as a document; anything else on a link is a download in the app.
const DISPLAYED =
  /^(text\/|image\/|audio\/|video\/|application\/(xhtml\+xml|xml|json|javascript|[\w.-]+\+(xml|json))$)/;

/** Android WebView's user agent for this Chromium's version: the `wv` token is what sites see. */
function webViewUserAgent(version: string): string {
  const major = version.split('.')[0];
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

/**
 * Flags the check's Chromium needs: Linux builds leave Web Bluetooth out, so a page's call to
 * it would throw before the init script could see it.
 */
export const GATHER_FLAGS = ['--enable-blink-features=WebBluetooth'];

// A phone-sized view, touch, the app's locale; no permission granted and no download kept.
// Chromium's mobile emulation reads the viewport tag as a phone does.
const PHONE_WIDTH = 412;
const phone = (browser: Browser): BrowserContextOptions => ({
  viewport: { width: PHONE_WIDTH, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: webViewUserAgent(browser.version()),
  locale: 'en-US',
  acceptDownloads: false,
  permissions: [],
});

/** The frame and its parents' addresses, the main frame's last. */
function framesOf(frame: Frame): Frames {
  const frames: Frames = [];
  for (let at: Frame | null = frame; at; at = at.parentFrame()) frames.push(at.url());
  return frames;
}

/** The frame that asks for what a request loads: a frame's own document is its parent's. */
function askingFrame(request: Request): Frame {
  const frame = request.frame();
  return (request.isNavigationRequest() && frame.parentFrame()) || frame;
}

/** An address found, before it is checked. */
export const newPage = (url: string, from?: string): GatheredPage => ({
  url,
  from: from ? [from] : [],
  linkedFrom: from ? 1 : 0,
  checked: false,
  navigations: [],
  status: null,
  loadMs: null,
  heldBy: [],
  requests: [],
  failures: [],
  errors: [],
  challenges: [],
  calls: [],
  downloads: [],
  frames: [],
  leftOut: 0,
});

/** Adds to one of a page's lists within its bound. */
function keep<T>(page: GatheredPage, list: T[], item: T): void {
  if (list.length < MAX_ITEMS) list.push(item);
  else page.leftOut += 1;
}

/**
 * Gathers the site at `address` (as checkableAddress gives it) within the limits, with the
 * pictures asked for: the store's of the first pages that load, the start page first.
 */
export async function gather(
  browser: Browser,
  address: string,
  limits: Limits,
  progress: (line: string) => void,
  pictures: Pictures = { report: false, store: 0 },
): Promise<Gathered> {
  const site = new Site(address);
  const deadline = Date.now() + limits.timeLimitMs;
  const context = await browser.newContext(phone(browser));
  const pages = new Map<string, GatheredPage>();
  let visiting: { page: Page; gathered: GatheredPage; activity: Activity } | undefined;
  await context.exposeBinding(RECORD, ({ page, frame }, call: Call) => {
    if (visiting?.page !== page) return;
    const seen = { ...call, url: String(call.argument), frames: framesOf(frame) };
    if (call.api === 'WebSocket') {
      const request = {
        url: seen.url,
        frames: seen.frames,
        type: 'websocket',
        serviceWorker: false,
      };
      keep(visiting.gathered, visiting.gathered.requests, request);
    } else if (call.api === UNCAUGHT) {
      const { url, frames, when } = seen;
      const error = { message: call.label, source: url, frames, when };
      keep(visiting.gathered, visiting.gathered.errors, error);
    } else if (Object.hasOwn(APIS, call.api))
      keep(visiting.gathered, visiting.gathered.calls, seen);
  });
  await context.addInitScript(instrument, {
    record: RECORD,
    uncaught: UNCAUGHT,
    wrapped: WRAPPED,
    settleMs: SETTLE_MS,
  });
  // A service worker's requests are the context's, not a page's: they go to the page being read.
  context.on('request', (request) => {
    if (!request.serviceWorker() || !visiting) return;
    const { gathered, activity } = visiting;
    activity.last = Date.now();
    const frames = [gathered.url];
    keep(gathered, gathered.requests, {
      url: request.url(),
      frames,
      type: request.resourceType(),
      serviceWorker: true,
    });
  });

  // Each address once, whatever its spelling: a folder's index.html is the folder. Another query
  // of a path already found waits until the other pages are checked: a list of 100 sorted views
  // is one page that would use up the limit.
  const queue: string[] = [];
  const variants: string[] = [];
  const paths = new Set<string>();
  const enqueue = (url: string, from?: string) => {
    const key = url.replace(/\/index\.html?(?=\?|$)/i, '/');
    const known = pages.get(key);
    if (known) {
      if (from && !known.from.includes(from)) {
        known.linkedFrom += 1;
        if (known.from.length < MAX_FROM) known.from.push(from);
      }
      return;
    }
    pages.set(key, newPage(url, from));
    const path = key.replace(/[?#].*$/, '');
    (paths.has(path) ? variants : queue).push(key);
    paths.add(path);
  };
  enqueue(address);
  let checked = 0;
  let stored = 0;
  let stoppedAt: string | undefined;
  const next = () => queue.shift() ?? variants.shift();
  try {
    for (let url = next(); url; url = next()) {
      const gathered = pages.get(url)!;
      const notChecked = queue.length + variants.length + 1;
      if (checked === limits.maxPages) {
        progress(`stopped at ${limits.maxPages} pages: ${notChecked} pages not checked`);
        stoppedAt = `--max-pages ${limits.maxPages}`;
        break;
      }
      // A link is asked for before it is loaded: a download is a finding on the linking page.
      // A timeout of 0 would be none at all: what is left must be above it.
      const probeTimeout = Math.min(PROBE_TIMEOUT_MS, deadline - Date.now());
      if (gathered.from.length && probeTimeout > 0) {
        gathered.download = await probe(context, gathered.url, probeTimeout, progress);
        if (gathered.download) {
          gathered.checked = true;
          progress(`  download: ${gathered.url}`);
          continue;
        }
      }
      // Checked again after the probe, which may have used up what was left.
      const timeout = Math.min(PAGE_TIMEOUT_MS, deadline - Date.now());
      if (timeout <= 0) {
        progress(`stopped at the time limit: ${notChecked} addresses not checked`);
        stoppedAt = `--time-limit ${limits.timeLimitMs / 1000}`;
        break;
      }
      checked += 1;
      progress(`checking ${checked}/${limits.maxPages}: ${gathered.url}`);
      const page = await context.newPage();
      const activity = { last: Date.now() };
      visiting = { page, gathered, activity };
      const shots = { report: pictures.report, store: stored < pictures.store };
      try {
        await visit(page, site, gathered, activity, timeout, gathered.url === address, shots);
        if (gathered.storePicture) stored += 1;
      } finally {
        visiting = undefined;
        await page.close();
      }
      // Cut short by the run's own limit: that says nothing of the page.
      if (gathered.error === 'timeout' && gathered.waitedMs! < PAGE_TIMEOUT_MS) {
        progress(`stopped at the time limit: ${notChecked} addresses not checked`);
        stoppedAt = `--time-limit ${limits.timeLimitMs / 1000}`;
        break;
      }
      gathered.checked = true;
      for (const link of ownLinks(site, gathered)) enqueue(link, gathered.url);
    }
  } finally {
    await context.close();
  }
  const all = [...pages.values()];
  const unchecked = all.filter((page) => !page.checked);
  return {
    address,
    origin: site.origin,
    pages: [...all.filter((page) => page.checked), ...unchecked.slice(0, MAX_UNCHECKED)],
    notListed: Math.max(0, unchecked.length - MAX_UNCHECKED),
    ...(stoppedAt ? { stoppedAt } : {}),
  };
}

/** The site's pages a loaded page leads to: its main frame's links and where it refreshes to. */
function ownLinks(site: Site, gathered: GatheredPage): string[] {
  const main = gathered.frames.find(({ frames }) => frames.length === 1)?.contents;
  if (!main) return [];
  const addresses = [
    ...main.links.filter((link) => !link.download).map((link) => link.href),
    ...(main.refresh ? [main.refresh] : []),
    ...gathered.navigations.filter((nav) => nav.blocked).map((nav) => nav.url),
  ];
  return addresses.flatMap((address) => {
    const url = parse(address);
    if (!url || !site.isOwn(url)) return [];
    url.hash = '';
    return [url.href];
  });
}

/** A download detail when the site answers `url` with something that is not a page. */
async function probe(
  context: BrowserContext,
  url: string,
  timeout: number,
  progress: (line: string) => void,
): Promise<string | undefined> {
  const ask = { timeout, failOnStatusCode: false };
  try {
    let response = await context.request.head(url, ask);
    // Some servers answer HEAD with "not allowed": a GET then, for one byte of what may be a
    // large file, since the headers are all it needs.
    if ([405, 501].includes(response.status())) {
      response = await context.request.get(url, { ...ask, headers: { range: 'bytes=0-0' } });
    }
    const headers = response.headers();
    const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (/^\s*attachment/i.test(headers['content-disposition'] ?? '')) {
      return `${url}: sent as an attachment (Content-Disposition)`;
    }
    if (response.ok() && type && !DISPLAYED.test(type)) return `${url}: ${type}, not a page`;
  } catch (error) {
    // The page's own load reports why it fails; a probe that runs out of time is said here.
    if (/Timeout/i.test(String((error as Error).message))) {
      progress(
        `  no answer to HEAD within ${(timeout / 1000).toFixed(1)} s, loaded as a page: ${url}`,
      );
    }
  }
  return undefined;
}

/**
 * Stops the main frame from loading any document but the site's: a redirect or a navigation
 * elsewhere is written down and not loaded, and after the load the page stays where it is (a
 * meta refresh, a script that moves on). Playwright's routes do not see redirects, so it asks
 * Chromium to pause every document request. A navigation to an address that is no web page
 * (`intent:`, `mailto:`) never becomes a request: it is seen when the page asks for it, and
 * `refused` is told.
 */
async function guardMainFrame(
  page: Page,
  site: Site,
  gathered: GatheredPage,
  isStart: boolean,
  loaded: () => boolean,
  refused: () => void,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { frameTree } = (await session.send('Page.getFrameTree')) as {
    frameTree: { frame: { id: string } };
  };
  const mainId = frameTree.frame.id;
  const note = (url: string, redirect: boolean, blocked: boolean) => {
    if (gathered.navigations.length < MAX_ITEMS)
      gathered.navigations.push({ url, redirect, blocked });
  };
  session.on('Page.frameRequestedNavigation', (event) => {
    const { frameId, url } = event as { frameId: string; url: string };
    if (frameId !== mainId || destinationOf(url) === 'this web view') return;
    note(url, false, true);
    refused();
  });
  session.on('Fetch.requestPaused', (event) => {
    const { requestId, request, frameId, redirectedRequestId } = event as {
      requestId: string;
      request: { url: string };
      frameId: string;
      redirectedRequestId?: string;
    };
    const carryOn = () => session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    if (frameId !== mainId) return void carryOn();
    const url = parse(request.url);
    const redirect = Boolean(redirectedRequestId);
    if (isStart && !loaded() && url) site.land(url.href);
    const allowed = url && site.isOwn(url) && !loaded();
    note(request.url, redirect, !allowed);
    if (allowed) return void carryOn();
    session
      .send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      .catch(() => {});
  });
  await session.send('Page.enable');
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
}

/** Loads one page and writes down what a visitor meets there. */
async function visit(
  page: Page,
  site: Site,
  gathered: GatheredPage,
  activity: Activity,
  timeout: number,
  isStart: boolean,
  shots: Shots,
): Promise<void> {
  let loaded = false;
  const started = Date.now();
  // A navigation the app refuses while the page loads (a download, a scheme no page has): the
  // page goes on loading, but Playwright no longer sees its load event, so its ready state says
  // when it has loaded.
  let refused: (() => void) | undefined;
  const loadedDespiteRefusal = new Promise<unknown>((resolve, reject) => {
    refused = () => {
      if (loaded || !refused) return;
      refused = undefined;
      page
        .waitForFunction(
          () => location.href !== 'about:blank' && document.readyState === 'complete',
          undefined,
          { timeout: Math.max(1, timeout - (Date.now() - started)) },
        )
        .then(resolve, reject);
    };
  });
  await guardMainFrame(
    page,
    site,
    gathered,
    isStart,
    () => loaded,
    () => refused?.(),
  );
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    activity.last = Date.now();
    inFlight.add(request);
    if (request.frame() === page.mainFrame() && request.isNavigationRequest()) return;
    keep(gathered, gathered.requests, {
      url: request.url(),
      frames: framesOf(askingFrame(request)),
      type: request.resourceType(),
      serviceWorker: false,
    });
  });
  page.on('requestfinished', (request) => {
    activity.last = Date.now();
    inFlight.delete(request);
  });
  page.on('requestfailed', (request) => {
    activity.last = Date.now();
    inFlight.delete(request);
    const error = request.failure()?.errorText ?? '';
    const isPageLoad = request.isNavigationRequest() && request.frame() === page.mainFrame();
    // Cancelled by the page itself (or by closing it) is no failure of the site.
    if (isPageLoad || error === 'net::ERR_ABORTED') return;
    keep(gathered, gathered.failures, {
      url: request.url(),
      error,
      frames: framesOf(askingFrame(request)),
    });
  });
  // Each frame's Content-Security-Policy headers, which say whether its inline code runs.
  const policies = new Map<Frame, string[]>();
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest()) {
      const policy = response.headers()['content-security-policy'];
      policies.set(request.frame(), policy ? [policy] : []);
    }
    const isPageLoad = request.isNavigationRequest() && request.frame() === page.mainFrame();
    if (isPageLoad && !loaded) gathered.status = response.status();
    const challenge = response.headers()['www-authenticate'];
    if (!isPageLoad && response.status() >= 400 && !(response.status() === 401 && challenge)) {
      keep(gathered, gathered.failures, {
        url: response.url(),
        error: `HTTP ${response.status()}`,
        frames: framesOf(askingFrame(request)),
      });
    }
    if (response.status() !== 401 || !challenge) return;
    keep(gathered, gathered.challenges, {
      url: response.url(),
      challenge,
      pageLoad: isPageLoad,
      frames: framesOf(askingFrame(request)),
    });
  });
  page.once('crash', () => {
    gathered.crashed = loaded ? 'after its load' : 'while it loaded';
  });
  page.on('download', (download) => {
    keep(gathered, gathered.downloads, download.url());
    void download.cancel();
    refused?.();
  });
  // What holds the page once the splash would have given up waiting for it.
  const splashWait = setTimeout(() => {
    gathered.heldBy = [...inFlight.keys()].slice(0, 10).map((request) => ({
      url: request.url(),
      frame: request.isNavigationRequest() && request.frame() !== page.mainFrame(),
    }));
  }, SPLASH_WAIT_AFTER_DRAW_MS);
  try {
    await Promise.race([
      page.goto(gathered.url, { waitUntil: 'load', timeout }),
      loadedDespiteRefusal,
    ]);
    gathered.loadMs = Date.now() - started;
  } catch (error) {
    if (gathered.crashed) return;
    const message = String((error as Error).message);
    gathered.error =
      /net::ERR_[A-Z_]+/.exec(message)?.[0] ??
      (/Download is starting/.test(message) ? 'download' : 'timeout');
    if (gathered.error === 'timeout') gathered.waitedMs = timeout;
    return;
  } finally {
    clearTimeout(splashWait);
    loaded = true;
  }
  if (gathered.loadMs <= SPLASH_WAIT_AFTER_DRAW_MS) gathered.heldBy = [];
  if (!site.isOwn(new URL(page.url())) || (gathered.status ?? 200) >= 400) return;
  activity.last = Date.now();
  // A crashed page ends the watch: there is nothing left to read.
  await settle(page, activity, Date.now() + SETTLE_MS).catch(() => {});
  if (gathered.crashed) return;
  const frames = page.frames();
  gathered.leftOut += Math.max(0, frames.length - MAX_FRAMES);
  for (const frame of frames.slice(0, MAX_FRAMES)) {
    const contents = await frame
      .evaluate(readContents, {
        maxItems: MAX_ITEMS,
        maxText: MAX_TEXT,
        policies: policies.get(frame) ?? [],
      })
      .catch(() => undefined);
    if (contents) gathered.frames.push({ url: frame.url(), frames: framesOf(frame), contents });
  }
  gathered.title = await page.title().catch(() => undefined);
  // A page that will not be pictured is still judged.
  Object.assign(gathered, await takePictures(page, PHONE_WIDTH, shots).catch(() => ({})));
}

/** When the page last started or ended a request (its service worker's too), or loaded. */
interface Activity {
  last: number;
}

// What "the network is quiet" means while settling, as Playwright's networkidle has it.
const QUIET_MS = 500;

/**
 * Keeps watching the loaded page while its scripts have short timers to run, its service worker
 * is installing, or its network is busy, until the deadline: what they add (a file field, a window.open) is the page's too. A
 * long poll under way is no activity.
 */
async function settle(page: Page, activity: Activity, deadline: number) {
  while (Date.now() < deadline) {
    const pending = await page
      .mainFrame()
      .evaluate(pendingWork, `${RECORD}Timers`)
      .catch(() => 0);
    if (!pending && Date.now() - activity.last >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
}
