import { IOSConfig } from 'expo/config-plugins';

import { refuseSetting, warnSetting } from './settingError.ts';

/** The name and id the project ships with: release builds stop on the id and warn on the name. */
export const TEMPLATE_APP_NAME = 'Quellmar';
export const TEMPLATE_APPLICATION_ID = 'com.quellmar.app';
/** Ids under this domain are Android's examples; the Play Console refuses them. */
export const EXAMPLE_ID_DOMAIN = 'com.example';

/** The Play Console's limit on the title of a store listing. */
const LISTING_TITLE_LIMIT = 30;
/** About as many as a launcher shows under the icon, with four or five icons a row. */
const LAUNCHER_LIMIT = 12;
// Prebuild names template files after the name's letters and digits, the longest
// "<name>-Bridging-Header.h": a file name takes 255 bytes.
const PREBUILD_NAME_LIMIT = 255 - '-Bridging-Header.h'.length;
/** The Play Console refuses an upload whose package name is longer. */
const APPLICATION_ID_LIMIT = 150;

const NAME_RULE =
  "the app's name must be one line of visible text, with no tab and no space at either end";

const ID_RULE =
  `the application id must be two or more segments joined by dots, each a letter followed by ` +
  `letters, digits or underscores, no segment a Java or Kotlin keyword, and at most ` +
  `${APPLICATION_ID_LIMIT} characters in all`;

// The id is also the package of the generated Kotlin sources (MainActivity.kt), which Java and
// Kotlin tools read: neither language allows a keyword as a package segment.
const KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null as fun in is object typealias typeof val var when'
  ).split(' '),
);

// What draws nothing: spaces, controls, zero-width and other default-ignorable characters
// (U+200B, U+2060, U+3164, U+FEFF, …), combining marks with nothing to sit on, the blank
// braille pattern.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;
// Android draws each of these as a new line, or not at all.
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/;
// White space, or a zero-width character, where a person cannot see it.
const EDGE =
  /^[\p{White_Space}\u200B-\u200D\u2060\uFEFF]|[\p{White_Space}\u200B-\u200D\u2060\uFEFF]$/u;

/** A person's count of characters: "é" written as e and an accent is one. */
const characters = (text: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;

/** The name under the launcher icon and in the system's app lists. */
export function parseAppName(value: string, source: string): string {
  const fail = (why: string) => refuseSetting(source, value, why, NAME_RULE);
  if (INVISIBLE.test(value)) fail('looks blank');
  if (LINE_BREAK.test(value)) fail('has a line break');
  if (value.includes('\t')) fail('has a tab');
  if (/\p{Cc}/u.test(value)) fail('has a control character');
  if (!value.isWellFormed()) fail('has half of a character (a lone UTF-16 surrogate)');
  if (EDGE.test(value)) fail('starts or ends with a space');
  // The same letters and digits prebuild keeps.
  const fileName = IOSConfig.XcodeUtils.sanitizedName(value);
  if (fileName.length > PREBUILD_NAME_LIMIT) {
    refuseSetting(
      source,
      value,
      `has ${fileName.length} letters and digits`,
      `prebuild names files after them and takes at most ${PREBUILD_NAME_LIMIT}`,
    );
  }
  const length = characters(value);
  if (length > LAUNCHER_LIMIT && length <= LISTING_TITLE_LIMIT) {
    warnSetting(
      source,
      value,
      `has ${length} characters`,
      `launchers show about ${LAUNCHER_LIMIT} under the icon and cut the rest (docs/settings.md)`,
    );
  }
  if (length > LISTING_TITLE_LIMIT) {
    warnSetting(
      source,
      value,
      `has ${length} characters`,
      `the Play Store listing's title takes at most ${LISTING_TITLE_LIMIT}, so the listing will ` +
        'need a shorter one, and the launcher shows fewer still (docs/settings.md)',
    );
  }
  return value;
}

/** The Android application id: the app's identity on the phone and in the Play Store. */
export function parseApplicationId(value: string, source: string): string {
  const segments = value.split('.');
  const fail = (why: string) => refuseSetting(source, value, why, ID_RULE);
  if (segments.length < 2) fail('has one segment');
  for (const segment of segments) {
    if (!segment) fail('has an empty segment');
    if (!/^[A-Za-z]/.test(segment))
      fail(`has the segment "${segment}", not starting with a letter`);
    if (!/^\w+$/.test(segment)) {
      fail(
        `has the segment "${segment}", with a character other than a letter, digit or underscore`,
      );
    }
    if (KEYWORDS.has(segment)) fail(`has the segment "${segment}", a Java or Kotlin keyword`);
  }
  if (value.length > APPLICATION_ID_LIMIT) fail(`has ${value.length} characters`);
  return value;
}

const EAS_PROJECT_ID_RULE =
  'the EAS project id must be the id `npx eas-cli init` printed, a UUID such as ' +
  '0f1e2d3c-4b5a-4697-8877-a1b2c3d4e5f6, or undefined before the first EAS build';

/** The project's id on expo.dev: EAS CLI and EAS Build look the project up by it. */
export function parseEasProjectId(value: string | undefined, source: string): string | undefined {
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  if (value !== undefined && !uuid.test(value)) {
    refuseSetting(source, value, 'is not a UUID', EAS_PROJECT_ID_RULE);
  }
  return value;
}
