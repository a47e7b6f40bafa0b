export const START_ADDRESS_SETTING = 'QUELLMAR_START_ADDRESS';

const RULE =
  'the start address must be an absolute https address with a host and nothing else ' +
  '(no user info, no port, no path beyond "/", no query, no fragment)';

/** Returns the address in canonical form, or throws an error that names the setting, the value and the rule. */
export function parseStartAddress(value: string): string {
  const fail = (why: string): never => {
    throw new Error(`${START_ADDRESS_SETTING}=${JSON.stringify(value)} ${why}: ${RULE}.`);
  };
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:') fail(`has the scheme "${url.protocol.slice(0, -1)}"`);
  // The parser drops an empty user info, a default port and an empty "?" or "#", so the
  // raw text is checked too.
  if (url.username || url.password || /^[^:]+:\/\/[^/?#]*@/.test(value)) fail('has user info');
  if (url.port || /^[^:]+:\/\/[^/?#]*:/.test(value)) fail('has a port');
  if (url.pathname !== '/') fail('has a path');
  if (url.search || value.includes('?')) fail('has a query');
  if (url.hash || value.includes('#')) fail('has a fragment');
  if (!/^https:\/\/[^\s/\\]+\/?$/i.test(value)) fail('is not written as https://host');
  return url.href;
}
