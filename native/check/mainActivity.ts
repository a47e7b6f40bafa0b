// Compiles the app's MainActivity.kt as the prebuild writes it, with the config plugins' edits,
// against the stand-ins, the Kotlin stand-ins beside them and the BuildConfig Gradle would write.
import fs from 'node:fs';
import path from 'node:path';

import { HAND_WRITTEN } from './standIns.ts';
import { compileKotlin, filesUnder, writeSources } from './toolbox.ts';
import { warmUpFile, warmUpSources } from './warmUp.ts';

type Compile = { android: string; kotlinc: string; classpath: string[]; out: string };

/** The app's BuildConfig: Android's own fields, and those React Native's Gradle plugin adds. */
function buildConfig(namespace: string): string {
  return `package ${namespace};

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String APPLICATION_ID = "${namespace}";
  public static final String BUILD_TYPE = "release";
  public static final int VERSION_CODE = 1;
  public static final String VERSION_NAME = "1.0.0";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
  public static final boolean IS_HERMES_ENABLED = true;
  public static final boolean IS_EDGE_TO_EDGE_ENABLED = true;
}
`;
}

/**
 * The compiler's errors, paths from the generated android folder (empty when it compiles); the
 * classes, and the two app files among the sources.
 */
export async function compileMainActivity({
  android,
  kotlinc,
  classpath,
  out,
}: Compile): Promise<{ errors: string; classes: string; files: string[] }> {
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const namespace = gradle.match(/^\s*namespace ['"]([\w.]+)['"]$/m)?.[1];
  if (!namespace) throw new Error('the generated app/build.gradle names no namespace');
  const folder = namespace.replace(/\./g, '/');
  const mainActivity = path.join(android, 'app/src/main/java', folder, 'MainActivity.kt');
  if (!fs.existsSync(mainActivity)) throw new Error(`the prebuild wrote no ${mainActivity}`);
  const sources = path.join(out, 'src');
  writeSources(sources, new Map([[`${folder}/BuildConfig.java`, buildConfig(namespace)]]));
  const classes = path.join(out, 'classes');
  const kotlin = await compileKotlin(kotlinc, classpath, classes, [
    mainActivity,
    ...warmUpSources(android),
    sources,
    ...filesUnder(HAND_WRITTEN, '.kt'),
  ]);
  const errors =
    kotlin.status === 0 ? '' : kotlin.output.trim().replaceAll(`${android}/`, 'android/');
  return { errors, classes, files: [mainActivity, warmUpFile(android)] };
}
