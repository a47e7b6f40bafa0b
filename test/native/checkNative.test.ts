// The native check, run on a scratch copy of the project with a fault planted for each stage:
// each fails the check with one line naming its file and line. The shipped code passing is
// `npm run check:native` itself, which `npm test` runs first.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inCI } from '../../scripts/ci';
import { jdkVersion } from '../../native/check/toolbox';
import { copyProject } from '../../scripts/project';

const ROOT = path.resolve(__dirname, '../..');
const WEBVIEW = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java';
// The last patch of the sequence that changes the web view class: the faults are planted in it,
// so no later patch's hunk misses them and the lines they are at are the shipped file's.
const PATCH = fs
  .readdirSync(path.join(ROOT, 'patches'))
  .sort()
  .filter((file) =>
    fs
      .readFileSync(path.join(ROOT, 'patches', file), 'utf8')
      .includes(`\n+++ b/node_modules/react-native-webview/${WEBVIEW}\n`),
  )
  .pop()!;
// A line that patch adds inside a method: the faults go after it.
const ANCHOR = '        dispatchEvent(this, new TopWindowsChangeEvent(reactTag, event));';

/** `describe` where a JDK is; without one, one line and a skip, or in CI a failure. */
function jdkSuites(): jest.Describe {
  if ((jdkVersion() ?? 0) >= 17) return describe;
  const missing = 'check:native needs javac 17 or later (a JDK)';
  if (inCI) {
    test('a JDK is installed', () => {
      throw new Error(missing);
    });
  } else process.stdout.write(`test/native/checkNative.test.ts: skipped, ${missing}\n`);
  return describe.skip;
}

/**
 * The patch with `added` lines after the added line `anchor` of `file`, the hunk's count raised;
 * and the line in the patched file where each lands.
 */
function plantInPatch(patch: string, file: string, anchor: string, added: string[]) {
  const lines = patch.split('\n');
  const fileAt = lines.findIndex(
    (line) => line === `+++ b/node_modules/react-native-webview/${file}`,
  );
  const anchorAt = lines.findIndex((line, i) => i > fileAt && line === `+${anchor}`);
  if (fileAt < 0 || anchorAt < 0)
    throw new Error(`the patch has no added line "${anchor}" in ${file}`);
  let hunkAt = anchorAt;
  while (!lines[hunkAt]!.startsWith('@@')) hunkAt--;
  const [, start, count] = lines[hunkAt]!.match(/\+(\d+),(\d+) @@/)!;
  const anchorLine =
    Number(start) +
    lines.slice(hunkAt + 1, anchorAt).filter((line) => !line.startsWith('-')).length;
  lines[hunkAt] = lines[hunkAt]!.replace(
    /\+(\d+),(\d+) @@/,
    `+$1,${Number(count) + added.length} @@`,
  );
  lines.splice(anchorAt + 1, 0, ...added.map((line) => `+${line}`));
  return { patch: lines.join('\n'), at: added.map((_, i) => anchorLine + 1 + i) };
}

const RENDER_PROCESS_CHECK =
  '((Object) getContext()) instanceof android.webkit.WebViewRenderProcess';
const API_31_EXCEPTION = 'android.app.ForegroundServiceStartNotAllowedException';
const SAVE_STATE = 'WebViewCompat.saveState(this, new android.os.Bundle(), 100, false);';

// Typos in the Gradle the config plugins add, each as it would be written, by file in
// native/android/.
const GRADLE_TYPOS: [file: string, from: string, to: string][] = [
  [
    'appBuild.uploadSigningConfig.fragment.gradle',
    'storePassword uploadKey',
    'storePasword uploadKey',
  ],
  ['appBuild.localeFilters.fragment.gradle', 'localeFilters', 'localFilters'],
  ['appBuild.releaseSigningConfig.fragment.gradle', "findByName('upload')", "findByName('uplod')"],
  ['appBuild.releaseSigningWarning.fragment.gradle', "'bundleRelease'", "'bundleRelase'"],
  [
    'appBuild.releaseCheck.fragment.gradle',
    "'createReleaseExpoConfig'",
    "'createReleaseExpoConfg'",
  ],
];

// Config plugins that change the generated files as a faulty edit of the app's own would.
const FAULTS = `import {
  withAndroidManifest,
  withGradleProperties,
  withMainActivity,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

const withFaults: ConfigPlugin = (config) => {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /\\}\\s*$/,
      '  override fun onBackPresed() {}\\n  fun backHandled() = onBackPressedDispatcher.hasEnabledCallbacks()\\n  override fun loadApp(appKey: String?) {}\\n  fun pause() = reactDelegate.onHostPause()\\n  fun zoom(config: android.content.res.Configuration): Int = 100 * config.fontScale\\n  override fun onSaveInstanceState(outState: Bundle, outPersistentState: android.os.PersistableBundle) {\\n    super.onSaveInstanceState(outState, outPersistentState)\\n  }\\n}\\n',
    );
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application[0];
    application.$['android:backupAgentProcess'] = ':backup';
    application.activity[0].$['android:configChanges'] += '|screenOrientation|uimode';
    return c;
  });
  config = withSettingsGradle(config, (c) => {
    c.modResults.contents += "\\ninclude ':app' {\\n";
    return c;
  });
  return withGradleProperties(config, (c) => {
    c.modResults.push({ type: 'property', key: 'android.minSdkVersion', value: '28' });
    return c;
  });
};
export default withFaults;
`;

/** Replaces each pair's first text in the file, which must hold it. */
function misspell(file: string, pairs: string[][]) {
  let text = fs.readFileSync(file, 'utf8');
  for (const [from, to] of pairs) {
    if (!text.includes(from!)) throw new Error(`${file} no longer holds ${from}`);
    text = text.replace(from!, to!);
  }
  fs.writeFileSync(file, text);
}

/** The check's failures on a scratch copy of the project with `plant` applied to it. */
async function checkPlanted(plant: (scratch: string) => void) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-check-native-'));
  try {
    copyProject(ROOT, scratch, ['patches']);
    plant(scratch);
    const child = spawn(process.execPath, [path.join(ROOT, 'native/checkNative.ts'), scratch], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const status: number | null = await new Promise((resolve) => child.on('close', resolve));
    const faults = output
      .split('\n')
      .filter((line) => line.startsWith('check:native: FAIL '))
      .map((line) => line.replace(/^check:native: FAIL /, ''));
    return { status, faults };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** That patch, as `edit` changes it. */
function editPatch(scratch: string, edit: (patch: string) => string) {
  const file = path.join(scratch, 'patches', PATCH);
  fs.writeFileSync(file, edit(fs.readFileSync(file, 'utf8')));
}

/** The app config with `plugin` (a module in config/) applied last. */
function withPlugin(scratch: string, name: string, source: string) {
  fs.writeFileSync(path.join(scratch, `config/${name}.ts`), source);
  const appConfig = path.join(scratch, 'app.config.ts');
  const text = fs.readFileSync(appConfig, 'utf8').replace('export default (', 'const base = (');
  fs.writeFileSync(
    appConfig,
    `import plugin from './config/${name}.ts';\n${text}\nexport default (context: ConfigContext): ExpoConfig => plugin(base(context));\n`,
  );
}

jdkSuites()('check:native on planted faults', () => {
  let faults: string[];
  let status: number | null;
  let planted: number[];

  beforeAll(async () => {
    ({ status, faults } = await checkPlanted((scratch) => {
      // Calls above minSdk on the web view itself: guarded, then not.
      const sdk = 'android.os.Build.VERSION.SDK_INT';
      editPatch(scratch, (text) => {
        const { patch, at } = plantInPatch(text, WEBVIEW, ANCHOR, [
          `        if (${sdk} >= 29) getWebViewRenderProcess();`,
          `        if (${sdk} > android.os.Build.VERSION_CODES.P) { getWebViewRenderProcess(); }`,
          `        if (${sdk} < 29) getWebViewRenderProcess();`,
          '        getWebViewRenderProcess();',
          // Uses of a class above minSdk: a type check and a catch, then the check guarded.
          `        boolean planted = ${RENDER_PROCESS_CHECK};`,
          `        try { getSettings(); } catch (${API_31_EXCEPTION} e) { planted = true; }`,
          `        if (${sdk} < 29) return;`,
          '        getWebViewRenderProcess();',
          '        java.lang.ProcessHandle.current();',
          `        planted = ${RENDER_PROCESS_CHECK};`,
          // androidx.webkit calls: behind the wrong feature, behind their own, and off the main thread.
          `        if (WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE)) ${SAVE_STATE}`,
          `        if (WebViewFeature.isFeatureSupported(WebViewFeature.SAVE_STATE)) ${SAVE_STATE}`,
          `        new Thread(() -> { if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) WebViewCompat.addWebMessageListener(this, "planted", java.util.Collections.emptySet(), bridgeListener); }).start();`,
        ]);
        planted = at;
        return patch;
      });
      for (const [file, from, to] of GRADLE_TYPOS) {
        misspell(path.join(scratch, 'native/android', file), [[from, to]]);
      }
      withPlugin(scratch, 'plantedFaults', FAULTS);
    }));
  }, 300_000);

  test('the check fails', () => {
    expect(status).toBe(1);
  });

  test.each([
    [
      'a patch edited without reinstalling',
      () =>
        new RegExp(
          `as shipped: node_modules/react-native-webview/${WEBVIEW}:\\d+: the installed copy differs`,
        ),
    ],
    [
      'a call on this above minSdk, with no guard (minSdk from gradle.properties)',
      () =>
        new RegExp(
          `as shipped: ${WEBVIEW}:${planted[3]}: .*WebView\\.getWebViewRenderProcess needs API 29, above minSdk 28`,
        ),
    ],
    [
      'a type check against a class above minSdk',
      () =>
        new RegExp(
          `as shipped: ${WEBVIEW}:${planted[4]}: android\\.webkit\\.WebViewRenderProcess needs API 29, above minSdk 28`,
        ),
    ],
    [
      'a catch of a class above minSdk',
      () =>
        new RegExp(
          `as shipped: ${WEBVIEW}:${planted[5]}: ${API_31_EXCEPTION.replace(/\./g, '\\.')} needs API 31`,
        ),
    ],
    [
      'a call on this inside the branch where SDK_INT is below its level',
      () => new RegExp(`as shipped: ${WEBVIEW}:${planted[2]}: `),
    ],
    [
      'a Kotlin override that overrides nothing',
      () => /^MainActivity\.kt.*: .*MainActivity\.kt:\d+:\d+: .*'onBackPresed' overrides nothing/,
    ],
    [
      'an override of a final method',
      () => /^MainActivity\.kt.*: .*MainActivity\.kt:\d+:\d+: .*'loadApp'.* final/,
    ],
    [
      "a call on React Native's nullable without a null check",
      () =>
        /^MainActivity\.kt.*: .*MainActivity\.kt:\d+:\d+: .*nullable receiver of type 'ReactDelegate\?'/,
    ],
    [
      'a JDK class that Android does not have',
      () =>
        new RegExp(
          `as shipped: ${WEBVIEW}:${planted[8]}: java\\.lang\\.ProcessHandle\\.current is in JDK 17 but not in Android`,
        ),
    ],
    [
      'a Float into an Int (Configuration.fontScale is a float)',
      () => /^MainActivity\.kt.*: .*MainActivity\.kt:\d+:\d+: error: .*'Float'/,
    ],
    [
      'a feature call behind the check of another feature',
      () =>
        new RegExp(
          `feature checks and opt-ins: ${WEBVIEW}:${planted[10]}: WebViewCompat\\.saveState needs WebViewFeature\\.isFeatureSupported\\(WebViewFeature\\.SAVE_STATE\\) first`,
        ),
    ],
    [
      'an experimental call in the patch without its opt-in',
      () =>
        new RegExp(
          `feature checks and opt-ins: ${WEBVIEW}:${planted[11]}: \\w+ uses saveState without @OptIn of ExperimentalSaveState`,
        ),
    ],
    [
      'a @UiThread call in a new thread',
      () =>
        new RegExp(
          `main-thread calls: ${WEBVIEW}:${planted[12]}: WebViewCompat\\.addWebMessageListener is @UiThread, and this runs off the main thread \\(a new Thread\\)`,
        ),
    ],
    [
      'a configChanges token Android does not have',
      () =>
        /^the manifest: android\/app\/src\/main\/AndroidManifest\.xml:\d+: android:configChanges has "screenOrientation", not one of the <activity> element's tokens$/,
    ],
    [
      'a configChanges token in the wrong case',
      () =>
        /^the manifest: android\/app\/src\/main\/AndroidManifest\.xml:\d+: android:configChanges has "uimode", which Android writes "uiMode"$/,
    ],
    [
      'a manifest attribute newer than the target SDK',
      () =>
        /^the manifest: android\/app\/src\/main\/AndroidManifest\.xml:\d+: android:backupAgentProcess came in API 37, above the target SDK 36$/,
    ],
    [
      'a Groovy syntax error',
      () => /Groovy [\d.]+: android\/settings\.gradle:\d+: Unexpected input/,
    ],
    [
      'a misspelt property',
      () => /android\/app\/build\.gradle:\d+: android\.signingConfigs\.upload has no storePasword/,
    ],
    [
      'another misspelt property',
      () => /android\/app\/build\.gradle:\d+: android\.androidResources has no localFilters/,
    ],
    [
      'a lookup by a misspelt name',
      () => /android\/app\/build\.gradle:\d+: android\.signingConfigs\.findByName\('uplod'\)/,
    ],
    ['a misspelt task name', () => /android\/app\/build\.gradle:\d+: .* :app:bundleRelase/],
    [
      'a missing task',
      () =>
        /android\/app\/build\.gradle:\d+: project :expo-constants has no task createReleaseExpoConfg/,
    ],
  ])('%s fails with one line naming its file and line', (_, pattern) => {
    expect(faults).toContainEqual(expect.stringMatching(pattern()));
  });

  test('MainActivity may use what AppCompatActivity offers: its back dispatcher, and the framework overloads as they are', () => {
    expect(
      faults.filter((fault) =>
        /backHandled|onBackPressedDispatcher|onSaveInstanceState/.test(fault),
      ),
    ).toEqual([]);
  });

  test("the manifest's other attributes and tokens pass, the template's and the config plugins'", () => {
    expect(faults.filter((fault) => fault.startsWith('the manifest: '))).toHaveLength(3);
  });

  test('a feature call passes behind its own check', () => {
    expect(
      faults.filter((fault) =>
        fault.includes(`${WEBVIEW}:${planted[11]}: WebViewCompat.saveState needs`),
      ),
    ).toEqual([]);
  });

  test('a call or class use passes where its guard holds: inside the branch, or after an early return', () => {
    const guarded = [planted[0], planted[1], planted[7], planted[9]].map(
      (line) => `${WEBVIEW}:${line}:`,
    );
    expect(faults.filter((fault) => guarded.some((at) => fault.includes(at)))).toEqual([]);
  });
});

// Faults the first run cannot hold: its misspelt lookup already signs with the debug key, and a
// patch that does not apply leaves out the calls planted in it.
jdkSuites()('check:native on planted faults in what the first run keeps whole', () => {
  let faults: string[];
  let status: number | null;

  beforeAll(async () => {
    ({ status, faults } = await checkPlanted((scratch) => {
      // A context line of the patch's first hunk in the web view, as a new release would change it.
      editPatch(scratch, (text) => {
        const lines = text.split('\n');
        const fileAt = lines.indexOf(`+++ b/node_modules/react-native-webview/${WEBVIEW}`);
        const contextAt = lines.findIndex((line, i) => i > fileAt + 1 && line.startsWith(' '));
        lines[contextAt] += ' // changed upstream';
        return lines.join('\n');
      });
      misspell(path.join(scratch, 'native/android/appBuild.releaseCheck.fragment.gradle'), [
        ["== '{{PLACEHOLDER_START_ADDRESS}}'", "== 'https://example.org/'"],
      ]);
      misspell(path.join(scratch, 'native/android/appBuild.releaseSigningConfig.fragment.gradle'), [
        ["signingConfigs.findByName('upload') ?: signingConfigs.debug", 'signingConfigs.debug'],
      ]);
      // API 28, minSdk 24: once unguarded, once guarded.
      misspell(path.join(scratch, 'native/android/WebViewWarmUp.kt'), [
        [
          'StartTimeline.mark("process start")',
          'StartTimeline.mark("process start", Application.getProcessName())',
        ],
        [
          '      StartTimeline.mark("provider ready"',
          '      if (android.os.Build.VERSION.SDK_INT >= 28) StartTimeline.mark("name", Application.getProcessName())\n$&',
        ],
        // The prefetch sent from the background thread that reads the config.
        [
          '      if (extra.optBoolean(',
          '      prefetch(extra.getString("{{EXTRA_START_ADDRESS}}"))\n$&',
        ],
      ]);
    }));
  }, 300_000);

  test('the check fails', () => {
    expect(status).toBe(1);
  });

  test.each([
    [
      'a patch whose hunk no longer matches the library',
      new RegExp(
        `as shipped: node_modules/react-native-webview/${WEBVIEW}:\\d+: patches/${PATCH.replace(/[+.]/g, '\\$&')}: does not apply to react-native-webview [\\d.]+ as published`,
      ),
    ],
    [
      'a refusal that compares with the wrong address',
      /android\/app\/build\.gradle, run with the placeholder, debug key: expected the release is refused for the placeholder site; got not refused/,
    ],
    [
      'a release always signed with the debug key',
      /android\/app\/build\.gradle, run with the real address, upload key: expected the release is signed with the upload key; got .*signed with debug/,
    ],
    [
      'the debug-key warning with the upload key set',
      /android\/app\/build\.gradle, run with the real address, upload key: expected no debug-key warning shows; got .*warned \(Warning: this release build is signed with the public debug key/,
    ],
    [
      "a call above minSdk in the app's own Kotlin",
      /^MainActivity\.kt and WebViewWarmUp\.kt: android\/app\/src\/main\/java\/.*\/WebViewWarmUp\.kt:\d+: android\.app\.Application\.getProcessName needs API 28, above minSdk 24/,
    ],
    [
      'a @UiThread call in a private function called from a background executor',
      /^main-thread calls: android\/app\/src\/main\/java\/.*\/WebViewWarmUp\.kt:\d+: ProfileStore\.getInstance is @UiThread, and this runs off the main thread \(prefetch, from the executor background\)/,
    ],
  ])('%s fails with one line naming its file and line', (_, pattern) => {
    expect(faults).toContainEqual(expect.stringMatching(pattern));
  });

  test("the app's own call passes where its guard holds", () => {
    expect(faults.filter((fault) => /getProcessName/.test(fault))).toHaveLength(1);
  });
});

jdkSuites()('check:native on a fault that stops a stage', () => {
  test.each([
    [
      'a patch whose Java does not compile',
      (scratch: string) =>
        editPatch(
          scratch,
          (text) => plantInPatch(text, WEBVIEW, ANCHOR, ['        mDestroyed = 1;']).patch,
        ),
      new RegExp(
        `as shipped, with the project's patches: ${WEBVIEW}:\\d+: error: incompatible types`,
      ),
    ],
    [
      'a config plugin that throws',
      (scratch: string) =>
        withPlugin(
          scratch,
          'throws',
          "export default () => {\n  throw new Error('planted');\n};\n",
        ),
      /^expo prebuild failed: .*planted/,
    ],
  ])(
    '%s fails with one line saying so',
    async (_, plant, pattern) => {
      const { status, faults } = await checkPlanted(plant);
      expect(status).toBe(1);
      expect(faults).toContainEqual(expect.stringMatching(pattern));
    },
    300_000,
  );
});
