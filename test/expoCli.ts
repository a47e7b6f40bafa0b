import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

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

/** A scratch copy of what the app config reads, with the project's node_modules linked in. */
export function copyProject(entries: string[] = []) {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-project-'));
  for (const entry of ['app.config.ts', 'package.json', 'config', 'assets', ...entries]) {
    fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}
