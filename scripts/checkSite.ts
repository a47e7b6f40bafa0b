// `npm run check-site -- [address]`: what of a site a visitor of the app would meet and the app
// does not do, before the site ships in it. Without an address it checks the start address of
// the build. Progress goes to stderr, the report to stdout.
import { getEnvFiles } from '@expo/env';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PLACEHOLDER_START_ADDRESS, START_ADDRESS_SETTING } from '../config/startAddress.ts';
import { findChromium, launchChromium, missingChromium } from './chromium.ts';
import { checkableAddress, checkSite, exitCode, type Kind, type Report } from './siteCheck.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DEFAULTS = { maxPages: 50, timeLimitSeconds: 300 };
const USAGE = `Usage: npm run check-site -- [address] [--max-pages N] [--time-limit SECONDS] [--json]

Loads the address and the pages it links to on the same host in headless Chromium, on a phone-sized
view, and reports what the app does not do there. Without an address: the app's start address.
It stops after ${DEFAULTS.maxPages} pages or ${DEFAULTS.timeLimitSeconds} seconds unless told otherwise.
Exit code: 1 when the site fails in the app, 2 when it cannot check.`;

// What the app does with each kind, and what the site can change.
const KINDS: Record<Kind, { app: string; change: string }> = {
  cleartext: {
    app: "refused in release builds: the engine's error page, or a missing resource",
    change: 'serve every page, form, redirect and resource over https, and link to https addresses',
  },
  'mixed-content': {
    app: 'blocked',
    change: 'load every image, script, style sheet and frame over https',
  },
  'file-input': {
    app: 'no file picker opens',
    change: 'offer another way to send files, or leave uploads to the site in a browser',
  },
  download: {
    app: 'nothing happens',
    change: 'show the content as a page, or offer files another way: the app saves nothing',
  },
  permission: {
    app: 'denied',
    change: 'make the page work without the permission, and say so when it is denied',
  },
  'other-app-link': {
    app: 'nothing opens',
    change: 'link to https pages instead; only mailto:, tel: and sms: open other apps',
  },
  'new-window': {
    app: 'opens in the same view; flows that rely on the opener (sign-in or payment pop-ups) break',
    change: 'open pages in the same window, and use redirects instead of pop-up flows',
  },
  'embedded-sign-in': {
    app: 'sign-in fails',
    change:
      'offer a sign-in that works in an app (the site’s own accounts) on the pages the app shows',
  },
  'no-viewport': {
    app: 'shown zoomed out to fit',
    change: 'add <meta name="viewport" content="width=device-width, initial-scale=1">',
  },
  'http-auth': {
    app: 'cancelled: the page cannot be opened',
    change: 'use a sign-in page instead of HTTP authentication',
  },
  'tls-error': {
    app: 'the load is cancelled',
    change: 'serve a valid certificate for the host, with its whole chain',
  },
  'load-error': {
    app: "the engine's error page, or the site's own for an HTTP error",
    change: 'fix the page, or the links to it',
  },
};
const ROWS_PER_KIND = 8;
// The files `expo config` reads, as it runs in development mode.
const DEVELOPMENT_ENV_FILES = getEnvFiles({ mode: 'development', silent: true }).join(', ');

/** Text the site wrote, made safe for a terminal: control characters escaped. */
const printable = (text: string) =>
  text.replace(/\p{Cc}/gu, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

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

/** The human report: findings grouped by kind, with the pages and what to change. */
function describe(report: Report, seconds: number): string {
  const { origin } = new URL(report.address);
  const short = (url: string) => (url.startsWith(origin + '/') ? url.slice(origin.length) : url);
  const checked = report.pages.filter((page) => page.checked);
  const lines = [
    `${report.address}: ${checked.length} page${checked.length === 1 ? '' : 's'} checked in ${seconds} s` +
      (checked.length < report.pages.length
        ? `, ${report.pages.length - checked.length} more found but left (limits)`
        : ''),
  ];
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const rows = report.findings.filter((finding) => finding.kind === kind);
    if (!rows.length) continue;
    const width = Math.max(...rows.map(({ page }) => short(page).length));
    lines.push('', `${kind} (${rows.length}): the app: ${KINDS[kind].app}`);
    for (const { page, detail } of rows.slice(0, ROWS_PER_KIND)) {
      lines.push(`  ${short(page).padEnd(width)}  ${detail}`);
    }
    if (rows.length > ROWS_PER_KIND) {
      lines.push(`  … ${rows.length - ROWS_PER_KIND} more (--json lists them all)`);
    }
    lines.push(`  change: ${KINDS[kind].change}`);
  }
  const offHost = new Set(report.pages.flatMap((page) => page.linksOffHost));
  if (offHost.size) {
    lines.push('', `links to other hosts, not followed (the app loads them): ${offHost.size}`);
    for (const url of [...offHost].slice(0, ROWS_PER_KIND)) lines.push(`  ${url}`);
    if (offHost.size > ROWS_PER_KIND) lines.push(`  … ${offHost.size - ROWS_PER_KIND} more`);
  }
  if (!report.findings.length) lines.push('', 'Nothing found that the app does not do.');
  lines.push(
    '',
    exitCode(report)
      ? 'The site fails in the app until the cleartext, tls-error and embedded-sign-in findings, and a start page that fails to load, are fixed.'
      : 'Nothing found stops the site from working in the app.',
  );
  return lines.map(printable).join('\n');
}

const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        'max-pages': { type: 'string' },
        'time-limit': { type: 'string' },
        json: { type: 'boolean', default: false },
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
  const browser = await launchChromium(executable, 'online').catch((error: Error) => {
    throw new Error(`Chromium at ${executable} does not start: ${error.message}`);
  });
  try {
    const report = await checkSite(browser, address, limits, (line) =>
      process.stderr.write(`${printable(line)}\n`),
    );
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(values.json ? JSON.stringify(report, null, 2) : describe(report, seconds));
    return exitCode(report);
  } finally {
    await browser.close();
  }
}

try {
  process.exitCode = await check(executable);
} catch (error) {
  // Playwright's messages go on with a call log: the first line says what failed.
  const message = error instanceof Error ? error.message : String(error);
  fail(`cannot check: ${printable(message.trim().split('\n')[0]!)}`);
}
