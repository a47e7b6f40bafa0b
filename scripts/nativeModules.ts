import { spawnSync } from 'node:child_process';
import path from 'node:path';

const AUTOLINKING = ['node_modules', '.bin', 'expo-modules-autolinking'];

function autolinking(root: string, command: string): unknown {
  const result = spawnSync(
    process.execPath,
    [path.join(root, ...AUTOLINKING), command, '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The packages whose native code autolinking puts into the Android build, by name. */
export function autolinkedPackages(root: string): string[] {
  const expoModules = autolinking(root, 'resolve') as { modules: { packageName: string }[] };
  const reactNative = autolinking(root, 'react-native-config') as {
    dependencies: Record<string, unknown>;
  };
  const names = new Set([
    ...expoModules.modules.map((module) => module.packageName),
    ...Object.keys(reactNative.dependencies),
  ]);
  return [...names].sort();
}
