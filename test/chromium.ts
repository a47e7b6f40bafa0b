// The system's Chromium, driven through playwright-core over the DevTools protocol, and a
// loopback server for kit/. Chromium's content layer and Blink (navigation, history entries,
// the main frame's loading) are the ones Android's WebView runs, so what they report here is
// what the fake engine's history and events have to match.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { findChromium, missingChromium } from '../scripts/chromium.ts';
import { inCI } from '../scripts/ci.ts';

const KIT = join(__dirname, '..', 'kit');

// Found and started as the site check does it.
export { launchChromium } from '../scripts/chromium.ts';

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
  canGoBack: boolean;
  /** The main frame is loading: it has started and not yet stopped. */
  loading: boolean;
  /** What DevTools said of the main frame during the step, in order. */
  events: MainFrameEvent[];
}

/** Page.frameStartedLoading, frameStoppedLoading, frameNavigated, navigatedWithinDocument. */
export type MainFrameEvent = 'started' | 'stopped' | 'navigated' | 'navigatedWithinDocument';

const SETTLED_AFTER_MS = 80;
const STEP_TIMEOUT_MS = 5_000;

/** One tab of Chromium, with what the DevTools protocol has said about it. */
export class ChromiumTab {
  #lastCommitSameDocument = false;
  #taps = 0;
  #lastEvent = Date.now();
  readonly #loadingFrames = new Set<string>();
  #mainFrameEvents: MainFrameEvent[] = [];
  #mainFrameLoading = false;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly server: KitServer,
  ) {}

  static async open(browser: Browser, server: KitServer): Promise<ChromiumTab> {
    const page = await browser.newPage();
    const tab = new ChromiumTab(page, await page.context().newCDPSession(page), server);
    await tab.#listen();
    return tab;
  }

  async #listen(): Promise<void> {
    const mainFrameId = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    const seen = () => {
      this.#lastEvent = Date.now();
    };
    const main = (event: MainFrameEvent) => this.#mainFrameEvents.push(event);
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      seen();
      if (frame.parentId) return;
      this.#lastCommitSameDocument = false;
      main('navigated');
    });
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId }) => {
      seen();
      if (frameId !== mainFrameId) return;
      this.#lastCommitSameDocument = true;
      main('navigatedWithinDocument');
    });
    // Each frame's start and end of loading (Blink's ProgressTracker): the main frame's are
    // what reaches onProgressChanged; the tree counts as busy while any frame loads. A start
    // while the main frame loads already (a navigation from a loading page) is no news to an
    // app: progress only rises within a load (FrameTree::UpdateLoadProgress).
    this.cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      seen();
      this.#loadingFrames.add(frameId);
      if (frameId !== mainFrameId || this.#mainFrameLoading) return;
      this.#mainFrameLoading = true;
      main('started');
    });
    this.cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      seen();
      this.#loadingFrames.delete(frameId);
      if (frameId !== mainFrameId) return;
      this.#mainFrameLoading = false;
      main('stopped');
    });
    this.cdp.on('Page.frameDetached', ({ frameId }) => {
      seen();
      this.#loadingFrames.delete(frameId);
    });
    await this.cdp.send('Page.enable');
  }

  /** The app's first load: WebView.loadUrl on a web view with no history yet. */
  async open(path: string): Promise<void> {
    await this.page.goto(this.server.origin + path, { waitUntil: 'commit' });
  }

  /**
   * Runs one step and waits until Chromium has gone quiet, with nothing loading but what the
   * server holds open.
   */
  async step(action: () => Promise<unknown>): Promise<Observation> {
    this.#mainFrameEvents = [];
    await action();
    // Quiet counts from here: the action may itself take longer than the quiet time.
    this.#lastEvent = Date.now();
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (!this.#settled()) {
      if (Date.now() > deadline) throw new Error('Chromium did not settle within the step timeout');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.#observe();
  }

  #settled(): boolean {
    const quiet = Date.now() - this.#lastEvent >= SETTLED_AFTER_MS;
    return quiet && (this.#loadingFrames.size === 0 || this.server.pending > 0);
  }

  async #observe(): Promise<Observation> {
    const { entries, currentIndex } = await this.#history();
    return {
      sameDocument: this.#lastCommitSameDocument,
      urls: entries.map(({ url }) => url),
      index: currentIndex,
      // The history intervention (NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded)
      // marks the entry a page leaves by script without a user gesture, and CanGoBack() looks
      // for an earlier entry not so marked (GetIndexForGoBack). The protocol exposes no such
      // mark: its entries carry id, url, title and transition type only, and history.back()
      // and navigateToHistoryEntry ignore the marks. So this is only "an entry behind this
      // one"; the skipping stays with the source-derived model.
      canGoBack: currentIndex > 0,
      loading: this.#mainFrameLoading,
      events: this.#mainFrameEvents.splice(0),
    };
  }

  /**
   * The history entries, without the about:blank entry a new tab starts with (an Android web
   * view has none before its first load, and the first load does not replace it here).
   */
  async #history() {
    const { entries, currentIndex } = await this.#whileAttaching(() =>
      this.cdp.send('Page.getNavigationHistory'),
    );
    return { entries: entries.slice(1), currentIndex: currentIndex - 1 };
  }

  // Between a cross-process commit and the new frame host taking over, the page target is
  // briefly "not attached to an active page"; a bounded retry waits that out.
  async #whileAttaching<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await call();
      } catch (error) {
        if (attempt === 20 || !String(error).includes('Not attached to an active page'))
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  /** Goes to the entry at `index` (no skipping, unlike the engine's back). */
  async goToEntry(index: number): Promise<void> {
    const entry = (await this.#history()).entries[index];
    if (!entry) throw new Error(`no entry ${index}`);
    await this.#whileAttaching(() =>
      this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
    );
  }

  /** Script with no user gesture (page.evaluate would lend it one), in a frame's own world. */
  async runScript(expression: string, frame: 'main' | 'child' = 'main'): Promise<void> {
    const { frameTree } = await this.#whileAttaching(() => this.cdp.send('Page.getFrameTree'));
    const target = frame === 'main' ? frameTree : frameTree.childFrames?.[0];
    if (!target) throw new Error('the page has no iframe');
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
      frameId: target.frame.id,
    });
    const { exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(`script failed: ${exceptionDetails.text}`);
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
    await this.page.click(selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
  }
}
