// What the generated build compiles the library with, read from the generated project as Gradle
// would: Expo's root project plugin takes minSdk, the target SDK and Kotlin from the root project's
// ext, else from its version catalog, which gradle.properties (android.minSdkVersion,
// android.targetSdkVersion, android.kotlinVersion) overrides over React Native's libs.versions.toml.
import fs from 'node:fs';
import path from 'node:path';

export type BuildVersions = {
  kotlin: string;
  minSdk: number;
  targetSdk: number;
  architecture: string;
};

export function buildVersions(android: string, project: string): BuildVersions {
  const catalog = fs.readFileSync(
    path.join(project, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const rootBuild = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const property = (name: string) =>
    properties.match(new RegExp(`^${name.replace(/\./g, '\\.')}=(.+)$`, 'm'))?.[1]?.trim();
  const version = (name: string) => catalog.match(new RegExp(`^${name} = "([^"]+)"`, 'm'))?.[1];
  // An ext block of the root build.gradle, as older templates wrote it.
  const ext = (name: string) =>
    rootBuild.match(
      new RegExp(`^\\s*(?:ext\\.)?${name}\\s*=\\s*['"]?([\\w.]+)['"]?\\s*$`, 'm'),
    )?.[1];
  const kotlin = ext('kotlinVersion') ?? property('android.kotlinVersion') ?? version('kotlin');
  const appMinSdk = Number(
    ext('minSdkVersion') ?? property('android.minSdkVersion') ?? version('minSdk') ?? 24,
  );
  const targetSdk = Number(
    ext('targetSdkVersion') ?? property('android.targetSdkVersion') ?? version('targetSdk'),
  );
  if (!kotlin || !Number.isInteger(appMinSdk) || !Number.isInteger(targetSdk))
    throw new Error(
      'the generated project names no Kotlin version, or no whole minSdk or targetSdk',
    );
  // The library raises minSdk to 24 at least (its build.gradle), and the manifest merger
  // refuses an app below its libraries'.
  const minSdk = Math.max(appMinSdk, 24);
  // The library's build.gradle picks its source folder for the architecture.
  const architecture = property('newArchEnabled') === 'true' ? 'newarch' : 'oldarch';
  return { kotlin, minSdk, targetSdk, architecture };
}
