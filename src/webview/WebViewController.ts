import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewWindowsChangeEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { ErrorPageReload } from './errorPageReload';
import { routeAddress } from './navigationPolicy';
import { PageLoad } from './pageLoad';

type Platform = typeof import('react-native-webview');
type NativeModule = typeof import('react-native-webview/lib/NativeRNCWebViewModule').default;

let platform: Platform | undefined;
let nativeModule: NativeModule | undefined;
let platformError: Error | undefined;
try {
  // Throws at load when the build lacks the library's native module. Start-up goes on
  // without it, so the app still starts and shows its splash.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  platform = require('react-native-webview') as Platform;
  // The library's own turbo module, which the patch lets answer "can go back".
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: module } = require('react-native-webview/lib/NativeRNCWebViewModule') as {
    default: NativeModule;
  };
  nativeModule = module;
} catch (error) {
  console.error(error);
  platformError = error as Error;
}
export { platform };

// What a window holds before its first page commits.
const BLANK = 'about:blank';

/** The patched library opens the site's windows as windows; the stock one (Expo Go) cannot. */
export const opensWindows = typeof nativeModule?.canGoBack === 'function';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** A window the site opened has closed: what shows now is beneath it. */
  onWindowClosed?: () => void;
}

/** What `WebViewWidget` renders. Replaced as a whole on every change, never mutated. */
export interface WebViewState {
  /** A new value mounts a new native web view. */
  readonly generation: number;
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  readonly source?: { readonly uri: string; readonly method: 'GET' };
}

/** 0xAARRGGBB to the #rrggbbaa form React Native reads. */
export function argbToColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

type WebViewHandle = Pick<WebView, 'goBack' | 'injectJavaScript' | 'reload'>;

/**
 * How a web view whose renderer died is brought back: on the page that was showing; if the
 * renderer crashes again before that page has finished, once on the start address; if that
 * crashes too, not at all.
 */
type Recovery = 'none' | 'on the page' | 'on the start address' | 'given up';

const NEXT_RECOVERY: Record<Recovery, Recovery> = {
  none: 'on the page',
  'on the page': 'on the start address',
  'on the start address': 'given up',
  'given up': 'given up',
};

/**
 * Drives the app's one embedded web view. Every operation is asynchronous; without the
 * native web view in the build each of them rejects with the reason.
 */
export class WebViewController {
  private state: WebViewState = {
    generation: 0,
    javaScriptEnabled: false,
    backgroundColor: 'transparent',
  };
  private listeners = new Set<() => void>();
  private delegate: NavigationDelegate = {};
  private view: WebViewHandle | null = null;
  // What loads in the page (first) and in each window the site opened over it (the patch's);
  // the splash follows the top one alone.
  private loads: PageLoad[] = [this.newLoad()];
  // The native tag of the web view on screen, from its events (each carries it). None while
  // the view has sent nothing yet, or its renderer is gone: neither has history to step into.
  private viewTag: number | undefined;
  // Views whose renderer is gone. Their events may still be on their way: none of them acts.
  private readonly deadViewTags = new Set<number>();
  // The stock library (Expo Go) has no question to ask: the last event's own answer stands in.
  private lastEventCanGoBack = false;
  // The address the app asked for: the start address.
  private requestedUrl: string | undefined;
  private recovery: Recovery = 'none';
  // New documents started since the renderer last crashed. The first is the page recovery
  // loaded: its own finish proves nothing, as a page that kills its renderer once loaded
  // would be loaded again for ever. A renderer the system killed says nothing of its page.
  private documentsSinceCrash = 0;
  // The page's error page loads again by itself; see errorPageReload.ts.
  private readonly errorPageReload = new ErrorPageReload(() => this.view?.reload());

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbToColor(argb) });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.requirePlatform();
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    this.update({ source: { uri: url, method: 'GET' } });
    this.requestedUrl = url;
  }

  /** Asks the web view now: its history changes without a word to the app (iframes, taps). */
  async canGoBack(): Promise<boolean> {
    this.requireView();
    if (this.viewTag === undefined) return false;
    // The stock library, without the patch, has no such question.
    if (typeof nativeModule!.canGoBack !== 'function') return this.lastEventCanGoBack;
    return nativeModule!.canGoBack(this.viewTag);
  }

  async goBack(): Promise<void> {
    this.requireView().goBack();
  }

  // The rest is for WebViewWidget.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): WebViewState => this.state;

  readonly attach = (view: WebViewHandle | null): void => {
    this.view = view;
  };

  readonly handlers = {
    // Sent when a navigation of the main frame commits (doUpdateVisitedHistory); `pageStarted`
    // (the patch's) when onPageStarted came first: a new document, the engine's error pages
    // included, never a pushState, replaceState or #fragment. The stock library lacks it: a
    // commit while the page is loading is then taken for a new document.
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      const load = this.loadOf(nativeEvent);
      if (!load) return;
      load.shownUrl = nativeEvent.url;
      if (load === this.page) this.errorPageReload.committed(nativeEvent.url);
      if (nativeEvent.pageStarted ?? nativeEvent.loading) {
        if (load === this.page) this.documentsSinceCrash += 1;
        load.started(nativeEvent.url);
      }
    },
    // The main frame's load progress: 1 once it has stopped loading, sent even where no finish
    // event follows. The patch also sends one when a new document has first drawn
    // (onPageCommitVisible), with the address it committed with.
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      const load = this.loadOf(nativeEvent);
      if (!load) return;
      if (nativeEvent.pageCommitVisible) return load.drawn(nativeEvent.url);
      // Its address is the page on screen, null while nothing has committed.
      if (nativeEvent.url) load.shownUrl = nativeEvent.url;
      if (nativeEvent.progress === 1) this.finished(load, nativeEvent.url ?? '');
    },
    // Sent on success and on failure alike, so a failed page never keeps the splash up.
    onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      const load = this.loadOf(nativeEvent);
      if (load?.ended(nativeEvent.url)) this.engineFinished(load);
    },
    // The engine's own error page shows instead of the library's error view. Sent for the main
    // frame only, after the finish; the error page commits next (but for a body cut off after
    // its commit, which shows what it has). `method` is the patch's.
    onError: (event: WebViewErrorEvent) => {
      event.preventDefault();
      const { nativeEvent } = event;
      if (this.loadOf(nativeEvent) === this.page) {
        this.errorPageReload.failed(nativeEvent.url, nativeEvent.description, nativeEvent.method);
      }
    },
    // Every address is offered here, a window's too (the widget lets all of them past the
    // library's own whitelist, which would hand the rest to other apps). `hasGesture` is the
    // patch's.
    onShouldStartLoadWithRequest: ({ url, target, hasGesture }: ShouldStartLoadRequest): boolean =>
      !this.deadViewTags.has(target) && routeAddress(url, hasGesture === true),
    // The stock library alone: it has no windows of its own, so the target opens as if the page
    // had navigated to it. The patch opens a real window on a tap instead, and none without.
    // It says nothing of a tap: other apps never open from here.
    onOpenWindow: ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (routeAddress(targetUrl, false)) {
        this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
      }
    },
    // The patch's: a window opened over the page, or windows closed (by script, by back, as
    // their renderer died, or as the app refused a window's first page).
    onWindowsChange: ({ nativeEvent }: WebViewWindowsChangeEvent) => {
      if (this.deadViewTags.has(nativeEvent.target)) return;
      const closed = nativeEvent.windows < this.loads.length - 1;
      this.keepWindows(nativeEvent.windows);
      // A new window is under the splash from the start, as the app's first page is: its first
      // page has not even started, and a blank window is no page to show.
      while (this.loads.length - 1 < nativeEvent.windows) {
        const load = this.newLoad();
        this.loads.push(load);
        load.started(BLANK);
      }
      if (closed) {
        this.reportTop();
        this.delegate.onWindowClosed?.();
      }
    },
    // A dead renderer leaves a blank view for good: start a new one. A window's own is closed by
    // the patch, and never reported here.
    onRenderProcessGone: ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      if (this.loadOf(nativeEvent) !== this.page) return;
      // A renderer that the system killed to free memory says nothing about the page, so
      // only a crash moves recovery on.
      if (nativeEvent.didCrash || this.recovery === 'none') {
        this.recovery = NEXT_RECOVERY[this.recovery];
      }
      // The dead view is never asked again (Android forbids using it), and its windows went
      // with it; a new one starts with no history.
      this.viewTag = undefined;
      this.deadViewTags.add(nativeEvent.target);
      this.keepWindows(0);
      this.page.stop();
      if (nativeEvent.didCrash) this.documentsSinceCrash = 0;
      const uri =
        this.recovery === 'on the page'
          ? (this.page.shownUrl ?? this.requestedUrl)
          : this.requestedUrl;
      if (this.recovery !== 'given up') return this.reopen(uri);
      // The dead view stays, under the splash, until the app is back in front.
      if (uri !== undefined) this.page.stalled(uri);
    },
  };

  /** The phone has a network or has none (Android's default network). */
  readonly networkChanged = (online: boolean): void => this.errorPageReload.setOnline(online);

  /**
   * The app is in front, or not. Back in front, recovery that gave up left a dead view under the
   * splash, which Android keeps when the user leaves by back or home: start over on the start
   * address.
   */
  readonly appInFront = (inFront: boolean): void => {
    this.errorPageReload.setInFront(inFront);
    if (!inFront || this.recovery !== 'given up') return;
    this.recovery = 'none';
    this.reopen(this.requestedUrl);
  };

  /** The web view has gone from the screen: no timer of its pages runs on. */
  readonly unmounted = (): void => {
    for (const load of this.loads) load.stop();
    this.errorPageReload.stop();
  };

  private get page(): PageLoad {
    return this.loads[0]!;
  }

  // The splash follows the top view: the page, or the window over it.
  private newLoad(): PageLoad {
    const load = new PageLoad((loading, url) => {
      if (load === this.loads[this.loads.length - 1]) this.report(loading, url);
    });
    return load;
  }

  private report(loading: boolean, url: string): void {
    if (loading) this.delegate.onPageStarted?.(url);
    else this.delegate.onPageFinished?.(url);
  }

  private reportTop(): void {
    const top = this.loads[this.loads.length - 1]!;
    this.report(top.loading, top.url);
  }

  private keepWindows(count: number): void {
    for (const closed of this.loads.splice(count + 1)) closed.stop();
  }

  // A new native web view on the address, under the splash.
  private reopen(uri: string | undefined): void {
    if (uri === undefined) return;
    this.update({ generation: this.state.generation + 1, source: { uri, method: 'GET' } });
    this.page.started(uri);
  }

  private finished(load: PageLoad, url: string): void {
    load.finished(url);
    this.engineFinished(load);
  }

  // The engine's own finish, not the end of the wait after a draw: only that ends recovery.
  private engineFinished(load: PageLoad): void {
    if (load === this.page && this.documentsSinceCrash > 1) this.recovery = 'none';
  }

  /** What loads in the view an event comes from; none for a dead view or a closed window. */
  private loadOf(event: WebViewNativeEvent & { window?: number }): PageLoad | undefined {
    if (!this.recordView(event)) return undefined;
    return this.loads[event.window ?? 0];
  }

  // False for an event of a dead view, which is ignored.
  private recordView({ target, canGoBack }: WebViewNativeEvent): boolean {
    if (this.deadViewTags.has(target)) return false;
    this.viewTag = target;
    this.lastEventCanGoBack = canGoBack;
    return true;
  }

  private update(change: Partial<WebViewState>): void {
    this.requirePlatform();
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private requirePlatform(): void {
    if (platformError) throw platformError;
  }

  // Questions about the history, and steps through it, need the web view on screen.
  private requireView(): WebViewHandle {
    this.requirePlatform();
    if (!this.view) throw new Error('The web view is not on screen yet.');
    return this.view;
  }
}
