import { NativeModules } from 'react-native';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Quellmar', extra: { startAddress: 'https://example.com/' } } },
}));

// The phone's network, which the tests turn off and on.
jest.mock(
  'expo-network',
  () => jest.requireActual<typeof import('./engine/network')>('./engine/network').expoNetwork,
);

// The web view library's turbo module: it answers a navigation lock, and (the patch's method)
// whether the view with a tag can go back, which the fake native web view answers.
NativeModules.RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: jest.fn(),
  canGoBack: (viewTag: number) =>
    jest
      .requireActual<typeof import('./engine/bridge')>('./engine/bridge')
      .answerCanGoBack(viewTag),
};

// The activity's default back handling, which closes the app.
NativeModules.DeviceEventManager = { invokeDefaultBackPressHandler: jest.fn() };

// View commands go to the fake native web view.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: (...args: Parameters<typeof import('./engine/bridge').dispatchCommand>) =>
    jest
      .requireActual<typeof import('./engine/bridge')>('./engine/bridge')
      .dispatchCommand(...args),
}));

// jest-expo stubs the asset registry with 1x1 images; the real one keeps each image's size.
jest.unmock('react-native/asset-registry');
jest.unmock(require.resolve('react-native/src/private/assets/AssetRegistry.js'));
