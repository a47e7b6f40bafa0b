import { refuseSetting } from './settingError.ts';

const NAME_RULE = "the app's name must be one line of text, not blank";

const ID_RULE =
  'the application id must be two or more segments joined by dots, each a letter followed by ' +
  'letters, digits or underscores, and no segment a Java or Kotlin keyword';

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

/** The name under the launcher icon and in the system's app lists. */
export function parseAppName(value: string, source: string): string {
  if (!value.trim()) refuseSetting(source, value, 'is blank', NAME_RULE);
  if (/[\r\n]/.test(value)) refuseSetting(source, value, 'has a line break', NAME_RULE);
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
  return value;
}
