// Every kind of finding in one table: its rule over what the gatherer wrote down, what the app
// does, what to change on the site, and which of its findings fail the site. A finding fails
// the site when it breaks the owner's own pages in the app; what only some taps reach, or
// another site's page, is a warning.
import { destinationOf } from '../src/webview/destination.ts';
import { SPLASH_WAIT_AFTER_DRAW_MS } from '../src/webview/splashWait.ts';
import { APIS, callDetail } from './apis.ts';
import { parse, signInPolicy, Site, standing } from './site.ts';
import type { Box, Contents, Frames, Gathered, GatheredPage } from './types.ts';

export interface Finding {
  kind: Kind;
  page: string;
  detail: string;
  /** True when it breaks the owner's own pages: the exit code is 1. */
  fails: boolean;
  /** What to change on the site, for this finding's cause. */
  change: string;
  /** The element it is about, where it shows on the page's first screen. */
  box?: Box;
}

export interface PageResult {
  url: string;
  /** The HTTP status of the page, null when it was not loaded or the load failed. */
  status: number | null;
  /** False when a limit stopped the check before this page. */
  checked: boolean;
  /** How long its load took, null when it did not finish or was not loaded. */
  loadMs: number | null;
  /** Links and redirects to other hosts, which the app loads and the check does not. */
  linksOffHost: string[];
  /** Links, requests, calls and findings past what one page keeps. */
  leftOut: number;
}

export interface Report {
  address: string;
  pages: PageResult[];
  /** Addresses found and not checked, past those listed. */
  notListed: number;
  /** The limit that left addresses unchecked, as its option says it (`--max-pages 50`). */
  stoppedAt?: string;
  findings: Finding[];
}

/** What a rule finds on a page: its detail, whether it fails the site, and another page. */
interface Found {
  detail: string;
  fails?: boolean;
  /** The page the finding is on, when not the one judged (a link's download: its linker's). */
  page?: string;
  /** What to change, when this cause asks for other than the kind's. */
  change?: string;
  box?: Box;
}

/** What a rule is judged with besides the page. */
interface Judging {
  site: Site;
  isStart: boolean;
  /** The keys in APIS of what the page called while it was read. */
  called: Set<string>;
}

interface KindRule {
  app: string;
  change: string;
  find: (page: GatheredPage, judging: Judging) => Found[];
}

// Site text in a finding: a 100,000-character tag is cut here, with how much is left.
const MAX_SITE_TEXT = 200;
const MAX_OFF_HOST = 100;
const MAX_PER_PAGE = 200;

export const quote = (text: string) =>
  text.length > MAX_SITE_TEXT
    ? `${text.slice(0, MAX_SITE_TEXT)}… (${text.length - MAX_SITE_TEXT} more characters)`
    : text;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const frameNote = (frames: Frames) =>
  frames.length > 1 ? ` (in the frame ${quote(frames[0]!)})` : '';

/** The frames of the page whose markup is the site's, and those only met by what they load. */
function framesOf(page: GatheredPage, site: Site, which: 'own' | 'met') {
  return page.frames.filter(({ frames }) => {
    const at = standing(site, frames);
    return which === 'own' ? at === 'own' : at !== 'not met';
  });
}

const mainContents = (page: GatheredPage): Contents | undefined =>
  page.frames.find(({ frames }) => frames.length === 1)?.contents;

const met = <T extends { frames: Frames }>(items: T[], site: Site) =>
  items.filter(({ frames }) => standing(site, frames) !== 'not met');

// What a page cannot do without: a blocked script, style, font or frame breaks it.
const VITAL_TYPES = ['script', 'stylesheet', 'font', 'document', 'websocket'];
const VITAL_ELEMENTS = ['script', 'iframe', 'frame', 'object', 'embed', '@import'];

const isVital = (element: string, rel = '') =>
  VITAL_ELEMENTS.includes(element) || (element === 'link' && /\bstylesheet\b/i.test(rel));

const linksIn = (page: GatheredPage, site: Site) =>
  framesOf(page, site, 'own').flatMap(({ frames, contents }) =>
    contents.links.map((link) => ({ ...link, where: frameNote(frames), contents })),
  );

// Schemes that are no address to go to at all.
const NOT_ADDRESSES = ['javascript:', 'about:'];

const opensWindow = (target: string, frameNames: string[]) =>
  target !== '' &&
  !['_self', '_parent', '_top'].includes(target.toLowerCase()) &&
  !frameNames.includes(target);

/** Calls of the page's own code on some action (a tap, a timer), found in its text. */
function written(page: GatheredPage, judging: Judging, kind: string): Found[] {
  return framesOf(page, judging.site, 'own').flatMap(({ frames, contents }) =>
    Object.entries(APIS)
      .filter(([api, rule]) => rule.kind === kind && !judging.called.has(api))
      .filter(
        ([, { written, writtenInHandlers }]) =>
          written?.test(`${contents.scripts}\n${contents.handlers}`) ||
          writtenInHandlers?.test(contents.handlers),
      )
      .map(([api, { does, inApp }]) => ({
        detail: `the page's script ${does()} on some action${inApp ? `: ${inApp} in the app` : ` (${api})`}${frameNote(frames)}`,
      })),
  );
}

const calledOf = (page: GatheredPage, judging: Judging, kind: string): Found[] =>
  met(page.calls, judging.site)
    .filter(({ api }) => APIS[api]?.kind === kind)
    .map((call) => ({ detail: `${quote(callDetail(call))}${frameNote(call.frames)}` }));

/** Where the address went before it loaded: the hops after the address itself. */
const redirects = (page: GatheredPage) => page.navigations.filter((nav) => nav.redirect);
/** Where the page itself goes on (a script, a refresh): not followed once it has loaded. */
const movesOn = (page: GatheredPage) =>
  page.navigations.filter((nav) => !nav.redirect && nav !== page.navigations[0]);

const linkedFrom = (page: GatheredPage) =>
  page.from.length
    ? `; linked from ${page.from.map(quote).join(', ')}${page.linkedFrom > page.from.length ? ` and ${page.linkedFrom - page.from.length} more` : ''}`
    : '';

/** The page's own load failure as the app shows it, or undefined when it loaded. */
function loadFailure(page: GatheredPage): string | undefined {
  const { error, status } = page;
  if (error === 'timeout' || error === 'download' || error?.startsWith('net::ERR_CERT_')) {
    return undefined;
  }
  // Redirected off the host, and not loaded: listed, not judged.
  if (error === 'net::ERR_BLOCKED_BY_CLIENT') return undefined;
  if (error === 'net::ERR_INVALID_AUTH_CREDENTIALS' && page.challenges.length) return undefined;
  if (error === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
    return `the site answers HTTP ${status} with an empty page`;
  }
  if (error) return `the page fails to load: ${error}`;
  const challenged = page.challenges.some(({ pageLoad }) => pageLoad);
  if (status !== null && status >= 400 && !(status === 401 && challenged)) {
    return `the site answers HTTP ${status}`;
  }
  return undefined;
}

/** [r, g, b, alpha] of a computed colour. */
function rgba(colour: string): number[] | undefined {
  const parts = /^rgba?\(([^)]*)\)$/
    .exec(colour)?.[1]
    ?.split(/[\s,/]+/)
    .map(Number);
  return parts && parts.length >= 3 ? [...parts.slice(0, 3), parts[3] ?? 1] : undefined;
}

const isDark = (colour: string) => {
  const [r, g, b] = rgba(colour) ?? [255, 255, 255];
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b! < 128;
};

export const KINDS = {
  cleartext: {
    app: "refused in release builds: the engine's error page, a missing resource, or a dead connection",
    change: 'serve the site’s pages, forms and redirects over https, and link to them by https',
    find: (page, { site }) => {
      const main = mainContents(page);
      const isCleartext = (address: string) => {
        const url = parse(address);
        return url !== undefined && site.isCleartext(url);
      };
      return [
        ...redirects(page)
          .filter(({ url }) => isCleartext(url))
          .map(({ url }) => ({ detail: `the page redirects to ${quote(url)}`, fails: true })),
        ...movesOn(page)
          .filter(({ url }) => isCleartext(url) && url !== main?.refresh)
          .map(({ url }) => ({ detail: `the page goes to ${quote(url)}`, fails: true })),
        ...(main?.refresh && isCleartext(main.refresh)
          ? [{ detail: `the page refreshes to ${quote(main.refresh)}`, fails: true }]
          : []),
        ...met(page.requests, site)
          .filter(({ type, url }) => type === 'websocket' && isCleartext(url))
          .map(({ url, frames }) => ({
            detail: `opens a WebSocket to ${quote(url)}${frameNote(frames)}`,
            fails: true,
            change: 'open WebSockets with wss://, on a server that serves it',
          })),
        ...framesOf(page, site, 'own').flatMap(({ frames, contents }) =>
          contents.forms
            .filter(({ action }) => isCleartext(action))
            .map(({ action, box }) => ({
              detail: `a form sends to ${quote(action)}${frameNote(frames)}`,
              fails: true,
              box,
            })),
        ),
        // A link to another site's http page only fails where a visitor taps it.
        ...linksIn(page, site)
          .filter(({ href }) => isCleartext(href) && !signInPolicy(new URL(href)))
          .map(({ href, where, box }) => {
            const own = site.isOwnHostInsecure(new URL(href));
            return {
              detail: `link to ${quote(href)}${where}`,
              fails: own,
              box,
              // Another site's page is not the owner's to serve: only the link is.
              ...(own
                ? {}
                : { change: 'link to the other site’s https address, where it has one' }),
            };
          }),
      ];
    },
  },
  'mixed-content': {
    app: 'blocked: a page without its scripts, styles, fonts or frames breaks; images and data go missing',
    change: 'load every script, style sheet, font, frame, image and request over https',
    find: (page, { site }) => {
      const fails = (address: string, vital: boolean) =>
        vital || site.isOwnHostInsecure(new URL(address));
      const insecure = (address: string) => {
        const url = parse(address);
        return url !== undefined && site.isCleartext(url);
      };
      return [
        // Chromium may have upgraded or blocked it without a request: the markup still says http.
        ...framesOf(page, site, 'met').flatMap(({ frames, contents }) =>
          contents.resources
            .filter(({ url }) => insecure(url))
            .map(({ url, element, rel, box }) => ({
              detail: `loads ${quote(url)}${frameNote(frames)}`,
              fails: fails(url, isVital(element, rel)),
              box,
            })),
        ),
        ...met(page.requests, site)
          .filter(({ type, url }) => type !== 'websocket' && insecure(url))
          .map(({ url, type, frames, serviceWorker }) => ({
            detail: `loads ${quote(url)}${serviceWorker ? ' (by its service worker)' : frameNote(frames)}`,
            fails: fails(url, VITAL_TYPES.includes(type)),
          })),
      ];
    },
  },
  'tls-error': {
    app: 'the load is cancelled',
    change: 'serve a valid certificate for the host, with its whole chain',
    find: (page, { site }) => {
      const own = page.error?.startsWith('net::ERR_CERT_')
        ? [{ detail: `the page's certificate: ${page.error}`, fails: true }]
        : [];
      // Chromium upgrades http images on https pages; their failure is the mixed content's.
      const markupInsecure = new Set(
        framesOf(page, site, 'met').flatMap(({ contents }) =>
          contents.resources.map(({ url }) => url),
        ),
      );
      return [
        ...own,
        ...met(page.failures, site)
          .filter(({ error }) => error.startsWith('net::ERR_CERT_'))
          .filter(({ url }) => !markupInsecure.has(url.replace(/^https:/, 'http:')))
          .map(({ url, error, frames }) => ({
            detail: `${quote(url)}: ${error}${frameNote(frames)}`,
            fails: true,
          })),
      ];
    },
  },
  'embedded-sign-in': {
    app: 'sign-in fails',
    change:
      'offer a sign-in that works in an app (the site’s own accounts) on the pages the app shows',
    find: (page, { site }) => {
      const policy = (address: string) => {
        const url = parse(address);
        return url && signInPolicy(url);
      };
      const own = framesOf(page, site, 'own');
      // Another site's frame may talk to a sign-in provider; only the site's own pages offer one.
      const ownFrame = (frames: Frames) => standing(site, frames) === 'own';
      return [
        ...page.navigations
          .filter(({ url }) => policy(url))
          .map(({ url }) => ({ detail: `loads ${quote(url)}: ${policy(url)}` })),
        ...page.requests
          .filter(({ url, frames }) => policy(url) && ownFrame(frames))
          .map(({ url, frames }) => ({
            detail: `loads ${quote(url)}: ${policy(url)}${frameNote(frames)}`,
          })),
        ...own.flatMap(({ frames, contents }) => [
          ...contents.resources
            .filter(({ url }) => policy(url))
            .map(({ url, box }) => ({
              detail: `loads ${quote(url)}: ${policy(url)}${frameNote(frames)}`,
              box,
            })),
          ...contents.links
            .filter(({ href }) => policy(href))
            .map(({ href, box }) => ({
              detail: `link to ${quote(href)}: ${policy(href)}${frameNote(frames)}`,
              box,
            })),
          ...contents.forms
            .filter(({ action }) => policy(action))
            .map(({ action, box }) => ({
              detail: `a form sends to ${quote(action)}: ${policy(action)}${frameNote(frames)}`,
              box,
            })),
        ]),
      ].map((found) => ({ ...found, fails: true }));
    },
  },
  'slow-load': {
    app: `the splash stays until the page has drawn and ${SPLASH_WAIT_AFTER_DRAW_MS / 1000} s more have passed, then goes while the page still loads; what runs on the load event waits`,
    change: 'start long requests (long polls, chat widgets) after the load event',
    find: (page) => {
      const held = page.heldBy.length
        ? `, held by ${page.heldBy.map(({ url, frame }) => `${frame ? 'the frame ' : ''}${quote(url)}`).join(', ')}`
        : '';
      // The advice follows what held the page: itself, a frame, a request, or none of them.
      const change = page.heldBy.some(({ url }) => url === page.url)
        ? 'send the page itself faster: a smaller document, served sooner'
        : page.heldBy.some(({ frame }) => frame)
          ? 'load slow frames after the load event, or lazily (loading="lazy")'
          : page.heldBy.length
            ? undefined
            : 'nothing was loading: a script held the page (an alert(), a long loop); let it run after the load';
      if (page.error === 'timeout') {
        const waited = seconds(page.waitedMs ?? 0);
        return [
          {
            detail: `the page did not finish loading within ${waited}${held}`,
            fails: true,
            change,
          },
        ];
      }
      if (page.loadMs !== null && page.loadMs > SPLASH_WAIT_AFTER_DRAW_MS) {
        return [
          { detail: `the page finished loading after ${seconds(page.loadMs)}${held}`, change },
        ];
      }
      return [];
    },
  },
  crash: {
    app: 'a blank view: the app loads the page again, then the start address, and gives up when they crash too',
    change:
      'find what makes the page crash or run out of memory (a script, a huge image or list) and fix it',
    find: (page) =>
      page.crashed ? [{ detail: `the page's renderer crashed ${page.crashed}`, fails: true }] : [],
  },
  'uncaught-exception': {
    app: 'the same as in a browser: the rest of that script does not run',
    change: 'fix the script, or catch what it throws where it can fail',
    find: (page, { site }) =>
      page.errors
        .filter(({ frames }) => standing(site, frames) === 'own')
        .map(({ message, source, when, frames }) => ({
          detail: `${quote(message)}${source ? ` (${quote(source)})` : ''} ${when}${frameNote(frames)}`,
        })),
  },
  'failed-resource': {
    app: 'the same as in a browser: the page shows without it',
    change: 'put the file back on the server, or fix the address the page asks for',
    find: (page, { site }) =>
      page.failures
        .filter(({ url, error, frames }) => {
          const at = parse(url);
          return (
            at !== undefined &&
            site.isOwn(at) &&
            !error.startsWith('net::ERR_CERT_') &&
            standing(site, frames) === 'own'
          );
        })
        .map(({ url, error, frames }) => ({
          detail: `${quote(url)}: ${error}${frameNote(frames)}`,
        })),
  },
  'no-background': {
    app: 'the page is drawn on the app’s black: dark text on it cannot be read',
    change:
      'give the page a background of its own (html or body), or declare color-scheme: dark with light text',
    find: (page) => {
      const main = mainContents(page);
      // A text file or an image has no markup that could set a background.
      const colours = main?.contentType === 'text/html' ? main.colours : null;
      if (!colours || colours.images) return [];
      const clear = (colour: string) => (rgba(colour)?.[3] ?? 1) === 0;
      if (!clear(colours.root) || !clear(colours.body) || !isDark(colours.text)) return [];
      return [
        {
          detail: `no background of its own: text ${colours.text} on the app’s black`,
          fails: true,
        },
      ];
    },
  },
  'http-auth': {
    app: 'cancelled: the page cannot be opened',
    change: 'use a sign-in page instead of HTTP authentication',
    find: (page, { site, isStart }) =>
      page.challenges
        .filter(({ pageLoad, frames }) => pageLoad || standing(site, frames) !== 'not met')
        .map(({ url, challenge, frames, pageLoad }) => ({
          detail: `${quote(url)} asks for a password (${quote(challenge)})${pageLoad ? '' : frameNote(frames)}`,
          fails: pageLoad && isStart,
        })),
  },
  'load-error': {
    app: "the engine's error page, or the site's own for an HTTP error",
    change: 'fix the page, or the links to it',
    find: (page, { isStart }) => {
      const failure = loadFailure(page);
      return failure ? [{ detail: `${failure}${linkedFrom(page)}`, fails: isStart }] : [];
    },
  },
  'file-input': {
    app: 'no file picker opens',
    change: 'offer another way to send files, or leave uploads to the site in a browser',
    find: (page, judging) => [
      ...framesOf(page, judging.site, 'own')
        .filter(({ contents }) => contents.fileInputs)
        .map(({ frames, contents: { fileInputs } }) => ({
          detail: `${fileInputs} file field${fileInputs > 1 ? 's' : ''}${frameNote(frames)}`,
        })),
      ...calledOf(page, judging, 'file-input'),
      ...written(page, judging, 'file-input'),
    ],
  },
  download: {
    app: 'nothing happens',
    change: 'show the content as a page, or offer files another way: the app saves nothing',
    find: (page, { site }) => [
      ...(page.download ? [{ detail: `link to ${quote(page.download)}`, page: page.from[0] }] : []),
      ...(page.error === 'download' ? [{ detail: `${quote(page.url)} starts a download` }] : []),
      ...page.downloads.map((url) => ({ detail: `${quote(url)} starts a download` })),
      ...linksIn(page, site)
        .filter(({ download, href }) => download && !site.isCleartext(new URL(href)))
        .map(({ href, where, box }) => ({
          detail: `link to ${quote(href)} has the download attribute${where}`,
          box,
        })),
    ],
  },
  permission: {
    app: 'denied',
    change: 'make the page work without the permission, and say so when it is denied',
    find: (page, judging) => [
      ...calledOf(page, judging, 'permission'),
      ...written(page, judging, 'permission'),
    ],
  },
  'web-view-lacks': {
    app: 'throws or does nothing',
    change: 'check for it and offer another way',
    find: (page, judging) => [
      ...calledOf(page, judging, 'web-view-lacks'),
      ...written(page, judging, 'web-view-lacks'),
    ],
  },
  'other-app-link': {
    app: 'nothing opens',
    change: 'link to https pages instead; only mailto:, tel: and sms: open other apps',
    find: (page, { site }) => [
      // The page stays where it is, as in the app: no other app opens without a tap.
      ...movesOn(page)
        .filter(({ url }) => destinationOf(url) !== 'this web view')
        .map(({ url }) => ({
          detail: `the page goes to ${quote(url)}`,
          change: 'send the visitor to another app only from a link they tap',
        })),
      ...linksIn(page, site)
        .filter(({ href }) => {
          const url = parse(href);
          return url && !NOT_ADDRESSES.includes(url.protocol) && destinationOf(href) === 'nowhere';
        })
        .map(({ href, where, box }) => ({ detail: `link to ${quote(href)}${where}`, box })),
    ],
  },
  'new-window': {
    app: 'a window a tap opens shows over the page, with its opener; one opened without a tap opens nothing',
    change:
      'check that the page works as a window over the site: the visitor closes it to come back',
    find: (page, judging) => {
      const onTap = (detail: string) => ({ detail: `${detail}: a tap opens it over the page` });
      return [
        ...calledOf(page, judging, 'new-window').map((found) => ({
          ...found,
          change:
            'open windows only from a tap on a link or a button, or show what they hold in the page',
        })),
        ...written(page, judging, 'new-window').map((found) => ({
          ...found,
          change:
            'open the window straight from the tap’s own handler: one opened later, or without a tap, opens nothing',
        })),
        ...linksIn(page, judging.site)
          .filter(({ href, target, contents }) => {
            const url = parse(href);
            return (
              url &&
              !NOT_ADDRESSES.includes(url.protocol) &&
              opensWindow(target, contents.frameNames)
            );
          })
          .map(({ href, target, where, box }) => ({
            ...onTap(`link to ${quote(href)} opens a new window (target=${quote(target)})${where}`),
            box,
          })),
        ...framesOf(page, judging.site, 'own').flatMap(({ frames, contents }) =>
          contents.forms
            .filter(({ target }) => opensWindow(target, contents.frameNames))
            .map(({ action, target, box }) => ({
              ...onTap(
                `a form to ${quote(action)} answers in a new window (target=${quote(target)})${frameNote(frames)}`,
              ),
              box,
            })),
        ),
      ];
    },
  },
  'no-viewport': {
    app: 'laid out at the phone’s width whatever the tag says, at normal size: content wider than that runs off the side',
    change:
      'add <meta name="viewport" content="width=device-width, initial-scale=1">, and fit the layout to it',
    find: (page) => {
      const main = mainContents(page);
      if (main?.contentType !== 'text/html') return [];
      if (main.viewport === null) return [{ detail: 'no viewport tag' }];
      if (/(^|[\s,;])width\s*=\s*device-width/i.test(main.viewport)) return [];
      return [{ detail: `viewport "${quote(main.viewport)}" has no width=device-width` }];
    },
  },
} satisfies Record<string, KindRule>;

export type Kind = keyof typeof KINDS;

/** Links and redirects of a page to other hosts, which the app loads and the check does not. */
function offHost(page: GatheredPage, site: Site): string[] {
  const refresh = mainContents(page)?.refresh;
  const addresses = [
    ...page.navigations.filter(({ blocked }) => blocked).map(({ url }) => url),
    ...(refresh ? [refresh] : []),
    ...linksIn(page, site).map(({ href }) => href),
  ];
  const listed = new Set<string>();
  for (const address of addresses) {
    const url = parse(address);
    if (!url || !['http:', 'https:'].includes(url.protocol) || site.isOwn(url)) continue;
    if (signInPolicy(url)) continue;
    url.hash = '';
    listed.add(url.href);
  }
  return [...listed];
}

const pageResult = ({ url, status, checked, loadMs }: GatheredPage) => ({
  url,
  status,
  checked,
  loadMs,
});

/** Judges what was gathered: every kind's findings, each once, and the pages. */
export function judge(gathered: Gathered): Report {
  const site = new Site(gathered.address, gathered.origin);
  const findings: Finding[] = [];
  const pages: PageResult[] = [];
  for (const page of gathered.pages) {
    if (!page.checked) {
      pages.push({ ...pageResult(page), linksOffHost: [], leftOut: 0 });
      continue;
    }
    const judging = {
      site,
      isStart: page.url === gathered.address,
      called: new Set(page.calls.map(({ api }) => api)),
    };
    const onPage = new Map<string, Finding>();
    let leftOut =
      page.leftOut + page.frames.reduce((sum, { contents }) => sum + contents.leftOut, 0);
    for (const [kind, rule] of Object.entries(KINDS) as [Kind, KindRule][]) {
      for (const found of rule.find(page, judging)) {
        const key = `${kind} ${found.page ?? page.url} ${found.detail}`;
        const known = onPage.get(key);
        if (known) known.fails ||= Boolean(found.fails);
        else if (onPage.size < MAX_PER_PAGE) {
          onPage.set(key, {
            kind,
            page: found.page ?? page.url,
            detail: found.detail,
            fails: Boolean(found.fails),
            change: found.change ?? rule.change,
            ...(found.box ? { box: found.box } : {}),
          });
        } else leftOut += 1;
      }
    }
    findings.push(...onPage.values());
    if (page.download) continue;
    const linksOffHost = offHost(page, site);
    leftOut += Math.max(0, linksOffHost.length - MAX_OFF_HOST);
    pages.push({ ...pageResult(page), linksOffHost: linksOffHost.slice(0, MAX_OFF_HOST), leftOut });
  }
  const { address, notListed, stoppedAt } = gathered;
  return { address, pages, notListed, ...(stoppedAt ? { stoppedAt } : {}), findings };
}

export function exitCode(report: Report): number {
  return report.findings.some(({ fails }) => fails) ? 1 : 0;
}
