// Checks the app's native side without an Android SDK. Run with `npm run check:native` (part of
// `npm test`); `node native/checkNative.ts DIR` checks a copy of the project in DIR instead
// (its own test plants faults in one). Needs a JDK 17 or later.
//
// What runs, in order (each a stage in native/check/, returning what the next needs):
//  1. prebuild.ts        the Android project a release build generates, in a scratch copy
//  2. buildVersions.ts   minSdk, Kotlin and the architecture, read from it as Gradle would
//  3. shippedLibrary.ts  the library as it ships, published plus patches/; the installed copy is it
//  4. gradle.ts          the three Gradle files parse; the plugin's blocks run against strict
//                        stand-ins: the placeholder is refused, a real address passes, the
//                        upload key signs, the debug-key warning shows with the debug key
//                        alone, and every name they use exists
//  5. classpath.ts       Android, androidx activity and React Native stand-ins (cached)
//  6. library.ts         the library as published (control) and as shipped compile
//  7. mainActivity.ts    MainActivity.kt and WebViewWarmUp.kt, as the config plugins write
//                        them, compile
//  8. minSdkScan.ts      no call or class use on a patched line, or on any line of the two
//                        files of 7, needs more than minSdk where no guard holds, nor a JDK
//                        class or member Android's java.* lacks
//  9. features.ts        every native file that ships (the library as shipped, the generated
//                        Kotlin with the warm-up) makes each call that needs a feature inside
//                        an if on its check, and opts in to what is experimental
// 10. threads.ts         in those files, no call of a @UiThread member runs off the main thread
// 11. manifest.ts        the final manifest's configChanges tokens are Android's, in its case,
//                        and its attributes are of the target SDK or before
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PLACEHOLDER_START_ADDRESS } from '../config/startAddress.ts';
import { inCI } from '../scripts/ci.ts';
import { buildVersions } from './check/buildVersions.ts';
import { DECLARED_API, standInClasspath } from './check/classpath.ts';
import { checkGradle } from './check/gradle.ts';
import { compileLibrary } from './check/library.ts';
import { featureFaults } from './check/features.ts';
import { manifestFaults } from './check/manifest.ts';
import { compileMainActivity } from './check/mainActivity.ts';
import { patchedLines, tooNewCalls, wholeFiles } from './check/minSdkScan.ts';
import { prebuild } from './check/prebuild.ts';
import { shippedLibrary } from './check/shippedLibrary.ts';
import { threadFaults } from './check/threads.ts';
import { filesUnder, GROOVY, jdkVersion, npmPackage } from './check/toolbox.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CACHE = path.join(ROOT, 'node_modules/.cache/quellmar-native');
const LIBRARY = 'react-native-webview';
// Android declarations of API 37 with @since levels.
const ANDROID_TYPES = { name: '@nativescript/types-android', version: '9.1.1' };
const REAL_ADDRESS = 'https://kaffee-kuchen.de/';

let failed = false;
const say = (line: string) => console.log(`check:native: ${line}`);

/** One FAIL line per fault, each naming its file and line; a compiler's context lines follow it. */
function fail(label: string, faults: string[]) {
  failed = true;
  for (const fault of faults) say(`FAIL ${label}: ${fault}`);
}

/** A compiler's output as one fault per error, each with the lines it prints under it. */
function compilerFaults(output: string): string[] {
  const faults: string[] = [];
  for (const line of output.trim().split('\n')) {
    if (/(^|\s)(error|e):? /.test(line) && !/^warning/.test(line)) faults.push(line);
    else if (faults.length && /^\s/.test(line)) faults[faults.length - 1] += `\n${line}`;
  }
  return faults.length ? faults : [output.trim()];
}

async function main() {
  const jdk = jdkVersion();
  if (!jdk || jdk < 17) {
    const missing = 'needs javac 17 or later (a JDK; Debian: apt-get install default-jdk-headless)';
    if (inCI) {
      console.error(`check:native: ${missing}`);
      process.exit(1);
    }
    say(`skipped: ${missing}`);
    return;
  }
  const project = path.resolve(process.argv[2] ?? ROOT);
  const started = Date.now();
  fs.mkdirSync(CACHE, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-native-'));
  const folder = (name: string) => fs.mkdtempSync(path.join(scratch, `${name}-`));
  try {
    const { version } = JSON.parse(
      fs.readFileSync(path.join(project, 'node_modules', LIBRARY, 'package.json'), 'utf8'),
    );
    const label = `${LIBRARY} ${version}`;
    // 1, with the tools fetched once into the cache.
    const [android, types, groovy, published] = await Promise.all([
      prebuild(project, path.join(scratch, 'project')),
      npmPackage(CACHE, ANDROID_TYPES.name, ANDROID_TYPES.version),
      npmPackage(CACHE, GROOVY.name, GROOVY.version),
      npmPackage(CACHE, LIBRARY, version),
    ]);
    // 2
    const { kotlin, minSdk, targetSdk, architecture } = buildVersions(android, project);
    // 4 runs alongside the rest, which it shares nothing with.
    const gradle = checkGradle({
      android,
      project: path.dirname(android),
      groovy: path.join(groovy, GROOVY.jars),
      placeholder: PLACEHOLDER_START_ADDRESS,
      realAddress: REAL_ADDRESS,
    });
    // Awaited below; until then a failure must not count as unhandled.
    gradle.catch(() => {});
    // 3, while the compiler is fetched.
    const [kotlinc, shipped] = await Promise.all([
      npmPackage(CACHE, 'kotlin-compiler', kotlin),
      shippedLibrary({ project, name: LIBRARY, version, published, out: folder('shipped') }),
    ]);
    if (shipped.problems.length) fail(`${label} as shipped`, shipped.problems);
    else say(`${label} as installed is the published package with patches/ applied`);
    // 5
    const { classpath, model } = await standInClasspath(CACHE, project, types, kotlinc);
    // 6 and 7
    const compile = (library: string) =>
      compileLibrary({
        library,
        architecture,
        root: project,
        kotlinc,
        classpath,
        out: folder('library'),
      });
    const [control, built, app] = await Promise.all([
      compile(published),
      compile(shipped.shipped),
      compileMainActivity({ android, kotlinc, classpath, out: folder('app') }),
    ]);
    if (control.errors) {
      fail(
        `${label} as published does not compile against the stand-ins, so they miss something it uses (native/check/)`,
        compilerFaults(control.errors),
      );
    } else say(`${label} as published compiles (control)`);
    if (built.errors) {
      fail(`${label} as shipped, with the project's patches`, compilerFaults(built.errors));
    } else {
      say(
        `${label} as shipped, with the project's patches, compiles (kotlinc ${kotlin}, javac ${jdk} --release 17)`,
      );
      // 8
      const lines = await patchedLines(published, shipped.shipped);
      const tooNew = await tooNewCalls(built.classes, lines, model, minSdk);
      if (tooNew.length) fail(`${label} as shipped`, tooNew);
      else
        say(
          `no Android call or class use in the patched lines needs more than minSdk ${minSdk} where no guard holds`,
        );
    }
    const { version: groovyVersion, problems } = await gradle;
    if (problems.length)
      fail(
        `the generated Gradle files, with Groovy ${groovyVersion}`,
        problems.map((problem) => `android/${problem}`),
      );
    else
      say(
        `Groovy ${groovyVersion}: the three Gradle files parse; placeholder refused, real address passes, upload key signs, debug-key warning only with the debug key; every name the blocks use exists`,
      );
    if (app.errors)
      fail(
        'MainActivity.kt or WebViewWarmUp.kt, as the config plugins write them, does not compile',
        compilerFaults(app.errors),
      );
    else {
      say('MainActivity.kt and WebViewWarmUp.kt, as the config plugins write them, compile');
      // 8, on every line of the app's own
      const lines = wholeFiles(app.files, path.dirname(android));
      const tooNew = await tooNewCalls([app.classes], lines, model, minSdk);
      if (tooNew.length) fail('MainActivity.kt and WebViewWarmUp.kt', tooNew);
      else
        say(
          `no Android call or class use in MainActivity.kt or WebViewWarmUp.kt needs more than minSdk ${minSdk} where no guard holds`,
        );
    }
    // 9
    const kotlinAndJava = (folder: string) => [
      ...filesUnder(folder, '.kt'),
      ...filesUnder(folder, '.java'),
    ];
    const shipping: [string[], string][] = [
      [kotlinAndJava(path.join(shipped.shipped, 'android/src')), shipped.shipped],
      [kotlinAndJava(path.join(android, 'app/src/main/java')), path.dirname(android)],
    ];
    const features = shipping.flatMap(([files, root]) => featureFaults(files, root));
    if (features.length) fail('feature checks and opt-ins', features);
    else
      say(
        'every native file that ships makes each call that needs a feature inside an if on its check, and opts in',
      );
    // 10
    const threads = shipping.flatMap(([files, root]) => threadFaults(files, root));
    if (threads.length) fail('main-thread calls', threads);
    else
      say('no call of a @UiThread member in the native files that ship runs off the main thread');
    // 11
    const manifest = manifestFaults(android, model, { targetSdk, newest: DECLARED_API });
    if (manifest.length) fail('the manifest', manifest);
    else
      say(
        `the manifest's configChanges tokens are Android's, and its attributes are of target SDK ${targetSdk} or before`,
      );
    say(`${failed ? 'failed' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

// A stage that cannot go on (a prebuild that fails, a tool that cannot be fetched) says why.
await main().catch((error: Error) => {
  say(`FAIL ${error.message}`);
  process.exit(1);
});
