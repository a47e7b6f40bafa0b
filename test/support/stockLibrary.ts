// The stock react-native-webview that Expo Go carries, without the patch: its module has no
// canGoBack and its events no pageStarted, hasGesture, window or draw event. Imported before
// the app, which reads the module as it loads.
import { NativeModules } from 'react-native';

import { actAsStockLibrary } from './engine/androidWebView';

actAsStockLibrary();
delete (NativeModules.RNCWebViewModule as { canGoBack?: unknown }).canGoBack;
