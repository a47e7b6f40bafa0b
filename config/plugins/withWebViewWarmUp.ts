import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { EXTRA_KEYS } from '../extraKeys.ts';
import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';

// WebViewWarmUp.kt is written against this release of androidx.webkit, which the web view
// library brings; the app names the same one, so nothing new ships.
const WEBKIT_VERSION_PROPERTY = 'ReactNativeWebView_webkitVersion';

/** The androidx.webkit release the web view library builds with (its gradle.properties). */
function libraryWebkitVersion(projectRoot: string): string {
  const file = path.join(
    projectRoot,
    'node_modules/react-native-webview/android/gradle.properties',
  );
  const version = fs
    .readFileSync(file, 'utf8')
    .match(new RegExp(`^${WEBKIT_VERSION_PROPERTY}=(.+)$`, 'm'))?.[1];
  if (!version) throw new Error(`${file} no longer names ${WEBKIT_VERSION_PROPERTY}`);
  return version.trim();
}

// It reads the app config the build embeds (expo-constants' "app.config" asset), as the app's
// JavaScript does, so the address fetched ahead is the one the web view is given, whatever
// QUELLMAR_START_ADDRESS the build ran with.
const withWarmUpSource: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const packageName = AndroidConfig.Package.getPackage(config);
      if (!packageName) throw new Error('the app config names no android.package');
      const file = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'WebViewWarmUp.kt',
      );
      const source = nativeFile(config.modRequest.projectRoot, 'WebViewWarmUp.kt', {
        APP_PACKAGE: packageName,
        EXTRA_START_ADDRESS: EXTRA_KEYS.startAddress,
        EXTRA_WARM_UP_WEB_VIEW: EXTRA_KEYS.warmUpWebView,
      });
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `${source}\n`);
      return config;
    },
  ]);

// Application.onCreate is the process's first code, and runs once: a new activity, after a
// rotation for one, never runs it again.
const withStartInApplication: ConfigPlugin = (config) =>
  withMainApplication(config, (config) => {
    config.modResults.contents = mergeEdits('MainApplication.kt', config.modResults.contents, [
      {
        tag: 'quellmar-web-view-warm-up',
        anchor: /^ {4}super\.onCreate\(\)$/,
        at: 'after',
        text: nativeFile(config.modRequest.projectRoot, 'MainApplication.onCreate.fragment.kt'),
      },
    ]);
    return config;
  });

// The library's androidx.webkit is an implementation dependency, out of the app's sight.
const withWebkit: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const { projectRoot } = config.modRequest;
    config.modResults.contents = mergeEdits('app/build.gradle', config.modResults.contents, [
      {
        tag: 'quellmar-webkit',
        anchor: /^dependencies \{$/,
        at: 'after',
        text: nativeFile(projectRoot, 'appBuild.webkitDependency.fragment.gradle', {
          WEBKIT_VERSION: libraryWebkitVersion(projectRoot),
        }),
      },
    ]);
    return config;
  });

const withWebViewWarmUp: ConfigPlugin = (config) =>
  withPlugins(config, [withWarmUpSource, withStartInApplication, withWebkit]);

export default withWebViewWarmUp;
