// The classes the library and the app compile against: the Android and React Native stand-ins
// (made once per input, cached) and Kotlin's standard library.
import path from 'node:path';

import { androidStandIns, reactNativeStandIns } from './standIns.ts';

// The API level @nativescript/types-android declares Android at.
export const DECLARED_API = 37;

export async function standInClasspath(
  cache: string,
  project: string,
  types: string,
  kotlinc: string,
) {
  const kotlinStdlib = path.join(kotlinc, 'lib/kotlin-stdlib.jar');
  const declarations = (file: string) => path.join(types, 'lib/android', file);
  const android = await androidStandIns(
    cache,
    declarations(`android-platform-${DECLARED_API}.d.ts`),
    declarations('androidx-32.d.ts'),
  );
  const reactNative = await reactNativeStandIns(
    cache,
    path.join(project, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api'),
    android,
    kotlinStdlib,
  );
  return { classpath: [android.classes, ...reactNative, kotlinStdlib], model: android.model };
}
