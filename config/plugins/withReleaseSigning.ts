import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';

// Signs release builds with the site owner's upload key, and warns when one falls back to the
// debug key. The warning runs once Gradle knows what it builds, when every build script has set
// up signing.
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const fragment = (name: string) => nativeFile(config.modRequest.projectRoot, name);
    config.modResults.contents = mergeEdits('app/build.gradle', config.modResults.contents, [
      {
        tag: 'quellmar-upload-key',
        anchor: /^android \{$/,
        at: 'before',
        text: `${fragment('appBuild.uploadKey.fragment.gradle')}\n`,
      },
      {
        tag: 'quellmar-upload-signing-config',
        anchor: /^ {4}signingConfigs \{$/,
        at: 'after',
        text: fragment('appBuild.uploadSigningConfig.fragment.gradle'),
      },
      {
        tag: 'quellmar-release-signing-config',
        anchor: /^ {8}release \{$/,
        at: 'after',
        text: fragment('appBuild.releaseSigningConfig.fragment.gradle'),
        // The template's debug signing, and its comment that asks for this.
        replacing: /^(?: {12}\/\/.*\n)* {12}signingConfig signingConfigs\.debug\n/,
      },
      {
        tag: 'quellmar-release-signing-warning',
        anchor: /^dependencies \{$/,
        at: 'before',
        text: `${fragment('appBuild.releaseSigningWarning.fragment.gradle')}\n`,
      },
    ]);
    return config;
  });

export default withReleaseSigning;
