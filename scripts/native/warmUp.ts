// What compiling the config plugin's WebViewWarmUp.kt needs beside the stand-ins, and the check
// that each androidx.webkit call it makes that needs a feature comes after that feature's check.
import fs from 'node:fs';
import path from 'node:path';

import { HAND_WRITTEN } from './standIns.ts';
import { filesUnder } from './toolbox.ts';

const WEBKIT_STAND_INS = path.join(HAND_WRITTEN, 'androidx/webkit');
// The timeline the warm-up writes to is the web view library's, as installed (with the patch).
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

/** The calls of the generated WebViewWarmUp.kt that need a feature it does not check first. */
export function uncheckedWarmUpCalls(android: string): string[] {
  const file = warmUpFile(android);
  return uncheckedFeatureCalls(path.relative(path.dirname(android), file), fs.readFileSync(file, 'utf8'));
}

type FeatureCall = { owner: string; method: string; isStatic: boolean; feature: string };

/** The members the androidx.webkit stand-ins mark with @RequiresFeature, as androidx does. */
export function featureCalls(standIns = WEBKIT_STAND_INS): FeatureCall[] {
  return filesUnder(standIns, '.java').flatMap((file) => {
    const owner = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(/@RequiresFeature\(name = WebViewFeature\.(\w+)[^)]*\)([^(]*?)(\w+)\(/g)].map(
      ([, feature, between, method]) => ({
        owner,
        method: method!,
        isStatic: /\bstatic\b/.test(between!),
        feature: feature!,
      }),
    );
  });
}

/** Each call in `source` to a member that needs a feature, with no check of it before the call. */
export function uncheckedFeatureCalls(file: string, source: string, calls = featureCalls()): string[] {
  return calls.flatMap(({ owner, method, isStatic, feature }) => {
    const call = new RegExp(`${isStatic ? `\\b${owner}` : ''}\\.${method}\\(`, 'g');
    const check = `WebViewFeature.isFeatureSupported(WebViewFeature.${feature})`;
    return [...source.matchAll(call)]
      .filter((found) => !source.slice(0, found.index).includes(check))
      .map((found) => {
        const line = source.slice(0, found.index).split('\n').length;
        return `${file}:${line}: ${owner}.${method} needs ${check} first`;
      });
  });
}
