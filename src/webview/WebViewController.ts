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

type Platform = typeof import('react-native-webview');

let platform: Platform | undefined;
let platformError: Error | undefined;
try {
  // Throws at load when the build lacks the library's native module. Start-up goes on
  // without it, so the app still starts and shows its splash.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  platform = require('react-native-webview') as Platform;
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
  // The newest history the engine has reported, so "can go back" needs no round trip. Every
  // event carries it; iframe navigations and back steps that move only an iframe are reported
  // by progress events alone.
  private reportedCanGoBack = false;
  // The page on screen: the address of the last commit. Finish and error events carry the
  // address that was asked for instead, which may never have committed.
  private shownUrl: string | undefined;
  // The address the app asked for: the start address.
  private requestedUrl: string | undefined;
  private recovery: Recovery = 'none';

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

  async canGoBack(): Promise<boolean> {
    this.requireView();
    return this.reportedCanGoBack;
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
    // Sent when a navigation of the main frame commits (doUpdateVisitedHistory). `loading` is
    // false for a same-document change made once the page has loaded, and for error pages.
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.recordHistory(nativeEvent);
      this.shownUrl = nativeEvent.url;
      if (nativeEvent.loading) this.delegate.onPageStarted?.(nativeEvent.url);
    },
    // Progress covers the whole frame tree: 1 is the one report that nothing loads any more,
    // sent even where no finish event follows (a history change while an iframe loads).
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      this.recordHistory(nativeEvent);
      // Its address is the page on screen, null while nothing has committed.
      if (nativeEvent.url) this.shownUrl = nativeEvent.url;
      if (nativeEvent.progress === 1) this.pageFinished(nativeEvent.url ?? '');
    },
    // Sent on success and on failure alike, so a failed page never keeps the splash up.
    onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      this.recordHistory(nativeEvent);
      this.pageFinished(nativeEvent.url);
    },
    // The engine's own error page shows instead of the library's error view.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // Every address is offered here (the widget lets all of them past the library's own
    // whitelist, which would hand the rest to other apps).
    onShouldStartLoadWithRequest: ({ url }: ShouldStartLoadRequest): boolean => routeAddress(url),
    // window.open and target=_blank: the target opens as if the page had navigated to it.
    onOpenWindow: ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (routeAddress(targetUrl)) {
        this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
      }
    },
    // A dead renderer leaves a blank view for good: start a new one.
    onRenderProcessGone: ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) => {
      // A renderer that the system killed to free memory says nothing about the page, so
      // only a crash moves recovery on.
      if (didCrash || this.recovery === 'none') this.recovery = NEXT_RECOVERY[this.recovery];
      // A new web view starts with no history; one given up stays dead under the splash.
      this.reportedCanGoBack = false;
      if (this.recovery === 'given up') return;
      const uri =
        this.recovery === 'on the page' ? (this.shownUrl ?? this.requestedUrl) : this.requestedUrl;
      if (uri === undefined) return;
      this.update({ generation: this.state.generation + 1, source: { uri, method: 'GET' } });
      this.delegate.onPageStarted?.(uri);
    },
  };

  private pageFinished(url: string): void {
    this.recovery = 'none';
    this.delegate.onPageFinished?.(url);
  }

  private recordHistory({ canGoBack }: WebViewNativeEvent): void {
    this.reportedCanGoBack = canGoBack;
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
