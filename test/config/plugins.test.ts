// The config plugins on plain objects and on the Expo template's own files, as prebuild would
// hand them over, without a prebuild.
import type { AndroidManifest, ConfigPlugin, ExportedConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mergeEdits, type Edit } from '../../config/mergeEdits';
import { nativeFile } from '../../config/nativeFile';
import withActivityKeptThroughChanges, {
  keptThroughChanges,
} from '../../config/plugins/withActivityKeptThroughChanges';
import { DATA_EXTRACTION_RULES } from '../../config/plugins/withBackupRules';
import { setBuildProperties } from '../../config/plugins/withBuildProperties';
import withCookieFlush from '../../config/plugins/withCookieFlush';
import withLocale from '../../config/plugins/withLocale';
import { setManifestPolicy } from '../../config/plugins/withManifestPolicy';
import withPageState from '../../config/plugins/withPageState';
import withReleaseCheck from '../../config/plugins/withReleaseCheck';
import withReleaseSigning from '../../config/plugins/withReleaseSigning';
import withWebViewWarmUp from '../../config/plugins/withWebViewWarmUp';
import withAndroidShell from '../../config/withAndroidShell';
import { withoutMarkers } from '../support/expoCli';

const ROOT = path.resolve(__dirname, '../..');
// What Expo's CLI gives every plugin.
const BARE_CONFIG = { name: 'Test', slug: 'test', _internal: { projectRoot: ROOT } };

/** A file of the Android project in the Expo template that prebuild starts from. */
const templateFile = (file: string) => {
  const result = spawnSync(
    'tar',
    ['-xzOf', path.join(ROOT, 'node_modules/expo/template.tgz'), `package/android/${file}`],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`no ${file} in the template: ${result.stderr}`);
  return result.stdout;
};
const KOTLIN = 'app/src/main/java/com/helloworld';
const TEMPLATE = {
  mainActivity: templateFile(`${KOTLIN}/MainActivity.kt`),
  mainApplication: templateFile(`${KOTLIN}/MainApplication.kt`),
  appBuildGradle: templateFile('app/build.gradle'),
};
type TextMod = keyof typeof TEMPLATE;

/** The contents after `plugin`'s mod of that file, as prebuild runs it. */
async function runMod(plugin: ConfigPlugin, mod: TextMod, contents: string): Promise<string> {
  const config = plugin(BARE_CONFIG) as ExportedConfig;
  const run = config.mods!.android![mod]!;
  const result = await run({
    ...config,
    modResults: { path: mod, contents, language: 'kt' },
    modRequest: {
      projectRoot: ROOT,
      platformProjectRoot: path.join(ROOT, 'android'),
      modName: mod,
      platform: 'android',
      introspect: false,
    },
  } as never);
  return (result.modResults as { contents: string }).contents;
}

describe('setters', () => {
  test('the manifest speaks https only and names the locale config and the backup rules, keeping the rest', () => {
    const application = {
      $: { 'android:name': '.MainApplication', 'android:allowBackup': 'false' as const },
    };
    const manifest = setManifestPolicy({
      manifest: { $: {}, application: [application] },
    } as AndroidManifest);
    expect(manifest.manifest.application![0]!.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:localeConfig': '@xml/locales_config',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  test('the backup rules leave every domain out of cloud backups and device transfers, and include none', () => {
    const rules = DATA_EXTRACTION_RULES['data-extraction-rules'] as Record<
      string,
      { include?: unknown; exclude: { $: { domain: string } }[] }[]
    >;
    expect(Object.keys(rules)).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of Object.values(rules)) {
      expect(section!.include).toBeUndefined();
      expect(section!.exclude.map(({ $ }) => $.domain).sort()).toEqual(
        ['root', 'file', 'database', 'sharedpref', 'external']
          .flatMap((domain) => (domain === 'external' ? [domain] : [domain, `device_${domain}`]))
          .sort(),
      );
    }
  });

  const ADDED =
    'fontScale|fontWeightAdjustment|density|locale|layoutDirection|grammaticalGender|colorMode';
  test.each([
    ['none declared', undefined, ADDED],
    [
      "the template's",
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode',
      `keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|${ADDED}`,
    ],
    [
      'some declared already',
      'locale|screenSize|fontScale',
      'locale|screenSize|fontScale|fontWeightAdjustment|density|layoutDirection|grammaticalGender|colorMode',
    ],
  ])(
    'configChanges keep the activity through font, size and language changes: %s',
    (_, declared, kept) => {
      expect(keptThroughChanges(declared)).toBe(kept);
      expect(keptThroughChanges(kept)).toBe(kept);
    },
  );

  test('gradle.properties get the architecture and image codecs once, at the end, the rest kept', () => {
    const properties = setBuildProperties([
      { type: 'comment', value: 'the template' },
      { type: 'property', key: 'reactNativeArchitectures', value: 'armeabi-v7a,arm64-v8a' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
      { type: 'property', key: 'expo.gif.enabled', value: 'false' },
    ]);
    expect(properties).toEqual([
      { type: 'comment', value: 'the template' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
      { type: 'property', key: 'reactNativeArchitectures', value: 'arm64-v8a' },
      { type: 'property', key: 'expo.gif.enabled', value: 'true' },
      { type: 'property', key: 'expo.webp.enabled', value: 'false' },
    ]);
    expect(setBuildProperties(properties)).toEqual(properties);
  });

  test('the activity plugin sets the list on the main activity', async () => {
    const config = withActivityKeptThroughChanges(BARE_CONFIG) as ExportedConfig;
    const activity = { $: { 'android:name': '.MainActivity', 'android:configChanges': 'uiMode' } };
    const manifest = {
      manifest: {
        $: {} as never,
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [
              {
                ...activity,
                'intent-filter': [
                  {
                    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                  },
                ],
              },
            ],
          },
        ],
      },
    };
    const result = await config.mods!.android!.manifest!({
      ...config,
      modResults: manifest,
      modRequest: {
        projectRoot: ROOT,
        platformProjectRoot: '',
        modName: 'manifest',
        platform: 'android',
        introspect: false,
      },
    } as never);
    const edited = (result.modResults as unknown as typeof manifest).manifest.application[0]!
      .activity[0]!;
    expect(edited.$['android:configChanges']).toBe(`uiMode|${ADDED}`);
  });
});

describe('the edits of generated files', () => {
  const PLUGINS: [string, TextMod, ConfigPlugin][] = [
    ['withCookieFlush', 'mainActivity', withCookieFlush],
    ['withPageState', 'mainActivity', withPageState],
    ['withLocale', 'appBuildGradle', withLocale],
    ['withReleaseSigning', 'appBuildGradle', withReleaseSigning],
    ['withReleaseCheck', 'appBuildGradle', withReleaseCheck],
    ['withWebViewWarmUp', 'appBuildGradle', withWebViewWarmUp],
    ['withWebViewWarmUp', 'mainApplication', withWebViewWarmUp],
    ['withAndroidShell', 'mainActivity', withAndroidShell],
    ['withAndroidShell', 'appBuildGradle', withAndroidShell],
    ['withAndroidShell', 'mainApplication', withAndroidShell],
  ];

  test.each(PLUGINS)(
    "%s changes the template's %s once: applied again, it changes nothing",
    async (_, mod, plugin) => {
      const once = await runMod(plugin, mod, TEMPLATE[mod]);
      expect(once).not.toBe(TEMPLATE[mod]);
      expect(once).toMatch(/@generated begin quellmar-/);
      expect(await runMod(plugin, mod, once)).toBe(once);
    },
  );

  test('beyond its markers, an edit adds the block and takes out only what it replaces', async () => {
    const edited = await runMod(withReleaseSigning, 'appBuildGradle', TEMPLATE.appBuildGradle);
    const unmarked = withoutMarkers(edited);
    expect(unmarked).toContain(
      "        release {\n            signingConfig signingConfigs.findByName('upload') ?: signingConfigs.debug\n            def enableShrinkResources",
    );
    expect(unmarked).not.toContain('Caution! In production');
    // The debug build keeps the debug key.
    expect(unmarked).toMatch(/ {8}debug \{\n {12}signingConfig signingConfigs\.debug\n/);
  });

  test.each([
    [
      'withCookieFlush',
      withCookieFlush,
      'mainActivity',
      'import android.os.Bundle\n',
      /^MainActivity\.kt no longer has a line matching .*Bundle/,
    ],
    [
      'withPageState',
      withPageState,
      'mainActivity',
      '    super.onCreate(null)\n',
      /^MainActivity\.kt no longer has a line matching .*onCreate/,
    ],
    [
      'withWebViewWarmUp',
      withWebViewWarmUp,
      'mainApplication',
      '    super.onCreate()\n',
      /^MainApplication\.kt no longer has a line matching .*onCreate/,
    ],
    [
      'withReleaseCheck',
      withReleaseCheck,
      'appBuildGradle',
      'dependencies {\n',
      /^app\/build\.gradle no longer has a line matching .*dependencies/,
    ],
    [
      'withReleaseSigning',
      withReleaseSigning,
      'appBuildGradle',
      '            signingConfig signingConfigs.debug\n            def enableShrinkResources',
      /^app\/build\.gradle no longer has .*signingConfigs\\\.debug.* after .*release/,
    ],
  ] as const)(
    '%s fails naming the file when the template no longer has its anchor',
    async (_, plugin, mod, anchor, error) => {
      const changed = TEMPLATE[mod].replace(anchor, anchor.replace(/\w+/, '$&Renamed'));
      expect(changed).not.toBe(TEMPLATE[mod]);
      await expect(runMod(plugin, mod, changed)).rejects.toThrow(error);
    },
  );

  test('a changed block replaces its earlier self, from the same anchor', () => {
    const edit: Edit = {
      tag: 'test-block',
      anchor: /^ {8}release \{$/,
      at: 'after',
      text: '            signingConfig signingConfigs.upload',
      replacing: /^ {12}signingConfig signingConfigs\.debug\n/,
    };
    const template =
      '    buildTypes {\n        release {\n            signingConfig signingConfigs.debug\n        }\n    }\n';
    const first = mergeEdits('build.gradle', template, [edit]);
    const second = mergeEdits('build.gradle', first, [
      { ...edit, text: '            signingConfig signingConfigs.release' },
    ]);
    expect(withoutMarkers(second)).toBe(
      '    buildTypes {\n        release {\n            signingConfig signingConfigs.release\n        }\n    }\n',
    );
  });
});

describe('native files', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-native-file-'));
    fs.mkdirSync(path.join(root, 'native/android'), { recursive: true });
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const fill = (name: string, source: string, values: Parameters<typeof nativeFile>[2]) => {
    fs.writeFileSync(path.join(root, 'native/android', name), source);
    return () => nativeFile(root, name, values);
  };

  test.each([
    [
      'Kotlin text',
      'A.kt',
      'val a = "{{A}}"\n',
      { A: 'say "$x" \\' },
      'val a = "say \\"\\$x\\" \\\\"',
    ],
    [
      'Groovy text',
      'A.gradle',
      "def a = '{{A}}'\n",
      { A: 'it\'s "$x"' },
      "def a = 'it\\'s \\\"\\$x\\\"'",
    ],
    [
      'a Groovy list',
      'A.gradle',
      'def a = {{A}}\n',
      {
        A: [
          ['p', 1],
          ["q'", 2],
        ],
      },
      "def a = [['p', 1], ['q\\'', 2]]",
    ],
    ['a name used twice', 'A.kt', '{{A}} {{A}}\n\n', { A: 'x' }, 'x x\n'],
    [
      'a package outside a string',
      'A.kt',
      'package {{A}}\n',
      { A: 'com.example.app' },
      'package com.example.app',
    ],
    [
      'a name in a Groovy template, then text',
      'A.gradle',
      '// the site\'s\ndef a = "${b.{{A}}} {{B}}"\n',
      { A: 'key', B: 'say "$x"' },
      '// the site\'s\ndef a = "${b.key} say \\"\\$x\\""',
    ],
  ])('%s is filled in, escaped for its language', (_, name, source, values, filled) => {
    expect(fill(name, source, values)()).toBe(filled);
  });

  test.each([
    [
      'a placeholder without a value',
      'A.kt',
      'val a = "{{A}}" + "{{B}}"\n',
      { A: 'x' },
      'native/android/A.kt: no value for {{B}}',
    ],
    [
      'a value without its placeholder',
      'A.kt',
      'val a = "{{A}}"\n',
      { A: 'x', C: 'y' },
      'native/android/A.kt has no {{C}}',
    ],
    [
      'a list in Kotlin',
      'A.kt',
      'val a = {{A}}\n',
      { A: [['x']] },
      'native/android/A.kt: {{A}} takes text only',
    ],
    [
      'code outside a string',
      'A.kt',
      'package {{A}}\n',
      { A: 'app\nfun planted() {}' },
      'native/android/A.kt: {{A}} stands outside a string, where it takes a name only, not "app\\nfun planted() {}"',
    ],
    [
      'text in a Groovy template',
      'A.gradle',
      '// the site\'s\ndef a = "${b.{{A}}}"\n',
      { A: "x' + y" },
      'native/android/A.gradle: {{A}} stands outside a string, where it takes a name only, not "x\' + y"',
    ],
  ])('%s is refused', (_, name, source, values, error) => {
    expect(fill(name, source, values)).toThrow(error);
  });
});
