// The system's Chromium, driven through playwright-core over the DevTools protocol, and a
// loopback server for kit/. Chromium's content layer and Blink (navigation, history entries,
// the main frame's loading) are the ones Android's WebView runs, so what they report here is
// what the fake engine's history and events have to match.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { findChromium, missingChromium } from '../../scripts/chromium.ts';
import { inCI } from '../../scripts/ci.ts';
import type { MainFrameEvent } from './engine/androidWebView';

const KIT = join(__dirname, '../..', 'kit');

// Found and started as the site check does it.
export { launchChromium } from '../../scripts/chromium.ts';

/** The Chromium the tests run on, if there is one. */
export const chromiumExecutable = findChromium();

/**
 * `describe` for a test file's suites that need Chromium. Without one, outside CI the file
 * says so in one line and skips them; in CI it fails once, naming how to install it.
 */
export function chromiumSuites(file: string): jest.Describe {
  if (chromiumExecutable) return describe;
  if (inCI) {
    test('Chromium is installed', () => {
      throw new Error(missingChromium());
    });
  } else {
    process.stdout.write(`${file}: skipped, ${missingChromium()}\n`);
  }
  return describe.skip;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/**
 * What the test site's pages are: the kit's own, or (`'scenario'`) one small page for every
 * address, with an iframe of the kit's, whose load lasts until the test finishes it.
 */
export type Pages = 'kit' | 'scenario';

export interface KitServer {
  /** http://127.0.0.1:port; http://localhost:port is the same server as another site. */
  readonly origin: string;
  readonly otherOrigin: string;
  /** Responses it keeps open: held iframes, and documents not finished yet. */
  readonly pending: number;
  releaseFrames(): void;
  /** Sends the rest of the documents whose load is still open. */
  finishDocuments(): void;
  /** Cuts the connections of those documents instead: their bodies fail after the commit. */
  failDocuments(): void;
  /** From now on, requests for `path` get this answer. */
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

export type Answer = { status: number } | { redirectTo: string };

/**
 * Serves kit/ on 127.0.0.1, plus what a static host cannot do: `?delay=ms` answers late,
 * `?hold` answers only on releaseFrames(), and answer() gives an address an empty-body status
 * or a redirect. A missing file is a 404 with an empty body too.
 */
export async function serveKit(pages: Pages): Promise<KitServer> {
  let heldFrames: (() => void)[] = [];
  let openDocuments: OpenDocument[] = [];
  const answers = new Map<string, Answer>();
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const delay = Number(url.searchParams.get('delay') ?? 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (url.searchParams.has('hold'))
      await new Promise<void>((resolve) => heldFrames.push(resolve));
    const answer = answers.get(url.pathname);
    if (answer && 'redirectTo' in answer) {
      response.writeHead(302, { location: answer.redirectTo }).end();
    } else if (answer) {
      empty(response, answer.status);
    } else if (pages === 'scenario' && isDocument(request)) {
      openDocuments.push(openDocument(response, url.pathname));
    } else {
      await sendFile(response, url.pathname);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    get pending() {
      return heldFrames.length + openDocuments.length;
    },
    releaseFrames() {
      for (const release of heldFrames.splice(0)) release();
    },
    finishDocuments() {
      for (const document of openDocuments.splice(0)) document.finish();
    },
    failDocuments() {
      for (const document of openDocuments.splice(0)) document.fail();
    },
    answer(path, answer) {
      answers.set(path, answer);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// A main-frame load, as Chromium marks it; POST form submissions included.
const isDocument = (request: IncomingMessage) => request.headers['sec-fetch-dest'] === 'document';

interface OpenDocument {
  finish(): void;
  fail(): void;
}

/**
 * A page that commits at once and keeps loading until `finish` sends its end, or `fail` cuts
 * its chunked body short: the parser waits, so the load event does too. no-store makes every
 * back step load it again.
 */
function openDocument(response: ServerResponse, pathname: string): OpenDocument {
  response.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-store' });
  response.write(
    `<!doctype html><title>${pathname}</title><body><p>${pathname}</p>` +
      '<iframe id="frame" src="/frames/tap.html"></iframe>',
  );
  return { finish: () => response.end('</body>'), fail: () => response.destroy() };
}

async function sendFile(response: ServerResponse, pathname: string): Promise<void> {
  // normalize() resolves '..' against the leading '/', so nothing outside kit/ is reachable.
  const relative = normalize(decodeURIComponent(pathname));
  const file = join(KIT, relative.endsWith('/') ? join(relative, 'index.html') : relative);
  try {
    const body = await readFile(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' });
    response.end(body);
  } catch {
    empty(response, 404);
  }
}

function empty(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-length': 0 });
  response.end();
}

/** What the fake engine reports after a step, read from Chromium. */
export interface Observation {
  /** The main frame's last commit kept its document (pushState, replaceState, #fragment). */
  sameDocument: boolean;
  /** The history entries' addresses. */
  urls: string[];
  index: number;
  /** An earlier entry without the history intervention's mark (see HistoryMarks). */
  canGoBack: boolean;
  /** The main frame is loading: it has started and not yet stopped. */
  loading: boolean;
  /** What DevTools said of the main frame during the step, in the app's terms, in order. */
  events: MainFrameEvent[];
}

/**
 * What a step waits for, besides Chromium being at rest but for what the server holds: a
 * commit in any frame; the main frame's commit within its document (Page.navigatedWithinDocument,
 * which may come after the history already shows the new address); the end of a main-frame navigation (a commit, or a failure that
 * commits nothing); the main document parsed and painted, or stopped; one more response held
 * by the server; the tab closed; or nothing more.
 */
export type Until =
  'commit' | 'same-document commit' | 'navigation end' | 'parsed' | 'held' | 'closed' | 'nothing';

// Only a step that never comes takes this long; a slow machine is well within it.
export const STEP_TIMEOUT_MS = 15_000;

/**
 * Jest's limit for a test of up to `steps` steps, each bounded by STEP_TIMEOUT_MS (and a hook
 * that starts Chromium, within 20 s): a slow machine makes it slower, and a step that never
 * comes fails with its own message first.
 */
export const stepsTimeout = (steps: number) => (steps + 1) * STEP_TIMEOUT_MS;

/**
 * Waits until `condition` holds, checked every 10 ms and on each call of the check handed to
 * `onChange` (undefined again once done), within the step's bound.
 */
export async function waitFor(
  condition: () => boolean,
  what: string,
  onChange: (check: (() => void) | undefined) => void = () => {},
): Promise<void> {
  if (condition()) return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      clearInterval(poll);
      onChange(undefined);
      reject(new Error(`Chromium did not reach "${what}" and rest within the step timeout`));
    }, STEP_TIMEOUT_MS);
    const check = () => {
      if (!condition()) return;
      clearTimeout(timer);
      clearInterval(poll);
      onChange(undefined);
      resolve();
    };
    onChange(check);
    const poll = setInterval(check, 10);
  });
}

/**
 * Chromium's history intervention, which DevTools neither shows nor lets a test's back step
 * obey (its entries carry no mark, and Page.navigateToHistoryEntry, like history.back(),
 * ignores the marks). So the marks follow Chromium's rule from what DevTools reports: an entry
 * a document adds by a renderer-initiated navigation without an honoured user activation marks
 * that document's entries (NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded); a
 * real tap is an activation in the page and clears the marks of its document's entries
 * (NotifyUserActivation); a new document starts without one, and the browser's own history
 * step stops honouring it (RenderFrameHostImpl's
 * honor_sticky_activation_for_history_intervention_). Which step added or replaced an entry,
 * and whether it made a new document, is what DevTools says.
 */
class HistoryMarks {
  readonly #entries = new Map<number, { document: number; skippable: boolean }>();
  #documents = 0;
  #activated = false;
  // Per commit of the step: whether the main frame had an honoured activation then, and
  // whether it made a new main document.
  #commits: { activated: boolean; newDocument: boolean }[] = [];

  tapped(currentEntry: number | undefined): void {
    this.#activated = true;
    const document = this.#document(currentEntry);
    for (const entry of this.#entries.values()) {
      if (entry.document === document) entry.skippable = false;
    }
  }

  committed(newDocument: boolean): void {
    this.#commits.push({ activated: this.#activated, newDocument });
    if (newDocument) this.#activated = false;
  }

  movedByBrowser(): void {
    this.#activated = false;
  }

  /** After a step: what its commits did to the entries, from the history before and after. */
  settle(before: History, after: History, rendererInitiated: boolean): void {
    const commits = this.#commits.splice(0);
    const current = after.entries[after.currentIndex];
    if (!current || this.#entries.has(current.id)) return;
    const left = before.entries[before.currentIndex];
    const leftFacts = left && this.#entries.get(left.id);
    const newDocument = !leftFacts || commits.some((commit) => commit.newDocument);
    const document = newDocument ? ++this.#documents : leftFacts.document;
    const replaced = left !== undefined && !after.entries.some(({ id }) => id === left.id);
    if (!replaced && leftFacts && rendererInitiated && !(commits[0]?.activated ?? true)) {
      for (const entry of this.#entries.values()) {
        if (entry.document === leftFacts.document) entry.skippable = true;
      }
    }
    this.#entries.set(current.id, {
      document,
      skippable: replaced ? (leftFacts?.skippable ?? false) : false,
    });
  }

  /** Where Chromium's back step goes: the nearest earlier entry without a mark. */
  backIndex({ entries, currentIndex }: History): number | undefined {
    for (let index = currentIndex - 1; index >= 0; index -= 1) {
      if (!this.#entries.get(entries[index]!.id)?.skippable) return index;
    }
    return undefined;
  }

  #document(entry: number | undefined): number | undefined {
    return entry === undefined ? undefined : this.#entries.get(entry)?.document;
  }
}

// What Page.frameNavigated and Page.getFrameTree say of a frame's document.
interface CommittedFrame {
  parentId?: string;
  url: string;
  urlFragment?: string;
  loaderId: string;
}

interface History {
  entries: { id: number; url: string }[];
  currentIndex: number;
}

// NavigationHandleProxy::DidFinish: a same-document commit whose address differs from the
// previous one only in the fragment is a fragment navigation, which WebView follows with
// onPageFinished.
const sameButFragment = (from: string, to: string) => from.split('#')[0] === to.split('#')[0];

/** One tab of Chromium, with what the DevTools protocol has said about it. */
export class ChromiumTab {
  #lastCommitSameDocument = false;
  #taps = 0;
  readonly #loadingFrames = new Set<string>();
  #mainFrameEvents: MainFrameEvent[] = [];
  #mainFrameLoading = false;
  // Counted from the start, so that a step can wait for one more.
  #commits = 0;
  #sameDocumentCommits = 0;
  #navigationsEnded = 0;
  // The main document, as the app's callbacks see it: its address, whether it is an error
  // page, whether a failure marked it (the library's mLastLoadFailed), and its parse, first
  // paint and load event; per load, whether its progress has reached 1.
  #mainUrl = '';
  #mainLoader = '';
  #errorPage = false;
  #lastLoadFailed = false;
  #failedSinceCommit = false;
  #parsed = false;
  #painted = false;
  #loadEventFired = false;
  #done = false;
  readonly #mainDocumentRequests = new Set<string>();
  readonly #marks = new HistoryMarks();
  #rendererInitiated = true;
  #closed = false;
  #changed: (() => void) | undefined;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly server: KitServer,
    /** DevTools' ids of this tab and of the one whose script opened it, if any. */
    readonly targetId: string,
    readonly openerId: string | undefined,
  ) {}

  static async open(browser: Browser, server: KitServer): Promise<ChromiumTab> {
    return ChromiumTab.#over(await browser.newPage(), server);
  }

  /** A window a tab's script opened; see opened(). */
  static attach(page: Page, server: KitServer): Promise<ChromiumTab> {
    return ChromiumTab.#over(page, server);
  }

  /**
   * The step of a window's opening. Playwright shows a window once its first document has
   * committed, so its start and commit are taken as seen, from the frame as it is: the scenario
   * server keeps that document loading until a step finishes it.
   */
  opened(): Promise<Observation | undefined> {
    return this.step(async () => {
      await this.#committedBeforeAttach();
      return 'nothing';
    });
  }

  static async #over(page: Page, server: KitServer): Promise<ChromiumTab> {
    // Playwright's own waits (a load, a tap, an address) get the step's bound too.
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const tab = new ChromiumTab(page, cdp, server, targetInfo.targetId, targetInfo.openerId);
    await tab.#listen();
    return tab;
  }

  /** The tab has closed: by its own window.close(), its opener's, or the browser. */
  get closed(): boolean {
    return this.#closed;
  }

  async #listen(): Promise<void> {
    const mainFrameId = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    const seen = () => this.#changed?.();
    const main = (event: MainFrameEvent) => this.#mainFrameEvents.push(event);
    const frameNavigated = ({ frame }: { frame: CommittedFrame }) => {
      this.#commits += 1;
      this.#marks.committed(!frame.parentId);
      if (!frame.parentId) {
        this.#navigationsEnded += 1;
        this.#lastCommitSameDocument = false;
        this.#mainUrl = frame.url + (frame.urlFragment ?? '');
        this.#mainLoader = frame.loaderId;
        this.#parsed = this.#painted = this.#loadEventFired = false;
        // An error page: AwContentsClientBridge.onReceivedError, or for an HTTP error with an
        // empty body AwWebContentsObserver.processFailedLoad, sends finish before it commits.
        // Any other document's onPageStarted clears the library's failure mark.
        this.#errorPage = frame.url.startsWith('chrome-error:');
        if (this.#errorPage && !this.#failedSinceCommit) main('finished');
        if (!this.#errorPage) this.#lastLoadFailed = false;
        this.#failedSinceCommit = false;
        main('navigated');
      }
      seen();
    };
    this.cdp.on('Page.frameNavigated', frameNavigated);
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.#commits += 1;
      this.#marks.committed(false);
      if (frameId === mainFrameId) {
        this.#navigationsEnded += 1;
        this.#sameDocumentCommits += 1;
        this.#lastCommitSameDocument = true;
        main('navigatedWithinDocument');
        if (sameButFragment(this.#mainUrl, url) && !this.#lastLoadFailed) main('finished');
        this.#mainUrl = url;
      }
      seen();
    });
    this.cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId }) => {
      if (type === 'Document' && frameId === mainFrameId) this.#mainDocumentRequests.add(requestId);
    });
    // A main-frame load that fails: refused (ERR_ABORTED: AwWebContentsObserver.processFailedLoad
    // sends finish), or any other failure (the library's onReceivedError sends finish and marks
    // the failure, which drops the finish of that document's own load).
    this.cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      if (!this.#mainDocumentRequests.has(requestId)) return;
      this.#navigationsEnded += 1;
      this.#failedSinceCommit = true;
      if (errorText !== 'net::ERR_ABORTED') this.#lastLoadFailed = true;
      main('finished');
      seen();
    });
    // Progress reaches 1 once the document has parsed and painted (ProgressTracker's
    // HaveParsedAndPainted), or at the stop; the load event is what onPageFinished waits for
    // (didFinishLoadInPrimaryMainFrame, then didStopLoading).
    this.cdp.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== mainFrameId || loaderId !== this.#mainLoader) return;
      if (name === 'DOMContentLoaded') this.#parsed = true;
      if (name === 'firstContentfulPaint') this.#painted = true;
      if (name === 'load') this.#loadEventFired = true;
      if (this.#mainFrameLoading && this.#parsed && this.#painted) this.#progressDone();
      seen();
    });
    // Each frame's start and end of loading (Blink's ProgressTracker): the main frame's are
    // what reaches onProgressChanged; the tree counts as busy while any frame loads. A start
    // while the main frame loads already (a navigation from a loading page) is no news to an
    // app: progress only rises within a load (FrameTree::UpdateLoadProgress).
    const frameStartedLoading = ({ frameId }: { frameId: string }) => {
      this.#loadingFrames.add(frameId);
      if (frameId === mainFrameId && !this.#mainFrameLoading) {
        this.#mainFrameLoading = true;
        // A load's progress is its own document's: a late paint of the one before counts not.
        this.#done = this.#parsed = this.#painted = false;
        main('started');
      }
      seen();
    };
    this.cdp.on('Page.frameStartedLoading', frameStartedLoading);
    this.#committedBeforeAttach = async () => {
      const { frameTree } = await this.cdp.send('Page.getFrameTree');
      frameStartedLoading({ frameId: mainFrameId });
      frameNavigated({ frame: frameTree.frame });
    };
    this.cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      this.#loadingFrames.delete(frameId);
      if (frameId === mainFrameId) {
        this.#progressDone();
        this.#mainFrameLoading = false;
        main('stopped');
        // The load event of an error page, or of a document marked failed, reaches no finish.
        if (this.#loadEventFired && !this.#errorPage && !this.#lastLoadFailed) main('finished');
        this.#loadEventFired = false;
      }
      seen();
    });
    this.cdp.on('Page.frameDetached', ({ frameId }) => {
      this.#loadingFrames.delete(frameId);
      seen();
    });
    this.page.on('close', () => {
      this.#closed = true;
      seen();
    });
    await this.cdp.send('Page.enable');
    await this.cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await this.cdp.send('Network.enable');
  }

  // What DevTools said of a window's first load before it was attached (set by #listen).
  #committedBeforeAttach = async () => {};

  #progressDone(): void {
    if (this.#done) return;
    this.#done = true;
    this.#mainFrameEvents.push('done');
  }

  /** The app's first load: WebView.loadUrl on a web view with no history yet. */
  async open(path: string): Promise<Until> {
    this.#rendererInitiated = false;
    await this.page.goto(this.server.origin + path, { waitUntil: 'commit' });
    return 'commit';
  }

  /**
   * Runs one step, then waits for what it said it waits for, and until nothing loads but what
   * the server holds open: each wait is for an event, within a bound that only a step that
   * never comes reaches.
   */
  async step(action: () => Promise<Until | void>): Promise<Observation | undefined> {
    this.#mainFrameEvents = [];
    this.#rendererInitiated = true;
    const before = await this.#history();
    const counts = {
      commits: this.#commits,
      sameDocumentCommits: this.#sameDocumentCommits,
      ended: this.#navigationsEnded,
      held: this.server.pending,
    };
    const until = (await action()) ?? 'nothing';
    await this.#waitFor(
      () => this.#closed || (this.#reached(until, counts) && this.#settled()),
      until,
    );
    if (this.#closed) return undefined;
    const after = await this.#history();
    this.#marks.settle(before, after, this.#rendererInitiated);
    return this.#observe(after);
  }

  #reached(
    until: Until,
    counts: { commits: number; sameDocumentCommits: number; ended: number; held: number },
  ): boolean {
    switch (until) {
      case 'commit':
        return this.#commits > counts.commits;
      case 'same-document commit':
        return this.#sameDocumentCommits > counts.sameDocumentCommits;
      case 'navigation end':
        return this.#navigationsEnded > counts.ended;
      case 'parsed':
        return !this.#mainFrameLoading || (this.#parsed && this.#painted);
      case 'held':
        return this.server.pending > counts.held;
      case 'closed':
        return this.#closed;
      case 'nothing':
        return true;
    }
  }

  #settled(): boolean {
    return this.#loadingFrames.size === 0 || this.server.pending > 0;
  }

  // Checked on every DevTools event, and on the server's changes, which need no event.
  #waitFor(condition: () => boolean, what: string): Promise<void> {
    return waitFor(condition, what, (check) => (this.#changed = check));
  }

  /** What a tab no step acted on holds now, and what it heard since. */
  async observe(): Promise<Observation> {
    return this.#observe(await this.#history());
  }

  #observe({ entries, currentIndex }: History): Observation {
    return {
      sameDocument: this.#lastCommitSameDocument,
      urls: entries.map(({ url }) => url),
      index: currentIndex,
      canGoBack: this.#marks.backIndex({ entries, currentIndex }) !== undefined,
      loading: this.#mainFrameLoading,
      events: this.#mainFrameEvents.splice(0),
    };
  }

  /**
   * The history entries, without the about:blank entry a new tab starts with (an Android web
   * view has none before its first load, and the first load does not replace it here) or a
   * window has before its first load replaces it.
   */
  async #history(): Promise<History> {
    const { entries, currentIndex } = await this.#whileAttaching(() =>
      this.cdp.send('Page.getNavigationHistory'),
    );
    const blank = entries[0]?.url === 'about:blank' ? 1 : 0;
    return { entries: entries.slice(blank), currentIndex: currentIndex - blank };
  }

  // Between a cross-process commit and the new frame host taking over, the page target is
  // briefly "not attached to an active page"; retrying within the step's bound waits that out.
  async #whileAttaching<T>(call: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    for (;;) {
      try {
        return await call();
      } catch (error) {
        if (Date.now() > deadline || !String(error).includes('Not attached to an active page'))
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  /** Whether the browser's back step has an entry to go to. */
  async canGoBack(): Promise<boolean> {
    return this.#marks.backIndex(await this.#history()) !== undefined;
  }

  /** The browser's back step: to the nearest earlier entry without the intervention's mark. */
  async goBack(): Promise<Until> {
    const history = await this.#history();
    const target = this.#marks.backIndex(history);
    if (target === undefined) return 'nothing';
    this.#rendererInitiated = false;
    this.#marks.movedByBrowser();
    const { id } = history.entries[target]!;
    await this.#whileAttaching(() => this.cdp.send('Page.navigateToHistoryEntry', { entryId: id }));
    return 'commit';
  }

  /** Script with no user gesture (page.evaluate would lend it one), in a frame's own world. */
  async runScript(expression: string, frame: 'main' | 'child' = 'main'): Promise<void> {
    const { frameTree } = await this.#whileAttaching(() => this.cdp.send('Page.getFrameTree'));
    const target = frame === 'main' ? frameTree : frameTree.childFrames?.[0];
    if (!target) throw new Error('the page has no iframe');
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
      frameId: target.frame.id,
    });
    const evaluated = await this.cdp
      .send('Runtime.evaluate', { expression, contextId: executionContextId, userGesture: false })
      .catch((error: unknown) => {
        // The script took the page to another document before its answer came back.
        if (String(error).includes('Inspected target navigated or closed')) return undefined;
        throw error;
      });
    if (evaluated?.exceptionDetails) {
      throw new Error(`script failed: ${evaluated.exceptionDetails.text}`);
    }
  }

  /** A real tap on a link to `href`, added to the page for it. */
  async tapLink(href: string): Promise<void> {
    await this.#tapAdded(`<a href="${href}">link</a>`, 'a');
  }

  /** A real tap on the submit button of a POST form to `action`, added to the page for it. */
  async submitForm(action: string, target = '_self'): Promise<void> {
    await this.#tapAdded(
      `<form method="post" action="${action}" target="${target}"><button>send</button></form>`,
      'button',
    );
  }

  /** Runs `source` in each new document from now on, before the page's own scripts. */
  async runInNewDocuments(source: string): Promise<void> {
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** A real tap on a button that runs `script`, added to the page for it. */
  async tapButton(script: string): Promise<void> {
    await this.#tapAdded(
      `<button onclick="${script.replaceAll('"', '&quot;')}">go</button>`,
      'button',
    );
  }

  /** A real tap on what `selector` finds in the page's iframe. */
  async tapInFrame(selector: string): Promise<void> {
    await this.#tapped();
    await this.page.mainFrame().childFrames()[0]!.click(selector, { noWaitAfter: true });
  }

  async #tapped(): Promise<void> {
    // Until a new document has first painted, Chromium drops input to it
    // (WidgetInputHandlerManager's suppression while it has not painted): a tap then meets
    // nothing, the more likely the busier the machine.
    await this.#waitFor(() => this.#painted || !this.#mainFrameLoading, 'first paint');
    const { entries, currentIndex } = await this.#history();
    this.#marks.tapped(entries[currentIndex]?.id);
  }

  async #tapAdded(markup: string, selector: string): Promise<void> {
    const id = `tap-${(this.#taps += 1)}`;
    await this.page.evaluate(
      ({ id, html }) => {
        const holder = document.createElement('div');
        holder.id = id;
        holder.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:#fff';
        holder.innerHTML = html;
        document.body.append(holder);
      },
      { id, html: markup },
    );
    await this.tapOn(`#${id} ${selector}`);
  }

  /** A real tap on what `selector` finds in the page. */
  async tapOn(selector: string): Promise<void> {
    await this.#tapped();
    await this.page.click(selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
  }
}
