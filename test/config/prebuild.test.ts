// Generates the Android project the way a release build does, in a scratch copy, and reads it.
import { AndroidConfig, XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { TEMPLATE_APP_NAME, TEMPLATE_APPLICATION_ID } from '../../config/appIdentity';
import { IMAGES } from '../../config/images';
import { parseStartAddress, PLACEHOLDER_START_ADDRESS } from '../../config/startAddress';
import { inCI } from '../../scripts/ci';
import { GROOVY, jdkVersion, npmPackage } from '../../native/check/toolbox';
import { autolinkedManifests } from '../../scripts/nativeModules';
import { copyProject, ROOT, runExpo, withoutMarkers } from '../support/expoCli';

const ANDROID_NS = 'android.permission.';

type Attributes = { $: Record<string, string> };
type QueryIntent = { action?: Attributes[]; data?: Attributes[] };
/** The parts of a library manifest that reach other apps; an empty manifest parses as ''. */
type ManifestSource = {
  manifest: {
    application?: { provider?: Attributes[] }[];
    queries?: { intent?: QueryIntent[] }[];
  };
};

/** An intent as its action and data, e.g. "android.intent.action.VIEW scheme=https". */
const describeIntent = (intent: QueryIntent) =>
  [
    ...(intent.action ?? []).map((action) => action.$['android:name']),
    ...(intent.data ?? []).flatMap((data) =>
      Object.entries(data.$).map(([key, value]) => `${key.replace('android:', '')}=${value}`),
    ),
  ].join(' ');
let project: string;
let android: string;
/** The app config as the owner set it: name, application id, start address. */
let configured: { name: string; android: { package: string } };

/** Git in the scratch project, as someone who cloned it. */
function git(...args: string[]) {
  const result = spawnSync(
    'git',
    ['-c', 'user.name=test', '-c', 'user.email=test@localhost', ...args],
    {
      cwd: project,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

const read = (file: string) => withoutMarkers(fs.readFileSync(path.join(android, file), 'utf8'));
const resources = async (file: string) =>
  AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(android, 'app/src/main/res', file),
  });

// The decoder Expo's image tooling (@expo/image-utils) reads the owner's images with, so every
// image prebuild takes, a palette PNG among them, is read here too.
const Jimp: {
  read(file: string): Promise<{ bitmap: { width: number; height: number; data: Buffer } }>;
} = require('jimp-compact');

/** Canvas size and the first and last columns holding a visible (not fully transparent) pixel. */
async function visibleColumns(file: string) {
  const { width, height, data } = (await Jimp.read(file)).bitmap;
  const visible = [];
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) {
      if (data[(y * width + x) * 4 + 3]! > 0) {
        visible.push(x);
        break;
      }
    }
  }
  return { width, height, first: visible[0]!, last: visible.at(-1)! };
}

test('images are read as prebuild reads them: a palette PNG with a transparent colour', async () => {
  expect(await visibleColumns(path.join(__dirname, 'fixtures/palette.png'))).toEqual({
    width: 12,
    height: 4,
    first: 3,
    last: 8,
  });
});

beforeAll(() => {
  project = copyProject(['.gitignore']);
  git('init', '-q');
  // The ignore rule "node_modules/" matches folders only, not this link to one.
  fs.appendFileSync(path.join(project, '.git/info/exclude'), 'node_modules\n');
  git('add', '.');
  git('commit', '-q', '-m', 'clone');
  const result = runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  android = path.join(project, 'android');
  configured = JSON.parse(runExpo(['config', '--json'], { cwd: project }).stdout);
}, 120_000);

test('prebuild changes no file git keeps, and writes only files it ignores', () => {
  expect(git('status', '--porcelain', '--untracked-files=all')).toBe('');
});

afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

describe('AndroidManifest.xml', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
  });

  test('asks for the internet and the network state, and blocks every other permission that libraries would add', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const kept = permissions
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const blocked = permissions
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(kept.sort()).toEqual([`${ANDROID_NS}ACCESS_NETWORK_STATE`, `${ANDROID_NS}INTERNET`]);
    expect(blocked).toEqual(
      expect.arrayContaining(
        [
          'CAMERA',
          'RECORD_AUDIO',
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
          'SYSTEM_ALERT_WINDOW',
          'VIBRATE',
          'ACCESS_WIFI_STATE',
        ].map((name) => ANDROID_NS + name),
      ),
    );
  });

  test('keeps sessions on the phone, speaks https only, declares US English and the legacy back callback', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application).toMatchObject({
      'android:label': '@string/app_name',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:localeConfig': '@xml/locales_config',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:enableOnBackInvokedCallback': 'false',
    });
  });

  test('opens from the launcher only: no deep links', () => {
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
    const filters = activities.flatMap((activity) => activity['intent-filter'] ?? []);
    expect(filters).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
        category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
      },
    ]);
  });

  // Gradle merges the linked libraries' own manifests into this one, so they are read too.
  test("with the libraries' manifests, holds no file provider but the web view's and looks only for browsers and payment apps", async () => {
    const sources = [
      path.join(android, 'app/src/main/AndroidManifest.xml'),
      ...autolinkedManifests(project),
    ];
    const providers = new Set<string>();
    const queries = new Set<string>();
    for (const file of sources) {
      const { manifest } = (await XML.readXMLAsync({ path: file })) as unknown as ManifestSource;
      for (const application of manifest.application ?? []) {
        for (const provider of application.provider ?? [])
          providers.add(provider.$['android:name']);
      }
      for (const intent of (manifest.queries ?? []).flatMap((query) => query.intent ?? [])) {
        queries.add(describeIntent(intent));
      }
    }
    expect([...providers]).toEqual(['.RNCWebViewFileProvider']);
    expect([...queries].sort()).toEqual([
      'android.intent.action.VIEW scheme=https',
      'org.chromium.intent.action.IS_READY_TO_PAY',
      'org.chromium.intent.action.PAY',
      'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
    ]);
    // Autolinking runs twice in processes of its own, slow while other suites load the machine.
  }, 60_000);
});

describe('resources', () => {
  test("carry the app's name as the owner set it", async () => {
    const strings = await resources('values/strings.xml');
    const appName = strings.resources.string?.find((string) => string.$.name === 'app_name');
    expect(XML.unescapeAndroidString(appName!._!)).toBe(configured.name);
  });

  test('give Material blue as the primary colour and black behind everything', async () => {
    const xml = await resources('values/colors.xml');
    const byName = Object.fromEntries((xml.resources.color ?? []).map((c) => [c.$.name, c._]));
    expect(byName).toMatchObject({
      colorPrimary: '#2196F3',
      activityBackground: '#000000',
      splashscreen_background: '#000000',
      iconBackground: '#000000',
    });
  });

  test('draw the window black with light system bar icons, and the splash on black', async () => {
    const xml = await resources('values/styles.xml');
    const style = (name: string) =>
      Object.fromEntries(
        (xml.resources.style ?? [])
          .find((s) => s.$.name === name)!
          .item.map((item) => [item.$.name, item._]),
      );
    expect(style('AppTheme')).toMatchObject({
      colorPrimary: '@color/colorPrimary',
      'android:windowBackground': '@color/activityBackground',
      'android:statusBarColor': '@android:color/transparent',
      'android:navigationBarColor': '@android:color/transparent',
      'android:windowLightStatusBar': 'false',
      'android:windowLightNavigationBar': 'false',
      'android:enforceNavigationBarContrast': 'false',
    });
    expect(style('Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
  });

  test("let the page follow the phone's dark theme, while the app's own layers stay black", async () => {
    const theme = (await resources('values/styles.xml')).resources.style!.find(
      (style) => style.$.name === 'AppTheme',
    )!;
    expect(theme.$.parent).toBe('Theme.AppCompat.DayNight.NoActionBar');
    // From target SDK 33 the web view's prefers-color-scheme is this attribute of the theme.
    const { _: value } = theme.item.find((item) => item.$.name === 'android:isLightTheme')!;
    const isLightTheme = async (folder: string) => {
      const { resources: found } = (await resources(`${folder}/bools.xml`)) as unknown as {
        resources: { bool: AndroidConfig.Resources.ResourceItemXML[] };
      };
      return found.bool.find((bool) => `@bool/${bool.$.name}` === value)?._;
    };
    expect([await isLightTheme('values'), await isLightTheme('values-night')]).toEqual([
      'true',
      'false',
    ]);
    // Expo takes the target SDK from React Native's version catalog unless gradle.properties
    // names another.
    const catalog = fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    expect(read('gradle.properties')).not.toContain('android.targetSdkVersion');
    expect(Number(catalog.match(/^targetSdk = "(\d+)"$/m)?.[1])).toBeGreaterThanOrEqual(33);
    // Nothing pins one theme: Expo's userInterfaceStyle would, only through expo-system-ui.
    const strings = (await resources('values/strings.xml')).resources.string ?? [];
    expect(strings.map((string) => string.$.name)).not.toContain(
      'expo_system_ui_user_interface_style',
    );
    // No colour of the app's changes at night.
    expect((await resources('values-night/colors.xml')).resources.color ?? []).toEqual([]);
  });

  test.each([
    ['mdpi', 1],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])(
    'show assets/splash.png fitted into 200 dp, centred in the 288 dp splash icon (%s)',
    async (density, scale) => {
      const source = await visibleColumns(path.join(project, 'assets/splash.png'));
      const icon = await visibleColumns(
        path.join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`),
      );
      const drawnWidth = 200 * scale * Math.min(1, source.width / source.height);
      const left = (288 * scale - drawnWidth) / 2;
      const pixel = drawnWidth / source.width;
      expect(icon.width).toBe(288 * scale);
      // Resampling may blur an edge by a pixel of either image.
      const blur = Math.ceil(Math.max(1, pixel));
      expect(Math.abs(icon.first - (left + source.first * pixel))).toBeLessThanOrEqual(blur);
      expect(Math.abs(icon.last - (left + (source.last + 1) * pixel - 1))).toBeLessThanOrEqual(
        blur,
      );
    },
  );

  test("carry the launcher icon, and the adaptive one on black with its themed icons' monochrome layer", () => {
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(
          fs.existsSync(path.join(android, `app/src/main/res/mipmap-${density}/${icon}.webp`)),
        ).toBe(true);
      }
    }
  });

  test('leave every data domain out of cloud backups and device transfers, and include nothing', async () => {
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    const xml = await XML.readXMLAsync({
      path: path.join(android, 'app/src/main/res/xml/data_extraction_rules.xml'),
    });
    const excludeAll = [{ exclude: domains.map((domain) => ({ $: { domain } })) }];
    expect(xml).toEqual({
      'data-extraction-rules': { 'cloud-backup': excludeAll, 'device-transfer': excludeAll },
    });
  });

  test('declare US English as the only locale', () => {
    expect(read('app/src/main/res/xml/locales_config.xml')).toMatch(
      /<locale-config[^>]*>\s*<locale android:name="en-US"\/>\s*<\/locale-config>/,
    );
    expect(read('app/build.gradle')).toMatch(
      /androidResources \{\n\s+localeFilters \+= \["en-rUS"\]\n/,
    );
  });
});

test('the build and its sources carry the application id as the owner set it', () => {
  const id = configured.android.package;
  const gradle = read('app/build.gradle');
  expect(gradle).toContain(`namespace '${id}'`);
  expect(gradle).toContain(`applicationId '${id}'`);
  const activity = read(`app/src/main/java/${id.replaceAll('.', '/')}/MainActivity.kt`);
  expect(activity).toMatch(new RegExp(`^package ${id.replaceAll('.', '\\.')}$`, 'm'));
});

test('gradle.properties build 64-bit ARM only, with Hermes, animated GIFs and no other image codec', () => {
  const properties = Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(read('gradle.properties')).flatMap((p) =>
      p.type === 'property' ? [[p.key, p.value]] : [],
    ),
  );
  expect(properties).toMatchObject({
    reactNativeArchitectures: 'arm64-v8a',
    hermesEnabled: 'true',
    newArchEnabled: 'true',
    edgeToEdgeEnabled: 'true',
    'expo.gif.enabled': 'true',
    'expo.webp.enabled': 'false',
  });
});

test("MainActivity writes the web view's cookies to disk each time the app leaves the screen, and leaves the font size to the phone", async () => {
  const activity = await AndroidConfig.Paths.getMainActivityAsync(project);
  expect(activity.language).toBe('kt');
  expect(activity.contents).toContain('\nimport android.webkit.CookieManager\n');
  expect(activity.contents).toMatch(
    /\n {2}override fun onPause\(\) \{\n {4}super\.onPause\(\)\n(?: {4}\/\/.*\n)* {4}try \{\n {6}CookieManager\.getInstance\(\)\.flush\(\)\n {4}\} catch \(e: RuntimeException\) \{\n {4}\}\n {2}\}\n/,
  );
  // The web view scales its text by the font scale of the configuration it is created in.
  const application = await AndroidConfig.Paths.getMainApplicationAsync(project);
  for (const { contents } of [activity, application]) {
    expect(contents).not.toMatch(/fontScale|applyOverrideConfiguration|attachBaseContext/);
  }
});

describe('release signing', () => {
  test("uses the site owner's upload key, read from gradle properties or the environment", () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(
      'def uploadKey = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(gradle).toContain(`uploadKey('QUELLMAR_UPLOAD_${name}')`);
    }
    expect(gradle).toMatch(
      /release \{\n\s+signingConfig signingConfigs\.findByName\('upload'\) \?: signingConfigs\.debug\n/,
    );
  });

  test('warns when a release build falls back to the public debug key', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady \{ graph ->\n.*\['assembleRelease', 'bundleRelease'\]\.any \{ graph\.hasTask\("\$\{project\.path\}:\$it"\) \}\n\s+if \(releasing && android\.buildTypes\.release\.signingConfig\?\.name == 'debug'\) \{\n\s+logger\.warn\('Warning: this release build is signed with the public debug key/,
    );
  });

  test('keeps no password but the public debug one', () => {
    const passwords = read('app/build.gradle').match(/(store|key)Password .*/g);
    expect(passwords).toEqual([
      "storePassword uploadKey('QUELLMAR_UPLOAD_STORE_PASSWORD')",
      "keyPassword uploadKey('QUELLMAR_UPLOAD_KEY_PASSWORD')",
      "storePassword 'android'",
      "keyPassword 'android'",
    ]);
  });
});

describe('release checks', () => {
  /** The block that checks what expo-constants embeds for a release build, as prebuild wrote it. */
  const releaseCheck = () => {
    const gradle = read('app/build.gradle');
    const start = gradle.indexOf(
      "gradle.projectsEvaluated {\n    project(':expo-constants').tasks.named('createReleaseExpoConfig') { task ->\n",
    );
    expect(start).toBeGreaterThan(-1);
    return gradle.slice(start, gradle.indexOf('\n}\n', start) + 3);
  };

  test('stop a release build that would ship the placeholder site, checked in what expo-constants embeds', () => {
    const address = releaseCheck().match(
      /if \(appConfig\.extra\.startAddress == '([^']*)'\) \{\n\s+refusals << 'This release build would open /,
    );
    expect(address).not.toBeNull();
    // The embedded address is canonical: any other spelling would never match.
    expect(parseStartAddress(address![1]!, 'the placeholder')).toBe(address![1]);
  });

  // Runs the block as Gradle would after expo-constants has written the app config, with
  // stand-ins for the task and the project, once for each case.
  const RUN_RELEASE_CHECK = `
import groovy.json.JsonOutput
import groovy.json.JsonSlurper
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class ConfigTask { List<Closure> actions = []; Map outputs; void doLast(Closure a) { actions << a } }
abstract class AppBuildScript extends Script { def project(String path) { binding.projects[path] } }

def block = new File(args[0]).text
def results = new JsonSlurper().parse(System.in).collect { scenario ->
    def output = File.createTempDir()
    new File(output, 'app.config').text = JsonOutput.toJson(scenario.config)
    def task = new ConfigTask(outputs: [files: [singleFile: output]])
    def evaluated = []
    def warnings = []
    def binding = new Binding(
        gradle: [projectsEvaluated: { Closure c -> evaluated << c }],
        projects: [':expo-constants': [tasks: [named: { String name, Closure c -> if (name == 'createReleaseExpoConfig') c(task) }]]],
        project: [rootDir: new File(scenario.projectFolder, 'android')],
        logger: [warn: { String message -> warnings << message }],
    )
    new GroovyShell(this.class.classLoader, binding, new CompilerConfiguration(scriptBaseClass: AppBuildScript.name)).evaluate(block)
    def refusal = null
    try {
        evaluated.each { it() }
        task.actions.each { it(task) }
    } catch (GradleException e) {
        refusal = e.message
    } finally {
        output.deleteDir()
    }
    [refusal: refusal, warnings: warnings]
}
println JsonOutput.toJson(results)
`;

  // The Groovy check:native runs, fetched into its cache by whichever of the two runs first.
  const NATIVE_CACHE = path.join(ROOT, 'node_modules/.cache/quellmar-native');
  async function groovyJars() {
    const lib = path.join(await npmPackage(NATIVE_CACHE, GROOVY.name, GROOVY.version), GROOVY.jars);
    return ['groovy', 'groovy-json'].map((jar) => {
      const file = fs
        .readdirSync(lib)
        .find((entry) => new RegExp(`^${jar}-4[\\d.]+\\.jar$`).test(entry));
      if (!file) throw new Error(`no ${jar} 4 jar in ${lib}`);
      return path.join(lib, file);
    });
  }

  /** The images in the scratch project that are still the template's, byte for byte. */
  const templateImages = () =>
    Object.values(IMAGES).filter(({ path: file, template }) => {
      const bytes = fs.readFileSync(path.join(project, file));
      const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
      return bytes.length === template.bytes && sha256 === template.sha256;
    });

  // Development builds may open these; none is a public site.
  const RESERVED_HOSTS = [
    'shop.example',
    'kaffee.test',
    'shop.invalid',
    'shop.localhost',
    'example.net',
    'shop.example.org',
    'www.example.com',
  ];

  test('run: the untouched template is refused with one line for the site and one for the id, and warned about its name and images', async () => {
    if (!jdkVersion()) {
      const missing = 'needs java (a JDK; Debian: apt-get install default-jdk-headless)';
      if (inCI) throw new Error(missing);
      process.stdout.write(`prebuild.test.ts: release checks not run: ${missing}\n`);
      return;
    }
    const jars = await groovyJars();
    const block = path.join(project, 'release-check.groovy');
    fs.writeFileSync(block, releaseCheck());
    const harness = path.join(project, 'run-release-check.groovy');
    fs.writeFileSync(harness, RUN_RELEASE_CHECK);
    const owner = {
      ...configured,
      name: 'Kaffee & Kuchen Ümlaut',
      android: { ...configured.android, package: 'com.kaffee.app' },
      extra: { startAddress: 'https://kaffee-kuchen.de/' },
    };
    // The template's own settings, whatever the owner has set; its images are the project's.
    const untouched = {
      ...configured,
      name: TEMPLATE_APP_NAME,
      android: { ...configured.android, package: TEMPLATE_APPLICATION_ID },
      extra: { startAddress: PLACEHOLDER_START_ADDRESS },
    };
    const cases = [
      { config: untouched, projectFolder: project },
      { config: owner, projectFolder: path.join(project, 'no-such-folder') },
      { config: { ...owner, android: { package: 'com.example.kaffee' } }, projectFolder: '/' },
      { config: { ...owner, extra: { startAddress: 'https://192.0.2.7/' } }, projectFolder: '/' },
      ...RESERVED_HOSTS.map((host) => ({
        config: { ...owner, extra: { startAddress: `https://${host}/` } },
        projectFolder: '/',
      })),
    ];
    const result = spawnSync(
      'java',
      ['-cp', jars.join(path.delimiter), 'groovy.ui.GroovyMain', harness, block],
      { input: JSON.stringify(cases), encoding: 'utf8' },
    );
    expect(result.stderr).toBe('');
    const [template, ownerBuild, exampleId, ipAddress, ...reserved] = JSON.parse(result.stdout) as {
      refusal: string | null;
      warnings: string[];
    }[];
    expect(template!.refusal!.split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^This release build would open ${PLACEHOLDER_START_ADDRESS.replaceAll('.', '\\.')}, the placeholder site\\. `,
        ),
      ),
      expect.stringMatching(
        new RegExp(
          `^This release build would ship as ${TEMPLATE_APPLICATION_ID.replaceAll('.', '\\.')}, the template's application id\\. Write your own APPLICATION_ID in app\\.config\\.ts`,
        ),
      ),
    ]);
    expect(template!.warnings).toEqual([
      expect.stringContaining(`is named ${TEMPLATE_APP_NAME}, the template's name`),
      ...templateImages().map((image) =>
        expect.stringContaining(`ships ${path.posix.normalize(image.path)}, the template's image`),
      ),
    ]);
    expect(ownerBuild).toEqual({ refusal: null, warnings: [] });
    expect(exampleId!.refusal).toMatch(
      /^This release build would ship as com\.example\.kaffee, under com\.example, which the Play Store refuses\. [^\n]*$/,
    );
    expect(ipAddress!.refusal).toMatch(
      /^This release build would open https:\/\/192\.0\.2\.7\/, which is localhost, an IP address or a single-label host[^\n]*$/,
    );
    expect(reserved.map(({ refusal }) => refusal)).toEqual(
      RESERVED_HOSTS.map((host) =>
        expect.stringMatching(
          new RegExp(
            `^This release build would open https://${host.replaceAll('.', '\\.')}/, a name reserved for examples and tests \\(RFC 2606, RFC 6761\\): [^\n]*$`,
          ),
        ),
      ),
    );
  }, 180_000);

  test("relies on expo-constants' release task, its output folder and its file name", () => {
    const expoConstants = path.join(ROOT, 'node_modules/expo-constants/scripts');
    const gradle = fs.readFileSync(
      path.join(expoConstants, 'get-app-config-android.gradle'),
      'utf8',
    );
    expect(gradle).toContain(
      'tasks.register("create${variant.name.capitalize()}ExpoConfig", Exec)',
    );
    expect(gradle).toContain('outputs.dir assetsDir');
    expect(fs.readFileSync(path.join(expoConstants, 'getAppConfig.js'), 'utf8')).toContain(
      "fs.writeFileSync(path.join(destinationDir, 'app.config'), JSON.stringify(exp));",
    );
  });
});

describe('the page through configuration changes and a new activity', () => {
  const LIBRARY = path.join(
    ROOT,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  const STAND_IN = path.join(
    ROOT,
    'native/check/standIns/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  const mainActivity = async () =>
    withoutMarkers((await AndroidConfig.Paths.getMainActivityAsync(project)).contents);

  test("the activity is kept through font, bold text, display size, language and direction changes, as through the template's", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const changes =
      AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges']!.split(
        '|',
      );
    expect(changes).toEqual(
      expect.arrayContaining([
        ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode'],
        ...['smallestScreenSize', 'fontScale', 'fontWeightAdjustment', 'density', 'locale'],
        ...['layoutDirection', 'grammaticalGender', 'colorMode'],
      ]),
    );
    expect(new Set(changes).size).toBe(changes.length);
  });

  test("MainActivity saves the web view's state with its own, hands it over before React Native starts, and passes configuration changes on", async () => {
    const contents = await mainActivity();
    expect(contents).toContain('\nimport com.reactnativecommunity.webview.RNCWebViewManagerImpl\n');
    expect(contents).toMatch(
      /\n {2}override fun onSaveInstanceState\(outState: Bundle\) \{\n {4}super\.onSaveInstanceState\(outState\)\n {4}RNCWebViewManagerImpl\.saveWebViewState\(outState\)\n {2}\}\n/,
    );
    // Expo's onCreate gives React Native no saved state; the web view's is taken first.
    expect(contents).toMatch(
      /\n {2}override fun onCreate\(savedInstanceState: Bundle\?\) \{\n(?: {4}.*\n)*? {4}RNCWebViewManagerImpl\.restoreWebViewState\(savedInstanceState\)\n {4}super\.onCreate\(null\)\n {2}\}\n/,
    );
    expect(contents).toMatch(
      /\n {2}override fun onConfigurationChanged\(newConfig: Configuration\) \{\n {4}super\.onConfigurationChanged\(newConfig\)\n {4}RNCWebViewManagerImpl\.onConfigurationChanged\(newConfig\)\n {2}\}\n/,
    );
  });

  test("what MainActivity and WebViewWarmUp call of the library, the patched library declares as the native check's stand-in does", async () => {
    const warmUp = fs.readFileSync(
      path.join(
        path.dirname((await AndroidConfig.Paths.getMainActivityAsync(project)).path),
        'WebViewWarmUp.kt',
      ),
      'utf8',
    );
    const called = [
      ...((await mainActivity()) + warmUp).matchAll(/RNCWebViewManagerImpl\.(\w+)\(/g),
    ].map((match) => match[1]);
    const declared = (source: string) =>
      new Map(
        [...source.matchAll(/@JvmStatic\s+(?:@.+\s+)*fun (\w+)\(([^)]*)\)/g)].map((match) => [
          match[1],
          match[2],
        ]),
      );
    const standIn = declared(fs.readFileSync(STAND_IN, 'utf8'));
    const library = declared(fs.readFileSync(LIBRARY, 'utf8'));
    expect(new Set(called)).toEqual(
      new Set([
        ...['saveWebViewState', 'restoreWebViewState', 'onConfigurationChanged'],
        'hasStateToRestore',
      ]),
    );
    for (const name of called) {
      expect([name, library.get(name!)]).toEqual([name, standIn.get(name!)]);
    }
  });
});
