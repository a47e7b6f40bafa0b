// A check that needs a system tool, run where the tool is missing: in CI it fails with one
// line naming the tool; elsewhere it says in one line that it skipped, and passes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../support/expoCli';

// A PATH with nothing on it: no javac, no chromium, no `which` to find one with. Node is
// started by its own path.
let emptyPath: string;
beforeAll(() => {
  emptyPath = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-gates-path-'));
});
afterAll(() => fs.rmSync(emptyPath, { recursive: true, force: true }));

type Run = { status: number | null; stdout: string; stderr: string };

function run(args: string[], ci: string | undefined): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: emptyPath };
  delete env.CI;
  delete env.QUELLMAR_CHROMIUM;
  if (ci !== undefined) env.CI = ci;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

const checkNative = (ci: string | undefined) =>
  run(['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'native/checkNative.ts'], ci);

/** A Chromium test file under Jest, with its results as Jest reports them. */
async function chromiumTests(ci: string | undefined) {
  const results = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-gates-')), 'out.json');
  try {
    const { status, stdout } = await run(
      [
        path.join(ROOT, 'node_modules/.bin/jest'),
        'test/app/formTargets.test.ts',
        '--json',
        `--outputFile=${results}`,
      ],
      ci,
    );
    const report = JSON.parse(fs.readFileSync(results, 'utf8')) as {
      testResults: {
        assertionResults: { title: string; status: string; failureMessages: string[] }[];
      }[];
    };
    return { status, stdout, tests: report.testResults.flatMap((file) => file.assertionResults) };
  } finally {
    fs.rmSync(path.dirname(results), { recursive: true, force: true });
  }
}

const JDK = 'needs javac 17 or later (a JDK; Debian: apt-get install default-jdk-headless)';
const CHROMIUM = 'no Chromium found: apt-get install chromium, or set QUELLMAR_CHROMIUM to one';

describe('check:native without a JDK', () => {
  test.each(['true', '1'])('fails in CI (CI=%s) with one line', async (ci) => {
    const { status, stdout, stderr } = await checkNative(ci);
    expect({ status, stdout, stderr }).toEqual({
      status: 1,
      stdout: '',
      stderr: `check:native: ${JDK}\n`,
    });
  });

  test.each([undefined, 'false', '0'])('skips outside CI (CI=%s) with one line', async (ci) => {
    const { status, stdout, stderr } = await checkNative(ci);
    expect({ status, stdout, stderr }).toEqual({
      status: 0,
      stdout: `check:native: skipped: ${JDK}\n`,
      stderr: '',
    });
  });
});

describe('the Chromium tests without Chromium', () => {
  test('fail in CI with one test whose message is one line', async () => {
    const { status, tests } = await chromiumTests('true');
    expect(status).toBe(1);
    const ran = tests.filter((test) => test.status !== 'pending');
    expect(
      ran.map(({ title, status, failureMessages }) => ({ title, status, failureMessages })),
    ).toEqual([
      {
        title: 'Chromium is installed',
        status: 'failed',
        failureMessages: [expect.stringMatching(new RegExp(`^Error: ${CHROMIUM}\\n\\s+at `))],
      },
    ]);
  });

  test('skip outside CI with one line', async () => {
    const { status, stdout, tests } = await chromiumTests(undefined);
    expect(status).toBe(0);
    expect(stdout).toBe(`formTargets: skipped, ${CHROMIUM}\n`);
    expect(new Set(tests.map((test) => test.status))).toEqual(new Set(['pending']));
  });
});
