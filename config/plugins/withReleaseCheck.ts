import path from 'node:path';

import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { EXAMPLE_ID_DOMAIN, TEMPLATE_APP_NAME, TEMPLATE_APPLICATION_ID } from '../appIdentity.ts';
import { EXTRA_KEYS } from '../extraKeys.ts';
import { IMAGES } from '../images.ts';
import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';
import {
  EXAMPLE_DOMAINS,
  PLACEHOLDER_START_ADDRESS,
  RESERVED_TOP_LEVEL_NAMES,
} from '../startAddress.ts';

// expo-constants evaluates app.config.ts again in every build, with that build's environment and
// .env files, and embeds the result; only there does a release build know the address it ships.
// The id and name come from app.config.ts alone, the images from the project folder.
const withReleaseCheck: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const text = nativeFile(
      config.modRequest.projectRoot,
      'appBuild.releaseCheck.fragment.gradle',
      {
        EXTRA_START_ADDRESS: EXTRA_KEYS.startAddress,
        PLACEHOLDER_START_ADDRESS,
        RESERVED_TOP_LEVEL_NAMES: RESERVED_TOP_LEVEL_NAMES.join(' '),
        EXAMPLE_DOMAINS: EXAMPLE_DOMAINS.join(' '),
        TEMPLATE_APPLICATION_ID,
        EXAMPLE_ID_DOMAIN,
        TEMPLATE_APP_NAME,
        // Path in the project, size, SHA-256.
        TEMPLATE_IMAGES: Object.values(IMAGES).map(({ path: file, template }) => [
          path.posix.normalize(file),
          template.bytes,
          template.sha256,
        ]),
      },
    );
    config.modResults.contents = mergeEdits('app/build.gradle', config.modResults.contents, [
      {
        tag: 'quellmar-release-check',
        anchor: /^dependencies \{$/,
        at: 'before',
        text: `${text}\n`,
      },
    ]);
    return config;
  });

export default withReleaseCheck;
