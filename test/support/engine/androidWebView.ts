// Android's web view as react-native-webview 14.0.1 (with this project's patch) reports it: the
// events RNCWebViewClient and RNCWebChromeClient send over Chromium's WebView, the view
// manager's commands, the navigation lock, and the patch's own fields. The history it reports
// is ./history's; what carries the events to the library's JavaScript is ./bridge's.
//
// Where each sequence comes from:
// - onLoadingStart is doUpdateVisitedHistory, which AwWebContentsObserver
//   .didFinishNavigationInPrimaryMainFrame posts for every commit of the primary main frame:
//   new documents, same-document changes (pushState, replaceState, #fragment) and error pages.
//   iframe navigations send none. Its `pageStarted` (this project's patch) says onPageStarted
//   came since the last commit: the same method posts onPageStarted just before it for new
//   documents but not for same-document ones or error pages; an error page's comes earlier,
//   from AwContentsClientBridge.onReceivedError (network errors) or processFailedLoad (HTTP
//   errors with an empty body). The patch clears it when the error is for the address its
//   document committed with: that document failed after its commit, and no commit follows.
//   onReceivedError reports the failing request's address, which a replaceState or pushState
//   during the load does not change.
// - onLoadingFinish is onPageFinished (didStopLoading of the main frame's load, a #fragment
//   change, and processFailedLoad's for a started navigation that ends with ERR_ABORTED, such
//   as a refused redirect; none for one refused at its start), dropped by the library after a
//   failure (mLastLoadFailed), or sent by the library's onReceivedError before its error
//   event. A same-document commit counts as a fragment change when its address equals the
//   previous one but for the fragment, a back step from /#faq to / included
//   (NavigationHandleProxy::DidFinish).
// - onLoadingProgress is onProgressChanged: the main frame's load progress only
//   (RenderFrameHostImpl::DidChangeLoadProgress returns early for subframes), with the
//   committed address (WebView.getUrl) and the history. The browser starts it at 0.1
//   (FrameTreeNode::DidStartLoading) and ends it at 1 (DidStopLoading); in between Blink's
//   ProgressTracker::MaybeSendProgress sends 0.2 for the commit, more for the first paint and
//   the bytes, at most 0.9, and 1 as soon as the document has parsed and painted with nothing
//   of its own still loading, before its load event, which also waits for iframes. A
//   same-document commit on a frame that is not loading is bracketed by start and end
//   (DocumentLoader::UpdateForSameDocumentNavigation).
// - Every event carries `target`, the view's tag (createWebViewEvent), and `canGoBack`,
//   WebView.canGoBack, which skips entries that Chromium's history intervention marked
//   (NavigationControllerImpl::CanGoBack).
// - The lock event carries `hasGesture` (the patch's: WebResourceRequest.hasGesture), the error
//   event `method` (the patch's: WebResourceRequest.getMethod; none for a certificate error).
// - Windows (the patch's): onCreateWindow opens a web view of the library's kind over the page,
//   only for the user's gesture and below the bound, with its opener (window.opener, postMessage),
//   and sends onWindowsChange with the count;
//   every event a view sends names it in `window` (0 the page, then 1, 2, ... up the stack), and
//   carries the page's tag (its wrapper's). onCloseWindow (window.close() by the window or its
//   opener) closes it and those above it. The view manager's goBack steps back in the top
//   window, or closes it when it cannot; the module's canGoBack is true while one is open. The
//   stock library turns a window into an onOpenWindow event of the page instead.
// - `actAsStockLibrary()` sends what the library without the patch sends (Expo Go): no
//   `pageStarted`, no `hasGesture`, no `method`, no draw event, and the module has no canGoBack.
import { isPlanted } from './faults';
import { isOnline } from './network';
import {
  History,
  newDocument,
  type CommitOptions,
  type Entry,
  type SavedWebViewState,
} from './history';

export type NativeEvent = Record<string, unknown>;

/** How a navigation was made: a tap on the page (a user gesture) or a script on its own. */
export interface Gesture {
  gesture?: boolean;
}

/** What the engine's history and main frame hold, as DevTools would report them. */
export interface EngineObservation {
  urls: string[];
  index: number;
  canGoBack: boolean;
  /** The main frame is loading: it has started and not yet stopped. */
  loading: boolean;
  sameDocument: boolean;
}

/**
 * What the app received about the main frame, in DevTools' terms: the start and stop of its
 * loading (Page.frameStartedLoading / frameStoppedLoading), progress reaching 1 ('done'), a
 * commit of a new document or within one (Page.frameNavigated / navigatedWithinDocument), and
 * page finished ('finished', onLoadingFinish).
 */
export type MainFrameEvent =
  'started' | 'done' | 'stopped' | 'navigated' | 'navigatedWithinDocument' | 'finished';

// Progress as the main frame reports it, in onProgressChanged's percent: 10 when loading
// starts; 20 for a new document's commit (ProgressTracker: kInitialLoadProgress + 0.1); 30 once
// its first part has painted (+0.1; a body of unknown length is estimated at 1 MiB, so its
// bytes add next to nothing); 100 once it has parsed and painted, or stopped.
const STARTED = 10;
const COMMITTED = 20;
const PAINTED = 30;
const DONE = 100;

let library: 'patched' | 'stock' = 'patched';

/** From now on, every engine sends what the stock library sends. */
export function actAsStockLibrary(): void {
  library = 'stock';
}

// The patch's RNCWebView.MAX_WINDOWS: past it, as without a gesture, no window opens.
export const MAX_WINDOWS = 3;

// Addresses whose host never resolves: they fail again on every load.
const unreachable = new Set<string>();

let nextLock = 1;
let nextTag = 1;
// The saved state the activity the system made again handed over (restoreWebViewState).
let stateToRestore: SavedWebViewState | undefined;

/**
 * Activity.onCreate of the activity the system made again: the patch keeps the saved state
 * (none when nothing was saved, or the engine could not bound it) for the next web view whose
 * source loads.
 */
export function handOverSavedState(state: SavedWebViewState | undefined): void {
  stateToRestore = state;
}

/** One native web view; React Native's side of it (its props, where its events go) is left open. */
export abstract class AndroidWebView {
  /** The POST requests this view has sent, by address. */
  readonly posts: string[] = [];
  /** The native tag every event carries as `target`: a window's is its page's. */
  readonly tag: number;
  /** The windows open over the page, bottom first; only the page has any. */
  readonly windows: AndroidWindow[] = [];
  readonly #history = new History();
  #progress = DONE;
  #loading = false;
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  #lastLoadFailed = false;
  // RNCWebViewClient.mPageStartedSinceLastCommit (the patch's).
  #pageStarted = false;
  #documentLoading = false;
  // The main document's load event waits for the iframes that started while it loaded.
  #loadEventWaiting = false;
  #framesHoldingLoad = 0;
  // iframes loading after the main load: the main frame's progress knows nothing of them.
  #framesLoadingLater = 0;
  #lastCommitSameDocument = false;
  // The address the main document committed with: its request's, which a pushState or
  // replaceState does not change. RNCWebViewClient.mDocumentUrl (the patch's).
  #documentUrl: string | undefined;
  // See commitAfterStop().
  #commitAfterStop = false;
  // The patch's RNCWebViewClient.mDroppingRestoredHistory and mFailedRestoredUrl.
  #droppingHistory = false;
  #failedRestoredUrl: string | undefined;
  #scriptGesture = true;
  #dead = false;
  // The library's handlers as the view last had them: a dead view's late events reach these.
  #lastProps: Record<string, unknown> | undefined;
  #mainFrameEvents: MainFrameEvent[] = [];
  #progressSent: number[] = [];

  constructor(tag = nextTag++) {
    this.tag = tag;
  }

  /** The page this view belongs to: itself, or the page a window was opened over. */
  protected get page(): AndroidWebView {
    return this;
  }

  /** Where the view stands: 0 for the page, then 1, 2, ... for the windows over it. */
  get place(): number {
    return 0;
  }

  /** The view whose script opened this one, which it may message; the page has none. */
  get opener(): AndroidWebView | undefined {
    return undefined;
  }

  /** What the user sees and acts on: the top window, or the page when none is open. */
  get top(): AndroidWebView {
    return this.windows[this.windows.length - 1] ?? this;
  }

  /** The props the library gives the view now: its source, its scripts, its handlers. */
  protected abstract get props(): Record<string, unknown>;

  /** Hands an event to the library's handler for it among those props, if it has one. */
  protected abstract deliver(
    props: Record<string, unknown>,
    prop: string,
    nativeEvent: NativeEvent,
  ): Promise<void>;

  /** Sends the lock event and answers what the app's JavaScript answered for it. */
  protected abstract askToStart(nativeEvent: NativeEvent): Promise<boolean>;

  /** Waits for the view commands the app sends, as it hears the events. */
  abstract idle(): Promise<void>;

  get #source(): string {
    return (this.props.source as { uri: string }).uri;
  }

  /** The committed address: WebView.getUrl(). */
  get url(): string | undefined {
    return this.#history.current?.url;
  }

  observe(): EngineObservation {
    return {
      urls: this.#history.urls,
      index: this.#history.index,
      canGoBack: this.#history.canGoBack,
      loading: this.#loading,
      sameDocument: this.#lastCommitSameDocument,
    };
  }

  /** The main-frame events sent since the last call. */
  takeMainFrameEvents(): MainFrameEvent[] {
    return this.#mainFrameEvents.splice(0);
  }

  /** The progress values (percent) sent since the last call. */
  takeProgress(): number[] {
    return this.#progressSent.splice(0);
  }

  // ---- what the user or the site does ----

  /** The app's own load of its source prop (WebView.loadUrl), to the end. */
  async openSource(): Promise<void> {
    await this.startSource();
    await this.finish();
  }

  /**
   * The app's own load of its source prop commits: no navigation lock is asked. With a saved
   * state handed over, the patched view manager restores it instead (WebView.restoreState ->
   * AwContents.restoreState -> state_serializer's RestoreFromPickle ->
   * NavigationController::Restore): Chromium rebuilds the history and loads its current entry
   * as a new document, the way a step back to another document loads; no navigation lock is
   * asked for a load the app makes.
   */
  async startSource(): Promise<void> {
    const saved = stateToRestore;
    stateToRestore = undefined;
    if (!saved) {
      const failure = failureFor(this.#source);
      if (failure) await this.#fail(this.#source, failure);
      else await this.#startDocument(this.#source, { replace: false, byScript: false });
      return;
    }
    this.#history.restore(saved);
    await this.#startLoading();
    if (this.#history.current!.post) await this.#restoredPostMisses(this.url!);
    else await this.#commitDocumentLoad(this.url!);
  }

  /**
   * A restored POST answer loads only from the cache, never sent again (NavigationTypeUtils:
   * RESTORE_WITH_POST, UpdateLoadFlagsWithCacheFlags: LOAD_ONLY_FROM_CACHE; LoadIfNecessary is
   * no reload, so onFormResubmission is not asked), and this engine caches nothing: the load
   * fails with ERR_CACHE_MISS before any commit, and AwContentsClientBridge.onReceivedError
   * posts onPageStarted, the error and onPageFinished. The patch's onReceivedError then loads
   * the source (WebView.loadUrl) and sends the app neither finish nor error, and the dropped
   * onPageFinished follows; the error page, already committing, commits in the entry's place.
   * Until a new document other than the failed one commits (the source's page, or its error
   * page), each commit drops the history before it (clearHistory).
   */
  async #restoredPostMisses(url: string): Promise<void> {
    this.#onPageStarted();
    this.#lastLoadFailed = true;
    this.#droppingHistory = true;
    this.#failedRestoredUrl = url;
    this.#history.commit(newDocument(url), { replace: true, byScript: false });
    await this.#sendCommit(url);
    await this.#startDocument(this.#source, { replace: false, byScript: false });
  }

  /**
   * Activity.onSaveInstanceState: the patch saves this view's history up to the current entry
   * (WebViewCompat.saveState without forward entries; state_serializer's WriteToPickle drops
   * the oldest to fit its byte limit, which these few never reach). Each entry keeps its page
   * state, so entries of one document stay one document, but not the history intervention's
   * marks, which are not written.
   */
  saveState(): SavedWebViewState {
    return this.#history.save();
  }

  // The new-document navigations below leave the page loading; finish() ends it, so tests
  // can look in between.

  /**
   * A link tap, or location.assign by script. A script navigation without a gesture before
   * the page has loaded replaces the current entry (Blink's client-redirect rule).
   */
  async followLink(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    if (gesture) this.tap();
    // To the address on screen: with a fragment it is a fragment change; both replace the
    // entry (LocalFrame::ShouldReplaceForSameUrlNavigation).
    if (url === this.url && url.includes('#')) return this.changeFragment(url, { gesture });
    const replace = (!gesture && this.#documentLoading) || url === this.url;
    await this.#navigate(url, { replace, byScript: !gesture }, gesture);
  }

  /** location.replace, or a meta refresh of 1 s or less: the new document takes the current entry's place. */
  async replaceLocation(url: string): Promise<void> {
    await this.#navigate(url, { replace: true, byScript: false }, false);
  }

  /**
   * A meta refresh: its timer starts once the load event has run, and Blink replaces the entry
   * only for a delay of 1 s or less (HttpRefreshScheduler::MaybeStartTimer, NavigateTask); a
   * longer one is a new entry that no gesture made.
   */
  async metaRefresh(url: string, seconds: number): Promise<void> {
    if (seconds <= 1) await this.replaceLocation(url);
    else await this.#navigate(url, { replace: false, byScript: true }, false);
  }

  /**
   * A server redirect: both hops are offered to shouldOverrideUrlLoading, one entry is kept;
   * the second without a gesture (NavigationRequest::OnRequestRedirected: redirects never
   * count as the user's). The first hop refused sends no finish, as any navigation refused at
   * its start (see #refused). The second refused, the navigation, started by then, ends with
   * ERR_ABORTED at the new address, which AwWebContentsObserver
   * .didFinishNavigationInPrimaryMainFrame hands to processFailedLoad: it posts onPageFinished
   * for that address, for the classic web view's sake
   * (ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden).
   */
  async redirect(from: string, to: string): Promise<void> {
    this.tap();
    if (await this.#mayLoad(from)) {
      await this.#navigate(to, { replace: false, byScript: false }, false, { redirected: true });
    }
  }

  /**
   * A POST form submission: Android does not offer POST navigations to shouldOverrideUrlLoading.
   * A form adds an entry even to the address on screen.
   */
  async submitForm(url: string): Promise<void> {
    this.tap();
    this.posts.push(url);
    const failure = failureFor(url);
    if (failure) await this.#fail(url, failure, { post: true });
    else await this.#startDocument(url, { replace: false, byScript: false }, { post: true });
  }

  /**
   * The page's location.reload(): a new document in the same entry, reported as a commit with
   * its own onPageStarted (didFinishNavigationInPrimaryMainFrame, isReload). Like a history
   * step, it is not a new navigation for shouldOverrideUrlLoading.
   */
  async reload(): Promise<void> {
    const entry = this.#history.current!;
    await this.#startLoading();
    this.#history.replaceCurrent({ ...entry, ...newDocument(entry.url) });
    await this.#commitDocumentLoad(entry.url);
  }

  /**
   * The page's history.go(n) (history.back() is -1): to the entry n away, if there is one,
   * without skipping marked entries (only the browser's back does,
   * NavigationControllerImpl::GoBack); a step the page makes keeps its activation.
   */
  async historyGo(by: number): Promise<void> {
    const target = this.#history.index + by;
    if (by !== 0 && this.#history.entry(target)) await this.#goTo(target);
  }

  /**
   * A tap on a POST form aimed at a new window. Over the stock library, Blink reads the form's
   * target after its submit event, in which the script the app injects at each new document
   * (the library evaluates injectedJavaScriptBeforeContentLoaded at onPageStarted) aims it at
   * this view: then it is a form submission like any other. The conformance test runs that
   * script in Chromium; here any injected script is taken to do so. Without one, the stock
   * library's hidden view would load it, and nobody would see the answer.
   */
  async submitFormToNewWindow(url: string): Promise<void> {
    if (library === 'patched') {
      // The patch's window: the form's answer loads in it (Blink opens the window blank and
      // posts into it); with no window to be had, nothing is sent.
      const window = await this.openWindow('about:blank');
      if (window) await window.submitForm(url);
    } else if (this.props.injectedJavaScriptBeforeContentLoaded) await this.submitForm(url);
    else this.tap();
  }

  /**
   * A tap on the page, in any frame: a user activation, which clears the intervention's marks
   * on the current document's entries (NavigationControllerImpl::NotifyUserActivation). The
   * engine tells the app nothing.
   */
  tap(): void {
    this.#history.activate();
  }

  /**
   * A main-frame load that fails in the network (no connection, unknown host, cleartext):
   * WebViewClient.onReceivedError reaches the library's handler, which marks the failure and
   * sends finish, then error; the engine's error page then commits as a new entry and loads.
   * onPageFinished for it is dropped, the failure being marked.
   */
  async failLoad(url: string): Promise<void> {
    this.tap();
    unreachable.add(url);
    if (await this.#mayLoad(url)) await this.#fail(url, failureFor(url)!);
  }

  /**
   * A bad certificate on a tapped link: the library's onReceivedSslError cancels it, and as
   * getUrl() still returns the page on screen, which is not the failing address, it reports a
   * sub-resource error. The cancel ends the navigation with ERR_ABORTED, which
   * AwWebContentsObserver.processFailedLoad reports as onPageFinished for the failing address.
   * Nothing commits, no entry is added, the previous page stays.
   */
  async failTls(url: string): Promise<void> {
    this.tap();
    if (!(await this.#mayLoad(url))) return;
    await this.#startLoading();
    await this.#send('onLoadingSubResourceError', {
      ...this.#event(url),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    await this.#pageFinished(url);
    await this.#documentStopped();
  }

  /**
   * The app's own load of its source meets a bad certificate, before anything has committed:
   * getUrl() is null, so the library calls its onReceivedError (finish, then error), and the
   * ERR_ABORTED onPageFinished that follows is dropped as the load failed.
   */
  async failSourceTls(): Promise<void> {
    const url = this.#source;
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
    this.tap();
    if (!(await this.#mayLoad(url))) return;
    await this.#startLoading();
    await this.#send('onHttpError', { ...this.#event(url), statusCode, description: '' });
    this.#onPageStarted();
    await this.#send('onLoadingFinish', this.#event(url));
    await this.#errorPageLoads(url);
  }

  /** history.pushState to another path: same document, no navigation lock, no finish. */
  async pushState(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    if (gesture) this.tap();
    await this.#sameDocument(url, { replace: false, byScript: !gesture });
  }

  /** history.replaceState: the current entry's address changes, nothing is added. */
  async replaceState(url: string): Promise<void> {
    this.tap();
    await this.#sameDocument(url, { replace: true, byScript: false });
  }

  /**
   * A #fragment change: same document, followed by onPageFinished. To the address on screen it
   * replaces the entry (LocalFrame::ShouldReplaceForSameUrlNavigation).
   */
  async changeFragment(url: string, { gesture = true }: Gesture = {}): Promise<void> {
    if (gesture) this.tap();
    await this.#sameDocument(url, { replace: url === this.url, byScript: !gesture });
  }

  /**
   * An iframe starts a load that the server holds. Started while the main document loads, it
   * holds the main load event; started later, the main frame's progress does not move.
   */
  async holdFrame(): Promise<void> {
    if (!this.#loading) this.#framesLoadingLater += 1;
    else this.#framesHoldingLoad += 1;
  }

  async releaseFrame(): Promise<void> {
    if (this.#framesHoldingLoad === 0) {
      this.#framesLoadingLater -= 1;
      return;
    }
    this.#framesHoldingLoad -= 1;
    if (this.#loadEventWaiting && this.#framesHoldingLoad === 0) await this.finish();
  }

  /**
   * An iframe navigates (by a tap inside it, or by its own script) once the page has loaded:
   * it adds an entry, and the app hears nothing: only the main frame's commits reach
   * doUpdateVisitedHistory, and only its progress reaches onProgressChanged.
   */
  async navigateFrame({ gesture = true }: Gesture = {}): Promise<void> {
    if (gesture) this.tap();
    const current = this.#history.current!;
    this.#history.commit(
      { ...current, frames: current.frames + 1 },
      { replace: false, byScript: !gesture },
    );
  }

  /**
   * window.open or a target=_blank link, from this view or any frame of it. The stock library's
   * hidden view reports the target from its shouldOverrideUrlLoading, which never comes for a
   * window that does not navigate (about:blank) or whose navigation Blink refuses (a data:
   * document it would render): such a window sends nothing. The patch's onCreateWindow opens
   * nothing without the user's gesture, nor past the bound (window.open returns null); otherwise
   * the window shows at once, blank, and the target's navigation starts in it as its opener's
   * renderer asked: offered to shouldOverrideUrlLoading with the tap's gesture, and left loading.
   * Blink starts no navigation for about:blank, nor a top frame's to data:. Returns the window.
   */
  async openWindow(
    targetUrl: string,
    { gesture = true }: Gesture = {},
  ): Promise<AndroidWebView | undefined> {
    if (library === 'stock') {
      if (/^(about:blank|data:)/i.test(targetUrl)) return undefined;
      this.#scriptGesture = gesture;
      await this.#send('onOpenWindow', { targetUrl });
      await this.idle();
      return undefined;
    }
    const page = this.page;
    if (!gesture && !isPlanted('a window opens without a gesture')) return undefined;
    if (page.windows.length >= MAX_WINDOWS) return undefined;
    if (gesture) this.tap();
    const window = new AndroidWindow(page, this, {
      props: () => page.props,
      deliver: (props, prop, nativeEvent) => page.deliver(props, prop, nativeEvent),
      askToStart: (nativeEvent) => page.askToStart(nativeEvent),
      idle: () => page.idle(),
    });
    page.windows.push(window);
    await page.#windowsChanged();
    const blank = /^about:blank/i.test(targetUrl);
    const allowed =
      blank || (await window.#navigate(targetUrl, { replace: false, byScript: false }, true));
    // The patch closes a window whose first navigation the app refused, nothing having
    // committed in it, as Chrome closes a tab opened only to hand an address to another app.
    if (!allowed && window.url === undefined) await window.closeWindow();
    await page.idle();
    return window;
  }

  /**
   * window.opener.postMessage from this view, which its opener's own script answers by going to
   * `url` with no gesture of its own (a sign-in window handing back its result). Without an
   * opener the message reaches nobody.
   */
  async messageOpener(url: string): Promise<void> {
    await this.opener?.followLink(url, { gesture: false });
  }

  /**
   * window.close() on this window, by its own script or its opener's (onCloseWindow): it and the
   * windows above it close. The page itself is never closed by a script.
   */
  async closeWindow(): Promise<void> {
    const page = this.page;
    const at = page.windows.indexOf(this as AndroidWebView as AndroidWindow);
    if (at < 0 || isPlanted('window.close() closes nothing')) return;
    page.windows.splice(at);
    await page.#windowsChanged();
  }

  // The patch's TopWindowsChangeEvent, after windows open or close.
  async #windowsChanged(): Promise<void> {
    await this.deliver(this.props, 'onWindowsChange', {
      target: this.tag,
      windows: this.windows.length,
    });
  }

  /**
   * RNCWebViewClient.onRenderProcessGone: the view is dead from then on. An app's web views
   * share one renderer, so a crash in a window is its page's too, and onRenderProcessGone comes
   * for each view it hosted (WebViewClient's documentation): the patch closes every window
   * (onWindowsChange), and only the page's death reaches the app.
   */
  async crashRenderer({ didCrash = true } = {}): Promise<void> {
    const page = this.page;
    if (page !== this) return page.crashRenderer({ didCrash });
    if (this.windows.length > 0) {
      this.windows.splice(0);
      await this.#windowsChanged();
    }
    this.#dead = true;
    this.#lastProps = this.props;
    await this.#send('onRenderProcessGone', { ...this.#event(this.url ?? null), didCrash });
  }

  /**
   * An event of this view that reaches the app after its renderer has gone. The main frame's
   * host resets its loading state when its process dies (RenderFrameHostImpl::RenderProcessGone),
   * so a page dying mid-load stops loading: progress 100 (loadProgressChanged), and a finish
   * where didStopLoading finds the load event already run. onRenderProcessGone comes by
   * another road (AwRenderProcessGoneDelegate, on the child's exit), and events already posted
   * before it still reach JavaScript: nothing orders them. A device confirms the order with
   * kit/crash.html.
   */
  async lateEvent(kind: 'finish' | 'progress'): Promise<void> {
    if (!this.#lastProps) throw new Error('the renderer has not gone');
    const base = { ...this.#event(this.url ?? null), loading: false };
    const [prop, nativeEvent] =
      kind === 'finish'
        ? ['onLoadingFinish', base]
        : ['onLoadingProgress', { ...base, progress: 1 }];
    await this.deliver(this.#lastProps, prop, nativeEvent);
  }

  /**
   * The new document has first drawn: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
   * inserts a visual state callback for each commit of a new document, and calls
   * onPageCommitVisible with the commit's address once a frame with it has drawn. The patch
   * sends it as a progress event with `pageCommitVisible`.
   */
  async draw(): Promise<void> {
    if (this.#documentUrl === undefined) throw new Error('no document has committed');
    if (library === 'stock') return;
    await this.#send('onLoadingProgress', {
      ...this.#event(this.#documentUrl),
      progress: this.#progress / 100,
      pageCommitVisible: true,
    });
  }

  /**
   * An iframe's script navigates that iframe to an address other than http(s) or about:
   * AwContentBrowserClient::ShouldOverrideUrlLoading offers only those to
   * shouldOverrideUrlLoading for subframes, with no gesture. Refused, the main frame hears
   * nothing (a subframe's ERR_ABORTED reaches no callback of it); allowed, the frame loads it
   * and adds an entry, as any frame navigating by its own script.
   */
  async frameNavigatesItself(url: string): Promise<void> {
    if (await this.#shouldStart(url, false)) await this.navigateFrame({ gesture: false });
  }

  /**
   * The main document's load ends: parsed and painted, with nothing of its own still loading,
   * its progress reaches 100 (ProgressTracker::MaybeSendProgress). Its load event waits for
   * the iframes still loading; then the whole tree stops, and onPageFinished follows.
   */
  async finish(): Promise<void> {
    this.#documentLoading = false;
    if (!isPlanted('progress done at the commit')) await this.#setProgress(DONE);
    this.#loadEventWaiting = this.#framesHoldingLoad > 0;
    if (this.#loadEventWaiting) return;
    await this.#stopLoading();
    await this.#pageFinished(this.url!);
  }

  /**
   * The main document's body fails after it has committed (its connection cut mid-transfer).
   * InterceptedRequest (aw_proxying_url_loader_factory) reports the error as it goes, and
   * AwContentsClientBridge.onReceivedError posts onPageStarted, onReceivedError and
   * onPageFinished for the main frame; nothing commits, and the document ends with what it
   * has.
   */
  async failBody(): Promise<void> {
    if (!this.#loading) throw new Error('no document is loading');
    await this.#receivedError(
      this.#documentUrl!,
      'net::ERR_INCOMPLETE_CHUNKED_ENCODING',
      this.#history.current!.post,
    );
    await this.finish();
  }

  /**
   * From now on, a same-document commit on a page at rest reaches the app after the stop of
   * the progress around it, so its event reads progress 100. Blink brackets the commit
   * (DocumentLoader::UpdateForSameDocumentNavigation) and DevTools reports it inside, but
   * doUpdateVisitedHistory is posted from the browser's DidFinishNavigation and
   * onProgressChanged from its load-progress updates, and nothing ties their order.
   */
  commitAfterStop(): void {
    this.#commitAfterStop = true;
  }

  // ---- what the view manager receives ----

  // RNCWebViewManager.receiveCommand, on the UI thread.
  protected async runCommand(command: string, args: unknown[]): Promise<void> {
    if (this.#dead) return;
    if (command === 'goBack') await this.#backInTop();
    if (command === 'injectJavaScript') await this.#runScript(String(args[0]));
    if (command === 'reload') await this.#reloadByApp();
  }

  /**
   * The view manager's reload (WebView.reload): the current entry loads again, no navigation lock
   * asked. A POST answer would be sent again, which WebViewClient.onFormResubmission refuses by
   * default (dontResend: NavigationController::CancelPendingReload): nothing starts, nothing is
   * sent. A load that fails again reports the failure as any (AwContentsClientBridge
   * .onReceivedError: onPageStarted, the error, onPageFinished), and its error page commits into
   * the same entry (doUpdateVisitedHistory with isReload). Otherwise as the page's own reload.
   */
  async #reloadByApp(): Promise<void> {
    const entry = this.#history.current;
    if (!entry || entry.post) return;
    const failure = failureFor(entry.url);
    if (!failure) return this.reload();
    await this.#startLoading();
    await this.#receivedError(entry.url, failure);
    await this.#errorPageLoads(entry.url, entry);
  }

  // The patch's RNCWebViewModule.canGoBack, for a view still mounted: a window open over the
  // page is a step back too.
  protected canGoBackNow(): boolean {
    return !this.#dead && (this.windows.length > 0 || this.#history.canGoBack);
  }

  // The patch's goBack: in the top window while one is open, which closes when it cannot.
  async #backInTop(): Promise<void> {
    const top = this.top;
    if (top === this) return this.#goBack();
    if (top.#history.canGoBack) return top.#goBack();
    await top.closeWindow();
  }

  // AwContents.goBack: to the nearest earlier entry that is not skipped, if any. A move in
  // history by the browser ends the activation the intervention counts
  // (RenderFrameHostImpl::honor_sticky_activation_for_history_intervention_).
  async #goBack(): Promise<void> {
    const target = this.#history.goBackIndex();
    if (target === undefined) return;
    this.#history.endActivation();
    await this.#goTo(target);
  }

  async #goTo(target: number): Promise<void> {
    const { from, to } = this.#history.moveTo(target);
    if (to.document !== from.document) {
      await this.#startLoading();
      // A POST result comes from the cache only (NavigationRequest's
      // UpdateLoadFlagsWithCacheFlags: LOAD_ONLY_FROM_CACHE), and a page that may not be
      // stored is not there: the engine's error page takes the entry's place.
      if (to.post) await this.#historyErrorPage(to);
      else await this.#commitDocumentLoad(to.url);
      return;
    }
    // A step that moves only an iframe loads that iframe's document again: nothing reaches
    // the app.
    if (to.url === from.url) return;
    await this.#sameDocumentCommit(async () => {
      this.#lastCommitSameDocument = true;
      await this.#sendCommit(to.url);
      if (isPlanted('no finish for a fragment back step')) return;
      if (sameButFragment(from.url, to.url)) await this.#pageFinished(to.url);
    });
  }

  // A history step that fails: reported as any failed load (a POST result's with POST, the
  // entry's method), and its error page commits into the entry.
  async #historyErrorPage(to: Entry): Promise<void> {
    await this.#receivedError(to.url, 'net::ERR_CACHE_MISS', to.post);
    await this.#errorPageLoads(to.url, to);
  }

  // Injected scripts run in the page; the one thing a page script does here is navigate.
  async #runScript(script: string): Promise<void> {
    const targets: string[] = [];
    new Function('window', script)({ location: { assign: (url: string) => targets.push(url) } });
    for (const url of targets) await this.followLink(url, { gesture: this.#scriptGesture });
  }

  // A navigation the page starts: offered to JavaScript first. Release builds refuse
  // cleartext, so plain http fails in the network with the engine's error page. False when
  // the app refused it.
  async #navigate(
    url: string,
    how: CommitOptions,
    hasGesture: boolean,
    offer: Offer = {},
  ): Promise<boolean> {
    // Blink never starts a page's navigation of its top frame to a data: document it would
    // render (FrameLoader::StartNavigation: "Not allowed to navigate top frame to data URL"),
    // and WebView does not allow it either (no AllowContentInitiatedDataUrlNavigations):
    // nothing is offered. A type it would download instead goes on; the fake has no such row.
    if (/^data:/i.test(url)) return true;
    if (!(await this.#mayLoad(url, hasGesture, offer))) return false;
    const failure = /^http:/i.test(url) ? 'net::ERR_CLEARTEXT_NOT_PERMITTED' : failureFor(url);
    if (failure) await this.#fail(url, failure);
    else await this.#startDocument(url, how);
    return true;
  }

  // RNCWebViewClient.shouldOverrideUrlLoading: the lock event, answered through the module.
  async #mayLoad(url: string, hasGesture = true, offer: Offer = {}): Promise<boolean> {
    const allowed = await this.#shouldStart(url, hasGesture);
    if (!allowed) await this.#refused(url, offer);
    return allowed;
  }

  // The lock event and its answer, for a navigation of any frame.
  async #shouldStart(url: string, hasGesture: boolean): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const gesture = library === 'patched' ? { hasGesture } : {};
    return this.askToStart({ ...this.#event(url), lockIdentifier, ...gesture });
  }

  // The frame had started loading (FrameTreeNode::TakeNavigationRequest: DidStartLoading)
  // when the navigation was offered; refused, it stops there. Refused at its start
  // (NavigationRequest::BeginNavigationImpl), the request fails before StartNavigation, so
  // no NavigationHandle exists, DidFinishNavigation never runs and no onPageFinished is sent
  // ("doesn't fire onPageFinished notification for aborted loads"). A refused redirect
  // (OnRequestRedirected) ends a navigation that had started: its ERR_ABORTED finish reaches
  // AwWebContentsObserver.processFailedLoad, which posts onPageFinished for that address.
  async #refused(url: string, { redirected = false }: Offer): Promise<void> {
    const idle = !this.#loading;
    if (idle) await this.#loadStarts();
    const finish = redirected
      ? !isPlanted('no finish for a refused redirect')
      : isPlanted('a finish for a navigation refused at its start');
    if (finish) await this.#pageFinished(url);
    if (idle) await this.#stopLoading();
  }

  // AwContentsClientBridge.onReceivedError posts onPageStarted, onReceivedError and
  // onPageFinished for the failing main-frame load, before its error page commits.
  async #fail(url: string, description: string, { post = false } = {}): Promise<void> {
    await this.#startLoading();
    await this.#receivedError(url, description, post);
    await this.#errorPageLoads(url, undefined, post);
  }

  // RNCWebViewClient.onReceivedError, after the onPageStarted posted with it: marks the failure,
  // sends finish, then error. The patch clears the start for its document's own address, and
  // its onReceivedError(WebView, WebResourceRequest, WebResourceError) puts the failing
  // request's method on the error (WebResourceRequest.getMethod).
  async #receivedError(url: string, description: string, post = false): Promise<void> {
    this.#onPageStarted();
    this.#lastLoadFailed = true;
    if (url === this.#documentUrl) this.#pageStarted = false;
    await this.#send('onLoadingFinish', this.#event(url));
    const method = library === 'patched' ? { method: post ? 'POST' : 'GET' } : {};
    await this.#send('onLoadingError', { ...this.#event(url), code: -1, description, ...method });
  }

  // Error pages commit as documents of their own (doUpdateVisitedHistory; onPageStarted came
  // before, with the failure), and load at once; a history step's or a reload's into its entry.
  // A failed POST keeps its data in the entry.
  async #errorPageLoads(url: string, historyEntry?: Entry, post = false): Promise<void> {
    const errorPage = newDocument(url);
    if (historyEntry) this.#history.replaceCurrent({ ...historyEntry, ...errorPage });
    else this.#history.commit({ ...errorPage, post }, { replace: false, byScript: false });
    this.#history.endActivation();
    this.#lastCommitSameDocument = false;
    await this.#sendCommit(url);
    await this.#documentStopped();
  }

  // The main document no longer loads; it stops unless iframes hold its load event.
  async #documentStopped(): Promise<void> {
    this.#documentLoading = false;
    if (this.#framesHoldingLoad === 0) await this.#stopLoading();
  }

  async #startDocument(
    url: string,
    how: CommitOptions,
    { post = false }: { post?: boolean } = {},
  ): Promise<void> {
    await this.#startLoading();
    this.#history.commit({ ...newDocument(url), post }, how);
    await this.#commitDocumentLoad(url);
  }

  // DidStartLoading: progress starts, reported with the address still committed. A page
  // loading already goes on from where it is: within a load, progress only rises
  // (FrameTree::UpdateLoadProgress).
  async #startLoading(): Promise<void> {
    this.#documentLoading = true;
    this.#loadEventWaiting = false;
    if (!this.#loading) await this.#loadStarts();
  }

  // FrameTreeNode::DidStartLoading: 10 at the start.
  async #loadStarts(): Promise<void> {
    this.#loading = true;
    this.#progress = 0;
    await this.#setProgress(STARTED);
    this.#mainFrameEvents.push('started');
  }

  // DidStopLoading: progress ends at 100, if the page has not reported it already.
  async #stopLoading(): Promise<void> {
    await this.#setProgress(DONE);
    if (!this.#loading) return;
    this.#loading = false;
    this.#mainFrameEvents.push('stopped');
  }

  // RNCWebViewClient.onPageStarted: clears the failure, marks the next commit a new document.
  #onPageStarted(): void {
    this.#lastLoadFailed = false;
    this.#pageStarted = true;
  }

  // A new document commits: onPageStarted, then doUpdateVisitedHistory.
  async #commitDocumentLoad(url: string): Promise<void> {
    this.#onPageStarted();
    this.#documentLoading = true;
    this.#history.endActivation();
    this.#lastCommitSameDocument = false;
    await this.#sendCommit(url);
    await this.#setProgress(isPlanted('progress done at the commit') ? DONE : COMMITTED);
    await this.#setProgress(PAINTED);
  }

  async #sameDocument(url: string, how: CommitOptions): Promise<void> {
    await this.#sameDocumentCommit(async () => {
      const current = this.#history.current!;
      this.#history.commit({ ...current, url }, how);
      this.#lastCommitSameDocument = true;
      await this.#sendCommit(url);
      if (sameButFragment(current.url, url)) await this.#pageFinished(url);
    });
  }

  // A main frame that is not loading starts and stops around a same-document commit
  // (DocumentLoader::UpdateForSameDocumentNavigation); one already loading goes on.
  async #sameDocumentCommit(commit: () => Promise<void>): Promise<void> {
    const idle = !this.#loading;
    if (idle) await this.#loadStarts();
    if (idle && this.#commitAfterStop) await this.#stopLoading();
    await commit();
    if (idle && !this.#commitAfterStop) await this.#stopLoading();
  }

  // RNCWebViewClient.doUpdateVisitedHistory, with the patch's `pageStarted`.
  async #sendCommit(url: string): Promise<void> {
    const pageStarted = this.#pageStarted;
    this.#pageStarted = false;
    if (pageStarted) this.#documentUrl = url;
    if (this.#droppingHistory) {
      this.#history.clear();
      if (pageStarted && url !== this.#failedRestoredUrl) this.#droppingHistory = false;
    }
    const patched = library === 'patched' ? { pageStarted } : {};
    await this.#send('onLoadingStart', { ...this.#event(url), ...patched });
  }

  async #pageFinished(url: string): Promise<void> {
    if (this.#lastLoadFailed) return;
    await this.#send('onLoadingFinish', this.#event(url));
  }

  // RNCWebChromeClient.onProgressChanged. Within a load only a rise is reported.
  async #setProgress(progress: number): Promise<void> {
    if (progress <= this.#progress) return;
    this.#progress = progress;
    this.#progressSent.push(progress);
    await this.#send('onLoadingProgress', {
      target: this.tag,
      url: this.url ?? null,
      title: '',
      canGoBack: this.#history.canGoBack,
      canGoForward: this.#history.canGoForward,
      progress: progress / 100,
      ...this.#where(),
    });
    if (progress === DONE) this.#mainFrameEvents.push('done');
  }

  // RNCWebViewClient.createWebViewEvent, with the patch's `window`.
  #event(url: string | null): NativeEvent {
    return {
      target: this.tag,
      url,
      loading: !this.#lastLoadFailed && this.#progress !== DONE,
      title: '',
      canGoBack: this.#history.canGoBack,
      canGoForward: this.#history.canGoForward,
      ...this.#where(),
    };
  }

  // The patch's `window`: which view of the stack sent the event.
  #where(): NativeEvent {
    return library === 'patched' ? { window: this.place } : {};
  }

  async #send(prop: string, nativeEvent: NativeEvent): Promise<void> {
    if (prop === 'onLoadingStart') {
      this.#mainFrameEvents.push(nativeEvent.pageStarted ? 'navigated' : 'navigatedWithinDocument');
    }
    if (prop === 'onLoadingFinish') this.#mainFrameEvents.push('finished');
    await this.deliver(this.props, prop, nativeEvent);
  }
}

// How shouldOverrideUrlLoading was asked: at the navigation's start, or for a redirect's hop.
interface Offer {
  redirected?: boolean;
}

// What a main-frame load of the address fails with now, in the network: nothing reaches any host
// offline, and an unknown host never resolves.
function failureFor(url: string): string | undefined {
  if (!isOnline()) return 'net::ERR_INTERNET_DISCONNECTED';
  if (unreachable.has(url)) return 'net::ERR_NAME_NOT_RESOLVED';
  return undefined;
}

function sameButFragment(from: string, to: string): boolean {
  return from.split('#')[0] === to.split('#')[0];
}

/** What a window takes from its page: where its events go, and the app's work on them. */
interface PageSide {
  props(): Record<string, unknown>;
  deliver(props: Record<string, unknown>, prop: string, nativeEvent: NativeEvent): Promise<void>;
  askToStart(nativeEvent: NativeEvent): Promise<boolean>;
  idle(): Promise<void>;
}

/**
 * A window the patch opened over a page: a web view of its own, with its own history, in the
 * page's wrapper, so its events reach the page's handlers with the page's tag.
 */
class AndroidWindow extends AndroidWebView {
  readonly #page: AndroidWebView;
  readonly #opener: AndroidWebView;
  readonly #side: PageSide;

  constructor(page: AndroidWebView, opener: AndroidWebView, side: PageSide) {
    super(page.tag);
    this.#page = page;
    this.#opener = opener;
    this.#side = side;
  }

  override get opener(): AndroidWebView | undefined {
    return isPlanted('a window forgets its opener') ? undefined : this.#opener;
  }

  protected override get page(): AndroidWebView {
    return this.#page;
  }

  override get place(): number {
    return this.#page.windows.indexOf(this) + 1;
  }

  protected get props(): Record<string, unknown> {
    return this.#side.props();
  }

  protected deliver(
    props: Record<string, unknown>,
    prop: string,
    nativeEvent: NativeEvent,
  ): Promise<void> {
    return this.#side.deliver(props, prop, nativeEvent);
  }

  protected askToStart(nativeEvent: NativeEvent): Promise<boolean> {
    return this.#side.askToStart(nativeEvent);
  }

  idle(): Promise<void> {
    return this.#side.idle();
  }
}
