// The library as a build ships it: the published package with the project's patches applied, as
// `npm ci` makes it. The installed copy must be the same, or the tests ran on other code.
import fs from 'node:fs';
import path from 'node:path';

import { run } from './toolbox.ts';

type Shipped = {
  project: string;
  name: string;
  version: string;
  /** The published package, unpacked. */
  published: string;
  out: string;
};

/** The project's patches for the package at this version, as patch-package applies them. */
function patchesFor(project: string, name: string, version: string): string[] {
  const folder = path.join(project, 'patches');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((file) => file.startsWith(`${name.replace('/', '+')}+${version}`))
    .sort()
    .map((file) => path.join('patches', file));
}

/** Where two copies of the package differ: one line per file, at its first differing line. */
async function differences(name: string, installed: string, shipped: string, patches: string[]) {
  // patch-package keeps its record of a sequence applied in the installed copy.
  const diff = await run('diff', [
    '-r',
    '-N',
    '-U0',
    '-x',
    '.patch-package.json',
    installed,
    shipped,
  ]);
  const found: string[] = [];
  let file = '';
  for (const line of diff.output.split('\n')) {
    const from = line.match(/^--- (\S+)/);
    if (from) file = path.relative(installed, from[1]!);
    const hunk = line.match(/^@@ -(\d+)/);
    if (hunk && file) {
      found.push(
        `node_modules/${name}/${file}:${Math.max(1, Number(hunk[1]))}: the installed copy differs from the published package with ${patches.length ? "the project's patches" : 'no patch'} applied: run npm install to apply them, or npx patch-package ${name} to keep the edit`,
      );
      file = '';
    }
  }
  return found;
}

/**
 * The published package with the patches applied, in `out`, and what fails: a patch that does
 * not apply, or an installed copy that differs from it.
 */
export async function shippedLibrary({ project, name, version, published, out }: Shipped) {
  const shipped = path.join(out, 'package');
  fs.cpSync(published, shipped, { recursive: true });
  const patches = patchesFor(project, name, version);
  const problems: string[] = [];
  for (const patch of patches) {
    // patch-package writes paths from the project: a/node_modules/<name>/...
    const strip = String(2 + name.split('/').length);
    const applied = await run('git', ['apply', `-p${strip}`, path.join(project, patch)], {
      cwd: shipped,
    });
    if (applied.status !== 0) {
      // The line of the library where a hunk stopped matching, when git names one.
      const where = applied.output.match(/patch failed: (\S+:\d+)/)?.[1];
      problems.push(
        `${where ? `node_modules/${name}/${where}: ` : ''}${patch}: does not apply to ${name} ${version} as published: ${applied.output.trim().split('\n')[0]}`,
      );
    }
  }
  const installed = path.join(project, 'node_modules', name);
  if (!problems.length) problems.push(...(await differences(name, installed, shipped, patches)));
  return { shipped, problems };
}
