// The Android project a release build generates, made in a scratch copy of the project as the
// prebuild test does, so that the work tree stays as it is.
import path from 'node:path';

import { copyProject } from '../../scripts/project.ts';
import { run } from './toolbox.ts';

export async function prebuild(project: string, scratch: string): Promise<string> {
  copyProject(project, scratch);
  const env: NodeJS.ProcessEnv & { QUELLMAR_START_ADDRESS?: string } = { ...process.env, CI: '1' };
  delete env.QUELLMAR_START_ADDRESS;
  const expo = path.join(project, 'node_modules/.bin/expo');
  const result = await run(
    process.execPath,
    [expo, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: scratch, env },
  );
  if (result.status !== 0) {
    // Expo prints its error after the steps it took, and the stack after it: one line of it.
    const lines = result.output.trim().split('\n');
    const stack = lines.findIndex((line) => /^\s+at /.test(line));
    const error = lines
      .slice(0, stack < 0 ? undefined : stack)
      .filter((line) => line.trim() && !/^[-✔]/.test(line));
    throw new Error(`expo prebuild failed: ${error.join(' ')}`);
  }
  return path.join(scratch, 'android');
}
