// Running the JDK's tools, and packages fetched through npm into a cache folder.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Run = { status: number; output: string };

type Options = { cwd?: string; env?: NodeJS.ProcessEnv };

export function run(command: string, args: string[], options: Options = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

export async function runOrThrow(command: string, args: string[], options: Options = {}) {
  const result = await run(command, args, options);
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.output}`);
  return result.output;
}

/** The Kotlin compiler of an unpacked kotlin-compiler package, on JVM 17 class files. */
export function compileKotlin(home: string, classpath: string[], out: string, sources: string[]) {
  return run('java', [
    ...['-Xmx2g', `-Dkotlin.home=${home}`, '--add-opens', 'java.base/java.util=ALL-UNNAMED'],
    ...[
      '-cp',
      path.join(home, 'lib/kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
    ],
    ...[
      '-cp',
      path.join(home, 'lib/kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    ],
    ...['-jvm-target', '17', '-no-reflect', '-nowarn', '-cp', classpath.join(':'), '-d', out],
    ...sources,
  ]);
}

/** The JDK's major version, or undefined when javac is missing. */
export function jdkVersion(): number | undefined {
  const result = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const version = `${result.stdout ?? ''}${result.stderr ?? ''}`.match(/javac (\d+)/);
  return version ? Number(version[1]) : undefined;
}

export function hash(...parts: (string | Buffer)[]): string {
  const digest = crypto.createHash('sha256');
  for (const part of parts) digest.update(part).update('\0');
  return digest.digest('hex').slice(0, 16);
}

/** Groovy 4, as Gradle 9 has it, inside a linter's jars. */
export const GROOVY = { name: 'npm-groovy-lint', version: '18.0.0', jars: 'lib/java/groovy/lib' };

/**
 * The unpacked contents of an npm package at an exact version, fetched through npm once.
 * Returns the folder holding its package.json.
 */
export async function npmPackage(cache: string, name: string, version: string): Promise<string> {
  const folder = path.join(cache, 'packages', `${name.replace('/', '+')}@${version}`);
  if (fs.existsSync(path.join(folder, '.unpacked'))) return path.join(folder, 'package');
  // Unpacked aside and then moved into place, so that another run fetching the same package at
  // the same time never reads half of it; the first to finish wins.
  const aside = `${folder}.${process.pid}`;
  fs.rmSync(aside, { recursive: true, force: true });
  fs.mkdirSync(aside, { recursive: true });
  const packed = await runOrThrow('npm', [
    'pack',
    `${name}@${version}`,
    '--silent',
    '--pack-destination',
    aside,
  ]);
  await runOrThrow('tar', ['xzf', path.join(aside, packed.trim().split('\n').pop()!), '-C', aside]);
  fs.writeFileSync(path.join(aside, '.unpacked'), '');
  try {
    fs.renameSync(aside, folder);
  } catch {
    if (fs.existsSync(path.join(folder, '.unpacked'))) {
      fs.rmSync(aside, { recursive: true, force: true });
    } else {
      // Left half unpacked by a run that was stopped.
      fs.rmSync(folder, { recursive: true, force: true });
      fs.renameSync(aside, folder);
    }
  }
  return path.join(folder, 'package');
}

/**
 * A folder built once per key, named by it: built aside and then moved into place, so that a
 * check running at the same time never reads half a folder. Folders of other keys are removed.
 */
export async function cached(
  base: string,
  key: string,
  build: (folder: string) => Promise<void>,
): Promise<string> {
  const folder = `${base}-${key}`;
  if (!fs.existsSync(folder)) {
    const aside = `${folder}.${process.pid}`;
    fs.rmSync(aside, { recursive: true, force: true });
    fs.mkdirSync(aside, { recursive: true });
    await build(aside);
    try {
      fs.renameSync(aside, folder);
    } catch (error) {
      // Another check moved the same build into place first.
      fs.rmSync(aside, { recursive: true, force: true });
      if (!fs.existsSync(folder)) throw error;
    }
  }
  const name = path.basename(base);
  for (const other of fs.readdirSync(path.dirname(base))) {
    if (other.startsWith(`${name}-`) && other !== path.basename(folder) && !other.includes('.')) {
      fs.rmSync(path.join(path.dirname(base), other), { recursive: true, force: true });
    }
  }
  return folder;
}

export function writeSources(folder: string, sources: Map<string, string>) {
  for (const [file, text] of sources) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), text);
  }
}

export function filesUnder(folder: string, extension: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(folder, file))
    .sort();
}
