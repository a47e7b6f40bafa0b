import path from 'node:path';

import configPlugins, { type ConfigPlugin, type XML } from 'expo/config-plugins';

import { EXAMPLE_ID_DOMAIN, TEMPLATE_APP_NAME, TEMPLATE_APPLICATION_ID } from './appIdentity.ts';
import { IMAGES } from './images.ts';
import { PLACEHOLDER_START_ADDRESS } from './startAddress.ts';
import withWebViewWarmUp from './withWebViewWarmUp.ts';

const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withMainActivity,
} = configPlugins;

const LOCALE = { tag: 'en-US', qualifier: 'en-rUS' };
const ABI = 'arm64-v8a';

const APP_THEME = [
  // Light icons over the black bars in every system theme. React Native only picks the
  // navigation bar icons from the system theme while contrast is enforced.
  { name: 'android:windowLightStatusBar', value: 'false', targetApi: '23' },
  { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
  { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
  // From target SDK 33 the web view answers the page's prefers-color-scheme from this
  // attribute alone. The DayNight parent leaves it to AppCompat's and the platform's themes;
  // here it follows the phone's dark theme through the night qualifier, whatever they set.
  { name: 'android:isLightTheme', value: '@bool/is_light_theme', targetApi: '29' },
];

const withAppTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    for (const item of APP_THEME) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        ...item,
      });
    }
    return config;
  });

// Release builds never speak plain http; the debug manifest still overrides this for Metro.
const withManifestPolicy: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:localeConfig'] = '@xml/locales_config';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return config;
  });

// Writes a file under res/, e.g. "xml/locales_config.xml".
const withResourceFile =
  (file: string, xml: XML.XMLObject): ConfigPlugin =>
  (config) =>
    withDangerousMod(config, [
      'android',
      async (config) => {
        const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
        await configPlugins.XML.writeXMLAsync({ path: path.join(res, file), xml });
        return config;
      },
    ]);

const withIsLightTheme = (folder: string, value: boolean) =>
  withResourceFile(`${folder}/bools.xml`, {
    resources: { bool: [{ $: { name: 'is_light_theme' }, _: String(value) }] },
  });

const withLocaleConfig = withResourceFile('xml/locales_config.xml', {
  'locale-config': {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    locale: [{ $: { 'android:name': LOCALE.tag } }],
  },
});

// allowBackup="false" stops cloud backup up to Android 11 only; from Android 12 these rules
// decide, and device-to-device transfer ignores allowBackup. Every domain, device-protected
// storage too, stays behind, so the web view's cookies and storage never reach another phone.
const DATA_DOMAINS = [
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
const EXCLUDE_ALL = [{ exclude: DATA_DOMAINS.map((domain) => ({ $: { domain } })) }];

const withDataExtractionRules = withResourceFile('xml/data_extraction_rules.xml', {
  'data-extraction-rules': { 'cloud-backup': EXCLUDE_ALL, 'device-transfer': EXCLUDE_ALL },
});

const UPLOAD_KEY = `
// The upload key of local release builds comes from gradle properties (~/.gradle/gradle.properties)
// or the environment, never from the repository. Without it, release builds are debug-signed.
def uploadKey = { String name -> findProperty(name) ?: System.getenv(name) }
`;

const UPLOAD_SIGNING = `        if (uploadKey('QUELLMAR_UPLOAD_STORE_FILE')) {
            upload {
                storeFile file(uploadKey('QUELLMAR_UPLOAD_STORE_FILE'))
                storePassword uploadKey('QUELLMAR_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKey('QUELLMAR_UPLOAD_KEY_ALIAS')
                keyPassword uploadKey('QUELLMAR_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Runs once Gradle knows what it builds, when every build script has set up signing.
const RELEASE_SIGNING_WARNING = `
// A release build signed with the public debug key installs, but the Play Store refuses it.
gradle.taskGraph.whenReady { graph ->
    def releasing = ['assembleRelease', 'bundleRelease'].any { graph.hasTask("\${project.path}:\$it") }
    if (releasing && android.buildTypes.release.signingConfig?.name == 'debug') {
        logger.warn('Warning: this release build is signed with the public debug key, which the Play Store ' +
            'refuses: QUELLMAR_UPLOAD_STORE_FILE and the other upload key settings are not set (docs/local-builds.md).')
    }
}
`;

// The shipped images as Groovy lists: path in the project, size, SHA-256.
const TEMPLATE_IMAGES = Object.values(IMAGES)
  .map(
    ({ path: file, template }) =>
      `['${path.posix.normalize(file)}', ${template.bytes}, '${template.sha256}']`,
  )
  .join(', ');

// expo-constants evaluates app.config.ts again in every build, with that build's environment and
// .env files, and embeds the result; only there does a release build know the address it ships.
// The id and name come from app.config.ts alone, the images from the project folder.
const RELEASE_CHECK = `
// A release build stops rather than ship the placeholder site or the template's id, and warns
// about the template's name and images.
gradle.projectsEvaluated {
    project(':expo-constants').tasks.named('createReleaseExpoConfig') { task ->
        task.doLast {
            def appConfig = new groovy.json.JsonSlurper().parse(new File(task.outputs.files.singleFile, 'app.config'))
            def refusals = []
            if (appConfig.extra.startAddress == '${PLACEHOLDER_START_ADDRESS}') {
                refusals << 'This release build would open ${PLACEHOLDER_START_ADDRESS}, the placeholder site. ' +
                    'Write your site as START_ADDRESS in app.config.ts, or set QUELLMAR_START_ADDRESS for the whole ' +
                    'build: this Gradle run, the EAS environment or a .env file (docs/settings.md).'
            }
            // Development builds may open these, on a phone wired to a computer or a local network.
            // The address is canonical, https://host/ (config/startAddress.ts).
            def host = appConfig.extra.startAddress.split('/')[2]
            if (host == 'localhost' || host.endsWith('.localhost') || host.startsWith('[') || host ==~ /[0-9.]+/ || !host.contains('.')) {
                refusals << "This release build would open \${appConfig.extra.startAddress}, which is localhost, an IP address or " +
                    "a single-label host: no phone reaches your site by it. Write your site's public host name as START_ADDRESS (docs/settings.md)."
            }
            def id = appConfig.android?.package
            def idFault = id == '${TEMPLATE_APPLICATION_ID}' ? "the template's application id" :
                (id == '${EXAMPLE_ID_DOMAIN}' || id?.startsWith('${EXAMPLE_ID_DOMAIN}.')) ? 'under ${EXAMPLE_ID_DOMAIN}, which the Play Store refuses' : null
            if (idFault) {
                refusals << "This release build would ship as \${id}, \${idFault}. Write your own APPLICATION_ID in " +
                    'app.config.ts and run prebuild again: the store never lets an app change it (docs/settings.md).'
            }
            if (appConfig.name == '${TEMPLATE_APP_NAME}') {
                logger.warn("Warning: this release build is named ${TEMPLATE_APP_NAME}, the template's name: set APP_NAME in app.config.ts (docs/settings.md).")
            }
            // android/ is in the project folder, beside the images.
            def projectFolder = project.rootDir?.parentFile
            def sha256Of = { File file -> java.security.MessageDigest.getInstance('SHA-256').digest(file.bytes).encodeHex().toString() }
            [${TEMPLATE_IMAGES}].each { file, bytes, sha256 ->
                def image = projectFolder ? new File(projectFolder, file) : null
                if (image?.length() == bytes && sha256Of(image) == sha256) {
                    logger.warn("Warning: this release build ships \${file}, the template's image: replace it with your own (docs/settings.md#images).")
                }
            }
            if (refusals) throw new GradleException(refusals.join('\\n'))
        }
    }
}
`;

// Each edit names the text it expects, so a changed template stops the build instead of
// leaving it half done. Replacements may use $& (the text found) and $1.
type Edit = [anchor: string | RegExp, replacement: string];

function applyEdits(file: string, contents: string, edits: Edit[]): string {
  for (const [anchor, replacement] of edits) {
    if (!(typeof anchor === 'string' ? contents.includes(anchor) : anchor.test(contents))) {
      throw new Error(`${file} no longer has ${anchor}`);
    }
    contents = contents.replace(anchor, replacement);
  }
  return contents;
}

const APP_BUILD_EDITS: Edit[] = [
  ['androidResources {\n', `$&        localeFilters += ["${LOCALE.qualifier}"]\n`],
  ['\nandroid {\n', `${UPLOAD_KEY}$&`],
  ['    signingConfigs {\n', `$&${UPLOAD_SIGNING}`],
  [
    /( {8}release \{\n)(?: {12}\/\/.*\n)* {12}signingConfig signingConfigs\.debug\n/,
    "$1            signingConfig signingConfigs.findByName('upload') ?: signingConfigs.debug\n",
  ],
  ['\ndependencies {\n', `${RELEASE_SIGNING_WARNING}${RELEASE_CHECK}$&`],
];

// Leaves the other languages' strings of the libraries out of the build, signs release builds
// with the site owner's upload key, and checks release builds for the template's site, id, name
// and images.
const withAppBuild: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    const { contents } = config.modResults;
    if (contents.includes('def uploadKey')) return config;
    config.modResults.contents = applyEdits('app/build.gradle', contents, APP_BUILD_EDITS);
    return config;
  });

// Chromium writes cookies to disk on its own timer, 30 s after a change, and not when the app
// leaves the screen; the library flushes only when a page finishes. A sign-in that a page
// script makes later would not survive the app being ended in between.
const COOKIE_FLUSH = `  override fun onPause() {
    super.onPause()
    // The web view's cookies are written now, before the system may end the app. Without a
    // web view package (one being updated) there is nothing to write, and nothing to stop for.
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
    }
  }

`;

// The web view's page and history go with the activity's saved state and come back in the first
// web view of the activity the system makes again; React Native itself starts afresh (Expo's
// onCreate passes it null). Through the changes the manifest keeps the activity for, the web view
// on screen follows the new font scale.
const PAGE_STATE = `  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    RNCWebViewManagerImpl.saveWebViewState(outState)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    RNCWebViewManagerImpl.onConfigurationChanged(newConfig)
  }

`;

const MAIN_ACTIVITY_EDITS: Edit[] = [
  ['\nimport android.os.Bundle\n', '$&import android.webkit.CookieManager\n'],
  ['\nclass MainActivity : ReactActivity() {\n', `$&${COOKIE_FLUSH}`],
  ['\nimport android.os.Build\n', '\nimport android.content.res.Configuration$&'],
  [
    '\nimport com.facebook.react.defaults.DefaultReactActivityDelegate\n',
    '$&import com.reactnativecommunity.webview.RNCWebViewManagerImpl\n',
  ],
  ['\nclass MainActivity : ReactActivity() {\n', `$&${PAGE_STATE}`],
  [
    /\n( {4})super\.onCreate\(null\)\n/,
    '\n$1RNCWebViewManagerImpl.restoreWebViewState(savedInstanceState)$&',
  ],
];

const withCookieFlush: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    const { contents } = config.modResults;
    if (contents.includes('CookieManager.getInstance().flush()')) return config;
    config.modResults.contents = applyEdits('MainActivity.kt', contents, MAIN_ACTIVITY_EDITS);
    return config;
  });

// Changes that would recreate the activity, and with it the web view and its page, though the app
// has no resources of its own that differ by them; the web view follows them live. Left out:
// mcc, mnc, navigation and touchscreen, hardware changes (a new SIM card, a trackball or
// touchscreen attached) that the saved state (PAGE_STATE) covers.
const KEPT_THROUGH = [
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
  'grammaticalGender',
  'colorMode',
];

const withActivityKeptThroughChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const declared = activity.$['android:configChanges']?.split('|') ?? [];
    const added = KEPT_THROUGH.filter((change) => !declared.includes(change));
    activity.$['android:configChanges'] = [...declared, ...added].join('|');
    return config;
  });

// 64-bit ARM only; GIF decoding for the logo, and no other image codec.
const GRADLE_PROPERTIES = {
  reactNativeArchitectures: ABI,
  'expo.gif.enabled': 'true',
  'expo.webp.enabled': 'false',
};

const withBuildProperties: ConfigPlugin = (config) =>
  withGradleProperties(config, (config) => {
    const keys = Object.keys(GRADLE_PROPERTIES);
    config.modResults = config.modResults.filter(
      (p) => !(p.type === 'property' && keys.includes(p.key)),
    );
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      config.modResults.push({ type: 'property', key, value });
    }
    return config;
  });

const withAndroidShell: ConfigPlugin = (config) =>
  configPlugins.withPlugins(config, [
    withAppTheme,
    withIsLightTheme('values', true),
    withIsLightTheme('values-night', false),
    withManifestPolicy,
    withLocaleConfig,
    withDataExtractionRules,
    withAppBuild,
    withCookieFlush,
    withActivityKeptThroughChanges,
    withBuildProperties,
    withWebViewWarmUp,
  ]);

export default withAndroidShell;
