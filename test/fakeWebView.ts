// The native side of react-native-webview 14.0.1 (with this project's patch), faked in the
// engine's own terms: the Android view manager's commands, the events RNCWebViewClient and
// RNCWebChromeClient send over Chromium's WebView, and the navigation lock answered through
// RNCWebViewModule. Everything above it is the library's real JavaScript.
//
// Where each sequence comes from:
// - onLoadingStart is doUpdateVisitedHistory, which AwWebContentsObserver
//   .didFinishNavigationInPrimaryMainFrame posts for every commit of the main frame: new
//   documents, same-document changes (pushState, replaceState, #fragment) and error pages.
//   iframe navigations send none.
// - onLoadingFinish is onPageFinished (didStopLoading of the main frame's load, and a
//   #fragment change), dropped by the library after a failure (mLastLoadFailed), or sent by
//   the library's onReceivedError before its error event.
// - onLoadingProgress is onProgressChanged: the load progress of the whole frame tree, with
//   the committed address (WebView.getUrl) and the history.
// - Every event's `loading` is RNCWebViewClient.createWebViewEvent's
//   `!mLastLoadFailed && getProgress() != 100`, and `canGoBack` is WebView.canGoBack, which
//   skips entries that Chromium's history intervention marked (NavigationControllerImpl
//   ::CanGoBack): an entry is skipped when the page left it by script without a user gesture.
import { act, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type { TestInstance } from 'test-renderer';

interface Entry {
  url: string;
  // Entries of one main document share a number: pushState and #fragment add entries, not
  // documents.
  document: number;
  // Entries that differ only in an iframe's document differ here.
  frames: number;
  skippable: boolean;
}

type NativeEvent = Record<string, unknown>;

/** How a navigation was made: a tap on the page (a user gesture) or a script on its own. */
export interface Gesture {
  gesture?: boolean;
}

/** What the engine's history and frame tree hold, as DevTools would report them. */
export interface EngineObservation {
  urls: string[];
  index: number;
  canGoBack: boolean;
  loading: boolean;
  sameDocument: boolean;
}

// The bridge that native code calls JavaScript modules through (untyped in React Native).
const { default: BatchedBridge } =
  require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default: {
      callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): void;
    };
  };
const lockModule = NativeModules.RNCWebViewModule as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};

// Progress as WebContents reports it: 10 when loading starts, somewhere between once the
// document has committed, 100 once the whole frame tree has stopped.
const STARTED = 10;
const COMMITTED = 70;
const STOPPED = 100;

let nextLock = 1;
let nextDocument = 1;
const engines = new Map<string, FakeEngine>();

/** One native web view, found by the messaging module name the library gives each instance. */
export class FakeEngine {
  readonly commands: { command: string; args: unknown[] }[] = [];
  #entries: Entry[] = [];
  #index = -1;
  #progress = STOPPED;
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  #lastLoadFailed = false;
  #documentLoading = false;
  // The main document's load event waits for the iframes it holds.
  #loadEventWaiting = false;
  #framesLoading = 0;
  #lastCommitSameDocument = false;
  #scriptGesture = true;
  #dead = false;
  #commandsDone = Promise.resolve();

  constructor(private readonly name: string) {}

  get host(): TestInstance {
    const [host] = screen.root!.queryAll(
      (node) => node.type === 'RNCWebView' && node.props.messagingModuleName === this.name,
    );
    if (!host) throw new Error(`web view ${this.name} is not mounted`);
    return host;
  }

  get #source(): string {
    return (this.host.props.source as { uri: string }).uri;
  }

  /** The committed address: WebView.getUrl(). */
  get url(): string | undefined {
    return this.#entries[this.#index]?.url;
  }

  observe(): EngineObservation {
    return {
      urls: this.#entries.map((entry) => entry.url),
      index: this.#index,
      canGoBack: this.#backIndex() !== undefined,
      loading: this.#progress !== STOPPED,
      sameDocument: this.#lastCommitSameDocument,
    };
  }

  // ---- what the user or the site does ----

  /** The app's own load of its source prop (WebView.loadUrl), to the end. */
  async openSource(): Promise<void> {
    await this.startSource();
    await this.finish();
  }

  /** The app's own load of its source prop commits: no navigation lock is asked. */
  async startSource(): Promise<void> {
    await this.#startDocument(this.#source, { replace: false, skipsPrevious: false });
  }

  // The new-document navigations below leave the page loading; finish() ends it, so tests
  // can look in between.

  /**
   * A link tap, or location.assign by script. A script navigation without a gesture before
   * the page has loaded replaces the current entry (Blink's client-redirect rule).
   */
  async followLink(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    const replace = !gesture && this.#documentLoading;
    await this.#navigate(url, { replace, skipsPrevious: !gesture });
  }

  /** location.replace, or a meta refresh: the new document takes the current entry's place. */
  async replaceLocation(url: string): Promise<void> {
    await this.#navigate(url, { replace: true, skipsPrevious: false });
  }

  /** A server redirect: both hops are offered to shouldOverrideUrlLoading, one entry is kept. */
  async redirect(from: string, to: string): Promise<void> {
    if (await this.#mayLoad(from))
      await this.#navigate(to, { replace: false, skipsPrevious: false });
  }

  /** A POST form submission: Android does not offer POST navigations to shouldOverrideUrlLoading. */
  async submitForm(url: string): Promise<void> {
    await this.#startDocument(url, { replace: false, skipsPrevious: false });
  }

  /**
   * A main-frame load that fails in the network (no connection, unknown host, cleartext):
   * WebViewClient.onReceivedError reaches the library's handler, which marks the failure and
   * sends finish, then error; the engine's error page then commits as a new entry and loads.
   * onPageFinished for it is dropped, the failure being marked.
   */
  async failLoad(url: string): Promise<void> {
    if (await this.#mayLoad(url)) await this.#fail(url, 'net::ERR_NAME_NOT_RESOLVED');
  }

  /**
   * A bad certificate on a main-frame load: onReceivedSslError cancels it and calls the
   * library's onReceivedError (finish, then error). The cancel ends the navigation with
   * ERR_ABORTED: nothing commits, no entry is added, the previous page stays.
   */
  async failTls(url: string): Promise<void> {
    if (await this.#mayLoad(url)) await this.#failTls(url);
  }

  /** The app's own load of its source meets a bad certificate, before anything has committed. */
  async failSourceTls(): Promise<void> {
    await this.#failTls(this.#source);
  }

  async #failTls(url: string): Promise<void> {
    await this.#startLoading();
    this.#lastLoadFailed = true;
    await this.#send('onLoadingFinish', this.#event(url));
    await this.#send('onLoadingError', {
      ...this.#event(url),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    await this.#documentStopped();
  }

  /**
   * An HTTP error with an empty body: Chromium shows its own error page
   * (ERR_HTTP_RESPONSE_CODE_FAILURE). onReceivedHttpError, then processFailedLoad posts
   * onPageStarted and onPageFinished (a finish while still loading), then the error page
   * commits (doUpdateVisitedHistory, still loading). No finish follows it.
   */
  async failHttp(url: string, statusCode: number): Promise<void> {
    if (!(await this.#mayLoad(url))) return;
    await this.#startLoading();
    await this.#send('onHttpError', { ...this.#event(url), statusCode, description: '' });
    this.#lastLoadFailed = false;
    await this.#send('onLoadingFinish', this.#event(url));
    await this.#errorPageLoads(url);
  }

  /** history.pushState to another path: same document, no navigation lock, no finish. */
  async pushState(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    await this.#sameDocument(url, { replace: false, skipsPrevious: !gesture });
  }

  /** history.replaceState: the current entry's address changes, nothing is added. */
  async replaceState(url: string): Promise<void> {
    await this.#sameDocument(url, { replace: true, skipsPrevious: false });
  }

  /** A #fragment change: same document, followed by onPageFinished. */
  async changeFragment(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    await this.#sameDocument(url, { replace: false, skipsPrevious: !gesture });
    await this.#pageFinished(url);
  }

  /** An iframe starts a load that the server holds: the frame tree is busy until released. */
  async holdFrame(): Promise<void> {
    this.#framesLoading += 1;
    if (this.#progress === STOPPED) await this.#setProgress(STARTED);
  }

  async releaseFrame(): Promise<void> {
    this.#framesLoading -= 1;
    if (this.#loadEventWaiting && this.#framesLoading === 0) await this.finish();
    else await this.#stopIfIdle();
  }

  /**
   * An iframe navigates (by a tap inside it, or by its own script): it adds an entry, but only
   * the main frame's commits reach doUpdateVisitedHistory, so progress events alone report it.
   */
  async navigateFrame({ gesture = true }: Gesture = {}): Promise<void> {
    await this.holdFrame();
    const current = this.#entries[this.#index]!;
    this.#commit(
      { ...current, frames: current.frames + 1 },
      { replace: false, skipsPrevious: !gesture },
    );
    await this.releaseFrame();
  }

  /** window.open or a target=_blank link. */
  async openWindow(targetUrl: string, { gesture = true }: Gesture = {}): Promise<void> {
    this.#scriptGesture = gesture;
    await this.#send('onOpenWindow', { targetUrl });
    await this.idle();
  }

  /** RNCWebViewClient.onRenderProcessGone: the view is dead from then on. */
  async crashRenderer({ didCrash = true } = {}): Promise<void> {
    this.#dead = true;
    await this.#send('onRenderProcessGone', { ...this.#event(this.url ?? null), didCrash });
  }

  /**
   * The main document's load ends. Its load event waits for the iframes still loading; then
   * the whole tree stops (progress 100), and onPageFinished follows.
   */
  async finish(): Promise<void> {
    this.#documentLoading = false;
    this.#loadEventWaiting = this.#framesLoading > 0;
    if (this.#loadEventWaiting) return;
    await this.#setProgress(STOPPED);
    await this.#pageFinished(this.url!);
  }

  // ---- what the view manager receives ----

  receiveCommand(command: string, args: unknown[]): void {
    this.commands.push({ command, args });
    // The view runs commands on the UI thread, after the JavaScript call has returned.
    this.#commandsDone = this.#commandsDone
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(async () => {
        if (this.#dead) return;
        if (command === 'goBack') await this.#goBack();
        if (command === 'injectJavaScript') await this.#runScript(String(args[0]));
      });
  }

  /** Resolves once the commands received so far have been carried out. */
  idle(): Promise<void> {
    return this.#commandsDone;
  }

  // AwContents.goBack: to the nearest earlier entry that is not skipped, if any.
  async #goBack(): Promise<void> {
    const target = this.#backIndex();
    if (target === undefined) return;
    const from = this.#entries[this.#index]!;
    const to = this.#entries[target]!;
    this.#index = target;
    if (to.document !== from.document) {
      await this.#startLoading();
      await this.#commitDocumentLoad(to.url);
      return;
    }
    if (to.url !== from.url) {
      this.#lastCommitSameDocument = true;
      await this.#send('onLoadingStart', this.#event(to.url));
      if (isFragmentChange(from.url, to.url)) await this.#pageFinished(to.url);
    }
    // A step that moves an iframe loads that iframe's document again.
    if (to.frames !== from.frames) {
      await this.holdFrame();
      await this.releaseFrame();
    }
  }

  #backIndex(): number | undefined {
    for (let index = this.#index - 1; index >= 0; index -= 1) {
      if (!this.#entries[index]!.skippable) return index;
    }
    return undefined;
  }

  // Injected scripts run in the page; the one thing a page script does here is navigate.
  async #runScript(script: string): Promise<void> {
    const targets: string[] = [];
    new Function('window', script)({ location: { assign: (url: string) => targets.push(url) } });
    for (const url of targets) await this.followLink(url, { gesture: this.#scriptGesture });
  }

  // A navigation the page starts: offered to JavaScript first. Release builds refuse
  // cleartext, so plain http fails in the network with the engine's error page.
  async #navigate(url: string, how: CommitOptions): Promise<void> {
    if (!(await this.#mayLoad(url))) return;
    if (/^http:/i.test(url)) await this.#fail(url, 'net::ERR_CLEARTEXT_NOT_PERMITTED');
    else await this.#startDocument(url, how);
  }

  // RNCWebViewClient.shouldOverrideUrlLoading: the lock event, answered through the module.
  // A refused navigation ends with ERR_ABORTED, which AwWebContentsObserver reports as
  // onPageFinished for the refused address.
  async #mayLoad(url: string): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const event = {
      nativeEvent: { ...this.#event(url), lockIdentifier },
      messagingModuleName: this.name,
    };
    lockModule.shouldStartLoadWithLockIdentifier.mockClear();
    await act(async () => {
      BatchedBridge.callFunctionReturnFlushedQueue(
        'RNCWebViewMessagingModule',
        'onShouldStartLoadWithRequest',
        [event],
      );
    });
    const answer = lockModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
      ([, lock]) => lock === lockIdentifier,
    );
    if (!answer) throw new Error(`no answer for the navigation to ${url}`);
    // The module's first argument is "should start".
    if (answer[0] !== true) await this.#pageFinished(url);
    return answer[0] === true;
  }

  async #fail(url: string, description: string): Promise<void> {
    await this.#startLoading();
    this.#lastLoadFailed = true;
    await this.#send('onLoadingFinish', this.#event(url));
    await this.#send('onLoadingError', { ...this.#event(url), code: -1, description });
    await this.#errorPageLoads(url);
  }

  // Error pages commit as documents of their own (doUpdateVisitedHistory), with no
  // onPageStarted from AwWebContentsObserver, and load at once.
  async #errorPageLoads(url: string): Promise<void> {
    this.#commit(
      { url, document: nextDocument++, frames: 0 },
      { replace: false, skipsPrevious: false },
    );
    this.#lastCommitSameDocument = false;
    await this.#send('onLoadingStart', this.#event(url));
    await this.#documentStopped();
  }

  // The main document no longer loads; the tree stops unless an iframe still does.
  async #documentStopped(): Promise<void> {
    this.#documentLoading = false;
    await this.#stopIfIdle();
  }

  async #startDocument(url: string, how: CommitOptions): Promise<void> {
    await this.#startLoading();
    this.#commit({ url, document: nextDocument++, frames: 0 }, how);
    await this.#commitDocumentLoad(url);
  }

  // DidStartLoading: progress restarts, reported with the address still committed.
  async #startLoading(): Promise<void> {
    this.#documentLoading = true;
    this.#loadEventWaiting = false;
    await this.#setProgress(STARTED);
  }

  // A new document commits: onPageStarted clears the failure, doUpdateVisitedHistory follows.
  async #commitDocumentLoad(url: string): Promise<void> {
    this.#lastLoadFailed = false;
    this.#documentLoading = true;
    this.#lastCommitSameDocument = false;
    await this.#send('onLoadingStart', this.#event(url));
    await this.#setProgress(COMMITTED);
  }

  async #sameDocument(url: string, how: CommitOptions): Promise<void> {
    const current = this.#entries[this.#index]!;
    this.#commit({ ...current, url }, how);
    this.#lastCommitSameDocument = true;
    await this.#send('onLoadingStart', this.#event(url));
  }

  // A new entry drops those ahead of it. One added by a script without a gesture marks the
  // entry it leaves as skipped (NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded).
  #commit(entry: Omit<Entry, 'skippable'>, { replace, skipsPrevious }: CommitOptions): void {
    const current = this.#entries[this.#index];
    if (replace && current) {
      this.#entries[this.#index] = { ...entry, skippable: current.skippable };
      return;
    }
    if (skipsPrevious && current) current.skippable = true;
    this.#entries = [...this.#entries.slice(0, this.#index + 1), { ...entry, skippable: false }];
    this.#index = this.#entries.length - 1;
  }

  async #stopIfIdle(): Promise<void> {
    if (!this.#documentLoading && this.#framesLoading === 0) await this.#setProgress(STOPPED);
  }

  async #pageFinished(url: string): Promise<void> {
    if (!this.#lastLoadFailed) await this.#send('onLoadingFinish', this.#event(url));
  }

  // RNCWebChromeClient.onProgressChanged
  async #setProgress(progress: number): Promise<void> {
    this.#progress = progress;
    await this.#send('onLoadingProgress', {
      url: this.url ?? null,
      title: '',
      canGoBack: this.#backIndex() !== undefined,
      canGoForward: this.#index < this.#entries.length - 1,
      progress: progress / 100,
    });
  }

  // RNCWebViewClient.createWebViewEvent
  #event(url: string | null): NativeEvent {
    return {
      url,
      loading: !this.#lastLoadFailed && this.#progress !== STOPPED,
      title: '',
      canGoBack: this.#backIndex() !== undefined,
      canGoForward: this.#index < this.#entries.length - 1,
    };
  }

  async #send(prop: string, nativeEvent: NativeEvent): Promise<void> {
    const handler = this.host.props[prop] as ((event: unknown) => void) | undefined;
    if (!handler) return;
    await act(async () => handler(syntheticEvent(nativeEvent)));
  }
}

interface CommitOptions {
  replace: boolean;
  skipsPrevious: boolean;
}

function isFragmentChange(from: string, to: string): boolean {
  const [fromBase] = from.split('#');
  const [toBase] = to.split('#');
  return fromBase === toBase && to.includes('#');
}

// What React Native's event system hands a direct event handler.
function syntheticEvent(nativeEvent: NativeEvent) {
  let defaultPrevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
  };
}

function engineNamed(name: string): FakeEngine {
  let engine = engines.get(name);
  if (!engine) {
    engine = new FakeEngine(name);
    engines.set(name, engine);
  }
  return engine;
}

/** The engine behind the web view on screen now. */
export function currentEngine(): FakeEngine {
  const hosts = screen.root!.queryAll((node) => node.type === 'RNCWebView');
  if (hosts.length !== 1) throw new Error(`expected one web view, found ${hosts.length}`);
  return engineNamed(hosts[0]!.props.messagingModuleName as string);
}

/** Stands in for the Fabric command dispatch to the view manager. */
export function dispatchCommand(
  ref: { props: { messagingModuleName: string } },
  command: string,
  args: unknown[],
) {
  engineNamed(ref.props.messagingModuleName).receiveCommand(command, args);
}
