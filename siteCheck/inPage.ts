// What runs inside the pages: the init script that records calls and timers, the reading of a
// frame's document, and what a page still has to do. None may use code from outside its own
// body.
import { APIS, type Call } from './apis.ts';
import type { Contents } from './types.ts';

export const RECORD = '__quellmarSiteCheck';
/** The api under which the init script reports an exception nothing caught. */
export const UNCAUGHT = 'uncaught';

/** What the init script wraps: each method by where the page finds it, and the API's key. */
export const WRAPPED = Object.entries(APIS).flatMap(([api, { methods, inApp }]) =>
  methods.map(([path, label]) => ({ api, path, label, inApp })),
);

/**
 * Wraps the methods so that each call is recorded, then passes it on unchanged; window.open
 * alone is answered as a popup blocker does, with nothing opened. WebSockets are recorded as
 * they are made, since Chromium refuses a ws:// one on an https page before any request. It
 * reports exceptions nothing caught, but for those it throws itself as the app would. It
 * counts the page's short timers, so that the check waits for what they add. It runs in the
 * page: no async code or array destructuring, which the test build would turn into helpers
 * the page does not have.
 */
export function instrument({
  record,
  uncaught,
  wrapped,
  settleMs,
}: {
  record: string;
  uncaught: string;
  wrapped: typeof WRAPPED;
  settleMs: number;
}) {
  const global = window as unknown as Record<string, unknown>;
  // How many timer callbacks are running: a call inside one is on a timer.
  let inTimers = 0;
  // Whether the timer callback that just ended threw: its error event comes right after it.
  let timerThrew = false;
  const report = (call: Omit<Call, 'when'>, onTimer = false) => {
    const binding = global[record] as ((call: Call) => Promise<void>) | undefined;
    const when: Call['when'] =
      inTimers || onTimer
        ? 'on a timer'
        : document.readyState === 'complete'
          ? 'after the load'
          : 'while the page loads';
    if (binding) binding({ ...call, when }).catch(() => {});
  };
  const plain = (value: unknown) => {
    try {
      return JSON.parse(JSON.stringify(value)) as unknown;
    } catch {
      return undefined;
    }
  };
  const absolute = (url: unknown) => {
    const address = url === undefined ? '' : String(url);
    try {
      return new URL(address, location.href).href;
    } catch {
      return address;
    }
  };
  // The lacks' own exceptions are their finding already.
  const ownErrors = new WeakSet<object>();
  window.addEventListener('error', (event) => {
    if (event.error instanceof Object && ownErrors.has(event.error)) return;
    const source = event.filename ? `${event.filename}:${event.lineno}` : '';
    report({ api: uncaught, label: event.message, argument: source }, timerThrew);
    timerThrew = false;
  });
  wrapped.forEach(({ api, path, label, inApp }) => {
    const names = path.split('.');
    const name = names.pop()!;
    const owner = names.reduce<Record<string, unknown> | undefined>(
      (at, part) => at?.[part] as Record<string, unknown> | undefined,
      global,
    );
    const original = owner?.[name];
    if (!owner) return;
    // What the web view lacks answers as the app does, whether this Chromium has it or not.
    if (inApp) {
      owner[name] = function () {
        report({ api, label });
        if (inApp !== 'throws') return;
        const error = new TypeError(`${label} is not available`);
        ownErrors.add(error);
        throw error;
      };
      return;
    }
    if (typeof original !== 'function') return;
    owner[name] = function (this: unknown, ...args: unknown[]) {
      report({ api, label, argument: plain(args[0]) });
      return original.apply(this, args);
    };
  });
  window.open = function (url?: string | URL) {
    report({ api: 'window.open', label: 'window.open', argument: absolute(url) });
    return null;
  };
  const OriginalWebSocket = window.WebSocket;
  window.WebSocket = new Proxy(OriginalWebSocket, {
    construct(target, args) {
      report({ api: 'WebSocket', label: 'WebSocket', argument: absolute(args[0]) });
      return Reflect.construct(target, args) as object;
    },
  });
  const pending = new Set<unknown>();
  global[`${record}Timers`] = pending;
  const { setTimeout: set, clearTimeout: clear, setInterval: every } = window;
  // Only function handlers come here: a string handler is passed on as it is.
  const timed = (handler: TimerHandler, args: unknown[], done?: () => void) => () => {
    done?.();
    inTimers += 1;
    // Caught and thrown again, the error would seem to come from here.
    timerThrew = true;
    try {
      (handler as (...args: unknown[]) => void)(...args);
      timerThrew = false;
    } finally {
      inTimers -= 1;
    }
  };
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    // A string handler is passed on as it is: its code runs where the page's would.
    if (typeof handler !== 'function') return set(handler, delay, ...args);
    if ((delay ?? 0) > settleMs) return set(timed(handler, args), delay);
    const id = set(
      timed(handler, args, () => pending.delete(id)),
      delay,
    );
    pending.add(id);
    return id;
  } as typeof window.setTimeout;
  window.setInterval = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return every(handler, delay, ...args);
    return every(timed(handler, args), delay);
  } as typeof window.setInterval;
  window.clearTimeout = function (id?: number) {
    pending.delete(id);
    clear(id);
  } as typeof window.clearTimeout;
}

export function readContents({
  maxItems,
  maxText,
  policies,
}: {
  maxItems: number;
  maxText: number;
  /** The document's Content-Security-Policy headers; its meta tags are read here. */
  policies: string[];
}): Contents {
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  let leftOut = 0;
  const all = (selector: string) => Array.from(document.querySelectorAll(selector));
  // At most maxItems of a list, counting the rest: a page of 200,000 links stays small.
  const bounded = <T>(items: T[]) => {
    leftOut += Math.max(0, items.length - maxItems);
    return items.slice(0, maxItems);
  };
  const text = (parts: string[]) => {
    const joined = parts.join('\n');
    return joined.length > maxText ? joined.slice(0, maxText) : joined;
  };
  const resolve = (address: string, base = document.baseURI) => {
    try {
      return new URL(address, base).href;
    } catch {
      return address;
    }
  };
  // Where an element of the main frame shows on the first screen, to outline it in a picture.
  const boxOf = (element: Element) => {
    if (window !== window.top) return {};
    const { x, y, width, height } = element.getBoundingClientRect();
    const shows =
      width > 0 &&
      height > 0 &&
      x < innerWidth &&
      y < innerHeight &&
      x + width > 0 &&
      y + height > 0;
    return shows
      ? {
          box: {
            x: Math.round(x),
            y: Math.round(y),
            width: Math.round(width),
            height: Math.round(height),
          },
        }
      : {};
  };
  const attribute = (name: string) => (element: Element) => ({
    url: resolve(element.getAttribute(name)!),
    element: element.localName,
    ...(element.localName === 'link' ? { rel: element.getAttribute('rel') ?? '' } : {}),
    ...boxOf(element),
  });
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
  const cssUrls = (css: string, base?: string) =>
    Array.from(css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/gi), (match) => ({
      url: resolve(match[1] ?? match[2] ?? match[3] ?? '', base),
      element: 'css',
    }));
  // The style sheets as they stand now, whatever a script inserted or imported since the load;
  // another site's sheet cannot be read, and a sheet imported twice is read once.
  const read = new Set<CSSStyleSheet>();
  const sheetUrls = (sheet: CSSStyleSheet): { url: string; element: string }[] => {
    if (read.has(sheet)) return [];
    read.add(sheet);
    let rules: CSSRule[];
    try {
      rules = Array.from(sheet.cssRules);
    } catch {
      return [];
    }
    const base = sheet.href ?? document.baseURI;
    return rules.flatMap((rule) =>
      rule instanceof CSSImportRule
        ? [
            { url: resolve(rule.href, base), element: '@import' },
            ...(rule.styleSheet ? sheetUrls(rule.styleSheet) : []),
          ]
        : cssUrls(rule.cssText, base),
    );
  };
  // Whether the page's own policies let its inline code run: without 'unsafe-inline', or with a
  // nonce or hash beside it, they do not (a script with a nonce aside).
  const everyPolicy = [
    ...policies.flatMap((header) => header.split(/[\n,]/)),
    ...all('meta[http-equiv="content-security-policy" i]').map(
      (element) => element.getAttribute('content') ?? '',
    ),
  ];
  const inlineRuns = (directive: string) =>
    everyPolicy.every((policy) => {
      const sources = new Map(
        policy
          .split(';')
          .map((part) => part.trim().toLowerCase().split(/\s+/))
          .filter((words) => words[0])
          .map((words) => [words[0]!, words.slice(1)] as const),
      );
      const allowed =
        sources.get(directive) ?? sources.get('script-src') ?? sources.get('default-src');
      if (!allowed) return true;
      const keyed = allowed.some((source) => /^'(nonce-|sha\d+-|strict-dynamic)/.test(source));
      return allowed.includes("'unsafe-inline'") && (directive === 'script-src-attr' || !keyed);
    });
  const scriptsRun = inlineRuns('script-src-elem');
  const handlersRun = inlineRuns('script-src-attr');
  const refresh = document
    .querySelector('meta[http-equiv="refresh" i]')
    ?.getAttribute('content')
    ?.match(/^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.+?)\1\s*$/i);
  const colours = () => {
    if (!document.body) return null;
    const root = getComputedStyle(document.documentElement);
    const body = getComputedStyle(document.body);
    return {
      root: root.backgroundColor,
      body: body.backgroundColor,
      text: body.color,
      images: root.backgroundImage !== 'none' || body.backgroundImage !== 'none',
    };
  };
  return {
    contentType: document.contentType,
    viewport: document.querySelector('meta[name="viewport" i]')?.getAttribute('content') ?? null,
    refresh: refresh?.[2] ? resolve(refresh[2]) : null,
    links: bounded(all('a[href], area[href]')).map((element) => ({
      href: (element as HTMLAnchorElement).href,
      target: element.getAttribute('target') ?? baseTarget,
      download: element.hasAttribute('download'),
      ...boxOf(element),
    })),
    forms: bounded(all('form')).map((element) => ({
      action: (element as HTMLFormElement).action,
      target: element.getAttribute('target') ?? baseTarget,
      ...boxOf(element),
    })),
    resources: bounded([
      ...all(
        'img[src], script[src], iframe[src], frame[src], video[src], audio[src], source[src], track[src], embed[src], input[type=image][src]',
      ).map(attribute('src')),
      ...all('object[data]').map(attribute('data')),
      ...all(
        'link[href]:is([rel~=stylesheet i], [rel~=icon i], [rel~=preload i], [rel~=modulepreload i], [rel~=manifest i])',
      ).map(attribute('href')),
      ...all('img[srcset], picture > source[srcset]').flatMap((element) =>
        candidates(element.getAttribute('srcset')!).map((url) => ({
          url,
          element: 'img',
          ...boxOf(element),
        })),
      ),
      ...all('[style]').flatMap((element) =>
        cssUrls(element.getAttribute('style')!).map((css) => ({ ...css, ...boxOf(element) })),
      ),
      ...[...Array.from(document.styleSheets), ...document.adoptedStyleSheets].flatMap(sheetUrls),
    ]),
    fileInputs: all('input[type=file i]').length,
    frameNames: bounded(all('iframe[name], frame[name]')).map((element) =>
      element.getAttribute('name')!,
    ),
    // Only code that runs: a data block or template is no script.
    scripts: text(
      all('script:not([src])')
        .filter((element) =>
          /^(|module|(text|application)\/(java|ecma)script)$/i.test(
            (element as HTMLScriptElement).type.trim(),
          ),
        )
        .filter((element) => scriptsRun || (element as HTMLScriptElement).nonce)
        .map((element) => element.textContent ?? ''),
    ),
    handlers: handlersRun
      ? text(
          all('*')
            .flatMap((element) => Array.from(element.attributes))
            .filter((attribute) => /^on/i.test(attribute.name))
            .map((attribute) => attribute.value),
        )
      : '',
    colours: colours(),
    leftOut,
  };
}

/** The page's short timers still to run, and 1 more while its service worker installs. */
export function pendingWork(timersName: string): Promise<number> {
  const timers = (window as unknown as Record<string, Set<unknown>>)[timersName]?.size ?? 0;
  if (!navigator.serviceWorker) return Promise.resolve(timers);
  return navigator.serviceWorker
    .getRegistration()
    .then((registration) => timers + (registration?.installing ? 1 : 0))
    .catch(() => timers);
}
