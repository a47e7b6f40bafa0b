// What compiling WebViewWarmUp.kt (native/android/) needs beside the stand-ins, and the checks
// the compiler does not make: each androidx.webkit call that needs a feature runs inside an `if`
// on that feature's check, and each experimental name is used under its opt-in.
import fs from 'node:fs';
import path from 'node:path';

import { HAND_WRITTEN } from './standIns.ts';
import { filesUnder } from './toolbox.ts';

const WEBKIT_STAND_INS = path.join(HAND_WRITTEN, 'androidx/webkit');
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

/**
 * The androidx.webkit calls of the generated WebViewWarmUp.kt that need a feature no check of it
 * guards, and its uses of experimental names without their opt-in. Kotlin enforces neither;
 * Android Lint reports both (`./gradlew lint`), but a release build's lint stops only on its
 * fatal issues, and these are not.
 */
export function warmUpFaults(android: string): string[] {
  const file = warmUpFile(android);
  const name = path.relative(path.dirname(android), file);
  const source = fs.readFileSync(file, 'utf8');
  return [...uncheckedFeatureCalls(name, source), ...missingOptIns(name, source)];
}

type FeatureCall = { owner: string; method: string; isStatic: boolean; feature: string };

/** The members the androidx.webkit stand-ins mark with @RequiresFeature, as androidx does. */
export function featureCalls(standIns = WEBKIT_STAND_INS): FeatureCall[] {
  return filesUnder(standIns, '.java').flatMap((file) => {
    const owner = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8');
    return [
      ...text.matchAll(/@RequiresFeature\(name = WebViewFeature\.(\w+)[^)]*\)([^(]*?)(\w+)\(/g),
    ].map(([, feature, between, method]) => ({
      owner,
      method: method!,
      isStatic: /\bstatic\b/.test(between!),
      feature: feature!,
    }));
  });
}

/** Where the bracket opening at `start` closes (its index), counting the others inside. */
function closing(source: string, start: number): number {
  const [open, close] = source[start] === '(' ? '()' : '{}';
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    if (source[i] === open) depth++;
    else if (source[i] === close && --depth === 0) return i;
  }
  return source.length;
}

type Guarded = { from: number; to: number; condition: string };

/** Each `if` of the source: its condition and the extent of its block (or single statement). */
function ifBlocks(source: string): Guarded[] {
  return [...source.matchAll(/\bif \(/g)].map((found) => {
    const open = found.index + found[0].length - 1;
    const end = closing(source, open);
    const condition = source.slice(open + 1, end);
    const body = source.slice(end + 1).match(/^\s*/)![0].length + end + 1;
    const to = source[body] === '{' ? closing(source, body) : source.indexOf('\n', body);
    return { from: body, to, condition };
  });
}

/** Whether `condition` holds only where `check` is true: a conjunction with it, or a val of it. */
function requires(condition: string, check: string, source: string): boolean {
  if (condition.includes('||')) return false;
  return condition.split('&&').some((part) => {
    const term = part.trim();
    if (term === check) return true;
    if (!/^\w+$/.test(term)) return false;
    // A val's initializer, over the lines that end in &&.
    const initializer = source.match(
      new RegExp(`\\bval ${term} =((?:[^\\n]*&&\\s*\\n)*[^\\n]*)`),
    )?.[1];
    return !!initializer && requires(initializer, check, source);
  });
}

/**
 * Whether the code at `at` runs only where `check` is true: inside an `if` that requires it, or
 * in a private function each of whose calls does.
 */
function guardedBy(source: string, at: number, check: string, callers: string[] = []): boolean {
  if (
    ifBlocks(source).some((g) => g.from <= at && at <= g.to && requires(g.condition, check, source))
  )
    return true;
  const fun = [...source.slice(0, at).matchAll(/\bprivate fun (\w+)\([^)]*\)[^{=\n]*\{/g)]
    .filter((found) => closing(source, found.index + found[0].length - 1) >= at)
    .at(-1);
  // A function that calls itself is guarded by its other calls.
  if (!fun || callers.includes(fun[1]!)) return !!fun;
  const calls = [...source.matchAll(new RegExp(`(?<!fun )\\b${fun[1]}\\(`, 'g'))];
  return (
    calls.length > 0 &&
    calls.every((call) => guardedBy(source, call.index, check, [...callers, fun[1]!]))
  );
}

/** Each call in `source` to a member that needs a feature, where no `if` on its check guards it. */
export function uncheckedFeatureCalls(
  file: string,
  source: string,
  calls = featureCalls(),
): string[] {
  return calls.flatMap(({ owner, method, isStatic, feature }) => {
    const call = new RegExp(`${isStatic ? `\\b${owner}` : ''}\\.${method}\\(`, 'g');
    const check = `WebViewFeature.isFeatureSupported(WebViewFeature.${feature})`;
    return [...source.matchAll(call)]
      .filter((found) => !guardedBy(source, found.index, check))
      .map((found) => {
        const line = source.slice(0, found.index).split('\n').length;
        return `${file}:${line}: ${owner}.${method} needs ${check} first, as the condition of an if around it`;
      });
  });
}

/**
 * The androidx.webkit names the stand-ins mark experimental, with their opt-in marker: members by
 * name, types by name, nested ones after their outer class (`WebViewStartUpConfig.Builder`).
 */
export function experimentalNames(standIns = WEBKIT_STAND_INS): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of filesUnder(standIns, '.java')) {
    const outer = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8').replace(/<[^<>{}();]*>/g, '');
    for (const [, marker, declaration] of text.matchAll(
      /@(?:\w+\.)?(Experimental\w+)\b([^(){}=;]*)/g,
    )) {
      const type = declaration!.match(/\b(?:class|interface) (\w+)/)?.[1];
      const name = type ?? declaration!.match(/(\w+)\s*$/)![1]!;
      names.set(type && type !== outer ? `${outer}.${type}` : name, marker!);
    }
  }
  return names;
}

/** Each function of the Kotlin object in `source` that uses an experimental name without its @OptIn. */
export function missingOptIns(file: string, source: string, names = experimentalNames()): string[] {
  // The object's members, each with the annotations above it, at the object's indentation.
  const body = source.slice(source.indexOf('\nobject '));
  const members = body.split(/(?<!\n {2}@[^\n]*)\n(?= {2}(?:@|(?:private )?fun ))/);
  return members.flatMap((member) => {
    const optIn = member.match(/^ {2}@OptIn\(markerClass = \[([^\]]*)\]\)/)?.[1] ?? '';
    const fun = member.match(/fun (\w+)\(/)?.[1] ?? 'the object';
    return [...names]
      .filter(([name, marker]) => new RegExp(`\\b${name.replace('.', '\\.')}\\b`).test(member))
      .filter(([, marker]) => !optIn.includes(marker))
      .map(([name, marker]) => `${file}: ${fun} uses ${name} without @OptIn of ${marker}`);
  });
}
