// The Kotlin and Groovy the config plugins write are files of their own in native/android/, so
// an editor reads them in their language. A value goes in where the file names it, {{NAME}}.
import fs from 'node:fs';
import path from 'node:path';

/** A list of rows goes in as a Groovy list literal; anything else is text. */
export type NativeValue = string | readonly (readonly (string | number)[])[];

const PLACEHOLDER = /\{\{([A-Z][A-Z0-9_]*)\}\}/g;

// Text goes inside a string literal of the file: these characters would end it or start a
// template there. Identifiers (a package, a key) have none of them.
const kotlinText = (text: string) => text.replace(/[\\"$]/g, '\\$&');
const groovyText = (text: string) => text.replace(/[\\'"$]/g, '\\$&');

const groovyList = (rows: readonly (readonly (string | number)[])[]) =>
  `[${rows
    .map(
      (row) =>
        `[${row.map((item) => (typeof item === 'number' ? String(item) : `'${groovyText(item)}'`)).join(', ')}]`,
    )
    .join(', ')}]`;

function escaped(file: string, name: string, value: NativeValue): string {
  if (typeof value === 'string')
    return file.endsWith('.kt') ? kotlinText(value) : groovyText(value);
  if (file.endsWith('.gradle')) return groovyList(value);
  throw new Error(`${file}: {{${name}}} takes text only`);
}

/**
 * The file native/android/`name` of the project with each {{NAME}} filled in, its last line
 * break dropped; a placeholder without a value, or a value without its placeholder, throws.
 */
export function nativeFile(
  projectRoot: string,
  name: string,
  values: Record<string, NativeValue> = {},
): string {
  const file = `native/android/${name}`;
  const source = fs.readFileSync(path.join(projectRoot, file), 'utf8');
  const unused = Object.keys(values).filter((key) => !source.includes(`{{${key}}}`));
  if (unused.length)
    throw new Error(`${file} has no ${unused.map((key) => `{{${key}}}`).join(', ')}`);
  return source.replace(/\n$/, '').replace(PLACEHOLDER, (_, key: string) => {
    if (!Object.hasOwn(values, key)) throw new Error(`${file}: no value for {{${key}}}`);
    return escaped(file, key, values[key]!);
  });
}
