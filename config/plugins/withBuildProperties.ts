import { withGradleProperties, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type PropertiesItem = AndroidConfig.Properties.PropertiesItem;

// 64-bit ARM only; GIF decoding for the logo, and no other image codec.
const GRADLE_PROPERTIES = {
  reactNativeArchitectures: 'arm64-v8a',
  'expo.gif.enabled': 'true',
  'expo.webp.enabled': 'false',
};

/** gradle.properties with the properties above set, each once, at the end. */
export function setBuildProperties(properties: PropertiesItem[]): PropertiesItem[] {
  const keys = Object.keys(GRADLE_PROPERTIES);
  return [
    ...properties.filter((p) => !(p.type === 'property' && keys.includes(p.key))),
    ...Object.entries(GRADLE_PROPERTIES).map(([key, value]) => ({
      type: 'property' as const,
      key,
      value,
    })),
  ];
}

const withBuildProperties: ConfigPlugin = (config) =>
  withGradleProperties(config, (config) => {
    config.modResults = setBuildProperties(config.modResults);
    return config;
  });

export default withBuildProperties;
