import {
  AndroidConfig,
  withAndroidManifest,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Release builds never speak plain http; the debug manifest still overrides this for Metro.
// The locale config and the backup rules are the files withLocale and withBackupRules write.
export function setManifestPolicy(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  application.$['android:localeConfig'] = '@xml/locales_config';
  application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

const withManifestPolicy: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setManifestPolicy(config.modResults);
    return config;
  });

export default withManifestPolicy;
