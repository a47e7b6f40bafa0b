// What Kotlin and javac do not enforce on androidx.webkit calls, read from the source of every
// native file that ships (the library as shipped, the generated Kotlin, the warm-up): each call
// that needs a WebViewFeature runs inside an `if` on that feature's check, and each experimental
// name is used under its opt-in. Android Lint reports both (`./gradlew lint`), but a release
// build's lint stops only on its fatal issues, and these are not. What each androidx member needs
// is read from the annotations of the androidx.webkit stand-ins (its frozen API file's).
import fs from 'node:fs';
import path from 'node:path';

import { HAND_WRITTEN } from './standIns.ts';
import { filesUnder } from './toolbox.ts';

const WEBKIT_STAND_INS = path.join(HAND_WRITTEN, 'androidx/webkit');

/** The source with its comments blanked out, so that indexes and lines stay where they were. */
export function withoutComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const rest = source.slice(i, i + 2);
    if (rest === '//' || rest === '/*') {
      const end = rest === '//' ? source.indexOf('\n', i) : source.indexOf('*/', i) + 2;
      const stop = end < i + 2 ? source.length : end;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop - 1;
    } else if (source[i] === '"' || source[i] === "'") {
      // A string or a character, escapes included.
      let j = i + 1;
      while (j < source.length && source[j] !== source[i] && source[j] !== '\n')
        j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j;
    } else out += source[i];
  }
  return out;
}

export const lineOf = (source: string, at: number) => source.slice(0, at).split('\n').length;

/** Where the bracket opening at `start` closes (its index), counting the others inside. */
export function closing(source: string, start: number): number {
  const [open, close] = source[start] === '(' ? '()' : '{}';
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    if (source[i] === open) depth++;
    else if (source[i] === close && --depth === 0) return i;
  }
  return source.length;
}

type Guarded = { from: number; to: number; condition: string };

/** Each `if` of the source: its condition and the extent of its block (or single statement). */
function ifBlocks(source: string): Guarded[] {
  return [...source.matchAll(/\bif\s*\(/g)].map((found) => {
    const open = found.index + found[0].length - 1;
    const end = closing(source, open);
    const condition = source.slice(open + 1, end);
    const body = source.slice(end + 1).match(/^\s*/)![0].length + end + 1;
    const to = source[body] === '{' ? closing(source, body) : source.indexOf('\n', body);
    return { from: body, to, condition };
  });
}

/** Whether `condition` holds only where `check` is true: a conjunction with it, or a val of it. */
function requires(condition: string, check: string, source: string): boolean {
  if (condition.includes('||')) return false;
  return condition.split('&&').some((part) => {
    const term = part.trim().replace(/^\((.*)\)$/, '$1');
    if (term === check) return true;
    if (!/^\w+$/.test(term)) return false;
    // A val's (or a Java boolean's) initializer, over the lines that end in &&.
    const initializer = source.match(
      new RegExp(`\\b(?:val|boolean) ${term} =((?:[^\\n]*&&\\s*\\n)*[^\\n]*)`),
    )?.[1];
    return !!initializer && requires(initializer, check, source);
  });
}

export type Declaration = {
  name: string;
  isType: boolean;
  isPrivate: boolean;
  /** Where its annotations and head start, and its body's braces. */
  head: number;
  open: number;
  close: number;
};

const NOT_METHODS = new Set(['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'return']);

/**
 * The functions, methods, classes and objects of a Kotlin or Java source, each with its body's
 * extent and the start of the annotations written above it.
 */
export function declarations(source: string): Declaration[] {
  const found: Declaration[] = [];
  const heads =
    /^[ \t]*((?:@[\w.]+(?:\([^)]*\))?\s+)*)((?:(?:private|public|protected|internal|static|final|abstract|override|open|companion|data|inner|synchronized|default)\s+)*)(?:fun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(|(?:class|object|interface|enum class)\s+(\w+)|(?:companion object)|(?:[\w.<>[\], ?]+\s+)(\w+)\s*\()/gm;
  for (const match of source.matchAll(heads)) {
    const name = match[3] ?? match[4] ?? match[5] ?? 'companion';
    if (NOT_METHODS.has(name)) continue;
    // The body: the first brace after the head that is not inside its parameters.
    let at = match.index + match[0].length;
    if (source[at - 1] === '(') at = closing(source, at - 1) + 1;
    const rest = source.slice(at).match(/^[^{;=]*/)![0];
    const open = at + rest.length;
    const isFunction = match[3] !== undefined;
    // A Kotlin function's expression body: up to the next line indented no deeper than its head.
    const indent = match[0].match(/^[ \t]*/)![0].length;
    const end = new RegExp(`\\n(?![ \\t]{${indent + 1}})`, 'g');
    end.lastIndex = open;
    if (source[open] !== '{' && !(isFunction && source[open] === '=' && end.test(source))) continue;
    found.push({
      name,
      isType: !isFunction && match[5] === undefined,
      isPrivate: /\bprivate\b/.test(match[2] ?? ''),
      head: match.index,
      open,
      close: source[open] === '{' ? closing(source, open) : end.lastIndex - 1,
    });
  }
  return found;
}

/** The innermost private function or method whose body holds `at`. */
export function privateFunctionAt(source: string, at: number, all = declarations(source)) {
  return all.filter((d) => d.isPrivate && !d.isType && d.open < at && at < d.close).at(-1);
}

/** The calls of a private function of the source: by its name, its own head left out. */
export const callsOf = (source: string, fun: Declaration) =>
  [...source.matchAll(new RegExp(`(?<![\\w.])${fun.name}\\(`, 'g'))]
    .map((m) => m.index)
    .filter((at) => at < fun.head || at > fun.open);

/**
 * Whether the code at `at` runs only where `check` is true: inside an `if` that requires it, or
 * in a private function each of whose calls does.
 */
function guardedBy(source: string, at: number, check: string, callers: string[] = []): boolean {
  if (
    ifBlocks(source).some((g) => g.from <= at && at <= g.to && requires(g.condition, check, source))
  )
    return true;
  const fun = privateFunctionAt(source, at);
  // A function that calls itself is guarded by its other calls.
  if (!fun || callers.includes(fun.name)) return !!fun;
  const calls = callsOf(source, fun);
  return (
    calls.length > 0 &&
    calls.every((call) => guardedBy(source, call, check, [...callers, fun.name]))
  );
}

type Member = { owner: string; method: string; isStatic: boolean };

/** The stand-ins' methods under an annotation, with its arguments: by the annotation's own line. */
function annotatedMethods(standIns: string, annotation: RegExp) {
  return filesUnder(standIns, '.java').flatMap((file) => {
    const owner = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8');
    const pattern = new RegExp(
      `${annotation.source}((?:\\s*@[^\\n]*)*\\s*)([^(@{;]*?)(\\w+)\\(`,
      'g',
    );
    return [...text.matchAll(pattern)].map((found) => {
      const [between, method] = found.slice(-2) as [string, string];
      return { owner, method, isStatic: /\bstatic\b/.test(between), args: found.slice(1, -3) };
    });
  });
}

type FeatureCall = Member & { feature: string };

/** The members the androidx.webkit stand-ins mark with @RequiresFeature, as androidx does. */
export function featureCalls(standIns = WEBKIT_STAND_INS): FeatureCall[] {
  return annotatedMethods(standIns, /@RequiresFeature\(name = WebViewFeature\.(\w+)[^)]*\)/).map(
    ({ args, ...member }) => ({ ...member, feature: args[0]! }),
  );
}

/** How a source names a member: a static one after its class, another after any dot. */
export const callPattern = ({ owner, method, isStatic }: Member) =>
  new RegExp(`${isStatic ? `\\b${owner}` : ''}\\.${method}\\(`, 'g');

/** Each call in `source` to a member that needs a feature, where no `if` on its check guards it. */
export function uncheckedFeatureCalls(
  file: string,
  source: string,
  calls = featureCalls(),
): string[] {
  return calls.flatMap((member) => {
    const check = `WebViewFeature.isFeatureSupported(WebViewFeature.${member.feature})`;
    return [...source.matchAll(callPattern(member))]
      .filter((found) => !guardedBy(source, found.index, check))
      .map(
        (found) =>
          `${file}:${lineOf(source, found.index)}: ${member.owner}.${member.method} needs ${check} first, as the condition of an if around it`,
      );
  });
}

type Experimental = { name: string; pattern: RegExp; marker: string };

/**
 * The androidx.webkit names the stand-ins mark experimental, with their opt-in marker: a static
 * member after its class, another after a dot, a type by its name (a nested one after its outer
 * class, `WebViewStartUpConfig.Builder`).
 */
export function experimentalNames(standIns = WEBKIT_STAND_INS): Experimental[] {
  const names: Experimental[] = [];
  for (const file of filesUnder(standIns, '.java')) {
    const outer = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8').replace(/<[^<>{}();]*>/g, '');
    for (const [, marker, declaration] of text.matchAll(
      /@(?:\w+\.)?(Experimental\w+)\b([^(){}=;]*)/g,
    )) {
      const type = declaration!.match(/\b(?:class|interface) (\w+)/)?.[1];
      if (type) {
        const name = type !== outer ? `${outer}.${type}` : type;
        names.push({
          name,
          pattern: new RegExp(`\\b${name.replace('.', '\\.')}\\b`),
          marker: marker!,
        });
        continue;
      }
      const name = declaration!.match(/(\w+)\s*$/)![1]!;
      const qualified = /\bstatic\b/.test(declaration!) ? `\\b${outer}\\.` : '\\.';
      names.push({ name, pattern: new RegExp(`${qualified}${name}\\b`), marker: marker! });
    }
  }
  return names;
}

/**
 * Each use of an experimental name with no opt-in of its marker on a declaration around it:
 * `@OptIn(markerClass = ...)` naming the marker, or lint's own `@SuppressLint` of the opt-in
 * error, which a release build's lint accepts alike. Import lines are no use.
 */
export function missingOptIns(file: string, source: string, names = experimentalNames()): string[] {
  const all = declarations(source);
  const found = new Set<string>();
  for (const { name, pattern, marker } of names) {
    for (const use of source.matchAll(new RegExp(pattern.source, 'g'))) {
      const lineStart = source.lastIndexOf('\n', use.index) + 1;
      if (/^\s*import /.test(source.slice(lineStart, use.index))) continue;
      const around = all.filter((d) => d.head <= use.index && use.index <= d.close);
      const optedIn = around.some((d) => {
        const annotations = source.slice(d.head, d.open);
        return (
          (/@OptIn\(/.test(annotations) && annotations.includes(marker)) ||
          annotations.includes('@SuppressLint("UnsafeOptInUsageError")')
        );
      });
      if (optedIn) continue;
      const fun = around.filter((d) => d.head < use.index).at(-1)?.name ?? 'the file';
      found.add(
        `${file}:${lineOf(source, use.index)}: ${fun} uses ${name} without @OptIn of ${marker}`,
      );
    }
  }
  return [...found];
}

/** The feature and opt-in faults of each file, named by its path from `root`. */
export function featureFaults(files: string[], root: string): string[] {
  const calls = featureCalls();
  const names = experimentalNames();
  return files.flatMap((file) => {
    const source = withoutComments(fs.readFileSync(file, 'utf8'));
    const name = path.relative(root, file);
    return [...uncheckedFeatureCalls(name, source, calls), ...missingOptIns(name, source, names)];
  });
}
