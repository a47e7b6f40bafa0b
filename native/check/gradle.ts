// The generated Gradle files parse with Groovy 4 (Gradle 9's), and the blocks the config plugins
// add to app/build.gradle do what they are for, against strict stand-ins of Gradle's objects.
import fs from 'node:fs';
import path from 'node:path';

import { autolinkedPackages } from '../../scripts/nativeModules.ts';
import { runOrThrow } from './toolbox.ts';

type Gradle = {
  android: string;
  /** The generated project, for the packages autolinking makes into Gradle projects. */
  project: string;
  groovy: string;
  placeholder: string;
  realAddress: string;
};

type Scenario = { refusal: string | null; warnings: string[]; signingConfig: string | null };

const BLOCKS = ['uploadKey', 'android', 'whenReady', 'projectsEvaluated'];

// What each run of the blocks must show, named in the failure when it does not.
const EXPECTED: Record<string, [expectation: string, holds: (s: Scenario) => boolean][]> = {
  'placeholder, debug key': [
    [
      'the release is refused for the placeholder site',
      (s) => /placeholder site/.test(s.refusal ?? ''),
    ],
    ['the debug-key warning shows', (s) => s.warnings.some((w) => /public debug key/.test(w))],
  ],
  'real address, upload key': [
    ['the release is not refused', (s) => s.refusal === null],
    ['the release is signed with the upload key', (s) => s.signingConfig === 'upload'],
    ['no debug-key warning shows', (s) => s.warnings.length === 0],
  ],
};

export async function checkGradle({ android, project, groovy, placeholder, realAddress }: Gradle) {
  const jars = ['groovy', 'groovy-json'].map((jar) => {
    const file = fs
      .readdirSync(groovy)
      .find((f) => new RegExp(`^${jar}-4\\.[\\d.]+\\.jar$`).test(f));
    if (!file) throw new Error(`no ${jar} 4 jar in ${groovy}`);
    return path.join(groovy, file);
  });
  const version = jars[0]!.match(/groovy-([\d.]+)\.jar$/)![1]!;
  const output = await runOrThrow('java', [
    ...['-cp', jars.join(':'), 'groovy.ui.GroovyMain'],
    path.join(import.meta.dirname, 'gradleBlocks.groovy'),
    ...[android, placeholder, realAddress, autolinkedPackages(project).join(',')],
  ]);
  const problems: string[] = [];
  const runs = new Set<string>();
  for (const line of output.trim().split('\n')) {
    const fault = line.match(/^fail (.*)$/);
    if (fault && !problems.includes(fault[1]!)) problems.push(fault[1]!);
    const blocks = line.match(/^blocks: (.*)$/);
    const missing = BLOCKS.filter((block) => !blocks?.[1]!.split(', ').includes(block));
    if (blocks && missing.length)
      problems.push(`app/build.gradle: the config plugin's ${missing.join(', ')} not found`);
    const run = line.match(/^run (\{.*\})$/);
    if (!run) continue;
    const { name, ...scenario } = JSON.parse(run[1]!) as Scenario & { name: string };
    runs.add(name);
    for (const [expectation, holds] of EXPECTED[name] ?? []) {
      if (!holds(scenario))
        problems.push(
          `app/build.gradle, run with the ${name}: expected ${expectation}; got ${scenario.refusal ? `refused (${scenario.refusal})` : 'not refused'}, ${scenario.warnings.length ? `warned (${scenario.warnings.join(' ')})` : 'no warning'}, signed with ${scenario.signingConfig ?? 'nothing'}`,
        );
    }
  }
  if (!problems.length && runs.size !== Object.keys(EXPECTED).length)
    problems.push(`the Gradle stand-ins stopped before every run:\n${output}`);
  return { version, problems };
}
