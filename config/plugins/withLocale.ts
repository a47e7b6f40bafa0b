import { withAppBuildGradle, withPlugins, type ConfigPlugin } from 'expo/config-plugins';

import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';
import withResourceFile from './withResourceFile.ts';

const LOCALE = { tag: 'en-US', qualifier: 'en-rUS' };

const withLocaleConfig = withResourceFile('xml/locales_config.xml', {
  'locale-config': {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    locale: [{ $: { 'android:name': LOCALE.tag } }],
  },
});

// Leaves the other languages' strings of the libraries out of the build.
const withLocaleFilters: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = mergeEdits('app/build.gradle', config.modResults.contents, [
      {
        tag: 'quellmar-locale-filters',
        anchor: /^ {4}androidResources \{$/,
        at: 'after',
        text: nativeFile(config.modRequest.projectRoot, 'appBuild.localeFilters.fragment.gradle', {
          LOCALE_QUALIFIER: LOCALE.qualifier,
        }),
      },
    ]);
    return config;
  });

const withLocale: ConfigPlugin = (config) =>
  withPlugins(config, [withLocaleConfig, withLocaleFilters]);

export default withLocale;
