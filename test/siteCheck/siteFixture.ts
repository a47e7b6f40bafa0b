// A small site served on loopback for the site check's tests: a page for each kind of finding
// and each bound, and a clean one, all linked from its start page. The site's "other host" is
// the same server by the name localhost, and a second server on https has a certificate no
// browser trusts; a browser that trusts it reaches that server as shop.test, www.shop.test and
// other.test too.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { APIS, callDetail } from '../../siteCheck/apis';
import { WRAPPED } from '../../siteCheck/inPage';
import type { Finding } from '../../siteCheck/kinds';
import { ROOT } from '../support/expoCli';

// Stand-ins the server replaces: this site, the other host, the https server.
export const SITE = '{site}';
export const OTHER = '{other}';
export const UNTRUSTED = '{untrusted}';
// This site's server by a name that is not loopback, so that Chromium treats it as the
// network: an https page's http resources on loopback count as secure.
export const INSECURE = '{insecure}';
export const SHOP_WWW = '{www.shop.test}';
export const ELSEWHERE = '{other.test}';
export const SHOP = '{shop.test}';

export const WS_OTHER = '{ws-other}';

// Each page has a background of its own, as the app needs, but the one that shows the lack.
const page = (body: string, head = '<meta name="viewport" content="width=device-width">') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<title>page</title><style>html { background: #fff }</style></head><body>${body}</body></html>`;

type Answer =
  | {
      status?: number;
      headers?: Record<string, string>;
      body?: string;
      /** HEAD refused, or never answered. */
      head?: 'not allowed' | 'no answer';
      delayMs?: number;
    }
  | 'reset';

const HTML = { 'content-type': 'text/html; charset=utf-8' };
export const PEM = path.join(__dirname, 'fixtures', 'untrusted.pem');
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

// Every method the init script wraps, by its label, called as pages call it while they load,
// with the first argument the finding words. A method whose path is mistyped in apis.ts is not
// wrapped, and one added there without a call here is not called: its finding goes missing.
const CALLED: Record<string, { call: string; argument?: unknown }> = {
  getUserMedia: { call: 'navigator.mediaDevices.getUserMedia', argument: { audio: true } },
  webkitGetUserMedia: { call: 'navigator.webkitGetUserMedia', argument: { video: true } },
  getDisplayMedia: { call: 'navigator.mediaDevices.getDisplayMedia' },
  'geolocation.getCurrentPosition': { call: 'navigator.geolocation.getCurrentPosition' },
  'geolocation.watchPosition': { call: 'navigator.geolocation.watchPosition' },
  Notification: { call: 'Notification.requestPermission' },
  // A push subscription needs a registration: of an empty worker, in a scope of its own.
  'pushManager.subscribe': {
    call: "(await navigator.serviceWorker.register('/push/sw.js')).pushManager.subscribe",
    argument: { userVisibleOnly: true },
  },
  'permissions.query': { call: 'navigator.permissions.query', argument: { name: 'geolocation' } },
  requestMIDIAccess: { call: 'navigator.requestMIDIAccess' },
  requestMediaKeySystemAccess: {
    call: 'navigator.requestMediaKeySystemAccess',
    argument: 'org.w3.clearkey',
  },
  'clipboard.read': { call: 'navigator.clipboard.read' },
  'clipboard.readText': { call: 'navigator.clipboard.readText' },
  'bluetooth.requestDevice': {
    call: 'navigator.bluetooth.requestDevice',
    argument: { acceptAllDevices: true },
  },
  'usb.requestDevice': { call: 'navigator.usb.requestDevice', argument: { filters: [] } },
  'serial.requestPort': { call: 'navigator.serial.requestPort' },
  'hid.requestDevice': { call: 'navigator.hid.requestDevice', argument: { filters: [] } },
  showOpenFilePicker: { call: 'showOpenFilePicker' },
  'navigator.share': { call: 'navigator.share', argument: { url: '/' } },
  PaymentRequest: { call: 'new PaymentRequest' },
  'speechSynthesis.speak': { call: 'speechSynthesis.speak' },
  'window.print': { call: 'print' },
};

// Each call on its own: one that throws or is refused leaves the others to run.
const EVERY_API = Object.values(CALLED)
  .map(
    ({ call, argument }) =>
      `(async () => ${call}(${argument === undefined ? '' : JSON.stringify(argument)}))().catch(() => {});`,
  )
  .join(' ');

/** Each page, and what the check must find on it: the kind, the detail, and whether it fails. */
export const PAGES: [
  path: string,
  answer: Answer,
  expected: [Finding['kind'], string | RegExp, 'fails'?][],
][] = [
  [
    '/clean.html',
    {
      body: page(
        '<a href="#top">top</a> <a href="mailto:shop@example.com">mail</a> <a href="tel:+15550100">call</a>' +
          ' <a href="sms:+15550100">text</a> <a href="javascript:void 0">menu</a>' +
          ' <a href="https://example.org/" target="_self">partner</a>' +
          ' <form action="/search"><input name="q"><button>search</button></form>' +
          ' <img src="/logo.svg" alt=""> <iframe name="panel" src="/frame.html"></iframe>' +
          ' <a href="/frame.html" target="panel">in the panel</a> <a href="/index.html">home</a>' +
          " <script>fetch('/logo.svg')</script>",
      ),
    },
    [],
  ],
  [
    '/cleartext.html',
    {
      body: page(
        `<a href="${OTHER}/clean.html">old address</a>` +
          `<form method="post" action="${OTHER}/send"><button>send</button></form>`,
      ),
    },
    [
      ['cleartext', `link to ${OTHER}/clean.html`],
      ['cleartext', `a form sends to ${OTHER}/send`, 'fails'],
    ],
  ],
  [
    '/redirect.html',
    { status: 302, headers: { location: `${OTHER}/clean.html` } },
    [['cleartext', `the page redirects to ${OTHER}/clean.html`, 'fails']],
  ],
  [
    // A script that moves on after the load: written down, not followed.
    '/moves-on.html',
    {
      body: page(
        `<script>addEventListener('load', () => setTimeout(() => { location.href = '${OTHER}/old.html' }, 100))</script>`,
      ),
    },
    [['cleartext', `the page goes to ${OTHER}/old.html`, 'fails']],
  ],
  [
    '/mixed-content.html',
    {
      body: page(
        `<img src="${OTHER}/logo.svg" alt=""><script>fetch('${OTHER}/data')</script>` +
          `<img srcset="${OTHER}/small.svg 1x,${OTHER}/large.svg 2x" alt="">` +
          `<picture><source srcset="${OTHER}/wide.svg 2000w" media="(min-width: 2000px)"><img src="/logo.svg" alt=""></picture>` +
          `<div style="width: 10px; height: 10px; background: url('${OTHER}/back.svg')"></div>` +
          // Read from the style sheet's text: no element uses it, so nothing asks for it.
          `<style>.unused { background: url("${OTHER}/tile.svg") }</style>`,
      ),
    },
    [
      ['mixed-content', `loads ${OTHER}/logo.svg`],
      ['mixed-content', `loads ${OTHER}/data`],
      ['mixed-content', `loads ${OTHER}/small.svg`],
      ['mixed-content', `loads ${OTHER}/large.svg`],
      ['mixed-content', `loads ${OTHER}/wide.svg`],
      ['mixed-content', `loads ${OTHER}/back.svg`],
      ['mixed-content', `loads ${OTHER}/tile.svg`],
    ],
  ],
  [
    // The web view blocks an http frame on an https page: nothing in it is met.
    '/cleartext-frame.html',
    { body: page(`<iframe src="${OTHER}/widget.html"></iframe>`) },
    [['mixed-content', `loads ${OTHER}/widget.html`, 'fails']],
  ],
  [
    // A page without its styles and scripts: broken, whatever host serves them.
    '/blocked-styles.html',
    {
      body: page(
        `<link rel="stylesheet" href="${OTHER}/style.css"><script src="${OTHER}/app.js"></script>`,
      ),
    },
    [
      ['mixed-content', `loads ${OTHER}/style.css`, 'fails'],
      ['mixed-content', `loads ${OTHER}/app.js`, 'fails'],
    ],
  ],
  [
    '/websocket.html',
    { body: page(`<script>new WebSocket('${WS_OTHER}/live').onerror = () => {}</script>`) },
    [['cleartext', `opens a WebSocket to ${WS_OTHER}/live`, 'fails']],
  ],
  [
    // Its worker asks for data of another host over http while it installs.
    '/service-worker.html',
    { body: page("<script>navigator.serviceWorker.register('/sw.js')</script>") },
    [['mixed-content', `loads ${OTHER}/sw-data (by its service worker)`]],
  ],
  [
    // Read from the markup, however long it waits.
    '/meta-refresh.html',
    { body: page('', `<meta http-equiv="refresh" content="600; url=${OTHER}/old.html">`) },
    [
      ['cleartext', `the page refreshes to ${OTHER}/old.html`, 'fails'],
      ['no-viewport', 'no viewport tag'],
    ],
  ],
  [
    '/no-background.html',
    {
      body: '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>page</title></head><body><p>text</p></body></html>',
    },
    [['no-background', 'no background of its own: text rgb(0, 0, 0) on the app’s black', 'fails']],
  ],
  [
    // Dark text on a background image, without a colour: the image is the background.
    '/background-image.html',
    {
      body: '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>page</title></head><body style="background-image: url(/logo.svg)"><p>text</p></body></html>',
    },
    [],
  ],
  [
    // Styles a script sets after the load: a rule no element uses yet (the next slide), an
    // inline background, an import; an https rule is fine.
    '/late-styles.html',
    {
      body: page(
        '<div id="slide" style="width: 10px; height: 10px"></div>' +
          "<script>addEventListener('load', () => setTimeout(() => {" +
          ` document.styleSheets[0].insertRule('.next-slide { background-image: url("${OTHER}/next-slide.svg") }');` +
          " const sheet = new CSSStyleSheet(); sheet.replaceSync('.later { background: url(https://example.org/later.svg) }');" +
          ' document.adoptedStyleSheets = [sheet];' +
          ` document.head.append(Object.assign(document.createElement('style'), { textContent: '@import "${OTHER}/theme.css";' }));` +
          ` slide.style.backgroundImage = 'url(${OTHER}/slide.svg)' }, 200))</script>`,
      ),
    },
    [
      ['mixed-content', `loads ${OTHER}/next-slide.svg`],
      ['mixed-content', `loads ${OTHER}/slide.svg`],
      ['mixed-content', `loads ${OTHER}/theme.css`, 'fails'],
    ],
  ],
  [
    // Thrown while it loads and on a timer; one it catches is its own business.
    '/uncaught.html',
    {
      body: page(
        "<script>try { JSON.parse('{') } catch {} const order = null; order.total</script>" +
          '<script>setTimeout(() => checkout(), 100)</script>',
      ),
    },
    [
      [
        'uncaught-exception',
        `Uncaught TypeError: Cannot read properties of null (reading 'total') (${SITE}/uncaught.html:1) while the page loads`,
      ],
      [
        'uncaught-exception',
        `Uncaught ReferenceError: checkout is not defined (${SITE}/uncaught.html:1) on a timer`,
      ],
    ],
  ],
  [
    // Its own missing files; a request it cancels itself, and a file that is there, are fine.
    '/failed-resource.html',
    {
      body: page(
        '<img src="/missing-photo.png" alt=""> <img src="/logo.svg" alt=""> <script src="/gone.js"></script>' +
          " <script>const stop = new AbortController(); fetch('/data', { signal: stop.signal }).catch(() => {}); stop.abort()</script>",
      ),
    },
    [
      ['failed-resource', `${SITE}/missing-photo.png: HTTP 404`],
      ['failed-resource', `${SITE}/gone.js: HTTP 404`],
    ],
  ],
  [
    // Its frame answers after the splash has stopped waiting.
    '/slow-frame.html',
    { body: page('<iframe src="/held-frame.html"></iframe>') },
    [
      [
        'slow-load',
        /^the page finished loading after \d+\.\d s, held by the frame http:\/\/127\.0\.0\.1:\d+\/held-frame\.html$/,
      ],
    ],
  ],
  [
    // Added by a timer after the load, as a widget does.
    '/late.html',
    {
      body: page(
        "<script>addEventListener('load', () => setTimeout(() => {" +
          " document.body.append(Object.assign(document.createElement('input'), { type: 'file' }));" +
          " window.open('/clean.html') }, 800))</script>",
      ),
    },
    [
      ['file-input', '1 file field'],
      [
        'new-window',
        `window.open(${SITE}/clean.html) on a timer: no tap opened it, so nothing opens`,
      ],
    ],
  ],
  [
    // Its server never answers HEAD: the probe gives up, and the page loads.
    '/slow-probe.html',
    { head: 'no answer', body: page('<p>slow</p>') },
    [],
  ],
  [
    // What the site wrote, shortened, and its bidi controls escaped in the terminal.
    '/long-viewport.html',
    { body: page('', `<meta name="viewport" content="width=980,${'x'.repeat(100_000)}">`) },
    [
      [
        'no-viewport',
        `viewport "width=980,${'x'.repeat(190)}… (99810 more characters)" has no width=device-width`,
      ],
    ],
  ],
  [
    '/bidi.html',
    { body: page('', '<meta name="viewport" content="width=980\u202egnp.exe">') },
    [['no-viewport', 'viewport "width=980\u202egnp.exe" has no width=device-width']],
  ],
  [
    // Runs out of memory after its load (the test's Chromium has a small script heap), and
    // another while it loads.
    '/crash-after-load.html',
    {
      body: page(
        "<script>addEventListener('load', () => setTimeout(() => { const all = []; for (;;) all.push(new Array(1e6).fill(1)) }, 100))</script>",
      ),
    },
    [['crash', "the page's renderer crashed after its load", 'fails']],
  ],
  [
    '/crash-while-loading.html',
    { body: page('<script>const all = []; for (;;) all.push(new Array(1e6).fill(1))</script>') },
    [['crash', "the page's renderer crashed while it loaded", 'fails']],
  ],
  [
    '/file-input.html',
    { body: page('<input type="file" name="photo">') },
    [['file-input', '1 file field']],
  ],
  [
    '/download.html',
    {
      body: page(
        '<a href="/report.pdf">report</a> <a href="/export">export</a>' +
          ' <a href="/clean.html" download>save</a>',
      ),
    },
    [
      ['download', `link to ${SITE}/clean.html has the download attribute`],
      ['download', `link to ${SITE}/report.pdf: application/pdf, not a page`],
      ['download', `link to ${SITE}/export: sent as an attachment (Content-Disposition)`],
    ],
  ],
  [
    // Started by the page's own script, from a link it never shows; the click is also a
    // navigation, held back and then asked for as a link of the page.
    '/starts-download.html',
    {
      body: page(
        "<p>thanks</p><script>addEventListener('load', () => Object.assign(document.createElement('a'), { href: '/invoice', download: '' }).click())</script>",
      ),
    },
    [
      ['download', `${SITE}/invoice starts a download`],
      ['download', `link to ${SITE}/invoice: sent as an attachment (Content-Disposition)`],
    ],
  ],
  [
    // Sent to a download by its script while it loads: the page still finishes loading.
    '/download-while-loading.html',
    { body: page("<p>thanks</p><script>location.href = '/invoice'</script>") },
    [['download', `${SITE}/invoice starts a download`]],
  ],
  [
    '/permission.html',
    {
      body: page(
        '<script>navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});' +
          ' navigator.geolocation.getCurrentPosition(() => {}, () => {});' +
          " navigator.permissions.query({ name: 'camera' });</script>",
      ),
    },
    [
      ['permission', 'asks for camera while the page loads (getUserMedia)'],
      ['permission', 'asks for location while the page loads (geolocation.getCurrentPosition)'],
      ['permission', 'checks the camera permission while the page loads (permissions.query)'],
    ],
  ],
  [
    // What the web view lacks, on load and on a tap: the first throws, as in the app, and stops
    // its script.
    '/web-view-lacks.html',
    {
      body: page(
        '<button onclick="navigator.share({ url: location.href })">Share</button>' +
          " <script>addEventListener('load', () => print()); Notification.requestPermission(); new WebSocket('ws://never.invalid/')</script>",
      ),
    },
    [
      ['web-view-lacks', 'calls Notification while the page loads: throws in the app'],
      ['web-view-lacks', 'calls window.print after the load: does nothing in the app'],
      [
        'web-view-lacks',
        "the page's script calls navigator.share on some action: throws in the app",
      ],
    ],
  ],
  [
    // Its own policy blocks its inline code, which never runs: nothing of it is judged.
    '/blocked-inline.html',
    {
      headers: { ...HTML, 'content-security-policy': "script-src 'self'" },
      body: page(
        '<button onclick="navigator.clipboard.readText()">paste</button>' +
          ' <script>navigator.geolocation.getCurrentPosition(show)</script>',
      ),
    },
    [],
  ],
  [
    // Its policy lets inline code run, and a data block is no script.
    '/allowed-inline.html',
    {
      body: page(
        '<button onclick="navigator.clipboard.readText()">paste</button>' +
          ' <script type="application/json">{"call": "navigator.geolocation.getCurrentPosition()"}</script>',
        `<meta name="viewport" content="width=device-width"><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'">`,
      ),
    },
    [['permission', "the page's script asks for clipboard on some action (clipboard)"]],
  ],
  [
    '/permission-on-tap.html',
    {
      body: page(
        '<button onclick="navigator.geolocation.getCurrentPosition(show)">near me</button>' +
          ' <button id="paste">paste</button>' +
          ' <script>paste.onclick = () => navigator.clipboard.readText().then(fill)</script>',
      ),
    },
    [
      ['permission', "the page's script asks for location on some action (geolocation)"],
      ['permission', "the page's script asks for clipboard on some action (clipboard)"],
    ],
  ],
  [
    '/every-api.html',
    { body: page(`<script>${EVERY_API}</script>`) },
    // Each call runs as the script does, but one after an await may find the page loaded.
    WRAPPED.map(({ api, label }) => [
      APIS[api]!.kind,
      new RegExp(
        `^${callDetail({
          api,
          label,
          argument: CALLED[label]?.argument,
          when: 'while the page loads',
        })
          .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
          .replace('while the page loads', '(while the page loads|after the load)')}$`,
      ),
    ]),
  ],
  [
    '/other-app-link.html',
    {
      body: page(
        '<a href="intent://scan/#Intent;scheme=zxing;end">scan</a> <a href="market://details?id=com.example">store</a>' +
          ' <a href="whatsapp://send?text=hi">chat</a> <a href="mailto:shop@example.com">mail</a>',
      ),
    },
    [
      ['other-app-link', 'link to intent://scan/#Intent;scheme=zxing;end'],
      ['other-app-link', 'link to market://details?id=com.example'],
      ['other-app-link', 'link to whatsapp://send?text=hi'],
    ],
  ],
  [
    // Sent to another app by its script while it loads: the app stays on the page, which
    // finishes loading.
    '/other-app-while-loading.html',
    {
      body: page(
        "<p>scan</p><script>location.href = 'intent://scan/#Intent;scheme=zxing;end'</script>",
      ),
    },
    [['other-app-link', 'the page goes to intent://scan/#Intent;scheme=zxing;end']],
  ],
  [
    '/other-app-after-load.html',
    {
      body: page(
        "<script>addEventListener('load', () => setTimeout(() => { location.href = 'market://details?id=x' }, 100))</script>",
      ),
    },
    [['other-app-link', 'the page goes to market://details?id=x']],
  ],
  [
    '/new-window.html',
    {
      body: page(
        '<a href="/clean.html" target="_blank">new tab</a> <form action="/search" target="_blank"></form>' +
          " <script>window.open('/clean.html')</script> <button onclick=\"open('/clean.html')\">pop</button>",
      ),
    },
    [
      [
        'new-window',
        `window.open(${SITE}/clean.html) while the page loads: no tap opened it, so nothing opens`,
      ],
      [
        'new-window',
        `link to ${SITE}/clean.html opens a new window (target=_blank): a tap opens it over the page`,
      ],
      [
        'new-window',
        `a form to ${SITE}/search answers in a new window (target=_blank): a tap opens it over the page`,
      ],
    ],
  ],
  [
    '/new-window-on-tap.html',
    { body: page('<button onclick="setTimeout(() => open(\'/clean.html\'), 10)">pop</button>') },
    [['new-window', "the page's script opens a window on some action (window.open)"]],
  ],
  [
    '/embedded-sign-in.html',
    {
      body: page(
        '<a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=shop">Google</a>' +
          ' <a href="https://www.facebook.com/v19.0/dialog/oauth?client_id=1">Facebook</a>' +
          ' <a href="https://www.facebook.com/shop">our page</a>' +
          ' <script src="https://accounts.google.com/gsi/client" async></script>',
      ),
    },
    [
      [
        'embedded-sign-in',
        'loads https://accounts.google.com/gsi/client: Google refuses sign-in in embedded web views (disallowed_useragent)',
        'fails',
      ],
      [
        'embedded-sign-in',
        'link to https://accounts.google.com/o/oauth2/v2/auth?client_id=shop: Google refuses sign-in in embedded web views (disallowed_useragent)',
        'fails',
      ],
      [
        'embedded-sign-in',
        'link to https://www.facebook.com/v19.0/dialog/oauth?client_id=1: Facebook Login no longer supports Android embedded browsers',
        'fails',
      ],
    ],
  ],
  ['/no-viewport.html', { body: page('<p>wide</p>', '') }, [['no-viewport', 'no viewport tag']]],
  [
    '/fixed-viewport.html',
    { body: page('<p>wide</p>', '<meta name="viewport" content="width=980">') },
    [['no-viewport', 'viewport "width=980" has no width=device-width']],
  ],
  [
    // What the site wrote, as written: the human report escapes it for the terminal.
    '/odd-viewport.html',
    { body: page('<p>wide</p>', '<meta name="viewport" content="width=980\u001b[2J">') },
    [['no-viewport', 'viewport "width=980\u001b[2J" has no width=device-width']],
  ],
  [
    '/http-auth.html',
    { status: 401, headers: { 'www-authenticate': 'Basic realm="staff"' }, body: 'no' },
    [['http-auth', `${SITE}/http-auth.html asks for a password (Basic realm="staff")`]],
  ],
  [
    '/tls-error.html',
    { body: page(`<img src="${UNTRUSTED}/logo.svg" alt="">`) },
    [['tls-error', `${UNTRUSTED}/logo.svg: net::ERR_CERT_AUTHORITY_INVALID`, 'fails']],
  ],
  [
    '/load-error.html',
    'reset',
    [['load-error', `the page fails to load: net::ERR_EMPTY_RESPONSE; linked from ${SITE}/`]],
  ],
  [
    '/missing.html',
    { status: 404 },
    [['load-error', `the site answers HTTP 404 with an empty page; linked from ${SITE}/`]],
  ],
  [
    '/gone.html',
    { status: 410, body: page('gone') },
    [['load-error', `the site answers HTTP 410; linked from ${SITE}/`]],
  ],
];

/** What the pages need besides themselves. */
const OTHER_ANSWERS: Record<string, Answer> = {
  '/': {
    body: page(
      [...PAGES.map(([path]) => path), '/huge.html']
        .map((path) => `<a href="${path}">${path}</a>`)
        .join(' '),
    ),
  },
  '/sw.js': {
    headers: { 'content-type': 'text/javascript' },
    body: `self.addEventListener('install', (event) => event.waitUntil(fetch('${OTHER}/sw-data').catch(() => {})))`,
  },
  '/held-frame.html': { delayMs: 4000, body: page('<p>late</p>') },
  // 5,000 links that each open a window: what is kept and printed of it stays small.
  '/huge.html': {
    body: page(
      Array.from(
        { length: 5_000 },
        (_, n) => `<a href="https://example.org/${n}" target="_blank">${n}</a>`,
      ).join(''),
    ),
  },
  '/to-slow-probe.html': { body: page('<a href="/slow-probe.html">slow</a>') },
  // A site whose only http is a link to another site.
  '/outbound.html': {
    body: page(`<a href="${OTHER}/partner">partner</a> <a href="https://example.org/">more</a>`),
  },
  // A small site for the pictures: its title and viewport tag are the site's text with markup
  // in it, which a report must show as text.
  '/pictures/': {
    body: page(
      '<h1>Bakery</h1> <p><a href="intent://order#Intent;scheme=bakery;end">Order in the app</a></p>' +
        ' <p><a href="bread.html">Bread</a> <a href="cakes.html">Cakes</a></p>',
      `<meta name="viewport" content="width=980, <script>alert(1)</script>"><title>Bakery <script>document.title = 'ran'</script></title>`,
    ),
  },
  '/pictures/bread.html': { body: page('<h1>Bread</h1>') },
  '/pictures/cakes.html': { body: page('<h1>Cakes</h1> <div style="height: 3000px"></div>') },
  '/frame.html': { body: page('<p>panel</p>') },
  '/logo.svg': { headers: { 'content-type': 'image/svg+xml' }, body: LOGO },
  '/data': { headers: { 'content-type': 'application/json' }, body: '{}' },
  '/report.pdf': { headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' },
  '/invoice': {
    headers: {
      'content-type': 'text/csv',
      'content-disposition': 'attachment; filename=invoice.csv',
    },
    body: 'id\n1\n',
  },
  '/push/sw.js': { headers: { 'content-type': 'text/javascript' }, body: '' },
  '/export': {
    head: 'not allowed',
    headers: {
      'content-type': 'text/csv',
      'content-disposition': 'attachment; filename=orders.csv',
    },
    body: 'id\n1\n',
  },
  '/broken-link.html': { body: page('<a href="/missing.html">gone</a>') },
  '/moved.html': { status: 301, headers: { location: `${SHOP_WWW}/secure.html` } },
  '/elsewhere.html': { status: 302, headers: { location: `${ELSEWHERE}/secure.html` } },
  '/secure.html': {
    body: page(
      `<img src="${INSECURE}/logo.svg" alt=""> <script src="${INSECURE}/script.js"></script>` +
        ` <iframe src="${INSECURE}/frame.html"></iframe> <script>fetch('${INSECURE}/data')</script>` +
        ' <a href="/clean.html">shop</a>',
    ),
  },
  '/with-widget.html': { body: page(`<iframe src="${ELSEWHERE}/widget.html"></iframe>`) },
  // Another site's widget: its links, forms and fields are not the site's to change.
  '/widget.html': {
    body: page(
      `<a href="market://details?id=ad">install</a> <a href="${OTHER}/x" target="_blank">more</a>` +
        ` <form action="${OTHER}/send"></form> <input type="file">` +
        ` <button onclick="navigator.geolocation.getCurrentPosition(show)">near me</button>` +
        ` <img src="${INSECURE}/logo.svg" alt=""> <script src="https://accounts.google.com/gsi/client"></script>` +
        " <script>window.open('/ad.html')</script>",
    ),
  },
};

const ANSWERS = new Map<string, Answer>([
  ...PAGES.map(([path, answer]) => [path, answer] as const),
  ...Object.entries(OTHER_ANSWERS),
]);

export interface Fixture {
  site: string;
  other: string;
  untrusted: string;
  insecure: string;
  /** Every request the servers got: method, path and any Range asked for. */
  requests: string[];
  close(): Promise<void>;
}

export async function serveFixture(): Promise<Fixture> {
  const requests: string[] = [];
  const origins = { site: '', other: '', untrusted: '', insecure: '' };
  const fill = (text: string) =>
    text
      .replaceAll(SITE, origins.site)
      .replaceAll(OTHER, origins.other)
      .replaceAll(UNTRUSTED, origins.untrusted)
      .replaceAll(INSECURE, origins.insecure)
      .replaceAll(WS_OTHER, origins.other.replace('http:', 'ws:'))
      .replaceAll(SHOP_WWW, origins.untrusted.replace('localhost', 'www.shop.test'))
      .replaceAll(ELSEWHERE, origins.untrusted.replace('localhost', 'other.test'));
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const range = request.headers.range ? ` ${request.headers.range}` : '';
    requests.push(`${request.method} ${pathname}${range}`);
    const answer = ANSWERS.get(pathname) ?? { status: 404 };
    if (answer === 'reset') return void request.socket.destroy();
    if (request.method === 'HEAD' && answer.head === 'not allowed') {
      return void response.writeHead(405).end();
    }
    if (request.method === 'HEAD' && answer.head === 'no answer') return;
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? HTML).map(([name, value]) => [name, fill(value)]),
    );
    const send = () =>
      response.writeHead(answer.status ?? 200, headers).end(fill(answer.body ?? ''));
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  };
  const pem = readFileSync(PEM);
  const servers: Server[] = [
    createServer(handle),
    createHttpsServer({ key: pem, cert: pem }, handle),
  ];
  const [site, untrusted] = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  origins.site = `http://127.0.0.1:${site}`;
  origins.other = `http://localhost:${site}`;
  origins.untrusted = `https://localhost:${untrusted}`;
  origins.insecure = `http://insecure.test:${site}`;
  return {
    ...origins,
    requests,
    close: () =>
      Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        }),
      ).then(() => {}),
  };
}

/** The command as npm runs it, with the app config's start address unless settings give one. */
export function run(args: string[], settings: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.QUELLMAR_START_ADDRESS;
  Object.assign(env, settings);
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'siteCheck/checkSite.ts', ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** The stand-ins of the http site in a text, as the fixture serves it. */
export const filler = (fixture: Fixture) => (text: string) =>
  text
    .replaceAll(SITE, fixture.site)
    .replaceAll(OTHER, fixture.other)
    .replaceAll(WS_OTHER, fixture.other.replace('http:', 'ws:'))
    .replaceAll(UNTRUSTED, fixture.untrusted);
