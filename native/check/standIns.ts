// Builds the class folders the library compiles against: Android and React Native stand-ins
// generated from machine-readable descriptions, and the few hand-written ones beside this file
// (its Java ones; its Kotlin ones are compiled with the app's MainActivity.kt).
import fs from 'node:fs';
import path from 'node:path';

import * as androidApi from './androidApi.ts';
import * as reactNativeApi from './reactNativeApi.ts';
import { cached, filesUnder, hash, run, writeSources } from './toolbox.ts';

export const HAND_WRITTEN = path.join(import.meta.dirname, 'standIns');
// The code that writes the stand-ins: a change to it makes them again.
const GENERATORS = ['androidApi.ts', 'reactNativeApi.ts', 'javaValues.ts', 'standIns.ts'].map(
  (file) => fs.readFileSync(path.join(import.meta.dirname, file)),
);

// Where the declarations' one number type, or their public-for-all, is wrong for what the library uses.
const ANDROID_OVERRIDES: androidApi.Overrides = {
  'android.net.Uri': {
    interfaces: ['android.os.Parcelable', 'java.lang.Comparable<android.net.Uri>'],
  },
  'android.webkit.WebView#postUrl': { params: ['java.lang.String', 'byte[]'] },
  'android.app.Activity#findViewById': {
    typeParams: '<T extends android.view.View>',
    returns: 'T',
  },
  'android.view.View#findViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  // Where the code uses a number that is not an int, or a parameter the declarations leave open.
  'android.content.res.Configuration#fontScale': { returns: 'float' },
  'android.app.Activity#onSaveInstanceState/2': {
    params: ['android.os.Bundle', 'android.os.PersistableBundle'],
  },
  'android.view.View#onSizeChanged': { modifier: 'protected' },
  'android.view.View#onScrollChanged': { modifier: 'protected' },
  // Activity's lifecycle callbacks, which ReactActivity and the app's MainActivity override.
  'android.app.Activity#onCreate/1': { modifier: 'protected' },
  'android.app.Activity#onSaveInstanceState/1': { modifier: 'protected' },
  'android.app.Activity#onResume': { modifier: 'protected' },
  'android.app.Activity#onPause': { modifier: 'protected' },
  'android.app.Activity#onDestroy': { modifier: 'protected' },
  // Android 10's pre and post activity callbacks have bodies; the app's WebViewWarmUp implements
  // only the others.
  ...Object.fromEntries(
    [
      'Created',
      'Started',
      'Resumed',
      'Paused',
      'Stopped',
      'SaveInstanceState',
      'Destroyed',
    ].flatMap((event) =>
      ['Pre', 'Post'].map((when) => [
        `android.app.Application.ActivityLifecycleCallbacks#onActivity${when}${event}`,
        { modifier: 'default' },
      ]),
    ),
  ),
};

export type AndroidModel = Map<string, androidApi.JavaClass>;

// The androidx classes that React Native's activity, and so the app's, extends, and the back
// dispatcher they hand out: from the declarations' androidx file, with their nested classes.
const ACTIVITY_CLASSES = [
  'androidx.core.app.ComponentActivity',
  'androidx.activity.ComponentActivity',
  'androidx.fragment.app.FragmentActivity',
  'androidx.appcompat.app.AppCompatActivity',
  'androidx.activity.OnBackPressedDispatcher',
  'androidx.activity.OnBackPressedDispatcherOwner',
  'androidx.activity.OnBackPressedCallback',
  'androidx.activity.Cancellable',
  'androidx.lifecycle.LifecycleOwner',
  'androidx.lifecycle.Lifecycle',
];

const JAVAC = [
  '--release',
  '17',
  '-nowarn',
  '-proc:none',
  '-encoding',
  'UTF-8',
  '-Xmaxerrs',
  '100000',
];
const ERROR = /^(.+\.java):(\d+): error: (.*)$/gm;
const HEADER = /^\s*public (static )?(abstract )?(final )?(class|interface|enum|@interface) /;

/**
 * Compiles generated stand-ins, leaving out each member javac refuses (the descriptions are
 * lossy), and returns what was left out; a gap the library needs shows in the control compile.
 */
async function compileLeavingOut(
  sources: string,
  classpath: string[],
  out: string,
): Promise<string[]> {
  const leftOut: string[] = [];
  const files = filesUnder(sources, '.java');
  fs.writeFileSync(path.join(out, 'sources.txt'), files.join('\n'));
  for (let round = 0; round < 8; round++) {
    const result = await run('javac', [
      ...JAVAC,
      '-cp',
      classpath.join(':'),
      '-d',
      path.join(out, 'classes'),
      `@${path.join(out, 'sources.txt')}`,
    ]);
    if (result.status === 0) return leftOut;
    const errors = new Map<string, Set<number>>();
    const messages = new Map<string, string>();
    for (const [, file, line, message] of result.output.matchAll(ERROR)) {
      errors.set(file!, (errors.get(file!) ?? new Set()).add(Number(line) - 1));
      messages.set(`${file}:${Number(line) - 1}`, message!);
    }
    if (!errors.size) throw new Error(`javac failed on the stand-ins:\n${result.output}`);
    for (const [file, lines] of errors) {
      const text = fs.readFileSync(file, 'utf8').split('\n');
      for (const at of lines) {
        leftOut.push(
          `${path.relative(sources, file)}: ${text[at]!.trim()}\n  (${messages.get(`${file}:${at}`)})`,
        );
        text[at] = HEADER.test(text[at]!)
          ? withoutSupertype(text[at]!, messages.get(`${file}:${at}`)!)
          : '';
      }
      fs.writeFileSync(file, text.join('\n'));
    }
  }
  throw new Error('the stand-ins still do not compile after leaving out what javac refused');
}

/** A class header with its interfaces, or else its superclass, taken away, or else made abstract. */
function withoutSupertype(header: string, message: string): string {
  // After the name and its type parameters, whose bounds also say "extends".
  let at =
    header.match(/(class|interface|enum) \w+/)!.index! +
    header.match(/(class|interface|enum) \w+/)![0].length;
  for (let depth = 0; header[at] === '<' || depth > 0; at++) {
    if (header[at] === '<') depth++;
    if (header[at] === '>') depth--;
  }
  const [name, heritage] = [header.slice(0, at), header.slice(at)];
  const without = heritage.replace(/ implements [^{]*/, ' ');
  if (without !== heritage) return name + without;
  const bare = heritage.replace(/ extends [^{]*/, ' ');
  if (bare !== heritage) return name + bare;
  // Left with members its supertypes no longer declare, it still compiles as abstract.
  if (!/ abstract /.test(name))
    return name.replace(/ (final )?(class|interface) /, ' abstract $2 ') + heritage;
  throw new Error(`javac refuses a stand-in class itself: ${header.trim()}: ${message}`);
}

/**
 * The version of @nativescript/types-android: its declarations of API 37 with @since levels, and
 * of androidx (for the activity classes).
 */
export async function androidStandIns(cache: string, declarations: string, androidx: string) {
  const text = fs.readFileSync(declarations, 'utf8');
  const androidxText = fs.readFileSync(androidx, 'utf8');
  const key = hash(text, androidxText, ...GENERATORS);
  const folder = await cached(path.join(cache, 'android'), key, async (folder) => {
    const sources = path.join(folder, 'src');
    const classes = androidApi.readDeclarations(text);
    // The androidx file names Android's packages from inside its own android.support module.
    const fromAndroidx = [
      ...androidApi.readDeclarations(androidxText.replaceAll('globalAndroid.', 'android.')),
    ].filter(([name]) =>
      ACTIVITY_CLASSES.some((wanted) => name === wanted || name.startsWith(`${wanted}.`)),
    );
    fs.writeFileSync(path.join(folder, 'androidx.json'), JSON.stringify(fromAndroidx));
    for (const [name, cls] of fromAndroidx) classes.set(name, cls);
    writeSources(sources, androidApi.javaSources(classes, ANDROID_OVERRIDES));
    const leftOut = await compileLeavingOut(sources, [], folder);
    fs.writeFileSync(path.join(folder, 'left-out.txt'), leftOut.join('\n'));
  });
  const model: AndroidModel = new Map([
    ...androidApi.readDeclarations(text),
    ...JSON.parse(fs.readFileSync(path.join(folder, 'androidx.json'), 'utf8')),
  ]);
  return { classes: path.join(folder, 'classes'), model, key };
}

/** Whether a hand-written Java stand-in is an interface; undefined when there is none of that name. */
function isHandWrittenInterface(name: string): boolean | undefined {
  const file = path.join(HAND_WRITTEN, `${name.replace(/\./g, '/')}.java`);
  if (!fs.existsSync(file)) return undefined;
  return /^public (abstract )?interface /m.test(fs.readFileSync(file, 'utf8'));
}

/** React Native's stand-ins from its API dump, and the hand-written ones. */
export async function reactNativeStandIns(
  cache: string,
  apiDump: string,
  android: { classes: string; model: AndroidModel; key: string },
  kotlinStdlib: string,
) {
  const text = fs.readFileSync(apiDump, 'utf8');
  const handWritten = filesUnder(HAND_WRITTEN, '.java');
  const key = hash(
    text,
    android.key,
    ...GENERATORS,
    ...handWritten.map((file) => path.relative(HAND_WRITTEN, file) + fs.readFileSync(file, 'utf8')),
  );
  const folder = await cached(path.join(cache, 'react-native'), key, async (folder) => {
    const sources = path.join(folder, 'src');
    const isStandInInterface = (name: string) =>
      android.model.get(name)?.isInterface ?? isHandWrittenInterface(name);
    writeSources(
      sources,
      reactNativeApi.javaSources(
        reactNativeApi.readApi(text),
        isStandInInterface,
        // The sources the dump was made from, beside it.
        reactNativeApi.nullableReturns(path.join(path.dirname(apiDump), '../src/main/java')),
      ),
    );
    const handWrittenClasses = path.join(folder, 'hand-written');
    const compiled = await run('javac', [
      ...JAVAC,
      '-cp',
      android.classes,
      '-d',
      handWrittenClasses,
      ...handWritten,
    ]);
    if (compiled.status !== 0)
      throw new Error(`the hand-written stand-ins do not compile:\n${compiled.output}`);
    const leftOut = await compileLeavingOut(
      sources,
      [android.classes, handWrittenClasses, kotlinStdlib],
      folder,
    );
    fs.writeFileSync(path.join(folder, 'left-out.txt'), leftOut.join('\n'));
  });
  return [path.join(folder, 'classes'), path.join(folder, 'hand-written')];
}
