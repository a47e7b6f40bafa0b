// What the check gathers from the site: plain data, written by gather.ts and inPage.ts and
// judged by kinds.ts.
import type { Call, When } from './apis.ts';

/** A frame by its address and its parents' addresses, the main frame's last. */
export type Frames = string[];

/** Where an element of the main frame shows on its first screen, in CSS px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A resource the markup names, with what asks for it. */
export interface Resource {
  url: string;
  /** The element's name, `css` for a url() in a style, or `@import` for a style sheet's import. */
  element: string;
  /** For a `<link>`, its rel. */
  rel?: string;
  /** The element, when it shows on the main frame's first screen. */
  box?: Box;
}

/** What a frame's document holds, read without touching it. */
export interface Contents {
  contentType: string;
  viewport: string | null;
  /** Where a `<meta http-equiv=refresh>` sends the page, resolved; null without one. */
  refresh: string | null;
  links: { href: string; target: string; download: boolean; box?: Box }[];
  forms: { action: string; target: string; box?: Box }[];
  resources: Resource[];
  fileInputs: number;
  frameNames: string[];
  /** The text of the page's inline scripts, and of its event handler attributes. */
  scripts: string;
  handlers: string;
  /** Computed colours of the root and the body (null: no body, as in a frameset). */
  colours: { root: string; body: string; text: string; images: boolean } | null;
  /** Links, forms and resources past the bounds of what is kept. */
  leftOut: number;
}

export interface Seen {
  url: string;
  frames: Frames;
}

/** An exception the page's own code threw and nothing caught. */
export interface Uncaught extends Seen {
  message: string;
  /** The script and line it came from, when the page may say. */
  source: string;
  when: When;
}

export interface GatheredRequest extends Seen {
  /** Chromium's resource type: document (a frame), script, stylesheet, font, image, websocket… */
  type: string;
  serviceWorker: boolean;
}

/** One address of the site as the check met it. */
export interface GatheredPage {
  url: string;
  /** Pages that link to it, the first few, and how many there are. */
  from: string[];
  linkedFrom: number;
  /** False when a limit stopped the check before this address. */
  checked: boolean;
  /** What asking for a linked address said, when it is no page but a download. */
  download?: string;
  /** The main frame's requests: the address, its redirects, and navigations the page starts. */
  navigations: { url: string; redirect: boolean; blocked: boolean }[];
  status: number | null;
  /** The page's own load failed: a net:: code, `timeout`, or `download`. */
  error?: string;
  /** When its renderer crashed, if it did. */
  crashed?: 'while it loaded' | 'after its load';
  /** How long its load took, null when it did not finish. */
  loadMs: number | null;
  /** How long the check waited for a load that did not finish. */
  waitedMs?: number;
  /** What was still loading when the splash wait ran out, when it had not finished by then. */
  heldBy: { url: string; frame: boolean }[];
  requests: GatheredRequest[];
  /** Requests that failed: a net:: code, or `HTTP 404` for an answer of 400 and up. */
  failures: (Seen & { error: string })[];
  errors: Uncaught[];
  challenges: (Seen & { challenge: string; pageLoad: boolean })[];
  calls: (Seen & Call)[];
  /** Downloads the page itself started. */
  downloads: string[];
  frames: (Seen & { contents: Contents })[];
  /** The main frame's title, once the page is read. */
  title?: string;
  /** Its first screen on the app's black, a JPEG as base64, when a report with pictures asks. */
  picture?: string;
  /** The store's phone screenshot of it, a PNG as base64, when asked for. */
  storePicture?: string;
  /** Requests, calls and failures past the bounds of what is kept. */
  leftOut: number;
}

export interface Gathered {
  address: string;
  /** The site's origin, where the start address landed. */
  origin: string;
  pages: GatheredPage[];
  /** Addresses found but not checked past those listed in pages. */
  notListed: number;
  /** The limit that stopped the check before every address found, as its option says it. */
  stoppedAt?: string;
}
