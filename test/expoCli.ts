import { spawnSync } from 'node:child_process';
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
