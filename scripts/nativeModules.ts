import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

/** The Android project folders of each package that autolinking puts into the build. */
function linkedAndroidProjects(root: string): Map<string, string[]> {
  const expoModules = autolinking(root, 'resolve') as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const reactNative = autolinking(root, 'react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const projects = new Map<string, string[]>();
  for (const module of expoModules.modules) {
    projects.set(
      module.packageName,
      module.projects.map((project) => project.sourceDir),
    );
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (android && !projects.has(name)) projects.set(name, [android.sourceDir]);
  }
  return projects;
}

/** The packages whose native code autolinking puts into the Android build, by name. */
export function autolinkedPackages(root: string): string[] {
  return [...linkedAndroidProjects(root).keys()].sort();
}

/**
 * The manifests of the linked packages, which Gradle merges into the app's. Every
 * src/main/AndroidManifest*.xml counts: a library may pick one by the Android Gradle plugin.
 */
export function autolinkedManifests(root: string): string[] {
  return [...linkedAndroidProjects(root).values()].flat().flatMap((project) => {
    const main = path.join(project, 'src', 'main');
    if (!fs.existsSync(main)) return [];
    return fs
      .readdirSync(main)
      .filter((name) => /^AndroidManifest.*\.xml$/.test(name))
      .map((name) => path.join(main, name));
  });
}
