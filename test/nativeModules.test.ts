import { autolinkedPackages } from '../scripts/nativeModules';
import { ROOT } from './expoCli';

test('the release build links the native code of Expo, the splash, the safe area and the web view, and nothing else', () => {
  expect(autolinkedPackages(ROOT)).toEqual([
    // Expo itself and what it always brings.
    '@expo/dom-webview',
    '@expo/log-box',
    'expo',
    'expo-asset',
    'expo-constants',
    'expo-file-system',
    'expo-font',
    'expo-keep-awake',
    'expo-modules-core',
    // The app's own choices.
    'expo-splash-screen',
    'react-native-safe-area-context',
    'react-native-webview',
  ]);
});
