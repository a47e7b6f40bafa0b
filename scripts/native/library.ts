// Compiles the library as Gradle would (its Kotlin first, seeing its Java; then its Java, with
// the codegen output of the library's codegen sources), and scans the Android calls its patched
// lines make.
import fs from 'node:fs';
import path from 'node:path';

import type { AndroidModel } from './standIns.ts';
import { compileKotlin, filesUnder, run, runOrThrow } from './toolbox.ts';

type Compile = {
  architecture: string;
  library: string;
  root: string;
  kotlinc: string;
  classpath: string[];
  out: string;
};

/** React Native's codegen, run on the library's codegen sources as its Gradle plugin does. */
async function codegen(library: string, root: string, out: string): Promise<string> {
  const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(library, 'package.json'), 'utf8'));
  const schema = path.join(out, 'schema.json');
  const generated = path.join(out, 'codegen');
  const node = process.execPath;
  await runOrThrow(node, [
    path.join(
      root,
      'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    ),
    '--platform',
    'android',
    schema,
    path.join(library, codegenConfig.jsSrcsDir),
  ]);
  await runOrThrow(node, [
    path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
    ...['--platform', 'android', '--schemaPath', schema, '--outputDir', generated],
    ...[
      '--libraryName',
      codegenConfig.name,
      '--javaPackageName',
      codegenConfig.android.javaPackageName,
    ],
  ]);
  return path.join(generated, 'java');
}

/** The compilers' errors, each with the source line it points at, paths relative to the library. */
function errors(output: string, library: string, generated: string): string {
  const lines = output.split('\n');
  const found: string[] = [];
  lines.forEach((line, i) => {
    if (!/(^|: )(error|e):? /.test(line) || /^warning/.test(line)) return;
    const context = /\.java:\d+: error:/.test(line) ? lines.slice(i + 1, i + 3) : [];
    found.push([line, ...context].join('\n'));
  });
  return found.join('\n').replaceAll(`${library}/`, '').replaceAll(`${generated}/`, 'codegen/');
}

export async function compileLibrary({
  library,
  architecture,
  root,
  kotlinc,
  classpath,
  out,
}: Compile) {
  const generated = await codegen(library, root, out);
  const sourceRoots = [
    path.join(library, 'android/src/main/java'),
    path.join(library, 'android/src', architecture),
    generated,
  ];
  const kotlinOut = path.join(out, 'kotlin');
  const javaOut = path.join(out, 'java');
  const kotlin = await compileKotlin(kotlinc, classpath, kotlinOut, sourceRoots);
  if (kotlin.status !== 0)
    return { errors: errors(kotlin.output, library, generated) || kotlin.output, classes: [] };
  const javaFiles = sourceRoots.flatMap((dir) => filesUnder(dir, '.java'));
  const java = await run('javac', [
    ...['--release', '17', '-nowarn', '-proc:none', '-encoding', 'UTF-8', '-Xmaxerrs', '1000'],
    ...['-cp', [...classpath, kotlinOut].join(':'), '-d', javaOut, ...javaFiles],
  ]);
  if (java.status !== 0)
    return { errors: errors(java.output, library, generated) || java.output, classes: [] };
  return { errors: '', classes: [kotlinOut, javaOut] };
}

/** Lines of the installed sources that differ from the published ones, by file name (new files whole). */
export async function patchedLines(
  published: string,
  installed: string,
): Promise<Map<string, Set<number>>> {
  const diff = await run('diff', ['-r', '-N', '-U0', published, installed]);
  const lines = new Map<string, Set<number>>();
  let file = '';
  for (const line of diff.output.split('\n')) {
    const target = line.match(/^\+\+\+ (\S+)/);
    if (target) file = path.basename(target[1]!);
    const hunk = line.match(/^@@ -\S+ \+(\d+)(?:,(\d+))? @@/);
    if (hunk) {
      const set = lines.get(file) ?? new Set<number>();
      for (let n = Number(hunk[1]); n < Number(hunk[1]) + Number(hunk[2] ?? 1); n++) set.add(n);
      lines.set(file, set);
    }
  }
  return lines;
}

type Reference = {
  owner: string;
  name: string;
  arity: number;
  line: number;
  file: string;
  /** The highest API level an earlier SDK_INT comparison in the same method names. */
  guard: number;
};
type Compiled = { refs: Reference[]; supertypes: Map<string, string[]>; declared: Set<string> };

/** References to other classes' members in the compiled classes, with their source lines. */
async function references(classFolders: string[]): Promise<Compiled> {
  const files = classFolders.flatMap((folder) => filesUnder(folder, '.class'));
  const output = await runOrThrow('javap', ['-c', '-l', '-p', ...files]);
  const refs: Reference[] = [];
  const supertypes = new Map<string, string[]>();
  const declared = new Set<string>();
  let file = '';
  let current = '';
  let pending: { owner: string; name: string; arity: number; pc: number }[] = [];
  const lineTable: [pc: number, line: number][] = [];
  // SDK_INT read, then compared with the level pushed next: a guard, whichever way it branches.
  const guards: [pc: number, level: number][] = [];
  let readsSdkInt = false;
  const flush = () => {
    for (const ref of pending) {
      const entry = lineTable.filter(([pc]) => pc <= ref.pc).at(-1);
      const guard = Math.max(0, ...guards.filter(([pc]) => pc < ref.pc).map(([, level]) => level));
      if (entry) refs.push({ ...ref, line: entry[1], file, guard });
    }
    pending = [];
    lineTable.length = 0;
    guards.length = 0;
  };
  for (const line of output.split('\n')) {
    const compiled = line.match(/^Compiled from "(.+)"/);
    if (compiled) {
      flush();
      file = compiled[1]!;
    }
    const header = line.match(
      /^\S.*?\b(?:class|interface) ([\w.$]+)(?:<.*?>)?(?: extends ([\w.$<>, ?]+?))?(?: implements ([\w.$<>, ?]+))? \{$/,
    );
    if (header) {
      const names = [header[2], header[3]].filter(Boolean).flatMap((list) =>
        list!
          .replace(/<[^>]*>/g, '')
          .split(',')
          .map((s) => s.trim()),
      );
      current = header[1]!.replace(/\$/g, '.');
      supertypes.set(
        current,
        names.map((n) => n.replace(/\$/g, '.')),
      );
    }
    const method = line.match(/^ {2}[^ ].*?([\w$]+)\(([^)]*)\)(?: throws [^;]+)?;$/);
    if (method)
      declared.add(`${current}#${method[1]}/${method[2] ? method[2].split(',').length : 0}`);
    const instruction = line.match(
      /^\s+(\d+): \w+.*\/\/ (Method|InterfaceMethod|Field) ([\w/$]+)\.("?[\w<>$]+"?):(\S+)/,
    );
    if (instruction) {
      const descriptor = instruction[5]!;
      const params = descriptor.startsWith('(') ? descriptor.slice(1, descriptor.indexOf(')')) : '';
      const arity =
        instruction[2] === 'Field'
          ? -1
          : (params.replace(/\[/g, '').match(/L[^;]+;|[ZBCSIJFD]/g) ?? []).length;
      pending.push({
        owner: instruction[3]!.replace(/\//g, '.'),
        name: instruction[4]!.replace(/"/g, ''),
        arity,
        pc: Number(instruction[1]),
      });
    }
    const level = line.match(/^\s+(\d+): [bs]ipush\s+(\d+)$/);
    if (level && readsSdkInt) guards.push([Number(level[1]), Number(level[2])]);
    if (/^\s+\d+: /.test(line))
      readsSdkInt = line.includes('// Field android/os/Build$VERSION.SDK_INT:I');
    const entry = line.match(/^\s+line (\d+): (\d+)$/);
    if (entry) lineTable.push([Number(entry[2]), Number(entry[1])]);
    if (/^\s+LocalVariableTable:|^\s*$/.test(line) && lineTable.length) flush();
  }
  flush();
  return { refs, supertypes, declared };
}

/** The API level an Android member needs, looked up through the owner's supertypes. */
function levelOf(
  model: AndroidModel,
  { supertypes, declared }: Compiled,
  owner: string,
  name: string,
  arity: number,
): number | undefined {
  const queue = [owner.replace(/\$/g, '.')];
  for (let i = 0; i < queue.length; i++) {
    // The library's own method, though an Android class it extends gained one of that name later.
    if (declared.has(`${queue[i]}#${name}/${arity}`)) return undefined;
    const cls = model.get(queue[i]!);
    if (cls) {
      const kind = arity < 0 ? 'field' : name === '<init>' ? 'constructor' : 'method';
      const matches = cls.members.filter(
        (m) =>
          m.kind === kind &&
          m.name === (kind === 'constructor' ? cls.name : name) &&
          (arity < 0 || m.params.length === arity),
      );
      if (matches.length)
        return Math.max(cls.since ?? 1, Math.min(...matches.map((m) => m.since ?? 1)));
      if (name === '<init>') return undefined;
      queue.push(
        ...[cls.superclass, ...cls.interfaces]
          .filter((s): s is string => !!s)
          .map((s) => s.replace(/<.*>/, '')),
      );
    } else queue.push(...(supertypes.get(queue[i]!) ?? []).map((s) => s.replace(/\$/g, '.')));
  }
  return undefined;
}

/**
 * Android calls on the patched lines that need an API level above minSdk, unless an SDK_INT
 * comparison earlier in the same method names that level.
 */
export async function tooNewCalls(
  classFolders: string[],
  patched: Map<string, Set<number>>,
  model: AndroidModel,
  minSdk: number,
): Promise<string[]> {
  const compiled = await references(classFolders);
  const found = new Set<string>();
  for (const ref of compiled.refs) {
    if (!patched.get(ref.file)?.has(ref.line)) continue;
    const level = levelOf(model, compiled, ref.owner, ref.name, ref.arity);
    if (level !== undefined && level > minSdk && level > ref.guard)
      found.add(`${ref.file}:${ref.line}: ${ref.owner}.${ref.name} needs API ${level}`);
  }
  return [...found].sort();
}
