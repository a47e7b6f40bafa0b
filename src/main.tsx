import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { Component, createRef, useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Image,
  Keyboard,
  StyleSheet,
  View,
  type HostInstance,
  type NativeEventSubscription,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BLACK, LOGO_WIDTH_DP } from '../config/appearance';
import { EXTRA_KEYS } from '../config/extraKeys';

import { WebViewController } from './webview/WebViewController';
import { WebViewWidget } from './webview/WebViewWidget';

// Checked and written into the app config by app.config.ts when the app is built.
const START_ADDRESS: string = Constants.expoConfig?.extra?.[EXTRA_KEYS.startAddress];
// The app's title: the only words it has, spoken by screen readers over the splash.
const TITLE = Constants.expoConfig?.name;
// BLACK as the web view controller takes colours, opaque: 0xAARRGGBB.
const WEB_VIEW_BACKGROUND = (0xff000000 | parseInt(BLACK.slice(1), 16)) >>> 0;
const LOGO = require('../assets/logo.gif');
// The bundler records the size of every image it bundles; the logo keeps its proportions.
const { width: logoWidth = 1, height: logoHeight = 1 } = Image.resolveAssetSource(LOGO) ?? {};
const LOGO_ASPECT_RATIO = logoWidth / logoHeight;

/** Starts the UI with the app shell as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}

/**
 * The app shell. Its title, theme and locale are native build settings (app.config.ts);
 * it has one screen and no text of its own.
 */
export function MyApp() {
  return <WebViewScreen />;
}

/** The one screen: the site in a web view, under a splash while a page loads. */
export function WebViewScreen() {
  return <_WebViewScreenState />;
}

interface State {
  readonly _isLoading: boolean;
}

class _WebViewScreenState extends Component<object, State> {
  state: State = { _isLoading: true };
  readonly _controller: WebViewController;
  private backSubscription: NativeEventSubscription | undefined;
  private screenReaderSubscription: NativeEventSubscription | undefined;
  // Unknown until Android answers; a change reported before the answer is the newer word.
  private screenReaderOn: boolean | undefined;
  private shown = false;
  // The native view around the web view: what a screen reader's focus is sent to.
  private readonly page = createRef<HostInstance>();

  constructor(props: object) {
    super(props);
    const controller = new WebViewController();
    // Issued in order and left to finish on their own.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(WEB_VIEW_BACKGROUND);
    void controller.setNavigationDelegate({
      onPageStarted: () => this.setState({ _isLoading: true }),
      onPageFinished: () => this.setState({ _isLoading: false }),
      // The screen reader comes back to what a closed window leaves on screen; a window's own
      // page gets it as the splash goes, as any page does.
      onWindowClosed: () =>
        this.setState(null, () => {
          if (!this.state._isLoading) this.focusPageForScreenReader();
        }),
    });
    void controller.loadRequest(START_ADDRESS);
    this._controller = controller;
  }

  componentDidMount() {
    this.shown = true;
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', this.onBackPressed);
    this.screenReaderSubscription = AccessibilityInfo.addEventListener(
      'screenReaderChanged',
      (on: boolean) => (this.screenReaderOn = on),
    );
    void AccessibilityInfo.isScreenReaderEnabled().then((on) => (this.screenReaderOn ??= on));
  }

  componentDidUpdate(_: object, before: State) {
    if (before._isLoading && !this.state._isLoading) this.focusPageForScreenReader();
  }

  componentWillUnmount() {
    this.shown = false;
    this.backSubscription?.remove();
    this.screenReaderSubscription?.remove();
  }

  // Hiding the page under the splash cleared the screen reader's focus in it, and the web view
  // never moves it there on load (Chrome's tabs do). A focus event from the page's container
  // has TalkBack put its focus on the page's first element, unless something in the page holds
  // it already (the page's own focus, once TalkBack is in the page), which then keeps it.
  private focusPageForScreenReader(): void {
    if (this.screenReaderOn && this.page.current) {
      AccessibilityInfo.sendAccessibilityEvent(this.page.current, 'focus');
    }
  }

  /** True when the screen may be left; false when the web view has used up the back action. */
  async _onWillPop(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack();
    if (canGoBack) void this._controller.goBack();
    return !canGoBack;
  }

  // The screen is never left by the back action directly: each one is held here and handed
  // to the system only once the web view has said it has no earlier page.
  private onBackPressed = () => {
    void this.handBackToSystemIfLeaving();
    return true;
  };

  private async handBackToSystemIfLeaving(): Promise<void> {
    if ((await this._onWillPop()) && this.shown) BackHandler.exitApp();
  }

  render() {
    return (
      <SafeAreaView style={styles.page}>
        <BodyClearOfKeyboard>
          {/* Screen readers cannot reach the page under the splash. The wrapper stays a native
              view of its own, so the web view is never moved or mounted again; once the page
              shows it is important for accessibility, so that TalkBack hears its focus event. */}
          <View
            ref={this.page}
            style={styles.body}
            collapsable={false}
            importantForAccessibility="yes"
            aria-hidden={this.state._isLoading}
          >
            <WebViewWidget controller={this._controller} />
          </View>
          {this.state._isLoading && (
            <View
              testID="splash-overlay"
              style={styles.overlay}
              accessible
              role="img"
              aria-label={TITLE}
              aria-busy
            >
              <Image source={LOGO} style={styles.logo} />
            </View>
          )}
        </BodyClearOfKeyboard>
      </SafeAreaView>
    );
  }
}

/**
 * The screen's body, ending where the keyboard begins. The app draws edge to edge on every
 * Android version, so the window no longer shrinks for the keyboard, and the web view scrolls
 * its focused field into view only when it is made shorter: without this a field near the
 * bottom of a page would stay under the keyboard. (From Android 11 the web view also shrinks
 * the part of the page it shows by the keyboard's overlap with it, which a body ending above
 * the keyboard leaves at none.)
 */
function BodyClearOfKeyboard({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return <View style={[styles.body, { marginBottom: keyboard }]}>{children}</View>;
}

// React Native reports the keyboard's part of this window above the navigation bar: the safe
// area already keeps the bar clear, and a window the keyboard does not reach hears 0.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(Math.max(endCoordinates.height, 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  body: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_WIDTH_DP, aspectRatio: LOGO_ASPECT_RATIO },
});
