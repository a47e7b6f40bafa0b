import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BLACK } from './config/appearance.ts';
import { parseApplicationId, parseAppName, parseEasProjectId } from './config/appIdentity.ts';
import { EXTRA_KEYS } from './config/extraKeys.ts';
import { checkImages, IMAGES } from './config/images.ts';
import { resolveStartAddress } from './config/startAddress.ts';
import withAndroidShell from './config/withAndroidShell.ts';

// Your site. QUELLMAR_START_ADDRESS overrides it where it is set (README, "Make it yours");
// a bad value stops every expo command here, and release builds refuse the placeholder.
const START_ADDRESS = 'https://example.com';
// Your app's name, under its icon, and its application id, its identity in the Play Store:
// set the id once, before the first upload.
const APP_NAME = 'Quellmar';
const APPLICATION_ID = 'com.quellmar.app';
// The web view starts while the app loads, and the start address is fetched once ahead of the
// first page (docs/settings.md); false turns both off.
const WARM_UP_WEB_VIEW = true;
// From the first EAS build on: the id that `npx eas-cli init` prints.
const EAS_PROJECT_ID: string | undefined = undefined;

const appConfig = ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withAndroidShell({
    ...config,
    name: parseAppName(APP_NAME, 'APP_NAME in app.config.ts'),
    slug: 'quellmar',
    version: '1.0.0',
    platforms: ['android'],
    icon: IMAGES.icon.path,
    primaryColor: '#2196F3',
    backgroundColor: BLACK,
    android: {
      package: parseApplicationId(APPLICATION_ID, 'APPLICATION_ID in app.config.ts'),
      // Local builds only: EAS keeps its own, raised on every build (eas.json).
      versionCode: 1,
      // The monochrome layer is what Android 13's themed icons draw, in the launcher's colour.
      adaptiveIcon: {
        foregroundImage: IMAGES.adaptiveIcon.path,
        monochromeImage: IMAGES.monochromeIcon.path,
        backgroundColor: BLACK,
      },
      // The network state (a normal permission: no prompt) tells the app when a page that failed
      // offline can load again, and wakes Chromium's own tracking (navigator.onLine).
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // Added by the Expo template or libraries; the app uses none of them.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // expo-network's, for the Wi-Fi address alone.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // The web view's cookies are sessions: they must not leave the phone.
      allowBackup: false,
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: IMAGES.splash.path,
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BLACK,
        },
      ],
    ],
    extra: {
      [EXTRA_KEYS.startAddress]: resolveStartAddress(START_ADDRESS, process.env, projectRoot),
      [EXTRA_KEYS.warmUpWebView]: WARM_UP_WEB_VIEW,
      eas: { projectId: parseEasProjectId(EAS_PROJECT_ID, 'EAS_PROJECT_ID in app.config.ts') },
    },
  });

// A bad image stops every expo command here, with one line, before Expo's tools decode it.
export default (context: ConfigContext): ExpoConfig => {
  checkImages(context.projectRoot);
  return appConfig(context);
};
