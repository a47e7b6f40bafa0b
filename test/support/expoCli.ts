import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject as copyInto } from '../../scripts/project.ts';

export const ROOT = path.resolve(__dirname, '../..');

/** Runs the project's Expo CLI as a build would: no terminal, the start address as given. */
export function runExpo(
  args: string[],
  { cwd = ROOT, startAddress }: { cwd?: string; startAddress?: string } = {},
) {
  const env: NodeJS.ProcessEnv & { QUELLMAR_START_ADDRESS?: string } = { ...process.env, CI: '1' };
  delete env.QUELLMAR_START_ADDRESS;
  if (startAddress !== undefined) env.QUELLMAR_START_ADDRESS = startAddress;
  return spawnSync(process.execPath, [path.join(ROOT, 'node_modules/.bin/expo'), ...args], {
    cwd,
    env,
    encoding: 'utf8',
  });
}

/** A scratch copy of the project in a new temporary folder. */
export function copyProject(entries: string[] = []) {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-project-'));
  copyInto(ROOT, project, entries);
  return project;
}

/** Generated source without the config plugins' "@generated begin/end" marker lines. */
export const withoutMarkers = (source: string) =>
  source.replace(/^ *\/\/ @generated (begin|end) .*\n/gm, '');
