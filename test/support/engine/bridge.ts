// The native side of react-native-webview 14.0.1 (with this project's patch), faked in the
// engine's own terms: the Android view manager's commands, the events RNCWebViewClient and
// RNCWebChromeClient send over Chromium's WebView, and the navigation lock answered through
// RNCWebViewModule. Everything above it is the library's real JavaScript.
//
// This part is React Native's: the RNCWebView host component in the test renderer, whose props
// the events reach, the view commands Fabric dispatches to it, the lock event through the
// library's messaging module, and RNCWebViewModule.canGoBack. What the view sends is
// ./androidWebView's.
// - RNCWebViewModule.canGoBack (the patch's) answers from the same history on the UI thread;
//   a view no longer mounted rejects, one whose renderer is gone answers no. Nothing orders
//   it after a view command sent before it (see `commandOrder`).
import { act, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { AndroidWebView, type NativeEvent } from './androidWebView';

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

const engines = new Map<string, FakeEngine>();
const enginesByTag = new Map<number, FakeEngine>();

/** One native web view, found by the messaging module name the library gives each instance. */
export class FakeEngine extends AndroidWebView {
  readonly commands: { command: string; args: unknown[] }[] = [];
  /** Called after each event the app has handled, to look at the screen in between. */
  afterEvent: (() => void) | undefined;
  /**
   * 'in order': a question is answered after the view commands sent before it have run, as
   * when a frame has passed in between. 'next frame': Fabric's MountItemDispatcher runs a view
   * command on the next frame, while the question is posted to the main looper at once
   * (UiThreadUtil.runOnUiThread), so it is answered first; the commands wait for idle().
   */
  commandOrder: 'in order' | 'next frame' = 'in order';
  #commandsForFrame: (() => Promise<void>)[] = [];
  #commandsDone = Promise.resolve();

  constructor(private readonly name: string) {
    super();
    enginesByTag.set(this.tag, this);
  }

  get host(): TestInstance {
    const host = this.#mountedHost();
    if (!host) throw new Error(`web view ${this.name} is not mounted`);
    return host;
  }

  #mountedHost(): TestInstance | undefined {
    return screen.root!.queryAll(
      (node) => node.type === 'RNCWebView' && node.props.messagingModuleName === this.name,
    )[0];
  }

  protected get props(): Record<string, unknown> {
    return this.host.props;
  }

  // ---- what the view manager receives ----

  receiveCommand(command: string, args: unknown[]): void {
    this.commands.push({ command, args });
    const execute = () => this.runCommand(command, args);
    if (this.commandOrder === 'next frame') this.#commandsForFrame.push(execute);
    // The view runs commands on the UI thread, after the JavaScript call has returned.
    else this.#commandsDone = this.#commandsDone.then(nextTask).then(execute);
  }

  /**
   * Resolves once the commands and questions received so far have been carried out, and
   * those the app sent on hearing the answers too.
   */
  async idle(): Promise<void> {
    for (;;) {
      const frame = this.#commandsForFrame.splice(0);
      if (frame.length > 0) {
        this.#commandsDone = this.#commandsDone.then(nextTask).then(async () => {
          for (const execute of frame) await execute();
        });
      }
      const pending = this.#commandsDone;
      await act(async () => {
        await pending;
        await nextTask();
      });
      if (pending === this.#commandsDone && this.#commandsForFrame.length === 0) return;
    }
  }

  /** RNCWebViewModule.canGoBack: asked on the UI thread, in the order `commandOrder` says. */
  answerCanGoBack(): Promise<boolean> {
    const ask = () => {
      if (!this.#mountedHost()) throw new Error(`No web view with tag ${this.tag}`);
      return this.canGoBackNow();
    };
    if (this.commandOrder === 'next frame') return Promise.resolve().then(ask);
    const answer = this.#commandsDone.then(nextTask).then(ask);
    this.#commandsDone = answer.then(
      () => {},
      () => {},
    );
    return answer;
  }

  // ---- what the view sends ----

  protected async askToStart(nativeEvent: NativeEvent): Promise<boolean> {
    const event = { nativeEvent, messagingModuleName: this.name };
    lockModule.shouldStartLoadWithLockIdentifier.mockClear();
    await act(async () => {
      BatchedBridge.callFunctionReturnFlushedQueue(
        'RNCWebViewMessagingModule',
        'onShouldStartLoadWithRequest',
        [event],
      );
    });
    const answer = lockModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
      ([, lock]) => lock === nativeEvent.lockIdentifier,
    );
    if (!answer) throw new Error(`no answer for the navigation to ${String(nativeEvent.url)}`);
    // The module's first argument is "should start".
    return answer[0] === true;
  }

  protected async deliver(
    props: Record<string, unknown>,
    prop: string,
    nativeEvent: NativeEvent,
  ): Promise<void> {
    const handler = props[prop] as ((event: unknown) => void) | undefined;
    if (!handler) return;
    await act(async () => handler(syntheticEvent(nativeEvent)));
    this.afterEvent?.();
  }
}

// Taken at load: a test may fake the app's timers, never the engine's posts.
const post = setTimeout;

// A task after the current one, as a post to the UI thread's looper.
function nextTask(): Promise<void> {
  return new Promise((resolve) => post(resolve, 0));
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

/** Stands in for RNCWebViewModule.canGoBack: the engine with that tag answers. */
export function answerCanGoBack(viewTag: number): Promise<boolean> {
  const engine = enginesByTag.get(viewTag);
  if (!engine) return Promise.reject(new Error(`No web view with tag ${viewTag}`));
  return engine.answerCanGoBack();
}

/** Stands in for the Fabric command dispatch to the view manager. */
export function dispatchCommand(
  ref: { props: { messagingModuleName: string } },
  command: string,
  args: unknown[],
) {
  engineNamed(ref.props.messagingModuleName).receiveCommand(command, args);
}
