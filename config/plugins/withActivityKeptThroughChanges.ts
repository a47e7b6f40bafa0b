import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Changes that would recreate the activity, and with it the web view and its page, though the app
// has no resources of its own that differ by them; the web view follows them live. Left out:
// mcc, mnc, navigation and touchscreen, hardware changes (a new SIM card, a trackball or
// touchscreen attached) that the saved state (withPageState) covers.
const KEPT_THROUGH = [
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
  'grammaticalGender',
  'colorMode',
];

/** The activity's android:configChanges with the changes above added once, after its own. */
export function keptThroughChanges(declared: string | undefined): string {
  const changes = declared?.split('|') ?? [];
  return [...changes, ...KEPT_THROUGH.filter((change) => !changes.includes(change))].join('|');
}

const withActivityKeptThroughChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:configChanges'] = keptThroughChanges(activity.$['android:configChanges']);
    return config;
  });

export default withActivityKeptThroughChanges;
