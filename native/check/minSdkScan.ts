// The Android calls and class uses of the patched lines (and of the app's own Kotlin), read from
// the compiled classes with javap, against the API level each needs and the SDK_INT guard that
// holds where it runs.
import fs from 'node:fs';
import path from 'node:path';

import { INHERITED } from './androidApi.ts';
import type { AndroidModel } from './standIns.ts';
import { filesUnder, run, runOrThrow } from './toolbox.ts';

/** A source file's path in the library, and its lines that differ from the published ones. */
export type Patched = Map<string, { path: string; lines: Set<number> }>;

/** Every line of each file, named by its path from `root`. */
export function wholeFiles(files: string[], root: string): Patched {
  return new Map(
    files.map((file) => {
      const count = fs.readFileSync(file, 'utf8').split('\n').length;
      const lines = new Set(Array.from({ length: count }, (_, i) => i + 1));
      return [path.basename(file), { path: path.relative(root, file), lines }];
    }),
  );
}

/** The shipped Android sources' lines that differ from the published ones (new files whole). */
export async function patchedLines(published: string, shipped: string): Promise<Patched> {
  const sources = 'android/src';
  const diff = await run('diff', [
    ...['-r', '-N', '-U0'],
    ...[path.join(published, sources), path.join(shipped, sources)],
  ]);
  const patched: Patched = new Map();
  let file = '';
  for (const line of diff.output.split('\n')) {
    const target = line.match(/^\+\+\+ (\S+)/);
    if (target) file = target[1]!;
    const hunk = line.match(/^@@ -\S+ \+(\d+)(?:,(\d+))? @@/);
    if (hunk) {
      const name = path.basename(file);
      const entry = patched.get(name) ?? { path: path.relative(shipped, file), lines: new Set() };
      for (let n = Number(hunk[1]); n < Number(hunk[1]) + Number(hunk[2] ?? 1); n++)
        entry.lines.add(n);
      patched.set(name, entry);
    }
  }
  return patched;
}

/** A member of a class, or (name and arity undefined) the class itself. */
type Target = {
  owner: string;
  name?: string;
  /** Parameters of a method; -1 for a field. */
  arity?: number;
};
type Reference = Target & {
  line: number;
  file: string;
  /** The API level that an SDK_INT comparison guarantees where the reference runs. */
  guard: number;
};
type Compiled = { refs: Reference[]; supertypes: Map<string, string[]>; declared: Set<string> };

type Instruction = {
  pc: number;
  op: string;
  targets: number[];
  ref?: Target;
  level?: number;
  readsSdkInt: boolean;
};
type Method = {
  instructions: Instruction[];
  handlers: [from: number, to: number, target: number][];
  /** Each handler's target and the class it catches. */
  catches: [target: number, type: string][];
  lines: [pc: number, line: number][];
};

const ENDS = /^(goto(_w)?|[ailfd]?return|athrow|tableswitch|lookupswitch)$/;
// After `SDK_INT, level, if_icmpXX`: the level that holds on the branch taken and on the one not
// taken, as an offset from the level (`>` one below is `>=` the level); undefined: nothing holds.
const SDK_FIRST: Record<string, [taken?: number, fallThrough?: number]> = {
  if_icmpge: [0, undefined],
  if_icmpgt: [1, undefined],
  if_icmplt: [undefined, 0],
  if_icmple: [undefined, 1],
};
// The same with the level pushed first (`29 <= SDK_INT`).
const LEVEL_FIRST: Record<string, [taken?: number, fallThrough?: number]> = {
  if_icmple: [0, undefined],
  if_icmplt: [1, undefined],
  if_icmpgt: [undefined, 0],
  if_icmpge: [undefined, 1],
};

/**
 * The level that holds before each instruction: the least over every path from the method's
 * start, a comparison of SDK_INT with a constant raising it on the edge where it holds.
 */
function guardLevels({ instructions, handlers }: Method): Map<number, number> {
  const at = new Map(instructions.map((ins, i) => [ins.pc, i]));
  const levels = new Map<number, number>([[instructions[0]?.pc ?? 0, 0]]);
  const queue = [0];
  const reach = (pc: number, level: number) => {
    const old = levels.get(pc);
    if (old !== undefined && old <= level) return;
    levels.set(pc, level);
    queue.push(at.get(pc)!);
  };
  while (queue.length) {
    const i = queue.pop()!;
    const ins = instructions[i]!;
    const level = levels.get(ins.pc)!;
    for (const [from, to, target] of handlers)
      if (ins.pc >= from && ins.pc < to) reach(target, level);
    const [a, b] = [instructions[i - 2], instructions[i - 1]];
    const guard =
      a?.readsSdkInt && b?.level !== undefined
        ? { table: SDK_FIRST, value: b.level }
        : b?.readsSdkInt && a?.level !== undefined
          ? { table: LEVEL_FIRST, value: a.level }
          : undefined;
    const [taken, fallThrough] = guard?.table[ins.op] ?? [];
    const raised = (offset?: number) =>
      offset === undefined ? level : Math.max(level, guard!.value + offset);
    for (const target of ins.targets) reach(target, raised(taken));
    const next = instructions[i + 1];
    if (next && !ENDS.test(ins.op)) reach(next.pc, raised(fallThrough));
  }
  return levels;
}

function reference(kind: string, owner: string, name: string, descriptor: string) {
  const params = descriptor.startsWith('(') ? descriptor.slice(1, descriptor.indexOf(')')) : '';
  const arity =
    kind === 'Field' ? -1 : (params.replace(/\[/g, '').match(/L[^;]+;|[ZBCSIJFD]/g) ?? []).length;
  return { owner: owner.replace(/\//g, '.'), name: name.replace(/"/g, ''), arity };
}

// Instructions that name a class, which a phone without it fails on when they run.
const CLASS_OPS = /^(new|anewarray|multianewarray|checkcast|instanceof|ldc(_w)?)$/;

/** The class an operand names, arrays by their element; undefined for an array of primitives. */
function classNamed(operand: string): Target | undefined {
  const name = operand.replace(/"/g, '').replace(/^\[+/, '');
  if (/^[ZBCSIJFD]$/.test(name)) return undefined;
  return { owner: name.replace(/^L(.*);$/, '$1').replace(/\//g, '.') };
}

/**
 * References to members (a class's own ones too) and classes in the compiled classes, with their
 * source lines.
 */
async function references(classFolders: string[]): Promise<Compiled> {
  const files = classFolders.flatMap((folder) => filesUnder(folder, '.class'));
  const output = await runOrThrow('javap', ['-c', '-l', '-p', ...files]);
  const refs: Reference[] = [];
  const supertypes = new Map<string, string[]>();
  const declared = new Set<string>();
  let file = '';
  let current = '';
  let method: Method | undefined;
  let section = '';
  const flush = () => {
    if (!method?.instructions.length) return (method = undefined);
    const levels = guardLevels(method);
    const { lines } = method;
    const add = (pc: number, target: Target) => {
      const entry = lines.filter(([start]) => start <= pc).at(-1);
      // Code no path reaches: nothing runs it.
      const guard = levels.get(pc) ?? Infinity;
      if (entry) refs.push({ ...target, line: entry[1], file, guard });
    };
    for (const ins of method.instructions) if (ins.ref) add(ins.pc, ins.ref);
    // A catch is the handler's line, under what holds where the handler starts.
    for (const [target, type] of method.catches) add(target, classNamed(type)!);
    method = undefined;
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
      current = header[1]!;
      supertypes.set(
        current.replace(/\$/g, '.'),
        names.map((n) => n.replace(/\$/g, '.')),
      );
    }
    const signature = line.match(/^ {2}[^ ].*?([\w$]+)\(([^)]*)\)(?: throws [^;]+)?;$/);
    if (signature || line === '  static {};') {
      flush();
      if (signature) {
        const arity = signature[2] ? signature[2].split(',').length : 0;
        declared.add(`${current.replace(/\$/g, '.')}#${signature[1]}/${arity}`);
      }
      method = { instructions: [], handlers: [], catches: [], lines: [] };
    }
    if (!method) continue;
    if (/^\s+(Code|Exception table|LineNumberTable|LocalVariableTable):$/.test(line))
      section = line.trim();
    if (/^\s*$/.test(line)) {
      flush();
      continue;
    }
    const instruction = line.match(/^\s+(\d+): (\w+)\s*(.*)$/);
    if (section === 'Code:' && instruction) {
      const [, pc, op, rest] = instruction as unknown as [string, string, string, string];
      const member = rest.match(
        /\/\/ (Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w<>$]+"?):(\S+)/,
      );
      const named = CLASS_OPS.test(op) ? rest.match(/\/\/ class (\S+)/) : null;
      const target = /^(if|goto)/.test(op) ? rest.match(/^(\d+)/) : null;
      method.instructions.push({
        pc: Number(pc),
        op,
        targets: target ? [Number(target[1])] : [],
        // A member of the class itself, or one it inherits, is named without its owner.
        ref: member
          ? reference(member[1]!, member[2] ?? current.replace(/\./g, '/'), member[3]!, member[4]!)
          : named
            ? classNamed(named[1]!)
            : undefined,
        level: /^[bs]ipush$/.test(op) ? Number(rest) : undefined,
        readsSdkInt: rest.includes('// Field android/os/Build$VERSION.SDK_INT:I'),
      });
      continue;
    }
    // A switch's cases and default, each a target of the last instruction.
    const arm = line.match(/^\s+(?:-?\d+|default): (\d+)$/);
    if (section === 'Code:' && arm) method.instructions.at(-1)!.targets.push(Number(arm[1]));
    const handler = line.match(/^\s+(\d+)\s+(\d+)\s+(\d+)\s+(?:Class (\S+)|any)$/);
    if (section === 'Exception table:' && handler) {
      method.handlers.push([Number(handler[1]), Number(handler[2]), Number(handler[3])]);
      if (handler[4]) method.catches.push([Number(handler[3]), handler[4]]);
    }
    const entry = line.match(/^\s+line (\d+): (\d+)$/);
    if (section === 'LineNumberTable:' && entry)
      method.lines.push([Number(entry[2]), Number(entry[1])]);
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
 * Whether Android has a JDK class's member: javac compiles against JDK 17, which has classes
 * and members (ProcessHandle, String.strip) that Android's java.* lacks.
 */
function onAndroid(model: AndroidModel, owner: string, name: string, arity: number): boolean {
  const queue = [owner.replace(/\$/g, '.')];
  if (INHERITED.has(name) || name === 'clone') return true;
  for (let i = 0; i < queue.length; i++) {
    const cls = model.get(queue[i]!);
    if (!cls) return i > 0;
    if (cls.name === 'java.lang.Object') return true;
    const kind = arity < 0 ? 'field' : name === '<init>' ? 'constructor' : 'method';
    const named = kind === 'constructor' ? cls.name : name;
    if (
      cls.members.some(
        (m) => m.kind === kind && m.name === named && (arity < 0 || m.params.length === arity),
      )
    )
      return true;
    if (kind === 'constructor') return false;
    queue.push(
      ...[cls.superclass ?? 'java.lang.Object', ...cls.interfaces].map((s) =>
        s.replace(/<.*>/, ''),
      ),
    );
  }
  return false;
}

/** The API level an Android class needs; a JDK class Android lacks is Infinity. */
function classLevel(model: AndroidModel, owner: string): number | undefined {
  const cls = model.get(owner.replace(/\$/g, '.'));
  if (!cls) return /^javax?\./.test(owner) ? Infinity : undefined;
  return cls.since ?? 1;
}

/**
 * Android calls, field uses and class uses (new, casts, type checks, class literals, catches) on
 * the patched lines that need an API level above minSdk, unless an SDK_INT guard for that level
 * holds where they run. One line each: file, line, member or class, level.
 */
export async function tooNewCalls(
  classFolders: string[],
  patched: Patched,
  model: AndroidModel,
  minSdk: number,
): Promise<string[]> {
  const compiled = await references(classFolders);
  const found = new Set<string>();
  for (const ref of compiled.refs) {
    const source = patched.get(ref.file);
    if (!source?.lines.has(ref.line)) continue;
    const { owner, name, arity } = ref;
    const used = name === undefined ? owner : `${owner}.${name}`;
    const level =
      name === undefined
        ? classLevel(model, owner)
        : /^javax?\./.test(owner) && !onAndroid(model, owner, name, arity!)
          ? Infinity
          : levelOf(model, compiled, owner, name, arity!);
    if (level === Infinity)
      found.add(
        `${source.path}:${ref.line}: ${used} is in JDK 17 but not in Android's java.* (API 37)`,
      );
    else if (level !== undefined && level > minSdk && level > ref.guard)
      found.add(
        `${source.path}:${ref.line}: ${used} needs API ${level}, above minSdk ${minSdk}, and no SDK_INT guard for it holds here`,
      );
  }
  return [...found].sort();
}
