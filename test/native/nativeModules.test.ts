import { autolinkedPackages } from '../../scripts/nativeModules';
import { ROOT } from '../support/expoCli';

test('the release build links the native code of Expo, the splash, the safe area and the web view, and nothing else', () => {
  expect(autolinkedPackages(ROOT)).toEqual([
    // Expo itself and what it always brings. Its file system, fonts, keep-awake and DOM web view
    // are left out in package.json: nothing in the bundle or in the other modules uses them.
    '@expo/log-box',
    'expo',
    'expo-asset',
    'expo-constants',
    'expo-modules-core',
    // The app's own choices. expo-network: Android's default-network callback, which brings a
    // page that failed offline back when the network returns (Expo Go carries it too).
    'expo-network',
    'expo-splash-screen',
    'react-native-safe-area-context',
    'react-native-webview',
  ]);
});
