import type { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

type Platform = typeof import('react-native-webview');

function loadPlatform(): { platform?: Platform; platformError?: Error } {
  try {
    // Throws at load when the build lacks the library's native module. Start-up goes on
    // without it, so the app still starts and shows its splash.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return { platform: require('react-native-webview') as Platform };
  } catch (error) {
    console.error(error);
    return { platformError: error instanceof Error ? error : new Error(String(error)) };
  }
}

const { platform, platformError } = loadPlatform();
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
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  return `#${hex(argb & 0xffffff, 6)}${hex(argb >>> 24, 2)}`;
}

type WebViewHandle = Pick<WebView, 'goBack' | 'injectJavaScript'>;

// Runs an operation at once and hands back its outcome, or its failure, as a promise.
const promised = <T>(operation: () => T): Promise<T> =>
  new Promise((resolve) => resolve(operation()));

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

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
  // The newest history the engine has reported, so "can go back" needs no round trip.
  private reportedCanGoBack = false;
  private reportedUrl: string | undefined;

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return promised(() => this.update({ javaScriptEnabled: mode === 'unrestricted' }));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return promised(() => this.update({ backgroundColor: argbToColor(argb) }));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return promised(() => {
      this.checkPlatform();
      this.delegate = delegate;
    });
  }

  loadRequest(url: string): Promise<void> {
    return promised(() => this.update({ source: { uri: url, method: 'GET' } }));
  }

  canGoBack(): Promise<boolean> {
    return promised(() => {
      this.mountedView();
      return this.reportedCanGoBack;
    });
  }

  goBack(): Promise<void> {
    return promised(() => this.mountedView().goBack());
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
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => this.record(nativeEvent),
    // Sent on success and on failure alike, so a failed page never keeps the splash up.
    onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      this.record(nativeEvent);
      this.delegate.onPageFinished?.(nativeEvent.url);
    },
    // The engine's own error page shows instead of the library's error view.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // window.open and target=_blank: web addresses open here, anything else is dropped.
    onOpenWindow: ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (isWebAddress(targetUrl)) {
        this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
      }
    },
    // A dead renderer leaves a blank view for good: start a new one on the page that was showing.
    onRenderProcessGone: () => {
      const uri = this.reportedUrl ?? this.state.source?.uri;
      this.reportedCanGoBack = false;
      this.update({
        generation: this.state.generation + 1,
        source: uri === undefined ? undefined : { uri, method: 'GET' },
      });
      if (uri !== undefined) this.delegate.onPageStarted?.(uri);
    },
  };

  private record({ url, canGoBack }: WebViewNativeEvent): void {
    this.reportedUrl = url;
    this.reportedCanGoBack = canGoBack;
  }

  private update(change: Partial<WebViewState>): void {
    this.checkPlatform();
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }

  private checkPlatform(): void {
    if (platformError) throw platformError;
  }

  private mountedView(): WebViewHandle {
    this.checkPlatform();
    if (!this.view) throw new Error('The web view is not on screen yet.');
    return this.view;
  }
}
