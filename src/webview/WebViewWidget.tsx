import { memo, useEffect, useSyncExternalStore } from 'react';
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';
import { AppState } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { POSTED_FORMS_STAY } from './formTargets';
import { opensWindows, platform, type WebViewController } from './WebViewController';

// The engine's settings and its fixed answers. Left out on purpose: basic-auth credentials
// (auth challenges are cancelled) and startInLoadingState (no spinner of the library's).
// TLS errors, client certificates and form resubmission keep the engine's refusal.
const ENGINE_SETTINGS: WebViewProps = {
  // The library shows its loading view from a reload to its finish; the splash is the app's.
  renderLoading: () => <></>,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode; wide viewport stays off (see patches/).
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  mixedContentMode: 'never',
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: false,
  allowsFullscreenVideo: true,
  // Every address reaches the controller's navigation answer; the library would hand those
  // outside its whitelist to other apps itself.
  originWhitelist: ['*'],
  // Only where windows are navigations of this view: a real window shows a form's answer.
  injectedJavaScriptBeforeContentLoaded: opensWindows ? undefined : POSTED_FORMS_STAY,
};

interface Props {
  controller: WebViewController;
}

/** Embeds the controller's web view. Re-renders only when the controller changes it. */
export const WebViewWidget = memo(function WebViewWidget({ controller }: Props) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    const appState = AppState.addEventListener('change', (now) =>
      controller.appInFront(now === 'active'),
    );
    // Chrome's rule: any connection but none is online. A change heard before the first answer
    // is the newer word.
    let changed = false;
    const network = addNetworkStateListener(({ type }) => {
      changed = true;
      controller.networkChanged(type !== NetworkStateType.NONE);
    });
    void getNetworkStateAsync().then(({ type }) => {
      if (!changed) controller.networkChanged(type !== NetworkStateType.NONE);
    });
    return () => {
      appState.remove();
      network.remove();
      controller.unmounted();
    };
  }, [controller]);
  if (!platform) return null;
  const { WebView } = platform;
  return (
    <WebView
      key={state.generation}
      ref={controller.attach}
      {...ENGINE_SETTINGS}
      {...controller.handlers}
      javaScriptEnabled={state.javaScriptEnabled}
      source={state.source}
      style={{ flex: 1, direction: 'ltr', backgroundColor: state.backgroundColor }}
    />
  );
});
