// No two of the project's files import each other, directly or round a loop: in a loop, the order
// the files happen to load in decides which of them sees the other half made.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../support/expoCli';

const CODE = /\.(ts|tsx|js)$/;

const SPECIFIERS = [
  // import ... from, import type ... from, export ... from
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  // import for its effects alone
  /\bimport\s*['"]([^'"]+)['"]/g,
  // require(), jest.requireActual() with or without its type, import()
  /\b(?:require|requireActual|import)\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g,
];

/** The file among `files` that a relative specifier in `from` names, with or without its extension. */
function resolved(files: Set<string>, from: string, specifier: string): string | undefined {
  const base = path.posix.join(path.posix.dirname(from), specifier);
  return ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js']
    .map((ending) => base + ending)
    .find((file) => files.has(file));
}

/** The loops of relative imports among `files` (paths from `root`), each from a file back to it. */
function importLoops(root: string, files: string[]): string[][] {
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    const targets = new Set<string>();
    for (const pattern of SPECIFIERS) {
      for (const [, specifier] of source.matchAll(pattern)) {
        const target = specifier!.startsWith('.') && resolved(known, file, specifier!);
        if (target) targets.add(target);
      }
    }
    imports.set(file, [...targets].sort());
  }
  const loops: string[][] = [];
  const finished = new Set<string>();
  const visit = (file: string, trail: string[]) => {
    const start = trail.indexOf(file);
    if (start >= 0) {
      loops.push([...trail.slice(start), file]);
      return;
    }
    if (finished.has(file)) return;
    for (const target of imports.get(file)!) visit(target, [...trail, file]);
    finished.add(file);
  };
  for (const file of [...files].sort()) visit(file, []);
  return loops;
}

test("no two of the project's files import each other, directly or round a loop", () => {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(listed.status).toBe(0);
  const files = listed.stdout.split('\n').filter((file) => CODE.test(file));
  expect(files).toEqual(expect.arrayContaining(['src/main.tsx', 'test/support/engine/bridge.ts']));
  expect(importLoops(ROOT, files).map((loop) => loop.join(' -> '))).toEqual([]);
});

describe('a loop planted in two files', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-imports-'));
    fs.mkdirSync(path.join(root, 'part'));
    fs.writeFileSync(
      path.join(root, 'a.ts'),
      "import { b } from './part/b';\nexport const a = b;\n",
    );
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    ['import type', "import type { A } from '../a';\n"],
    ['export from', "export * from '../a.ts';\n"],
    ['require', "const { a } = require('../a') as { a: number };\n"],
    ['jest.requireActual', "const a = jest.requireActual('../a.ts');\n"],
    ['a typed jest.requireActual', "const { a } = jest.requireActual<{ a: 1 }>('../a');\n"],
    ['a multi-line import', "import {\n  a,\n} from '../a';\n"],
  ])('is named when %s closes it', (_, source) => {
    fs.writeFileSync(path.join(root, 'part/b.ts'), source);
    expect(importLoops(root, ['a.ts', 'part/b.ts'])).toEqual([['a.ts', 'part/b.ts', 'a.ts']]);
  });

  test('is none where the import names a package of the same name', () => {
    fs.writeFileSync(path.join(root, 'part/b.ts'), "import a from 'a';\nexport const b = a;\n");
    expect(importLoops(root, ['a.ts', 'part/b.ts'])).toEqual([]);
  });
});
