// The system's Chromium, driven by playwright-core, which never downloads a browser of its own.
import { execFileSync } from 'node:child_process';

import { chromium, type Browser } from 'playwright-core';

/** Chromium from `QUELLMAR_CHROMIUM`, else the first of the usual names on PATH. */
export function findChromium(): string | undefined {
  const setting = process.env.QUELLMAR_CHROMIUM;
  if (setting) return setting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return undefined;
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

/** Chromium, offline unless told; a later flag of the same name wins over these. */
export function launchChromium(
  executablePath: string,
  network: Network = 'offline',
  moreFlags: string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...FLAGS, ...(network === 'offline' ? [OFFLINE_FLAG] : []), ...moreFlags],
    // Chromium's sandbox cannot start as root; Playwright adds --no-sandbox when this is false.
    chromiumSandbox: process.getuid?.() !== 0,
    timeout: 20_000,
  });
}
