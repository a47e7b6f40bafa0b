// What ships: the production Android bundle of this app against that of a blank Expo app
// (one empty view) built in a scratch folder by the same toolchain, and the native modules
// that autolinking puts into the release build. Run with `npm run bench`. It fails on a package
// in the bundle that is neither the blank app's nor one the app is known to bring: a new
// dependency. The app's own code may grow; its size is printed, and is no target.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { beyondBaseline, packagesOf } from './bundlePackages.ts';
import { autolinkedPackages } from './nativeModules.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
// The packages the app's bundle holds beyond the blank app's: the web view library, with the
// one package it requires that Expo does not, and the safe area. A new one is a decision,
// made here.
const APP_PACKAGES = [
  'escape-string-regexp',
  'react-native-safe-area-context',
  'react-native-webview',
];
const BASELINE: Record<string, string> = {
  'app.json': JSON.stringify({ expo: { name: 'baseline', slug: 'baseline' } }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx':
    "import { View } from 'react-native';\n\nexport default function App() {\n  return <View style={{ flex: 1 }} />;\n}\n",
};

interface Bundle {
  bytes: number;
  modules: number;
  packages: Set<string>;
}

/** `expo export`, production mode: minified and compiled to Hermes bytecode. */
function exportAndroidBundle(project: string): Bundle {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-bench-out-'));
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/.bin/expo'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
      '--dump-sourcemap',
    ],
    { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const log = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`expo export failed in ${project}:\n${log}`);
  const modules = Number(/Android Bundled .*\((\d+) modules\)/.exec(log)?.[1]);
  const dir = path.join(out, '_expo/static/js/android');
  const [bundle] = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  const bytes = fs.statSync(path.join(dir, bundle!)).size;
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
  };
  const packages = packagesOf(sources);
  fs.rmSync(out, { recursive: true, force: true });
  return { bytes, modules, packages };
}

/** A blank Expo app on this project's own node_modules, so both use one toolchain. */
function makeBaseline(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-bench-baseline-'));
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const pkg = {
    name: 'baseline',
    private: true,
    main: 'index.ts',
    dependencies: {
      expo: dependencies.expo,
      react: dependencies.react,
      'react-native': dependencies['react-native'],
    },
  };
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  for (const [file, text] of Object.entries(BASELINE)) fs.writeFileSync(path.join(dir, file), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const baselineDir = makeBaseline();
try {
  const app = exportAndroidBundle(ROOT);
  const baseline = exportAndroidBundle(baselineDir);
  const ratio = app.bytes / baseline.bytes;
  const row = (name: string, bundle: Bundle) =>
    `${name.padEnd(9)} ${String(bundle.bytes).padStart(10)} bytes  ${String(bundle.modules).padStart(4)} modules`;
  console.log('Production Android bundle (Hermes bytecode)');
  console.log(row('Quellmar', app));
  console.log(row('baseline', baseline));
  console.log(`ratio     ${ratio.toFixed(4)}`);
  console.log(
    `extra     ${app.bytes - baseline.bytes} bytes, ${app.modules - baseline.modules} modules`,
  );
  const { extra, unknown } = beyondBaseline(app.packages, baseline.packages, APP_PACKAGES);
  console.log(`packages  beyond the blank app's: ${extra.join(', ')}`);
  if (unknown.length) {
    console.log(`new dependency in the bundle: ${unknown.join(', ')} (not in APP_PACKAGES)`);
    process.exitCode = 1;
  }

  // test/native/nativeModules.test.ts pins this list.
  console.log('\nNative modules autolinked into the release build');
  for (const name of autolinkedPackages(ROOT)) console.log(`  ${name}`);
} finally {
  fs.rmSync(baselineDir, { recursive: true, force: true });
}
