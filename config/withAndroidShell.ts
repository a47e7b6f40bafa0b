import path from 'node:path';

import configPlugins, { type ConfigPlugin } from 'expo/config-plugins';

const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = configPlugins;

const LOCALE = { tag: 'en-US', qualifier: 'en-rUS' };
const ABI = 'arm64-v8a';

// Light icons over the black bars in every system theme. React Native only picks the
// navigation bar icons from the system theme while contrast is enforced.
const BAR_STYLE = [
  { name: 'android:windowLightStatusBar', value: 'false', targetApi: '23' },
  { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
  { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
];

const withLightSystemBarIcons: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    for (const item of BAR_STYLE) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        ...item,
      });
    }
    return config;
  });

// Release builds never speak plain http; the debug manifest still overrides this for Metro.
const withManifestPolicy: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:localeConfig'] = '@xml/locales_config';
    return config;
  });

const withLocaleConfig: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      await configPlugins.XML.writeXMLAsync({
        path: path.join(res, 'xml', 'locales_config.xml'),
        xml: {
          'locale-config': {
            $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
            locale: [{ $: { 'android:name': LOCALE.tag } }],
          },
        },
      });
      return config;
    },
  ]);

// Leaves the other languages' strings of the libraries out of the build.
const withLocaleFilter: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const filter = `localeFilters += ["${LOCALE.qualifier}"]`;
    const { contents } = config.modResults;
    if (contents.includes(filter)) return config;
    if (!contents.includes('androidResources {\n')) {
      throw new Error('app/build.gradle has no androidResources block to add the locale filter to');
    }
    config.modResults.contents = contents.replace(
      'androidResources {\n',
      (block) => `${block}        ${filter}\n`,
    );
    return config;
  });

const withArm64Only: ConfigPlugin = (config) =>
  withGradleProperties(config, (config) => {
    const key = 'reactNativeArchitectures';
    config.modResults = config.modResults.filter((p) => !(p.type === 'property' && p.key === key));
    config.modResults.push({ type: 'property', key, value: ABI });
    return config;
  });

const withAndroidShell: ConfigPlugin = (config) =>
  configPlugins.withPlugins(config, [
    withLightSystemBarIcons,
    withManifestPolicy,
    withLocaleConfig,
    withLocaleFilter,
    withArm64Only,
  ]);

export default withAndroidShell;
