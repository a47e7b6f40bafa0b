// The Kotlin and Groovy the config plugins write are files of their own in native/android/, so
// an editor reads them in their language. A value goes in where the file names it, {{NAME}}.
import fs from 'node:fs';
import path from 'node:path';

/** A list of rows goes in as a Groovy list literal; anything else is text. */
export type NativeValue = string | readonly (readonly (string | number)[])[];

const PLACEHOLDER = /\{\{([A-Z][A-Z0-9_]*)\}\}/g;

// Outside a string literal a value is code, where only a name (a key, a dotted package) is safe:
// no escaping makes other text code.
const NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

// Text goes inside a string literal of the file: these characters would end it or start a
// template there.
const kotlinText = (text: string) => text.replace(/[\\"$]/g, '\\$&');
const groovyText = (text: string) => text.replace(/[\\'"$]/g, '\\$&');

const groovyList = (rows: readonly (readonly (string | number)[])[]) =>
  `[${rows
    .map(
      (row) =>
        `[${row.map((item) => (typeof item === 'number' ? String(item) : `'${groovyText(item)}'`)).join(', ')}]`,
    )
    .join(', ')}]`;

type Context = { quote: string } | { commentEnd: string } | { braces: number };

/**
 * The offsets of the placeholders that stand inside a string literal. Kotlin and Groovy alike:
 * quotes and their escapes, "${...}" templates (code again inside), comments.
 */
function placeholdersInStrings(source: string): Set<number> {
  const inStrings = new Set<number>();
  const stack: Context[] = [{ braces: 0 }];
  const placeholder = new RegExp(PLACEHOLDER.source, 'y');
  let i = 0;
  while (i < source.length) {
    const context = stack.at(-1)!;
    placeholder.lastIndex = i;
    if (placeholder.test(source)) {
      if ('quote' in context) inStrings.add(i);
      i = placeholder.lastIndex;
    } else if ('commentEnd' in context) {
      if (source.startsWith(context.commentEnd, i)) stack.pop();
      i += 1;
    } else if ('quote' in context) {
      if (source[i] === '\\') {
        i += 2;
      } else if (source.startsWith(context.quote, i)) {
        stack.pop();
        i += context.quote.length;
      } else if (context.quote.startsWith('"') && source.startsWith('${', i)) {
        stack.push({ braces: 0 });
        i += 2;
      } else {
        i += 1;
      }
    } else if (source.startsWith('//', i) || source.startsWith('/*', i)) {
      stack.push({ commentEnd: source[i + 1] === '/' ? '\n' : '*/' });
      i += 2;
    } else {
      const quote = ['"""', "'''", '"', "'"].find((q) => source.startsWith(q, i));
      if (quote) {
        stack.push({ quote });
        i += quote.length;
        continue;
      }
      if (source[i] === '{') context.braces += 1;
      if (source[i] === '}') {
        // The brace that closes a "${...}" template.
        if (context.braces === 0 && stack.length > 1) stack.pop();
        else context.braces -= 1;
      }
      i += 1;
    }
  }
  return inStrings;
}

function filled(file: string, name: string, value: NativeValue, inString: boolean): string {
  if (typeof value !== 'string') {
    if (file.endsWith('.gradle')) return groovyList(value);
    throw new Error(`${file}: {{${name}}} takes text only`);
  }
  if (inString) return file.endsWith('.kt') ? kotlinText(value) : groovyText(value);
  if (!NAME.test(value)) {
    throw new Error(
      `${file}: {{${name}}} stands outside a string, where it takes a name only, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * The file native/android/`name` of the project with each {{NAME}} filled in, its last line
 * break dropped; a placeholder without a value, a value without its placeholder, or text other
 * than a name outside a string, throws.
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
  const inStrings = placeholdersInStrings(source);
  return source.replace(/\n$/, '').replace(PLACEHOLDER, (_, key: string, offset: number) => {
    if (!Object.hasOwn(values, key)) throw new Error(`${file}: no value for {{${key}}}`);
    return filled(file, key, values[key]!, inStrings.has(offset));
  });
}
