import { withPlugins, type ConfigPlugin } from 'expo/config-plugins';

import withActivityKeptThroughChanges from './plugins/withActivityKeptThroughChanges.ts';
import withAppTheme from './plugins/withAppTheme.ts';
import withBackupRules from './plugins/withBackupRules.ts';
import withBuildProperties from './plugins/withBuildProperties.ts';
import withCookieFlush from './plugins/withCookieFlush.ts';
import withLocale from './plugins/withLocale.ts';
import withManifestPolicy from './plugins/withManifestPolicy.ts';
import withPageState from './plugins/withPageState.ts';
import withReleaseCheck from './plugins/withReleaseCheck.ts';
import withReleaseSigning from './plugins/withReleaseSigning.ts';
import withWebViewWarmUp from './plugins/withWebViewWarmUp.ts';

// Expo runs the mods of later plugins first: of two blocks at one anchor, the earlier plugin's is
// merged last, next to the anchor. So the signing warning comes before the release check, and the
// page state's methods after the class line, then the cookie flush's.
const withAndroidShell: ConfigPlugin = (config) =>
  withPlugins(config, [
    withAppTheme,
    withManifestPolicy,
    withLocale,
    withBackupRules,
    withReleaseCheck,
    withReleaseSigning,
    withPageState,
    withCookieFlush,
    withActivityKeptThroughChanges,
    withBuildProperties,
    withWebViewWarmUp,
  ]);

export default withAndroidShell;
