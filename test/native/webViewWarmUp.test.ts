// The cold-start warm-up as the prebuild writes it: where it starts, its androidx.webkit calls
// with their feature checks and opt-ins, the release they are written against, the setting,
// and the timeline it writes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { inCI } from '../../scripts/ci';
import { jdkVersion } from '../../native/check/toolbox';
import { copyProject, ROOT, runExpo, withoutMarkers } from '../support/expoCli';

const LIBRARY = path.join(ROOT, 'node_modules/react-native-webview/android/src/main/java');
const WEBKIT_STAND_INS = path.join(ROOT, 'native/check/standIns/androidx/webkit');

let project: string;
let android: string;
let javaFolder: string;
const read = (file: string) => withoutMarkers(fs.readFileSync(path.join(android, file), 'utf8'));
const warmUp = () => fs.readFileSync(path.join(javaFolder, 'WebViewWarmUp.kt'), 'utf8');

/** What check:native finds in the generated WebViewWarmUp.kt (its checks run as ES modules). */
function warmUpFaults(): string[] {
  const script = `import { warmUpFaults } from ${JSON.stringify(path.join(ROOT, 'native/check/warmUp.ts'))};
    console.log(JSON.stringify(warmUpFaults(${JSON.stringify(android)})));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

/** Rewrites a file of the scratch copy, failing when the text to replace is not there. */
function plant(file: string, from: string | RegExp, to: string) {
  const text = fs.readFileSync(file, 'utf8');
  const planted = text.replace(from, to);
  if (planted === text) throw new Error(`${file} has no ${from}`);
  fs.writeFileSync(file, planted);
}

beforeAll(() => {
  project = copyProject(['scripts', 'native']);
  const result = runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  android = path.join(project, 'android');
  const { android: configured } = JSON.parse(
    runExpo(['config', '--json'], { cwd: project }).stdout,
  );
  javaFolder = path.join(android, 'app/src/main/java', ...configured.package.split('.'));
}, 120_000);

afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

test('it starts first in MainApplication.onCreate, once a process, and never from the activity', () => {
  const onCreate = read(path.relative(android, path.join(javaFolder, 'MainApplication.kt')));
  expect(onCreate).toMatch(
    /\n {2}override fun onCreate\(\) \{\n {4}super\.onCreate\(\)\n {4}WebViewWarmUp\.start\(this\)\n/,
  );
  expect(onCreate.match(/WebViewWarmUp/g)).toHaveLength(1);
  expect(fs.readFileSync(path.join(javaFolder, 'MainActivity.kt'), 'utf8')).not.toMatch(
    /WebViewWarmUp|androidx\.webkit/,
  );
});

test("it starts in the app's main process only, before anything else it does", () => {
  const source = warmUp();
  // Another process of the app would take the web view's data directory lock from the main one.
  expect(source).toMatch(
    /\n {2}fun start\(application: Application\) \{\n {4}if \(processName\(application\) != application\.applicationInfo\.processName\) return\n/,
  );
  // Application.getProcessName() from API 28; before it, this process among the running ones.
  expect(source).toMatch(
    /private fun processName\(application: Application\): String\? =\n {4}if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.P\) \{\n {6}Application\.getProcessName\(\)\n {4}\} else \{\n.*\n {6}manager\.runningAppProcesses\?\.find \{ it\.pid == Process\.myPid\(\) \}\?\.processName\n {4}\}\n/,
  );
});

test('it starts the engine with a background executor, and prefetches the start address', () => {
  const source = warmUp();
  expect(source).toMatch(/WebViewStartUpConfig\.Builder\(background\)/);
  // The main-thread part of the start-up only where the web view can prefetch.
  expect(source).toMatch(/\.setShouldRunUiThreadStartUpTasks\(canPrefetch\)/);
  expect(source).toMatch(/WebViewCompat\.startUpWebView\(application, config\)/);
  expect(source).toMatch(
    /getOrCreateProfile\(Profile\.DEFAULT_PROFILE_NAME\)\.prefetchUrlAsync\(\n\s+startAddress,/,
  );
  // Read from the config the build embeds, as the app's JavaScript reads it.
  expect(source).toMatch(/assets\.open\("app\.config"\)/);
});

test("whatever the engine's start-up throws on its thread, an Error too, ends there and not the app", () => {
  const source = warmUp();
  // A web view package being updated fails in a static initialiser: an Error, not an Exception.
  expect(source).toMatch(
    /\n {2}private val background = Executor \{ task ->\n {4}Thread\(\{\n {6}try \{\n {8}task\.run\(\)\n {6}\} catch \(e: Throwable\) \{\n {8}StartTimeline\.mark\("warm-up failed", e\.javaClass\.simpleName\)\n {6}\}\n/,
  );
  // The start-up is called from that thread, and runs its own tasks there.
  expect(source).toMatch(/\n {4}background\.execute \{\n(?: {6}.*\n)+? {6}if \(.*\) startUp\(/);
  expect(source.match(/startUp\(application, /g)).toHaveLength(1);
  expect(source).toMatch(/WebViewStartUpConfig\.Builder\(background\)/);
});

test('the prefetch is skipped once the first web view exists, before it restores or loads', () => {
  const manager = fs.readFileSync(
    path.join(LIBRARY, 'com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    'utf8',
  );
  // The library's first line for a new web view; a restore clears hasStateToRestore and issues
  // no load, so only this mark still says so after one.
  const created = manager.match(
    /\n {4}fun createViewInstance\([^)]*\): \w+ \{\n {8}StartTimeline\.mark\("([^"]+)"\)\n/,
  )?.[1];
  expect(created).toBeDefined();
  expect(warmUp()).toContain(`StartTimeline.marked("${created}")`);
});

describe('the feature checks and opt-ins, as check:native finds them', () => {
  test('the generated file has none missing', () => {
    expect(warmUpFaults()).toEqual([]);
  });

  let original: string;
  beforeEach(() => (original = warmUp()));
  afterEach(() => fs.writeFileSync(path.join(javaFolder, 'WebViewWarmUp.kt'), original));

  test.each([
    [
      'no prefetch feature check',
      / &&\s+WebViewFeature\.isFeatureSupported\(WebViewFeature\.PROFILE_URL_PREFETCH\)/,
      '',
      /Profile\.prefetchUrlAsync needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.PROFILE_URL_PREFETCH\) first/,
    ],
    [
      'no profile feature check',
      /WebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\) &&\s+/,
      '',
      /ProfileStore\.getInstance needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\) first/,
    ],
    [
      'the guard removed',
      / {6}if \(canPrefetch\) \{\n( {8}pendingPrefetch = .*\n {8}prefetchWhenReady\(\)\n) {6}\}\n/,
      '$1',
      /Profile\.prefetchUrlAsync needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.PROFILE_URL_PREFETCH\) first[\s\S]*ProfileStore\.getInstance needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\) first/,
    ],
    [
      'the checks joined with ||, so either one alone lets the calls run',
      /(MULTI_PROFILE\)) &&(\s+WebViewFeature\.isFeatureSupported)/,
      '$1 ||$2',
      /ProfileStore\.getInstance needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\) first/,
    ],
    [
      'no opt-in for the prefetch',
      /@OptIn\(markerClass = \[Profile\.ExperimentalUrlPrefetch::class\]\)\n {2}private fun prefetch/,
      'private fun prefetch',
      /prefetch uses prefetchUrlAsync without @OptIn of ExperimentalUrlPrefetch/,
    ],
  ])('a planted fault, %s, is found', (_, from, to, found) => {
    plant(path.join(javaFolder, 'WebViewWarmUp.kt'), from, to);
    expect(warmUpFaults().join('\n')).toMatch(found);
  });
});

describe('the androidx.webkit release', () => {
  // What the library builds with, unless the root project sets webkitVersion (below).
  const version = fs
    .readFileSync(
      path.join(ROOT, 'node_modules/react-native-webview/android/gradle.properties'),
      'utf8',
    )
    .match(/^ReactNativeWebView_webkitVersion=(.+)$/m)![1]!
    .trim();

  test('the app compiles against the release the web view library ships, and no other', () => {
    expect(read('app/build.gradle')).toContain(
      `\n    implementation "androidx.webkit:webkit:${version}"\n`,
    );
    // The library takes a root project's webkitVersion over its own; the generated one sets none.
    expect(read('build.gradle')).not.toMatch(/webkitVersion/);
  });

  test('is the one the stand-ins and the warm-up are written against', () => {
    const named = fs
      .readdirSync(WEBKIT_STAND_INS)
      .map((file) => fs.readFileSync(path.join(WEBKIT_STAND_INS, file), 'utf8'))
      .filter((text) => text.includes('// androidx.webkit '))
      .map((text) => text.match(/^\/\/ androidx\.webkit ([\d.]+),/)?.[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(new Set(named)).toEqual(new Set([version]));
    expect(warmUp()).toContain(`Written against androidx.webkit ${version}.`);
  });
});

describe('the setting', () => {
  const written = fs
    .readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8')
    .match(/^const WARM_UP_WEB_VIEW = (true|false);$/m)?.[1];

  test('the generated code starts nothing unless the embedded config says so', () => {
    expect(warmUp()).toMatch(
      /if \(extra\.optBoolean\("warmUpWebView"\)\) startUp\(application, extra\.getString\("startAddress"\)\)/,
    );
  });

  test.each([written, written === 'true' ? 'false' : 'true'])(
    'WARM_UP_WEB_VIEW = %s reaches the config the build embeds',
    (value) => {
      const scratch = copyProject();
      try {
        if (value !== written)
          plant(
            path.join(scratch, 'app.config.ts'),
            /^const WARM_UP_WEB_VIEW = (true|false);$/m,
            `const WARM_UP_WEB_VIEW = ${value};`,
          );
        const config = JSON.parse(runExpo(['config', '--json'], { cwd: scratch }).stdout);
        expect(config.extra.warmUpWebView).toBe(value === 'true');
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

test('the timeline writes each event under the tag the docs read', () => {
  const timeline = fs.readFileSync(
    path.join(LIBRARY, 'com/reactnativecommunity/webview/StartTimeline.kt'),
    'utf8',
  );
  const tag = timeline.match(/TAG = "(\w+)"/)![1]!;
  const docs = fs.readFileSync(path.join(ROOT, 'docs/native.md'), 'utf8');
  expect(docs).toContain(`adb logcat -s ${tag}`);
  const sources = [
    warmUp(),
    ...['RNCWebViewManagerImpl.kt', 'RNCWebViewClient.java'].map((file) =>
      fs.readFileSync(path.join(LIBRARY, 'com/reactnativecommunity/webview', file), 'utf8'),
    ),
  ].join('\n');
  for (const event of [
    'process start',
    'provider ready',
    'prefetch answered',
    'first render: web view created',
    'load issued',
    'first page finished',
  ]) {
    expect(sources).toMatch(new RegExp(`StartTimeline\\.mark(Page)?\\(\\s*"${event}"`));
    expect(docs).toContain(event);
  }
});

const NO_JDK = 'needs javac 17 or later (a JDK; Debian: apt-get install default-jdk-headless)';
const hasJdk = (jdkVersion() ?? 0) >= 17;
if (!hasJdk && inCI)
  test('a JDK is installed', () => {
    throw new Error(NO_JDK);
  });
else if (!hasJdk) process.stdout.write(`webViewWarmUp.test.ts: check:native skipped, ${NO_JDK}\n`);

(hasJdk ? describe : describe.skip)('check:native', () => {
  test('fails on a planted wrong method and a planted missing feature check', () => {
    const scratch = copyProject(['scripts', 'native', 'patches']);
    try {
      const source = path.join(scratch, 'native/android/WebViewWarmUp.kt');
      // androidx.webkit 1.13's start-up took no Context.
      plant(
        source,
        'WebViewCompat.startUpWebView(application, config)',
        'WebViewCompat.startUpWebView(config)',
      );
      plant(
        source,
        / &&\s+WebViewFeature\.isFeatureSupported\(WebViewFeature\.PROFILE_URL_PREFETCH\)/,
        '',
      );
      const result = spawnSync(
        process.execPath,
        [
          '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
          path.join(scratch, 'native/checkNative.ts'),
        ],
        { cwd: scratch, encoding: 'utf8' },
      );
      const output = `${result.stdout}${result.stderr}`;
      expect(result.status).toBe(1);
      expect(output).toMatch(/FAIL [^\n]*does not compile:[\s\S]*WebViewWarmUp\.kt:\d+:\d+: error/);
      expect(output).toMatch(
        /FAIL feature checks and opt-ins: android\/app\/src\/main\/java\/.*\/WebViewWarmUp\.kt:\d+: Profile\.prefetchUrlAsync needs WebViewFeature\.isFeatureSupported\(WebViewFeature\.PROFILE_URL_PREFETCH\) first/,
      );
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }, 300_000);
});
