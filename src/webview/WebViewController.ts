import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { routeAddress } from './navigationPolicy';
import { SPLASH_WAIT_AFTER_DRAW_MS } from './splashWait';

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

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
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

type WebViewHandle = Pick<WebView, 'goBack' | 'injectJavaScript'>;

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
  // The native tag of the web view on screen, from its events (each carries it). None while
  // the view has sent nothing yet, or its renderer is gone: neither has history to step into.
  private viewTag: number | undefined;
  // Views whose renderer is gone. Their events may still be on their way: none of them acts.
  private readonly deadViewTags = new Set<number>();
  // The stock library (Expo Go) has no question to ask: the last event's own answer stands in.
  private lastEventCanGoBack = false;
  // The page on screen: the address of the last commit. Finish and error events carry the
  // address that was asked for instead, which may never have committed.
  private shownUrl: string | undefined;
  // The address the app asked for: the start address.
  private requestedUrl: string | undefined;
  private recovery: Recovery = 'none';
  // New documents started since the renderer last crashed. The first is the page recovery
  // loaded: its own finish proves nothing, as a page that kills its renderer once loaded
  // would be loaded again for ever. A renderer the system killed says nothing of its page.
  private documentsSinceCrash = 0;
  // The page the delegate was last told has started, until it is told it has finished: its
  // address as it committed, which a later pushState or replaceState does not change.
  private loadingDocument: string | undefined;
  // Runs out once the loading page has drawn; see splashWait.ts.
  private drawnWait: ReturnType<typeof setTimeout> | undefined;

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
      if (!this.recordView(nativeEvent)) return;
      this.shownUrl = nativeEvent.url;
      if (nativeEvent.pageStarted ?? nativeEvent.loading) {
        this.documentsSinceCrash += 1;
        this.pageStarted(nativeEvent.url);
      }
    },
    // The main frame's load progress: 1 once it has stopped loading, sent even where no finish
    // event follows. The patch also sends one when a new document has first drawn
    // (onPageCommitVisible), with the address it committed with.
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      if (!this.recordView(nativeEvent)) return;
      if (nativeEvent.pageCommitVisible) return this.pageDrawn(nativeEvent.url);
      // Its address is the page on screen, null while nothing has committed.
      if (nativeEvent.url) this.shownUrl = nativeEvent.url;
      if (nativeEvent.progress === 1) this.pageFinished(nativeEvent.url ?? '');
    },
    // Sent on success and on failure alike, so a failed page never keeps the splash up.
    onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      if (!this.recordView(nativeEvent)) return;
      // A navigation that ended before its commit (one cancelled by the next, a redirect
      // refused) is reported finished at its own address, while the page may still load: that
      // page ends with its own finish (as it committed, or as it is now) or its stop.
      const { url } = nativeEvent;
      if (
        this.loadingDocument !== undefined &&
        url !== this.loadingDocument &&
        url !== this.shownUrl
      ) {
        return;
      }
      this.pageFinished(url);
    },
    // The engine's own error page shows instead of the library's error view.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // Every address is offered here (the widget lets all of them past the library's own
    // whitelist, which would hand the rest to other apps). `hasGesture` is the patch's.
    onShouldStartLoadWithRequest: ({ url, target, hasGesture }: ShouldStartLoadRequest): boolean =>
      !this.deadViewTags.has(target) && routeAddress(url, hasGesture === true),
    // window.open and target=_blank: the target opens as if the page had navigated to it.
    onOpenWindow: ({ nativeEvent: { targetUrl, target, hasGesture } }: WebViewOpenWindowEvent) => {
      if (target !== undefined && this.deadViewTags.has(target)) return;
      if (routeAddress(targetUrl, hasGesture === true)) {
        this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
      }
    },
    // A dead renderer leaves a blank view for good: start a new one.
    onRenderProcessGone: ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      if (!this.recordView(nativeEvent)) return;
      // A renderer that the system killed to free memory says nothing about the page, so
      // only a crash moves recovery on.
      if (nativeEvent.didCrash || this.recovery === 'none') {
        this.recovery = NEXT_RECOVERY[this.recovery];
      }
      // The dead view is never asked again (Android forbids using it); a new one starts with
      // no history.
      this.viewTag = undefined;
      this.deadViewTags.add(nativeEvent.target);
      this.stopDrawnWait();
      if (nativeEvent.didCrash) this.documentsSinceCrash = 0;
      const uri =
        this.recovery === 'on the page' ? (this.shownUrl ?? this.requestedUrl) : this.requestedUrl;
      if (this.recovery !== 'given up') return this.reopen(uri);
      // The dead view stays, under the splash, until the app is back in front.
      if (uri !== undefined) this.pageStarted(uri);
    },
  };

  /**
   * The app is back in front. Recovery that gave up left a dead view under the splash, which
   * Android keeps when the user leaves by back or home: start over on the start address.
   */
  readonly appBecameActive = (): void => {
    if (this.recovery !== 'given up') return;
    this.recovery = 'none';
    this.reopen(this.requestedUrl);
  };

  // A new native web view on the address, under the splash.
  private reopen(uri: string | undefined): void {
    if (uri === undefined) return;
    this.update({ generation: this.state.generation + 1, source: { uri, method: 'GET' } });
    this.pageStarted(uri);
  }

  private pageStarted(url: string): void {
    this.stopDrawnWait();
    this.loadingDocument = url;
    this.delegate.onPageStarted?.(url);
  }

  // The loading page has drawn: it shows at its finish, or once the wait has run out.
  private pageDrawn(url: string): void {
    // A draw of a page that has finished, or of one that another has replaced since.
    if (url !== this.loadingDocument || this.drawnWait !== undefined) return;
    this.drawnWait = setTimeout(() => {
      this.drawnWait = undefined;
      this.loadingDocument = undefined;
      // Recovery still waits for the engine's own finish.
      this.delegate.onPageFinished?.(url);
    }, SPLASH_WAIT_AFTER_DRAW_MS);
  }

  private pageFinished(url: string): void {
    this.stopDrawnWait();
    this.loadingDocument = undefined;
    if (this.documentsSinceCrash > 1) this.recovery = 'none';
    this.delegate.onPageFinished?.(url);
  }

  private stopDrawnWait(): void {
    clearTimeout(this.drawnWait);
    this.drawnWait = undefined;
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
