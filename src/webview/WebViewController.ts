import type { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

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
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}${(argb >>> 24).toString(16).padStart(2, '0')}`;
}

type WebViewHandle = Pick<WebView, 'goBack' | 'injectJavaScript'>;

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
  // The newest history the engine has reported, so "can go back" needs no round trip. The
  // history changes only when a page commits, which the start event reports.
  private reportedCanGoBack = false;
  private reportedUrl: string | undefined;

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.update({ backgroundColor: argbToColor(argb) });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.outcome(undefined);
  }

  loadRequest(url: string): Promise<void> {
    return this.update({ source: { uri: url, method: 'GET' } });
  }

  canGoBack(): Promise<boolean> {
    return this.outcome(this.reportedCanGoBack, true);
  }

  goBack(): Promise<void> {
    this.view?.goBack();
    return this.outcome(undefined, true);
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
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.record(nativeEvent);
      // Also sent for pushState and #hash changes, which load no new document.
      if (nativeEvent.loading) this.delegate.onPageStarted?.(nativeEvent.url);
    },
    // Sent on success and on failure alike, so a failed page never keeps the splash up.
    onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      this.record(nativeEvent);
      this.delegate.onPageFinished?.(nativeEvent.url);
    },
    // The engine's own error page shows instead of the library's error view.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // window.open and target=_blank: web addresses open here, anything else is dropped.
    onOpenWindow: ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (/^https?:\/\//i.test(targetUrl)) {
        this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
      }
    },
    // A dead renderer leaves a blank view for good: start a new one on the page that was showing.
    onRenderProcessGone: () => {
      const { reportedUrl } = this;
      const source = reportedUrl ? { uri: reportedUrl, method: 'GET' as const } : this.state.source;
      this.reportedCanGoBack = false;
      void this.update({ generation: this.state.generation + 1, source });
      if (source) this.delegate.onPageStarted?.(source.uri);
    },
  };

  private record({ url, canGoBack }: WebViewNativeEvent): void {
    this.reportedUrl = url;
    this.reportedCanGoBack = canGoBack;
  }

  private update(change: Partial<WebViewState>): Promise<void> {
    if (!platformError) {
      this.state = { ...this.state, ...change };
      for (const listener of this.listeners) listener();
    }
    return this.outcome(undefined);
  }

  // Operations settle at once. They fail when the build has no native web view, and
  // questions about the history also when the web view is not on screen.
  private outcome<T>(value: T, needsView = false): Promise<T> {
    const failure =
      platformError ??
      (needsView && !this.view ? new Error('The web view is not on screen yet.') : undefined);
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }
}
