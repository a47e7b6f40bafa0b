// Where an address stands from the site's point of view: the rules the gatherer follows links
// by and the kinds judge by.

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

const ADDRESS_RULE =
  'Give an https address, or an http address on this machine (localhost, 127.0.0.1, [::1]) for a local copy of the site.';

/**
 * The address to check: an https address, or an http one on this machine (a local copy of a
 * site, which stands for its https original).
 */
export function checkableAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${JSON.stringify(text)} is not an absolute address. ${ADDRESS_RULE}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) {
    url.hash = '';
    return url.href;
  }
  throw new Error(`${JSON.stringify(text)} cannot be checked. ${ADDRESS_RULE}`);
}

export function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The site: its origin, once the start address has landed. */
export class Site {
  readonly start: string;
  origin: string;

  constructor(address: string, origin = new URL(address).origin) {
    this.start = address;
    this.origin = origin;
  }

  /**
   * Where the start address first lands is the site when it is the same host give or take a
   * leading www., over https: the address may redirect to where the site lives
   * (https://shop.example/ to https://www.shop.example/). Any other host is not the site.
   */
  land(url: string): void {
    const landing = parse(url);
    const start = new URL(this.start);
    const bare = (host: string) => host.replace(/^www\./, '');
    if (
      landing?.protocol === 'https:' &&
      bare(landing.hostname) === bare(start.hostname) &&
      landing.port === start.port
    ) {
      this.origin = landing.origin;
    }
  }

  /**
   * http:// and ws:// anywhere but the site itself (whose local copy stands for https and
   * wss).
   */
  isCleartext(url: URL): boolean {
    if (url.protocol === 'ws:') return `http://${url.host}` !== this.origin;
    return url.protocol === 'http:' && url.origin !== this.origin;
  }

  isOwn(url: URL): boolean {
    return url.origin === this.origin;
  }

  /** The site's own host over http: the owner's pages or resources, not another site's. */
  isOwnHostInsecure(url: URL): boolean {
    return this.isCleartext(url) && url.hostname === new URL(this.origin).hostname;
  }
}

/** Sign-in pages whose owners refuse them inside an embedded web view, and their words. */
const SIGN_IN_PROVIDERS: { matches: (url: URL) => boolean; policy: string }[] = [
  {
    matches: (url) => url.hostname === 'accounts.google.com',
    policy: 'Google refuses sign-in in embedded web views (disallowed_useragent)',
  },
  {
    matches: (url) =>
      /(^|\.)facebook\.com$/.test(url.hostname) &&
      /^\/(v\d+(\.\d+)?\/)?dialog\/oauth/.test(url.pathname),
    policy: 'Facebook Login no longer supports Android embedded browsers',
  },
];

export function signInPolicy(url: URL): string | undefined {
  return SIGN_IN_PROVIDERS.find(({ matches }) => matches(url))?.policy;
}

/**
 * How a frame counts, from its address and its parents' (the main frame's last): `own` when
 * it is the site's (its markup is judged), `foreign` when it is another site's (an ad, a
 * widget: only what it loads and calls is judged, since the web view refuses that whatever
 * frame asks), `not met` when the app never shows it (a cleartext frame, which the web view
 * blocks, and everything on a page off the site).
 */
export type Standing = 'own' | 'foreign' | 'not met';

export function standing(site: Site, frames: string[]): Standing {
  const main = parse(frames.at(-1) ?? '');
  if (!main || !site.isOwn(main)) return 'not met';
  let own: boolean | undefined;
  for (const address of frames) {
    // about:blank and about:srcdoc frames are their parent's.
    const url = address.startsWith('about:') ? undefined : parse(address);
    if (!url) continue;
    if (site.isCleartext(url)) return 'not met';
    own ??= site.isOwn(url);
  }
  return own === false ? 'foreign' : 'own';
}
