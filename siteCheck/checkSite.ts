// `npm run check-site -- [address]`: what of a site a visitor of the app would meet and the app
// does not do, before the site ships in it. Without an address it checks the start address of
// the build. Progress goes to stderr, the report to stdout.
import { getEnvFiles } from '@expo/env';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PLACEHOLDER_START_ADDRESS, START_ADDRESS_SETTING } from '../config/startAddress.ts';
import { findChromium, launchChromium, missingChromium } from '../scripts/chromium.ts';
import { gather, GATHER_FLAGS } from './gather.ts';
import { htmlReport } from './htmlReport.ts';
import { exitCode, judge } from './kinds.ts';
import { STORE_SIZE } from './pictures.ts';
import { describe, printable } from './report.ts';
import { checkableAddress } from './site.ts';
import type { Gathered } from './types.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DEFAULTS = { maxPages: 50, timeLimitSeconds: 300 };
// The start page and a few more: Play shows two to eight.
const STORE_PAGES = 5;
const USAGE = `Usage: npm run check-site -- [address] [--max-pages N] [--time-limit SECONDS] [--json]
         [--html FILE] [--screenshots DIR]

Loads the address and the pages it links to on the same host in headless Chromium, on a phone-sized
view, and reports what the app does not do there. Without an address: the app's start address.
It stops after ${DEFAULTS.maxPages} pages or ${DEFAULTS.timeLimitSeconds} seconds unless told otherwise.
--html FILE writes the report with a picture of each page as the app shows it, in one file.
--screenshots DIR writes the start page and up to ${STORE_PAGES - 1} more as the store's phone screenshots
(${STORE_SIZE.width}×${STORE_SIZE.height} PNG).
Exit code: 1 when a finding breaks the site's own pages in the app (the last line names them),
0 when there are only warnings, 2 when it cannot check (no page checked within the time limit
included).`;

// The files `expo config` reads, as it runs in development mode.
const DEVELOPMENT_ENV_FILES = getEnvFiles({ mode: 'development', silent: true }).join(', ');

function fail(message: string): never {
  process.stderr.write(`check-site: ${message}\n`);
  process.exit(2);
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) fail(`--${name} must be a whole number above 0`);
  return value;
}

/** The start address the app is built with, as the app config gives it to the app. */
function startAddress(): string {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/.bin/expo'), 'config', '--json', '--type', 'public'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) fail(`the app config cannot be read:\n${result.stderr.trim()}`);
  let address: string;
  try {
    address = JSON.parse(result.stdout).extra.startAddress;
  } catch (error) {
    fail(`the app config cannot be read: ${(error as Error).message}`);
  }
  if (address === PLACEHOLDER_START_ADDRESS) {
    fail(
      `the start address is still the placeholder ${address}: give an address, or set START_ADDRESS in app.config.ts, or ${START_ADDRESS_SETTING} in the environment or in one of ${DEVELOPMENT_ENV_FILES} (not .env.production, which only release builds read: give its address here)`,
    );
  }
  return address;
}

const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        'max-pages': { type: 'string' },
        'time-limit': { type: 'string' },
        json: { type: 'boolean', default: false },
        html: { type: 'string' },
        screenshots: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${USAGE}`);
  }
})();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (positionals.length > 1) fail(`one address at most\n\n${USAGE}`);
const limits = {
  maxPages: count('max-pages', values['max-pages'], DEFAULTS.maxPages),
  timeLimitMs: count('time-limit', values['time-limit'], DEFAULTS.timeLimitSeconds) * 1000,
};
let address: string;
try {
  address = checkableAddress(positionals[0] ?? startAddress());
} catch (error) {
  fail((error as Error).message);
}
const executable = findChromium();
if (!executable) fail(missingChromium());

/** Checks the site and prints its report; the exit code the report asks for. */
async function check(executable: string): Promise<number> {
  const started = Date.now();
  const browser = await launchChromium(executable, 'online', GATHER_FLAGS).catch((error: Error) => {
    throw new Error(`Chromium at ${executable} does not start: ${error.message}`);
  });
  try {
    const gathered = await gather(
      browser,
      address,
      limits,
      (line) => process.stderr.write(`${printable(line)}\n`),
      { report: values.html !== undefined, store: values.screenshots ? STORE_PAGES : 0 },
    );
    // Only the time limit can leave every page unchecked: that is no verdict on the site.
    if (!gathered.pages.some(({ checked }) => checked)) {
      throw new Error(
        `no page was checked within the time limit (--time-limit ${limits.timeLimitMs / 1000}): raise it to check the site`,
      );
    }
    const report = judge(gathered);
    const seconds = Math.round((Date.now() - started) / 1000);
    if (values.html !== undefined) {
      writeFileSync(values.html, htmlReport(report, gathered, seconds));
      process.stderr.write(`wrote ${values.html}\n`);
    }
    if (values.screenshots) writeScreenshots(values.screenshots, gathered.pages);
    console.log(values.json ? JSON.stringify(report, null, 2) : describe(report, seconds));
    return exitCode(report);
  } finally {
    await browser.close();
  }
}

/** The store's screenshots, numbered in the order the pages were checked, the start page first. */
function writeScreenshots(folder: string, pages: Gathered['pages']): void {
  mkdirSync(folder, { recursive: true });
  const shot = pages.filter(({ storePicture }) => storePicture);
  shot.forEach(({ url, storePicture }, index) => {
    const name =
      new URL(url).pathname
        .replace(/\.html?$/, '')
        .replace(/[^\w-]+/g, '-')
        .replace(/^-|-$/g, '') || 'start';
    const file = path.join(folder, `${String(index + 1).padStart(2, '0')}-${name}.png`);
    writeFileSync(file, Buffer.from(storePicture!, 'base64'));
    process.stderr.write(`wrote ${file}: ${printable(url)}\n`);
  });
}

try {
  process.exitCode = await check(executable);
} catch (error) {
  // Playwright's messages go on with a call log: the first line says what failed.
  const message = error instanceof Error ? error.message : String(error);
  fail(`cannot check: ${printable(message.trim().split('\n')[0]!)}`);
}
