// The system's Chromium, driven by playwright-core, which never downloads a browser of its own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

/**
 * Chromium from `QUELLMAR_CHROMIUM`, else the first of the usual names on PATH. A setting that
 * names no file is no Chromium: falling back to PATH would hide the mistake.
 */
export function findChromium(): string | undefined {
  const setting = process.env.QUELLMAR_CHROMIUM;
  if (setting) return existsSync(setting) ? setting : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** What to say when findChromium finds none. */
export function missingChromium(): string {
  const setting = process.env.QUELLMAR_CHROMIUM;
  return setting
    ? `no Chromium at QUELLMAR_CHROMIUM=${JSON.stringify(setting)}: no such file`
    : 'no Chromium found: apt-get install chromium, or set QUELLMAR_CHROMIUM to one';
}

// Playwright adds a new empty profile itself. The back-forward cache is off as in Android's
// WebView, so a back step to another document loads it again.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=BackForwardCache',
];

// Every host but the loopback one fails to resolve, without asking any resolver.
const OFFLINE_FLAG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export type Network = 'offline' | 'online';

/**
 * Chromium, offline unless told; a later flag of the same name wins over these. Playwright
 * turns Chromium's pop-up blocker off; `popupBlocker` keeps it, so that only a tap opens a
 * window.
 */
export function launchChromium(
  executablePath: string,
  network: Network = 'offline',
  moreFlags: string[] = [],
  { popupBlocker = false } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...FLAGS, ...(network === 'offline' ? [OFFLINE_FLAG] : []), ...moreFlags],
    ignoreDefaultArgs: popupBlocker ? ['--disable-popup-blocking'] : [],
    // Chromium's sandbox cannot start as root; Playwright adds --no-sandbox when this is false.
    chromiumSandbox: process.getuid?.() !== 0,
    timeout: 20_000,
  });
}
