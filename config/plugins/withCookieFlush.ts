import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';

// Chromium writes cookies to disk on its own timer, 30 s after a change, and not when the app
// leaves the screen; the library flushes only when a page finishes. A sign-in that a page
// script makes later would not survive the app being ended in between.
const withCookieFlush: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    const fragment = (name: string) => nativeFile(config.modRequest.projectRoot, name);
    config.modResults.contents = mergeEdits('MainActivity.kt', config.modResults.contents, [
      {
        tag: 'quellmar-cookie-flush-import',
        anchor: /^import android\.os\.Bundle$/,
        at: 'after',
        text: fragment('MainActivity.cookieManagerImport.fragment.kt'),
      },
      {
        tag: 'quellmar-cookie-flush',
        anchor: /^class MainActivity : ReactActivity\(\) \{$/,
        at: 'after',
        text: `${fragment('MainActivity.onPause.fragment.kt')}\n`,
      },
    ]);
    return config;
  });

export default withCookieFlush;
