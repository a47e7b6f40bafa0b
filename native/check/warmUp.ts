// What compiling WebViewWarmUp.kt (native/android/) needs beside the stand-ins: the file as the
// prebuild writes it, and the library source it calls.
import path from 'node:path';

import { featureFaults } from './features.ts';
import { filesUnder } from './toolbox.ts';

// The timeline the warm-up writes to is the web view library's, as installed (with the patches).
const START_TIMELINE = path.resolve(
  import.meta.dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/StartTimeline.kt',
);

/** WebViewWarmUp.kt in the generated android folder. */
export function warmUpFile(android: string): string {
  const sources = path.join(android, 'app/src/main/java');
  const file = filesUnder(sources, '.kt').find((f) => path.basename(f) === 'WebViewWarmUp.kt');
  if (!file) throw new Error(`the prebuild wrote no WebViewWarmUp.kt under ${sources}`);
  return file;
}

/** WebViewWarmUp.kt as the prebuild wrote it, and the library source it calls. */
export const warmUpSources = (android: string) => [warmUpFile(android), START_TIMELINE];

/** The feature checks and opt-ins the generated WebViewWarmUp.kt misses. */
export const warmUpFaults = (android: string) =>
  featureFaults([warmUpFile(android)], path.dirname(android));
