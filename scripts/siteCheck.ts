// What of a site a visitor of the app would meet and the app does not do, found by loading the
// site in Chromium as a phone would show it. It only loads pages (GET) and reads them: no
// clicks, no form submissions, nothing followed off the site's host.
import { destinationOf } from '../src/webview/destination.ts';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Frame,
  Page,
  Request,
  Response,
} from 'playwright-core';

export type Kind =
  | 'cleartext'
  | 'mixed-content'
  | 'file-input'
  | 'download'
  | 'permission'
  | 'other-app-link'
  | 'new-window'
  | 'embedded-sign-in'
  | 'no-viewport'
  | 'http-auth'
  | 'tls-error'
  | 'load-error';

export interface Finding {
  kind: Kind;
  page: string;
  detail: string;
}

export interface PageResult {
  url: string;
  /** The HTTP status of the page, null when it was not loaded or the load failed. */
  status: number | null;
  /** False when a limit stopped the check before this page. */
  checked: boolean;
  /** Links to other hosts, which the app loads and the check does not follow. */
  linksOffHost: string[];
}

export interface Report {
  address: string;
  pages: PageResult[];
  findings: Finding[];
}

export interface Limits {
  maxPages: number;
  timeLimitMs: number;
}

/** The kinds that stop a release: the site fails in the app, not just one feature. */
const FAILING: Kind[] = ['cleartext', 'tls-error', 'embedded-sign-in'];

export function exitCode(report: Report): number {
  const fails = report.findings.some(
    ({ kind, page }) =>
      FAILING.includes(kind) || (kind === 'load-error' && page === report.address),
  );
  return fails ? 1 : 0;
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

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

const ADDRESS_RULE =
  'Give an https address, or an http address on this machine (localhost, 127.0.0.1, [::1]) for a local copy of the site.';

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

function signInPolicy(url: URL): string | undefined {
  return SIGN_IN_PROVIDERS.find(({ matches }) => matches(url))?.policy;
}

// Schemes that are no address to go to at all.
const NOT_ADDRESSES = ['javascript:', 'about:'];

// What Chromium shows as a document; anything else on a link is a download in the app.
const DISPLAYED =
  /^(text\/|image\/|audio\/|video\/|application\/(xhtml\+xml|xml|json|javascript|[\w.-]+\+(xml|json))$)/;

/** Where an address stands from the site's point of view. */
class Site {
  readonly start: string;
  origin: string;
  #landed = false;

  constructor(address: string) {
    this.start = address;
    this.origin = new URL(address).origin;
  }

  /**
   * Where the start page first commits is the site when it is the same host give or take a
   * leading www., over https: the address may redirect to where the site lives
   * (https://shop.example/ to https://www.shop.example/). Any other host is not the site.
   */
  land(url: string): void {
    if (this.#landed) return;
    this.#landed = true;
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

  /** http:// anywhere but the site itself (whose local copy stands for https). */
  isCleartext(url: URL): boolean {
    return url.protocol === 'http:' && url.origin !== this.origin;
  }

  isOwn(url: URL): boolean {
    return url.origin === this.origin;
  }
}

/** Android WebView's user agent for this Chromium's version: the `wv` token is what sites see. */
function webViewUserAgent(version: string): string {
  const major = version.split('.')[0];
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

// A phone-sized view, touch, the app's locale; no permission granted and no download kept.
// Chromium's mobile emulation reads the viewport tag as a phone does.
const phone = (browser: Browser): BrowserContextOptions => ({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: webViewUserAgent(browser.version()),
  locale: 'en-US',
  acceptDownloads: false,
  permissions: [],
});

const PAGE_TIMEOUT_MS = 20_000;
// Scripts that ask for a permission or open a window as the page starts have run by then.
const SETTLE_MS = 2_000;

/**
 * An API the app refuses: the methods the init script wraps (where the page finds each, and its
 * name in a finding), what a call does, and how the page's own code writes a call to it.
 */
interface Api {
  kind: 'permission' | 'file-input' | 'new-window';
  methods: [path: string, label: string][];
  /** What a call does, from its first argument when the page made it. */
  does: (argument?: any) => string;
  /** A call in the page's inline scripts or handler attributes; absent: not looked for. */
  written?: RegExp;
  /** A call only a handler attribute makes so (there a bare open() is window.open). */
  writtenInHandlers?: RegExp;
}

const media = (constraints?: { audio?: unknown; video?: unknown }) =>
  [constraints?.video && 'camera', constraints?.audio && 'microphone']
    .filter(Boolean)
    .join(' and ') || 'camera or microphone';

// Keyed by the name a finding on some action gives. window.open is not passed on: the init
// script answers it as a pop-up blocker does, with nothing opened.
const APIS: Record<string, Api> = {
  getUserMedia: {
    kind: 'permission',
    methods: [
      ['MediaDevices.prototype.getUserMedia', 'getUserMedia'],
      ['navigator.webkitGetUserMedia', 'webkitGetUserMedia'],
    ],
    does: (constraints) => `asks for ${media(constraints)}`,
    written: /\b(getUserMedia|webkitGetUserMedia)\s*\(/,
  },
  getDisplayMedia: {
    kind: 'permission',
    methods: [['MediaDevices.prototype.getDisplayMedia', 'getDisplayMedia']],
    does: () => 'asks for screen capture',
    written: /\bgetDisplayMedia\s*\(/,
  },
  geolocation: {
    kind: 'permission',
    methods: [
      ['Geolocation.prototype.getCurrentPosition', 'geolocation.getCurrentPosition'],
      ['Geolocation.prototype.watchPosition', 'geolocation.watchPosition'],
    ],
    does: () => 'asks for location',
    written: /\bgeolocation\s*\.\s*(getCurrentPosition|watchPosition)\s*\(/,
  },
  'Notification.requestPermission': {
    kind: 'permission',
    methods: [['Notification.requestPermission', 'Notification.requestPermission']],
    does: () => 'asks for notifications',
    written: /\bNotification\s*\.\s*requestPermission\s*\(/,
  },
  'pushManager.subscribe': {
    kind: 'permission',
    methods: [['PushManager.prototype.subscribe', 'PushManager.subscribe']],
    does: () => 'asks for push messages',
    written: /\bpushManager\s*\.\s*subscribe\s*\(/,
  },
  // Only asks how a permission stands: seen when called, not looked for in the code.
  'permissions.query': {
    kind: 'permission',
    methods: [['Permissions.prototype.query', 'permissions.query']],
    does: (descriptor) => `checks the ${descriptor?.name} permission`,
  },
  requestMIDIAccess: {
    kind: 'permission',
    methods: [['Navigator.prototype.requestMIDIAccess', 'requestMIDIAccess']],
    does: () => 'asks for MIDI devices',
    written: /\brequestMIDIAccess\s*\(/,
  },
  requestMediaKeySystemAccess: {
    kind: 'permission',
    methods: [['Navigator.prototype.requestMediaKeySystemAccess', 'requestMediaKeySystemAccess']],
    does: (key) => (key ? `asks for protected media ${key}` : 'asks for protected media'),
    written: /\brequestMediaKeySystemAccess\s*\(/,
  },
  clipboard: {
    kind: 'permission',
    methods: [
      ['Clipboard.prototype.read', 'clipboard.read'],
      ['Clipboard.prototype.readText', 'clipboard.readText'],
    ],
    does: () => 'asks for clipboard',
    written: /\bclipboard\s*\.\s*(read|readText)\s*\(/,
  },
  'bluetooth.requestDevice': {
    kind: 'permission',
    methods: [['Bluetooth.prototype.requestDevice', 'bluetooth.requestDevice']],
    does: () => 'asks for Bluetooth devices',
    written: /\bbluetooth\s*\.\s*requestDevice\s*\(/,
  },
  'usb.requestDevice': {
    kind: 'permission',
    methods: [['USB.prototype.requestDevice', 'usb.requestDevice']],
    does: () => 'asks for USB devices',
    written: /\busb\s*\.\s*requestDevice\s*\(/,
  },
  'serial.requestPort': {
    kind: 'permission',
    methods: [['Serial.prototype.requestPort', 'serial.requestPort']],
    does: () => 'asks for serial ports',
    written: /\bserial\s*\.\s*requestPort\s*\(/,
  },
  'hid.requestDevice': {
    kind: 'permission',
    methods: [['HID.prototype.requestDevice', 'hid.requestDevice']],
    does: () => 'asks for HID devices',
    written: /\bhid\s*\.\s*requestDevice\s*\(/,
  },
  showOpenFilePicker: {
    kind: 'file-input',
    methods: [['showOpenFilePicker', 'showOpenFilePicker']],
    does: () => 'opens a file picker',
    written: /\bshowOpenFilePicker\s*\(/,
  },
  'window.open': {
    kind: 'new-window',
    methods: [],
    does: () => 'opens a window',
    written: /\bwindow\s*\.\s*open\s*\(/,
    writtenInHandlers: /(^|[^.\w$])open\s*\(/,
  },
};

/** A call the page made to an API the app refuses, recorded by the init script. */
interface Call {
  api: string;
  label: string;
  /** The call's first argument, as far as it is plain data. */
  argument?: unknown;
}

const RECORD = '__quellmarSiteCheck';

/** What the init script wraps: each method by where the page finds it, and the API's key. */
const WRAPPED = Object.entries(APIS).flatMap(([api, { methods }]) =>
  methods.map(([path, label]) => ({ api, path, label })),
);

/**
 * Wraps the methods so that each call is recorded, then passes it on unchanged; window.open
 * alone is answered as a popup blocker does, with nothing opened. It runs in the page: no
 * async code or array destructuring, which the test build would turn into helpers the page
 * does not have.
 */
function instrument({ record, wrapped }: { record: string; wrapped: typeof WRAPPED }) {
  const report = (call: Call) => {
    const binding = (window as unknown as Record<string, (call: Call) => Promise<void>>)[record];
    if (binding) binding(call).catch(() => {});
  };
  const plain = (value: unknown) => {
    try {
      return JSON.parse(JSON.stringify(value)) as unknown;
    } catch {
      return undefined;
    }
  };
  wrapped.forEach(({ api, path, label }) => {
    const names = path.split('.');
    const name = names.pop()!;
    const owner = names.reduce<Record<string, unknown> | undefined>(
      (at, part) => at?.[part] as Record<string, unknown> | undefined,
      window as unknown as Record<string, unknown>,
    );
    const original = owner?.[name];
    if (!owner || typeof original !== 'function') return;
    owner[name] = function (this: unknown, ...args: unknown[]) {
      report({ api, label, argument: plain(args[0]) });
      return original.apply(this, args);
    };
  });
  window.open = function (url?: string | URL) {
    let address = url === undefined ? '' : String(url);
    try {
      address = new URL(address, location.href).href;
    } catch {
      // reported as written
    }
    report({ api: 'window.open', label: 'window.open', argument: address });
    return null;
  };
}

/** The finding of a call the page made while it loaded. */
function callDetail({ api, label, argument }: Call): string {
  if (api === 'window.open') return `window.open(${String(argument)})`;
  return `${APIS[api]!.does(argument)} (${label})`;
}

/** What a frame's document holds, read without touching it. */
interface Contents {
  contentType: string;
  viewport: string | null;
  links: { href: string; target: string; download: boolean }[];
  forms: { action: string; target: string }[];
  resources: string[];
  fileInputs: number;
  frameNames: string[];
  /** The text of the page's inline scripts, and of its event handler attributes. */
  scripts: string;
  handlers: string;
}

function readContents(): Contents {
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const all = (selector: string) => Array.from(document.querySelectorAll(selector));
  const resolve = (address: string) => {
    try {
      return new URL(address, document.baseURI).href;
    } catch {
      return address;
    }
  };
  const attribute = (name: string) => (element: Element) => resolve(element.getAttribute(name)!);
  // Each candidate's address runs to the first space; a comma right after it ends the candidate,
  // else its descriptors run to the next comma.
  const candidates = (srcset: string) => {
    const urls: string[] = [];
    let rest = srcset.replace(/^[\s,]+/, '');
    while (rest) {
      const url = /^\S+/.exec(rest)![0];
      rest = rest.slice(url.length);
      urls.push(resolve(url.replace(/,+$/, '')));
      if (!url.endsWith(',')) rest = rest.replace(/^[^,]*/, '');
      rest = rest.replace(/^[\s,]+/, '');
    }
    return urls;
  };
  const cssUrls = (css: string) =>
    Array.from(css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/gi), (match) =>
      resolve(match[1] ?? match[2] ?? match[3] ?? ''),
    );
  return {
    contentType: document.contentType,
    viewport: document.querySelector('meta[name="viewport" i]')?.getAttribute('content') ?? null,
    links: all('a[href], area[href]').map((element) => ({
      href: (element as HTMLAnchorElement).href,
      target: element.getAttribute('target') ?? baseTarget,
      download: element.hasAttribute('download'),
    })),
    forms: all('form').map((element) => ({
      action: (element as HTMLFormElement).action,
      target: element.getAttribute('target') ?? baseTarget,
    })),
    resources: [
      ...all(
        'img[src], script[src], iframe[src], frame[src], video[src], audio[src], source[src], track[src], embed[src], input[type=image][src]',
      ).map(attribute('src')),
      ...all('object[data]').map(attribute('data')),
      ...all(
        'link[href]:is([rel~=stylesheet i], [rel~=icon i], [rel~=preload i], [rel~=modulepreload i], [rel~=manifest i])',
      ).map(attribute('href')),
      ...all('img[srcset], picture > source[srcset]').flatMap((element) =>
        candidates(element.getAttribute('srcset')!),
      ),
      ...all('[style]').flatMap((element) => cssUrls(element.getAttribute('style')!)),
      ...all('style').flatMap((element) => cssUrls(element.textContent ?? '')),
    ],
    fileInputs: all('input[type=file i]').length,
    frameNames: all('iframe[name], frame[name]').map((element) => element.getAttribute('name')!),
    scripts: all('script:not([src])')
      .map((element) => element.textContent)
      .join('\n'),
    handlers: all('*')
      .flatMap((element) => Array.from(element.attributes))
      .filter((attribute) => /^on/i.test(attribute.name))
      .map((attribute) => attribute.value)
      .join('\n'),
  };
}

// Calls the page's own code makes on some action (a tap, a timer): found in its text, since the
// check never acts; an API already seen called while the page loaded is not looked for again.
function checkActions(contents: Contents, where: string, found: PageFindings): void {
  for (const [api, { kind, does, written, writtenInHandlers }] of Object.entries(APIS)) {
    if (found.called.has(api)) continue;
    if (
      written?.test(`${contents.scripts}\n${contents.handlers}`) ||
      writtenInHandlers?.test(contents.handlers)
    ) {
      found.add(kind, `the page's script ${does()} on some action (${api})${where}`);
    }
  }
}

const opensWindow = (target: string, frameNames: string[]) =>
  target !== '' &&
  !['_self', '_parent', '_top'].includes(target.toLowerCase()) &&
  !frameNames.includes(target);

/** The findings of one page, each once. */
class PageFindings {
  readonly list: Finding[] = [];
  /** The keys in APIS of what the page called. */
  readonly called = new Set<string>();
  readonly #seen = new Set<string>();
  readonly #page: string;

  constructor(page: string) {
    this.#page = page;
  }

  has(kind: Kind): boolean {
    return this.list.some((finding) => finding.kind === kind);
  }

  add(kind: Kind, detail: string): void {
    const key = `${kind} ${detail}`;
    if (this.#seen.has(key)) return;
    this.#seen.add(key);
    this.list.push({ kind, page: this.#page, detail });
  }
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Checks the site at `address` (as checkableAddress gives it) within the limits. */
export async function checkSite(
  browser: Browser,
  address: string,
  limits: Limits,
  progress: (line: string) => void,
): Promise<Report> {
  const site = new Site(address);
  const deadline = Date.now() + limits.timeLimitMs;
  const context = await browser.newContext(phone(browser));
  const pages = new Map<string, PageResult>();
  const findings: Finding[] = [];
  const visiting = new Map<Page, PageFindings>();
  await context.exposeBinding(RECORD, ({ page, frame }, call: Call) => {
    const found = visiting.get(page);
    if (!found || !Object.hasOwn(APIS, call.api) || standing(site, page, frame) === 'not met') {
      return;
    }
    found.called.add(call.api);
    found.add(APIS[call.api]!.kind, `${callDetail(call)}${frameNote(page, frame)}`);
  });
  await context.addInitScript(instrument, { record: RECORD, wrapped: WRAPPED });

  // Each address once, with the page that first linked to it.
  const queue: { url: string; from?: string }[] = [];
  const enqueue = (url: string, from?: string) => {
    if (pages.has(url)) return;
    pages.set(url, { url, status: null, checked: false, linksOffHost: [] });
    queue.push({ url, from });
  };
  enqueue(address);
  let checked = 0;
  let left = 0;
  try {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { url, from } = next;
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        progress(`stopped at the time limit: ${queue.length + 1} addresses not checked`);
        break;
      }
      if (checked === limits.maxPages) {
        left += 1;
        continue;
      }
      // A link is asked for before it is loaded: a download is a finding on the linking page.
      const download = from && (await probe(context, url, remaining));
      if (download) {
        pages.delete(url);
        findings.push({ kind: 'download', page: from, detail: `link to ${download}` });
        progress(`  download: ${url}`);
        continue;
      }
      checked += 1;
      progress(`checking ${checked}/${limits.maxPages}: ${url}`);
      const found = new PageFindings(url);
      const page = await context.newPage();
      visiting.set(page, found);
      try {
        const result = pages.get(url)!;
        const timeout = Math.min(PAGE_TIMEOUT_MS, remaining);
        for (const link of await visit(page, site, result, found, timeout)) enqueue(link, url);
      } finally {
        visiting.delete(page);
        await page.close();
      }
      findings.push(...found.list);
      if (found.list.length) progress(`  found: ${summary(found.list)}`);
    }
    if (left) progress(`stopped at ${limits.maxPages} pages: ${left} pages not checked`);
  } finally {
    await context.close();
  }
  return { address, pages: [...pages.values()], findings };
}

/** "new-window ×2, download" */
function summary(findings: Finding[]): string {
  const counts = new Map<Kind, number>();
  for (const { kind } of findings) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => (n > 1 ? `${kind} ×${n}` : kind)).join(', ');
}

const frameNote = (page: Page, frame: Frame) =>
  frame === page.mainFrame() ? '' : ` (in the frame ${frame.url()})`;

/**
 * How a frame of a page counts: `own` when it is the site's (its markup is judged), `foreign`
 * when it is another site's (an ad, a widget: only what it loads and calls is judged, since
 * the web view refuses that whatever frame asks), `not met` when the app never shows it (a
 * cleartext frame, which the web view blocks, and everything on a page off the site).
 */
type Standing = 'own' | 'foreign' | 'not met';

function standing(site: Site, page: Page, frame: Frame): Standing {
  if (!site.isOwn(new URL(page.url()))) return 'not met';
  let own: boolean | undefined;
  for (let at: Frame | null = frame; at; at = at.parentFrame()) {
    // about:blank and about:srcdoc frames are their parent's.
    const url = at.url().startsWith('about:') ? undefined : parse(at.url());
    if (!url) continue;
    if (site.isCleartext(url)) return 'not met';
    own ??= site.isOwn(url);
  }
  return own === false ? 'foreign' : 'own';
}

/** The frame that asks for what a request loads: a frame's own document is its parent's. */
function askingFrame(page: Page, request: Request): Frame {
  if (request.serviceWorker()) return page.mainFrame();
  const frame = request.frame();
  return (request.isNavigationRequest() && frame.parentFrame()) || frame;
}

/** A download detail when the site answers `url` with something that is not a page. */
async function probe(
  context: BrowserContext,
  url: string,
  timeout: number,
): Promise<string | undefined> {
  const ask = { timeout, failOnStatusCode: false };
  try {
    let response = await context.request.head(url, ask);
    // Some servers answer HEAD with "not allowed": a GET then, for one byte of what may be a
    // large file, since the headers are all it needs.
    if ([405, 501].includes(response.status())) {
      response = await context.request.get(url, { ...ask, headers: { range: 'bytes=0-0' } });
    }
    const headers = response.headers();
    const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (/^\s*attachment/i.test(headers['content-disposition'] ?? '')) {
      return `${url}: sent as an attachment (Content-Disposition)`;
    }
    if (response.ok() && type && !DISPLAYED.test(type)) return `${url}: ${type}, not a page`;
  } catch {
    // The page's own load reports why it fails.
  }
  return undefined;
}

/** Loads one page and reports what a visitor meets there; returns its links on the site. */
async function visit(
  page: Page,
  site: Site,
  result: PageResult,
  found: PageFindings,
  timeout: number,
): Promise<string[]> {
  page.on('request', (request) => checkRequest(page, site, request, found));
  const badCertificates: { url: string; error: string; where: string }[] = [];
  if (result.url === site.start) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) site.land(frame.url());
    });
  }
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // The page's own certificate fails its load, reported below.
    if (!isTlsError(error) || isPageLoad(page, request)) return;
    const frame = askingFrame(page, request);
    if (standing(site, page, frame) === 'not met') return;
    badCertificates.push({ url: request.url(), error, where: frameNote(page, frame) });
  });
  page.on('response', (response) => {
    if (isPageLoad(page, response.request())) result.status = response.status();
    checkAuth(page, site, response, found);
  });
  page.on('download', (download) => {
    found.add('download', `${download.url()} starts a download`);
    void download.cancel();
  });
  let response: Response | null = null;
  try {
    response = await page.goto(result.url, { waitUntil: 'load', timeout });
  } catch (error) {
    const message = String((error as Error).message);
    const code = /net::ERR_[A-Z_]+/.exec(message)?.[0];
    if (code === 'net::ERR_INVALID_AUTH_CREDENTIALS' && found.has('http-auth')) {
      // The challenge, cancelled: reported as it came.
    } else if (code === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      found.add('load-error', `the site answers HTTP ${result.status} with an empty page`);
    } else if (/Download is starting/.test(message))
      found.add('download', `${result.url} starts a download`);
    else if (code && isTlsError(code)) found.add('tls-error', `the page's certificate: ${code}`);
    else if (code) found.add('load-error', `the page fails to load: ${code}`);
    else
      found.add(
        'load-error',
        `the page did not finish loading within ${Math.round(timeout / 1000)} s`,
      );
    result.checked = true;
    return [];
  }
  result.checked = true;
  result.status = response?.status() ?? null;
  if (!site.isOwn(new URL(page.url()))) {
    // Redirected off the host: reported, not judged.
    result.linksOffHost.push(page.url());
    return [];
  }
  const status = result.status ?? 200;
  if (status >= 400 && !(status === 401 && response?.headers()['www-authenticate'])) {
    // The site's own error page: not a page of the site to judge.
    found.add('load-error', `the site answers HTTP ${status}`);
    return [];
  }
  await page.waitForLoadState('networkidle', { timeout: SETTLE_MS }).catch(() => {});
  const links: string[] = [];
  for (const frame of page.frames()) {
    const frameStanding = standing(site, page, frame);
    if (frameStanding === 'not met') continue;
    const contents = await frame.evaluate(readContents).catch(() => undefined);
    if (!contents) continue;
    const where = frameNote(page, frame);
    for (const resource of contents.resources) {
      checkResource(site, resource, frameStanding, where, found);
    }
    if (frameStanding === 'foreign') continue;
    if (frame === page.mainFrame()) checkViewport(contents, found);
    if (contents.fileInputs) {
      found.add(
        'file-input',
        `${contents.fileInputs} file field${contents.fileInputs > 1 ? 's' : ''}${where}`,
      );
    }
    checkActions(contents, where, found);
    for (const link of contents.links) {
      const own = checkLink(site, link, contents.frameNames, where, result, found);
      // A link in a frame loads in the frame, where that frame's page is checked.
      if (own && frame === page.mainFrame()) links.push(own);
    }
    for (const form of contents.forms) checkForm(site, form, contents.frameNames, where, found);
  }
  for (const { url, error, where } of badCertificates) {
    // Chromium upgrades http images on https pages; their failure is the mixed content's.
    const insecure = `loads ${url.replace(/^https:/, 'http:')}${where}`;
    if (!found.list.some(({ detail }) => detail === insecure))
      found.add('tls-error', `${url}: ${error}${where}`);
  }
  return links;
}

const isPageLoad = (page: Page, request: Request) =>
  !request.serviceWorker() && request.isNavigationRequest() && request.frame() === page.mainFrame();

// Certificate errors: what the engine hands to onReceivedSslError, which the app cancels.
const isTlsError = (error: string) => /ERR_CERT_/.test(error);

function checkViewport({ contentType, viewport }: Contents, found: PageFindings): void {
  if (contentType !== 'text/html') return;
  if (viewport === null) found.add('no-viewport', 'no viewport tag');
  else if (!/(^|[\s,;])width\s*=\s*device-width/i.test(viewport)) {
    found.add('no-viewport', `viewport "${viewport}" has no width=device-width`);
  }
}

/** Every request the page makes: sign-in providers, cleartext navigations, mixed content. */
function checkRequest(page: Page, site: Site, request: Request, found: PageFindings): void {
  const url = parse(request.url());
  if (!url) return;
  const policy = signInPolicy(url);
  if (isPageLoad(page, request)) {
    if (policy) found.add('embedded-sign-in', `loads ${request.url()}: ${policy}`);
    const how = request.redirectedFrom() ? 'redirects to' : 'goes to';
    if (site.isCleartext(url)) found.add('cleartext', `the page ${how} ${request.url()}`);
    return;
  }
  // Once redirected off the host, what that page loads is not the site's.
  const frame = askingFrame(page, request);
  const frameStanding = standing(site, page, frame);
  if (frameStanding === 'not met') return;
  const where = frameNote(page, frame);
  // Another site's frame may talk to a sign-in provider; only the site's own pages offer one.
  if (policy && frameStanding === 'own') {
    found.add('embedded-sign-in', `loads ${request.url()}: ${policy}${where}`);
  }
  if (site.isCleartext(url)) found.add('mixed-content', `loads ${request.url()}${where}`);
}

function checkAuth(page: Page, site: Site, response: Response, found: PageFindings): void {
  const challenge = response.headers()['www-authenticate'];
  if (response.status() !== 401 || !challenge) return;
  const request = response.request();
  const frame = askingFrame(page, request);
  if (!isPageLoad(page, request) && standing(site, page, frame) === 'not met') return;
  const where = frameNote(page, frame);
  found.add('http-auth', `${response.url()} asks for a password (${challenge})${where}`);
}

/** Records what a link leads to; returns its address when it is a page of the site. */
function checkLink(
  site: Site,
  link: Contents['links'][number],
  frameNames: string[],
  where: string,
  result: PageResult,
  found: PageFindings,
): string | undefined {
  const url = parse(link.href);
  if (!url || NOT_ADDRESSES.includes(url.protocol)) return undefined;
  if (opensWindow(link.target, frameNames)) {
    found.add(
      'new-window',
      `link to ${link.href} opens a new window (target=${link.target})${where}`,
    );
  }
  const destination = destinationOf(link.href);
  if (destination === 'phone app') return undefined;
  if (destination === 'nowhere') {
    found.add('other-app-link', `link to ${link.href}${where}`);
    return undefined;
  }
  const policy = signInPolicy(url);
  if (policy) {
    found.add('embedded-sign-in', `link to ${link.href}: ${policy}${where}`);
    return undefined;
  }
  if (site.isCleartext(url)) {
    found.add('cleartext', `link to ${link.href}${where}`);
    return undefined;
  }
  if (link.download) {
    found.add('download', `link to ${link.href} has the download attribute${where}`);
    return undefined;
  }
  url.hash = '';
  if (site.isOwn(url)) return url.href;
  if (!result.linksOffHost.includes(url.href)) result.linksOffHost.push(url.href);
  return undefined;
}

function checkForm(
  site: Site,
  form: Contents['forms'][number],
  frameNames: string[],
  where: string,
  found: PageFindings,
): void {
  const url = parse(form.action);
  if (!url) return;
  if (site.isCleartext(url)) found.add('cleartext', `a form sends to ${form.action}${where}`);
  const policy = signInPolicy(url);
  if (policy) found.add('embedded-sign-in', `a form sends to ${form.action}: ${policy}${where}`);
  if (opensWindow(form.target, frameNames)) {
    found.add(
      'new-window',
      `a form to ${form.action} answers in a new window (target=${form.target})${where}`,
    );
  }
}

function checkResource(
  site: Site,
  resource: string,
  frameStanding: Standing,
  where: string,
  found: PageFindings,
): void {
  const url = parse(resource);
  if (!url) return;
  // Chromium may have upgraded or blocked it without a request: the markup still says http.
  if (site.isCleartext(url)) found.add('mixed-content', `loads ${resource}${where}`);
  const policy = signInPolicy(url);
  if (policy && frameStanding === 'own') {
    found.add('embedded-sign-in', `loads ${resource}: ${policy}${where}`);
  }
}
