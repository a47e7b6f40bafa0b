import { getEnvFiles, LOADED_ENV_NAME, parseEnv } from '@expo/env';
import fs from 'node:fs';
import path from 'node:path';

import { refuseSetting } from './settingError.ts';

export const START_ADDRESS_SETTING = 'QUELLMAR_START_ADDRESS';

/**
 * The address the project ships with. Release builds refuse it
 * (native/android/appBuild.releaseCheck.fragment.gradle).
 */
export const PLACEHOLDER_START_ADDRESS = 'https://example.com/';

const RULE =
  'the start address must be an absolute https address with a host and nothing else ' +
  '(no user info, no port, no path beyond "/", no query, no fragment)';

const HOST_RULE =
  "the start address must name your site's host: a domain name, without a trailing dot and " +
  'not one reserved for examples';

// RFC 2606 reserves these for documentation, and they resolve: an app built with one would open
// IANA's page, or none. The placeholder itself passes here, so that development builds, Expo Go
// and the tests run with it; release builds refuse it.
export const EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];
// Top-level names no public site has (RFC 2606, RFC 6761): development builds may open them, on
// a network that answers for them; release builds refuse them.
export const RESERVED_TOP_LEVEL_NAMES = ['example', 'invalid', 'localhost', 'test'];

/** Why no build should open this host (canonical, from the URL parser), if so. */
function hostFault(host: string): string | undefined {
  if (host.endsWith('.')) return 'has a host ending in a dot';
  if (host === new URL(PLACEHOLDER_START_ADDRESS).hostname) return undefined;
  const reserved = EXAMPLE_DOMAINS.find((domain) => host === domain || host.endsWith(`.${domain}`));
  if (reserved) return `is under ${reserved}, reserved for examples (RFC 2606)`;
  return undefined;
}

/**
 * Returns the address in canonical form, or throws an error that names where the value came
 * from, the value and the rule.
 */
export function parseStartAddress(value: string, source: string): string {
  const fail = (why: string) => refuseSetting(source, value, why, RULE);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:') fail(`has the scheme "${url.protocol.slice(0, -1)}"`);
  // The parser drops an empty user info, a default port and an empty "?" or "#", so the
  // raw text is checked too: its authority, read in one pass.
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(value)?.[1] ?? '';
  if (url.username || url.password || authority.includes('@')) fail('has user info');
  // An IPv6 host's own colons are no port.
  const afterHost = authority.startsWith('[')
    ? authority.slice(authority.indexOf(']') + 1)
    : authority;
  if (url.port || afterHost.includes(':')) fail('has a port');
  if (url.pathname !== '/') fail('has a path');
  if (url.search || value.includes('?')) fail('has a query');
  if (url.hash || value.includes('#')) fail('has a fragment');
  if (!/^https:\/\/[^\s/\\]+\/?$/i.test(value)) fail('is not written as https://host');
  const fault = hostFault(url.hostname);
  if (fault) refuseSetting(source, value, fault, HOST_RULE);
  return url.href;
}

/**
 * The .env file the variable came from, when Expo loaded it from one: the first, in the order
 * Expo reads them for this command's mode, that sets it.
 */
function dotenvFileOf(name: string, env: Record<string, string | undefined>, projectRoot: string) {
  // Expo lists here, as JSON, the names of the variables it loaded from .env files.
  const loaded = JSON.parse(env[LOADED_ENV_NAME] ?? '[]') as string[];
  if (!loaded.includes(name)) return undefined;
  const files = getEnvFiles({ mode: env.NODE_ENV, silent: true });
  return (
    files.find((file) => {
      const at = path.join(projectRoot, file);
      return fs.existsSync(at) && name in parseEnv(fs.readFileSync(at, 'utf8'));
    }) ?? 'a .env file'
  );
}

/**
 * The start address of this build: the environment variable when it is set (by the shell, the
 * CI job, EAS, or Expo from a .env file), else the one written in app.config.ts.
 */
export function resolveStartAddress(
  written: string,
  env: Record<string, string | undefined>,
  projectRoot: string,
): string {
  const value = env[START_ADDRESS_SETTING];
  if (value === undefined) return parseStartAddress(written, 'START_ADDRESS in app.config.ts');
  const file = dotenvFileOf(START_ADDRESS_SETTING, env, projectRoot);
  return parseStartAddress(
    value,
    file
      ? `${START_ADDRESS_SETTING} in ${file}`
      : `the environment variable ${START_ADDRESS_SETTING}`,
  );
}
