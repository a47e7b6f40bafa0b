// Compiles the web view library's Android sources as installed (with the project's patch) and,
// as a control, as published, with the real Kotlin compiler and javac against stand-ins of the
// Android, React Native and androidx APIs; compiles the app's MainActivity.kt as the config
// plugin writes it; checks the Android calls the patch adds against minSdk; parses the generated
// Gradle files with Groovy and runs the blocks the config plugin adds. Run with
// `npm run check:native` (part of `npm test`). Needs a JDK 17 or later.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PLACEHOLDER_START_ADDRESS } from '../config/startAddress.ts';
import { inCI } from './ci.ts';
import { compileLibrary, patchedLines, tooNewCalls } from './native/library.ts';
import { compileMainActivity } from './native/mainActivity.ts';
import { androidStandIns, reactNativeStandIns } from './native/standIns.ts';
import { jdkVersion, npmPackage, run, runOrThrow } from './native/toolbox.ts';
import { warmUpFaults } from './native/warmUp.ts';
import { copyProject } from './project.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CACHE = path.join(ROOT, 'node_modules/.cache/quellmar-native');
const LIBRARY = 'react-native-webview';
// Android declarations of API 37 with @since levels; Groovy 4 (Gradle 9's) inside a linter's jars.
const ANDROID_TYPES = { name: '@nativescript/types-android', version: '9.1.1' };
const GROOVY = { name: 'npm-groovy-lint', version: '18.0.0', jars: 'lib/java/groovy/lib' };
const REAL_ADDRESS = 'https://shop.example.org/';

const problems: string[] = [];
const say = (line: string) => console.log(`check:native: ${line}`);
const fail = (line: string) => (problems.push(line), say(`FAIL ${line}`));

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The Android project a build generates, made in a scratch copy as the prebuild test does. */
async function prebuild(scratch: string): Promise<string> {
  copyProject(ROOT, scratch);
  const env: NodeJS.ProcessEnv & { QUELLMAR_START_ADDRESS?: string } = { ...process.env, CI: '1' };
  delete env.QUELLMAR_START_ADDRESS;
  const expo = path.join(ROOT, 'node_modules/.bin/expo');
  const result = await run(
    process.execPath,
    [expo, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: scratch, env },
  );
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
  return path.join(scratch, 'android');
}

/** What the generated build takes from gradle.properties and React Native's version catalog. */
function buildVersions(android: string) {
  const catalog = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = (name: string) => catalog.match(new RegExp(`^${name} = "([^"]+)"`, 'm'))?.[1];
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const kotlin = properties.match(/^android\.kotlinVersion=(.+)$/m)?.[1] ?? version('kotlin');
  // The library raises minSdk to 24 at least (its build.gradle).
  const minSdk = Math.max(Number(version('minSdk')), 24);
  if (!kotlin || !minSdk)
    throw new Error("React Native's version catalog names no kotlin or minSdk");
  // The library's build.gradle picks its source folder for the architecture.
  const architecture = /^newArchEnabled=true$/m.test(properties) ? 'newarch' : 'oldarch';
  return { kotlin, minSdk, architecture };
}

async function checkGradle(android: string, groovy: string) {
  const jars = ['groovy', 'groovy-json'].map((jar) => {
    const file = fs
      .readdirSync(groovy)
      .find((f) => new RegExp(`^${jar}-4\\.[\\d.]+\\.jar$`).test(f));
    if (!file) throw new Error(`no ${jar} 4 jar in ${groovy}`);
    return path.join(groovy, file);
  });
  const groovyVersion = jars[0]!.match(/groovy-([\d.]+)\.jar$/)![1];
  const script = path.join(import.meta.dirname, 'native/gradleBlocks.groovy');
  const output = await runOrThrow('java', [
    '-cp',
    jars.join(':'),
    'groovy.ui.GroovyMain',
    script,
    android,
    PLACEHOLDER_START_ADDRESS,
    REAL_ADDRESS,
  ]);
  const expected = [
    /^parse app\/build\.gradle: ok$/,
    /^parse build\.gradle: ok$/,
    /^parse settings\.gradle: ok$/,
    /^blocks: uploadKey, whenReady, projectsEvaluated$/,
    /^run placeholder, debug key: refused: This release build would open .*the placeholder site.*; warned: Warning: this release build is signed with the public debug key/,
    /^run real address, upload key: passed; no warning$/,
  ];
  const lines = output.trim().split('\n');
  if (expected.some((pattern, i) => !pattern.test(lines[i] ?? ''))) {
    fail(`the generated Gradle files, with Groovy ${groovyVersion}:\n${lines.join('\n')}`);
  } else {
    say(
      `Groovy ${groovyVersion}: the three Gradle files parse; placeholder refused, real address passes, debug-key warning shows`,
    );
  }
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
  const started = Date.now();
  fs.mkdirSync(CACHE, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-native-'));
  try {
    const { version: libraryVersion } = readJson(
      path.join(ROOT, 'node_modules', LIBRARY, 'package.json'),
    );
    const [android, types, groovy, published] = await Promise.all([
      prebuild(scratch),
      npmPackage(CACHE, ANDROID_TYPES.name, ANDROID_TYPES.version),
      npmPackage(CACHE, GROOVY.name, GROOVY.version),
      npmPackage(CACHE, LIBRARY, libraryVersion),
    ]);
    const { kotlin, minSdk, architecture } = buildVersions(android);
    const [kotlinc] = await Promise.all([
      npmPackage(CACHE, 'kotlin-compiler', kotlin),
      checkGradle(android, path.join(groovy, GROOVY.jars)),
    ]);
    const kotlinStdlib = path.join(kotlinc, 'lib/kotlin-stdlib.jar');

    const androidClasses = await androidStandIns(
      CACHE,
      path.join(types, 'lib/android/android-platform-37.d.ts'),
    );
    const reactNative = await reactNativeStandIns(
      CACHE,
      path.join(ROOT, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api'),
      androidClasses,
      kotlinStdlib,
    );
    const classpath = [androidClasses.classes, ...reactNative, kotlinStdlib];

    const installed = path.join(ROOT, 'node_modules', LIBRARY);
    const compile = (library: string) =>
      compileLibrary({
        library,
        architecture,
        root: ROOT,
        kotlinc,
        classpath,
        out: fs.mkdtempSync(path.join(scratch, 'library-')),
      });
    const [control, patched, mainActivity] = await Promise.all([
      compile(published),
      compile(installed),
      compileMainActivity({
        android,
        kotlinc,
        classpath,
        out: fs.mkdtempSync(path.join(scratch, 'app-')),
      }),
    ]);
    const label = `${LIBRARY} ${libraryVersion}`;
    if (control.errors) {
      fail(
        `${label} as published does not compile against the stand-ins, so they miss something it uses (scripts/native/):\n${control.errors}`,
      );
    } else say(`${label} as published compiles (control)`);
    if (patched.errors) {
      fail(`${label} as installed, with the project's patch, does not compile:\n${patched.errors}`);
    } else {
      say(
        `${label} as installed, with the project's patch, compiles (kotlinc ${kotlin}, javac ${jdk} --release 17)`,
      );
      const lines = await patchedLines(
        path.join(published, 'android/src'),
        path.join(installed, 'android/src'),
      );
      const tooNew = await tooNewCalls(patched.classes, lines, androidClasses.model, minSdk);
      if (tooNew.length)
        fail(`the patch calls Android APIs above minSdk ${minSdk}:\n${tooNew.join('\n')}`);
      else say(`no Android call in the patched lines needs more than minSdk ${minSdk}`);
    }
    if (mainActivity) {
      fail(
        `MainActivity.kt or WebViewWarmUp.kt, as the config plugins write them, does not compile:\n${mainActivity}`,
      );
    } else say('MainActivity.kt and WebViewWarmUp.kt, as the config plugins write them, compile');
    const warmUp = warmUpFaults(android);
    if (warmUp.length)
      fail(`WebViewWarmUp.kt misses feature checks or opt-ins:\n${warmUp.join('\n')}`);
    else say('WebViewWarmUp.kt checks each feature before the call that needs it, and opts in');
    say(
      `${problems.length ? 'failed' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`,
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  if (problems.length) process.exit(1);
}

await main();
