// Compiles the library as Gradle would: its Kotlin first, seeing its Java; then its Java, with
// the codegen output of the library's codegen sources.
import fs from 'node:fs';
import path from 'node:path';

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
