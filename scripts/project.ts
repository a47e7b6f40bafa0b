// Scratch copies of the project, for expo commands that must leave the work tree alone.
import fs from 'node:fs';
import path from 'node:path';

/** Copies what the app config reads (and `entries`) into `into`, with node_modules linked in. */
export function copyProject(root: string, into: string, entries: string[] = []): void {
  for (const entry of [
    'app.config.ts',
    'package.json',
    'config',
    'native/android',
    'assets',
    ...entries,
  ]) {
    fs.cpSync(path.join(root, entry), path.join(into, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}
