// The native side of react-native-webview, faked in the engine's own terms: the Android view
// manager's commands, the events RNCWebViewClient and RNCWebChromeClient send, and the
// navigation lock answered through RNCWebViewModule. Everything above it is the library's
// real JavaScript.
import { act, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type { TestInstance } from 'test-renderer';

interface Entry {
  url: string;
  // Entries of one document share a number: pushState and #hash add entries, not documents.
  document: number;
}

type NativeEvent = Record<string, unknown>;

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

let nextLock = 1;
let nextDocument = 1;
const engines = new Map<string, FakeEngine>();

/** One native web view, found by the messaging module name the library gives each instance. */
export class FakeEngine {
  readonly commands: { command: string; args: unknown[] }[] = [];
  #entries: Entry[] = [];
  #index = -1;
  #progress = 0;
  #lastLoadFailed = false;
  #commandsDone = Promise.resolve();

  constructor(private readonly name: string) {}

  get host(): TestInstance {
    const [host] = screen.root!.queryAll(
      (node) => node.type === 'RNCWebView' && node.props.messagingModuleName === this.name,
    );
    if (!host) throw new Error(`web view ${this.name} is not mounted`);
    return host;
  }

  get url(): string | undefined {
    return this.#entries[this.#index]?.url;
  }

  // ---- what the user or the site does ----

  /** The app's own load of its source prop: no navigation lock, as with WebView.loadUrl. */
  async openSource(): Promise<void> {
    const { uri } = this.host.props.source as { uri: string };
    await this.#startDocument(uri);
    await this.finish();
  }

  // The navigations below start a page; finish() ends it, so tests can look in between.

  /** A link tap or a script navigation: JavaScript is asked first. */
  async followLink(url: string): Promise<void> {
    if (await this.#mayLoad(url)) await this.#startDocument(url);
  }

  /** A server redirect: both hops are offered to shouldOverrideUrlLoading, one entry is kept. */
  async redirect(from: string, to: string): Promise<void> {
    if ((await this.#mayLoad(from)) && (await this.#mayLoad(to))) await this.#startDocument(to);
  }

  /** A POST form submission: Android does not offer POST navigations to shouldOverrideUrlLoading. */
  async submitForm(url: string): Promise<void> {
    await this.#startDocument(url);
  }

  /** A main-frame load that fails (no network, bad certificate): the engine shows its error page. */
  async failLoad(url: string): Promise<void> {
    if (!(await this.#mayLoad(url))) return;
    this.#progress = 10;
    // RNCWebViewClient.onReceivedError marks the failure, sends a finish event, then the error.
    this.#lastLoadFailed = true;
    await this.#send('onLoadingFinish', this.#event(url));
    await this.#send('onLoadingError', {
      ...this.#event(url),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    this.#push({ url, document: nextDocument++ });
    await this.#send('onLoadingStart', this.#event(url));
    this.#progress = 100;
    // onPageFinished after a failure sends nothing.
  }

  /** history.pushState or a #hash change in a loaded page. */
  async changeRoute(url: string): Promise<void> {
    this.#push({ url, document: this.#entries[this.#index]!.document });
    await this.#send('onLoadingStart', this.#event(url));
  }

  /** window.open or a target=_blank link. */
  async openWindow(targetUrl: string): Promise<void> {
    await this.#send('onOpenWindow', { targetUrl });
    await this.idle();
  }

  async crashRenderer(): Promise<void> {
    await this.#send('onRenderProcessGone', { didCrash: true });
  }

  async finish(): Promise<void> {
    this.#progress = 100;
    await this.#send('onLoadingProgress', { ...this.#event(this.url!), progress: 1 });
    await this.#send('onLoadingFinish', this.#event(this.url!));
  }

  // ---- what the view manager receives ----

  receiveCommand(command: string, args: unknown[]): void {
    this.commands.push({ command, args });
    // The view runs commands on the UI thread, after the JavaScript call has returned.
    this.#commandsDone = this.#commandsDone
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(async () => {
        if (command === 'goBack') await this.#goBack();
        if (command === 'injectJavaScript') await this.#runScript(String(args[0]));
      });
  }

  /** Resolves once the commands received so far have been carried out. */
  idle(): Promise<void> {
    return this.#commandsDone;
  }

  async #goBack(): Promise<void> {
    if (this.#index === 0) return;
    const from = this.#entries[this.#index]!;
    this.#index -= 1;
    const to = this.#entries[this.#index]!;
    if (to.document === from.document) {
      await this.#send('onLoadingStart', this.#event(to.url));
      return;
    }
    this.#lastLoadFailed = false;
    this.#progress = 10;
    await this.#send('onLoadingStart', this.#event(to.url));
  }

  // Injected scripts run in the page; the one thing a page script does here is navigate.
  async #runScript(script: string): Promise<void> {
    const targets: string[] = [];
    new Function('window', script)({ location: { assign: (url: string) => targets.push(url) } });
    for (const url of targets) await this.followLink(url);
  }

  async #mayLoad(url: string): Promise<boolean> {
    const lockIdentifier = nextLock++;
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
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
    return answer[0] === true;
  }

  async #startDocument(url: string): Promise<void> {
    this.#lastLoadFailed = false;
    this.#progress = 10;
    // doUpdateVisitedHistory, at commit.
    this.#push({ url, document: nextDocument++ });
    await this.#send('onLoadingStart', this.#event(url));
    this.#progress = 70;
    await this.#send('onLoadingProgress', { ...this.#event(url), progress: 0.7 });
  }

  #push(entry: Entry): void {
    this.#entries = [...this.#entries.slice(0, this.#index + 1), entry];
    this.#index = this.#entries.length - 1;
  }

  // RNCWebViewClient.createWebViewEvent
  #event(url: string): NativeEvent {
    return {
      url,
      loading: !this.#lastLoadFailed && this.#progress !== 100,
      title: '',
      canGoBack: this.#index > 0,
      canGoForward: this.#index < this.#entries.length - 1,
    };
  }

  async #send(prop: string, nativeEvent: NativeEvent): Promise<void> {
    const handler = this.host.props[prop] as ((event: unknown) => void) | undefined;
    if (!handler) return;
    await act(async () => handler(syntheticEvent(nativeEvent)));
  }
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
