import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

import { mergeEdits } from '../mergeEdits.ts';
import { nativeFile } from '../nativeFile.ts';

// The web view's page and history go with the activity's saved state and come back in the first
// web view of the activity the system makes again; React Native itself starts afresh (Expo's
// onCreate passes it null). Through the changes the manifest keeps the activity for
// (withActivityKeptThroughChanges), the web view on screen follows the new font scale.
const withPageState: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    const fragment = (name: string) => nativeFile(config.modRequest.projectRoot, name);
    config.modResults.contents = mergeEdits('MainActivity.kt', config.modResults.contents, [
      {
        tag: 'quellmar-page-state-configuration-import',
        anchor: /^import android\.os\.Build$/,
        at: 'before',
        text: fragment('MainActivity.configurationImport.fragment.kt'),
      },
      {
        tag: 'quellmar-page-state-library-import',
        anchor: /^import com\.facebook\.react\.defaults\.DefaultReactActivityDelegate$/,
        at: 'after',
        text: fragment('MainActivity.webViewManagerImport.fragment.kt'),
      },
      {
        tag: 'quellmar-page-state',
        anchor: /^class MainActivity : ReactActivity\(\) \{$/,
        at: 'after',
        text: `${fragment('MainActivity.pageState.fragment.kt')}\n`,
      },
      {
        tag: 'quellmar-page-state-restore',
        anchor: /^ {4}super\.onCreate\(null\)$/,
        at: 'before',
        text: fragment('MainActivity.onCreate.fragment.kt'),
      },
    ]);
    return config;
  });

export default withPageState;
