import {
  AndroidConfig,
  withAndroidStyles,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';

import withResourceFile from './withResourceFile.ts';

const { Styles } = AndroidConfig;

const APP_THEME = [
  // Light icons over the black bars in every system theme. React Native only picks the
  // navigation bar icons from the system theme while contrast is enforced.
  { name: 'android:windowLightStatusBar', value: 'false', targetApi: '23' },
  { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
  { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
  // From target SDK 33 the web view answers the page's prefers-color-scheme from this
  // attribute alone. The DayNight parent leaves it to AppCompat's and the platform's themes;
  // here it follows the phone's dark theme through the night qualifier, whatever they set.
  { name: 'android:isLightTheme', value: '@bool/is_light_theme', targetApi: '29' },
];

type StylesXML = AndroidConfig.Resources.ResourceXML;

export function setAppTheme(styles: StylesXML): StylesXML {
  for (const item of APP_THEME) {
    styles = Styles.assignStylesValue(styles, {
      add: true,
      parent: Styles.getAppThemeGroup(),
      ...item,
    });
  }
  return styles;
}

const withIsLightTheme = (folder: string, value: boolean) =>
  withResourceFile(`${folder}/bools.xml`, {
    resources: { bool: [{ $: { name: 'is_light_theme' }, _: String(value) }] },
  });

const withAppTheme: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (config) => {
    config.modResults = setAppTheme(config.modResults);
    return config;
  });
  return withPlugins(config, [
    withIsLightTheme('values', true),
    withIsLightTheme('values-night', false),
  ]);
};

export default withAppTheme;
