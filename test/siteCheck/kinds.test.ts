// The site check's kinds and report on gathered data written by hand: each kind's rule, with a
// planted fault it must find and the near miss it must leave, and whether the finding fails
// the site. No browser: what Chromium gathers is test/siteCheck/siteCheck.test.ts's.
import { newPage } from '../../siteCheck/gather';
import {
  exitCode,
  judge,
  KINDS,
  type Finding,
  type Kind,
  type Report,
} from '../../siteCheck/kinds';
import { describe as describeReport, printable } from '../../siteCheck/report';
import type { Contents, Gathered, GatheredPage } from '../../siteCheck/types';

const SITE = 'https://shop.example';
const START = `${SITE}/`;
const PAGE = `${SITE}/page`;
const WIDGET = 'https://widgets.example/ad';

const contents = (more: Partial<Contents> = {}): Contents => ({
  contentType: 'text/html',
  viewport: 'width=device-width',
  refresh: null,
  links: [],
  forms: [],
  resources: [],
  fileInputs: 0,
  frameNames: [],
  scripts: '',
  handlers: '',
  colours: {
    root: 'rgb(255, 255, 255)',
    body: 'rgba(0, 0, 0, 0)',
    text: 'rgb(0, 0, 0)',
    images: false,
  },
  leftOut: 0,
  ...more,
});

/** A page of the site that loaded cleanly, with what a case changes. */
const page = (more: Partial<GatheredPage> = {}, main: Partial<Contents> = {}): GatheredPage => ({
  ...newPage(PAGE, START),
  checked: true,
  navigations: [{ url: PAGE, redirect: false, blocked: false }],
  status: 200,
  loadMs: 400,
  frames: [{ url: PAGE, frames: [PAGE], contents: contents(main) }],
  ...more,
});

const inWidget = (more: Partial<Contents>) => ({
  url: WIDGET,
  frames: [WIDGET, PAGE],
  contents: contents(more),
});

const gathered = (...pages: GatheredPage[]): Gathered => ({
  address: START,
  origin: SITE,
  pages,
  notListed: 0,
});

const found = (report: Report) =>
  report.findings.map(({ kind, detail, fails }) => `${kind}${fails ? ' (fails)' : ''}: ${detail}`);

const link = (href: string, target = '') => ({ href, target, download: false });

// Kind, case, the page, and the findings on it ('!' first: it fails the site).
const CASES: [Kind, string, GatheredPage, string[]][] = [
  [
    'cleartext',
    'a redirect, a form, a WebSocket and a refresh over http fail; another site’s http link warns',
    page(
      {
        navigations: [
          { url: PAGE, redirect: false, blocked: false },
          { url: 'http://old.example/page', redirect: true, blocked: true },
        ],
        requests: [
          {
            url: 'ws://live.example/feed',
            frames: [PAGE],
            type: 'websocket',
            serviceWorker: false,
          },
          {
            url: 'wss://live.example/feed',
            frames: [PAGE],
            type: 'websocket',
            serviceWorker: false,
          },
        ],
      },
      {
        refresh: 'http://old.example/',
        forms: [{ action: 'http://shop.example/send', target: '' }],
        links: [link('http://partner.example/'), link('http://shop.example/about')],
      },
    ),
    [
      '!the page redirects to http://old.example/page',
      '!the page refreshes to http://old.example/',
      '!opens a WebSocket to ws://live.example/feed',
      '!a form sends to http://shop.example/send',
      'link to http://partner.example/',
      '!link to http://shop.example/about',
    ],
  ],
  [
    'cleartext',
    'a script that moves on to http after the load fails; its refresh is said once',
    page(
      {
        navigations: [
          { url: PAGE, redirect: false, blocked: false },
          { url: 'http://old.example/next', redirect: false, blocked: true },
          { url: 'http://old.example/', redirect: false, blocked: true },
          { url: `${SITE}/next`, redirect: false, blocked: true },
        ],
      },
      { refresh: 'http://old.example/' },
    ),
    ['!the page goes to http://old.example/next', '!the page refreshes to http://old.example/'],
  ],
  [
    'cleartext',
    'a local copy’s own http is the site’s https',
    {
      ...page(),
      url: 'http://127.0.0.1:8080/page',
      frames: [
        {
          url: 'http://127.0.0.1:8080/page',
          frames: ['http://127.0.0.1:8080/page'],
          contents: contents({ links: [link('http://127.0.0.1:8080/next')] }),
        },
      ],
    },
    [],
  ],
  [
    'mixed-content',
    'blocked scripts, styles, fonts and frames fail; another site’s images and data warn',
    page(
      {
        requests: [
          {
            url: 'http://cdn.example/font.woff2',
            frames: [PAGE],
            type: 'font',
            serviceWorker: false,
          },
          { url: 'http://api.example/data', frames: [PAGE], type: 'fetch', serviceWorker: false },
          { url: 'http://api.example/sync', frames: [PAGE], type: 'fetch', serviceWorker: true },
          { url: 'http://shop.example/data', frames: [PAGE], type: 'fetch', serviceWorker: false },
        ],
      },
      {
        resources: [
          { url: 'http://cdn.example/site.css', element: 'link', rel: 'stylesheet' },
          { url: 'http://cdn.example/app.js', element: 'script' },
          { url: 'http://maps.example/', element: 'iframe' },
          { url: 'http://cdn.example/logo.png', element: 'img' },
          { url: 'http://cdn.example/icon.png', element: 'link', rel: 'icon' },
          { url: 'https://cdn.example/fine.png', element: 'img' },
        ],
      },
    ),
    [
      '!loads http://cdn.example/site.css',
      '!loads http://cdn.example/app.js',
      '!loads http://maps.example/',
      'loads http://cdn.example/logo.png',
      'loads http://cdn.example/icon.png',
      '!loads http://cdn.example/font.woff2',
      'loads http://api.example/data',
      'loads http://api.example/sync (by its service worker)',
      '!loads http://shop.example/data',
    ],
  ],
  [
    'mixed-content',
    'what a script sets late, read from the style sheets: an import is a style sheet',
    page(
      {},
      {
        resources: [
          { url: 'http://cdn.example/theme.css', element: '@import' },
          { url: 'http://shop.example/slide.png', element: 'css' },
          { url: 'https://cdn.example/theme.css', element: '@import' },
        ],
      },
    ),
    ['!loads http://cdn.example/theme.css', '!loads http://shop.example/slide.png'],
  ],
  [
    'mixed-content',
    'what a blocked http frame would load is never met',
    page({
      requests: [
        {
          url: 'http://cdn.example/in-frame.js',
          frames: ['http://maps.example/', PAGE],
          type: 'script',
          serviceWorker: false,
        },
      ],
    }),
    [],
  ],
  [
    'tls-error',
    'the page’s certificate and a resource’s fail',
    page({
      error: 'net::ERR_CERT_DATE_INVALID',
      failures: [
        {
          url: 'https://cdn.example/x.js',
          error: 'net::ERR_CERT_AUTHORITY_INVALID',
          frames: [PAGE],
        },
      ],
    }),
    [
      '!the page’s certificate: net::ERR_CERT_DATE_INVALID'.replace('’', "'"),
      '!https://cdn.example/x.js: net::ERR_CERT_AUTHORITY_INVALID',
    ],
  ],
  [
    'embedded-sign-in',
    'on the site’s own page, not in another site’s frame',
    page(
      {
        requests: [
          {
            url: 'https://accounts.google.com/gsi/client',
            frames: [WIDGET, PAGE],
            type: 'script',
            serviceWorker: false,
          },
        ],
      },
      { links: [link('https://accounts.google.com/o/oauth2/v2/auth')] },
    ),
    [
      '!link to https://accounts.google.com/o/oauth2/v2/auth: Google refuses sign-in in embedded web views (disallowed_useragent)',
    ],
  ],
  [
    'slow-load',
    'slower than the splash waits: a warning with what held it',
    page({
      loadMs: 6_400,
      heldBy: [
        { url: `${SITE}/chat`, frame: true },
        { url: `${SITE}/poll`, frame: false },
      ],
    }),
    [`the page finished loading after 6.4 s, held by the frame ${SITE}/chat, ${SITE}/poll`],
  ],
  [
    'slow-load',
    'never finished: fails',
    page({
      loadMs: null,
      error: 'timeout',
      waitedMs: 20_000,
      heldBy: [{ url: `${SITE}/poll`, frame: false }],
    }),
    [`!the page did not finish loading within 20.0 s, held by ${SITE}/poll`],
  ],
  ['slow-load', 'within the splash wait', page({ loadMs: 2_900 }), []],
  [
    'crash',
    'a renderer that crashed after the load fails',
    page({ crashed: 'after its load' }),
    ["!the page's renderer crashed after its load"],
  ],
  [
    'crash',
    'while loading: a crash, not a slow load',
    page({ crashed: 'while it loaded', loadMs: null }),
    ["!the page's renderer crashed while it loaded"],
  ],
  [
    'uncaught-exception',
    'on the site’s own page, with when; not in another site’s frame',
    page({
      errors: [
        {
          message: 'Uncaught TypeError: cart is null',
          source: `${SITE}/app.js:12`,
          when: 'while the page loads',
          url: `${SITE}/app.js:12`,
          frames: [PAGE],
        },
        {
          message: 'Uncaught ReferenceError: ads is not defined',
          source: `${WIDGET}.js:1`,
          when: 'after the load',
          url: `${WIDGET}.js:1`,
          frames: [WIDGET, PAGE],
        },
      ],
    }),
    [`Uncaught TypeError: cart is null (${SITE}/app.js:12) while the page loads`],
  ],
  [
    'failed-resource',
    'the site’s own files that fail; not another site’s, nor a bad certificate',
    page({
      failures: [
        { url: `${SITE}/photo.png`, error: 'HTTP 404', frames: [PAGE] },
        { url: `${SITE}/app.js`, error: 'net::ERR_CONNECTION_RESET', frames: [PAGE] },
        { url: 'https://cdn.example/photo.png', error: 'HTTP 404', frames: [PAGE] },
        { url: `${SITE}/cert.png`, error: 'net::ERR_CERT_DATE_INVALID', frames: [PAGE] },
        { url: `${SITE}/ad.png`, error: 'HTTP 404', frames: [WIDGET, PAGE] },
      ],
    }),
    [`${SITE}/photo.png: HTTP 404`, `${SITE}/app.js: net::ERR_CONNECTION_RESET`],
  ],
  [
    'no-background',
    'root and body transparent, dark text',
    page(
      {},
      {
        colours: {
          root: 'rgba(0, 0, 0, 0)',
          body: 'rgba(0, 0, 0, 0)',
          text: 'rgb(0, 0, 0)',
          images: false,
        },
      },
    ),
    ['!no background of its own: text rgb(0, 0, 0) on the app’s black'],
  ],
  [
    'no-background',
    'dark text on a background image',
    page(
      {},
      {
        colours: {
          root: 'rgba(0, 0, 0, 0)',
          body: 'rgba(0, 0, 0, 0)',
          text: 'rgb(0, 0, 0)',
          images: true,
        },
      },
    ),
    [],
  ],
  [
    'no-background',
    'light text (color-scheme: dark)',
    {
      ...page(
        {},
        {
          colours: {
            root: 'rgba(0, 0, 0, 0)',
            body: 'rgba(0, 0, 0, 0)',
            text: 'rgb(255, 255, 255)',
            images: false,
          },
        },
      ),
      url: PAGE,
    },
    [],
  ],
  [
    'no-background',
    'a text file, which is no page of the site',
    page(
      {},
      {
        contentType: 'text/plain',
        colours: {
          root: 'rgba(0, 0, 0, 0)',
          body: 'rgba(0, 0, 0, 0)',
          text: 'rgb(0, 0, 0)',
          images: false,
        },
      },
    ),
    [],
  ],
  [
    'http-auth',
    'a linked page that asks for a password warns',
    page({
      status: 401,
      challenges: [{ url: PAGE, challenge: 'Basic realm="staff"', frames: [PAGE], pageLoad: true }],
    }),
    [`${PAGE} asks for a password (Basic realm="staff")`],
  ],
  [
    'http-auth',
    'the start page that asks for a password fails the site',
    {
      ...page({
        status: 401,
        from: [],
        linkedFrom: 0,
        challenges: [
          { url: START, challenge: 'Basic realm="staff"', frames: [START], pageLoad: true },
        ],
      }),
      url: START,
    },
    [`!${START} asks for a password (Basic realm="staff")`],
  ],
  [
    'load-error',
    'a linked page: a warning naming the pages that link to it',
    page({
      status: 404,
      from: [START, `${SITE}/a`, `${SITE}/b`, `${SITE}/c`, `${SITE}/d`],
      linkedFrom: 7,
    }),
    [
      `the site answers HTTP 404; linked from ${START}, ${SITE}/a, ${SITE}/b, ${SITE}/c, ${SITE}/d and 2 more`,
    ],
  ],
  [
    'load-error',
    'the start page fails the site',
    {
      ...page({ error: 'net::ERR_CONNECTION_REFUSED', status: null, from: [], linkedFrom: 0 }),
      url: START,
    },
    ['!the page fails to load: net::ERR_CONNECTION_REFUSED'],
  ],
  [
    'load-error',
    'a redirect off the host, not loaded, is no error',
    page({
      error: 'net::ERR_BLOCKED_BY_CLIENT',
      navigations: [
        { url: PAGE, redirect: false, blocked: false },
        { url: 'https://elsewhere.example/', redirect: true, blocked: true },
      ],
    }),
    [],
  ],
  [
    'file-input',
    'a field and a picker on a tap; not in another site’s frame',
    {
      ...page({}, { fileInputs: 2, handlers: 'showOpenFilePicker()' }),
      frames: [
        {
          url: PAGE,
          frames: [PAGE],
          contents: contents({ fileInputs: 2, handlers: 'showOpenFilePicker()' }),
        },
        inWidget({ fileInputs: 1 }),
      ],
    },
    ['2 file fields', "the page's script opens a file picker on some action (showOpenFilePicker)"],
  ],
  [
    'file-input',
    'a picker called while loading: said once, not again for its code',
    page(
      {
        calls: [
          {
            api: 'showOpenFilePicker',
            label: 'showOpenFilePicker',
            when: 'while the page loads',
            url: '',
            frames: [PAGE],
          },
        ],
      },
      { scripts: 'showOpenFilePicker().then(upload)' },
    ),
    ['opens a file picker while the page loads (showOpenFilePicker)'],
  ],
  [
    'download',
    'a linked file: on the linking page',
    page({
      download: `${SITE}/report.pdf: application/pdf, not a page`,
      url: `${SITE}/report.pdf`,
    }),
    [`link to ${SITE}/report.pdf: application/pdf, not a page`],
  ],
  [
    'download',
    'a start address that is a download, and one its page starts',
    {
      ...page({
        error: 'download',
        status: null,
        frames: [],
        from: [],
        linkedFrom: 0,
        downloads: [`${SITE}/invoice`],
      }),
      url: START,
    },
    [`${START} starts a download`, `${SITE}/invoice starts a download`],
  ],
  [
    'permission',
    'called while loading, and written for a tap',
    page(
      {
        calls: [
          {
            api: 'geolocation',
            label: 'geolocation.getCurrentPosition',
            when: 'on a timer',
            url: '',
            frames: [PAGE],
          },
        ],
      },
      { scripts: 'navigator.geolocation.getCurrentPosition(ok); navigator.clipboard.readText()' },
    ),
    [
      'asks for location on a timer (geolocation.getCurrentPosition)',
      "the page's script asks for clipboard on some action (clipboard)",
    ],
  ],
  [
    'web-view-lacks',
    'called after the load, and written for a tap',
    page(
      {
        calls: [
          {
            api: 'navigator.share',
            label: 'navigator.share',
            when: 'after the load',
            url: '',
            frames: [PAGE],
          },
        ],
      },
      { handlers: 'print()', scripts: 'navigator.share({ url })' },
    ),
    [
      'calls navigator.share after the load: throws in the app',
      "the page's script calls window.print on some action: does nothing in the app",
    ],
  ],
  [
    'web-view-lacks',
    'a print of the page’s own object is none',
    page({}, { handlers: 'invoice.print(); reprint()', scripts: 'invoice.print()' }),
    [],
  ],
  [
    'other-app-link',
    'schemes no app opens; mail and phone do',
    page(
      {},
      {
        links: [
          link('market://details?id=x'),
          link('mailto:a@b.example'),
          link('javascript:void 0'),
        ],
      },
    ),
    ['link to market://details?id=x'],
  ],
  [
    'other-app-link',
    'a script that sends the page to another app; to a web page is no other app',
    page({
      navigations: [
        { url: PAGE, redirect: false, blocked: false },
        { url: 'intent://scan/#Intent;scheme=zxing;end', redirect: false, blocked: true },
        { url: 'https://partner.example/', redirect: false, blocked: true },
      ],
    }),
    ['the page goes to intent://scan/#Intent;scheme=zxing;end'],
  ],
  [
    'new-window',
    'a window.open without a tap opens nothing; a tap opens a target that is no frame; a named frame is none',
    page(
      {
        calls: [
          {
            api: 'window.open',
            label: 'window.open',
            argument: `${SITE}/pop`,
            when: 'after the load',
            url: '',
            frames: [WIDGET, PAGE],
          },
        ],
      },
      { links: [link(`${SITE}/x`, '_blank'), link(`${SITE}/y`, 'panel')], frameNames: ['panel'] },
    ),
    [
      `window.open(${SITE}/pop) after the load: no tap opened it, so nothing opens (in the frame ${WIDGET})`,
      `link to ${SITE}/x opens a new window (target=_blank): a tap opens it over the page`,
    ],
  ],
  [
    'no-viewport',
    'a tag without device-width, shortened',
    page({}, { viewport: `width=980${'x'.repeat(300)}` }),
    [`viewport "width=980${'x'.repeat(191)}… (109 more characters)" has no width=device-width`],
  ],
];

describe('each kind finds its fault', () => {
  test.each(CASES)('%s: %s', (kind, _name, gatheredPage, expected) => {
    const report = judge(gathered(gatheredPage));
    const own = found(report).filter(
      (line) => line.startsWith(`${kind}:`) || line.startsWith(`${kind} (fails):`),
    );
    expect(own.sort()).toEqual(
      expected
        .map((line) =>
          line.startsWith('!') ? `${kind} (fails): ${line.slice(1)}` : `${kind}: ${line}`,
        )
        .sort(),
    );
  });

  test('every kind has a case, and a case that finds it', () => {
    const covered = new Set(
      CASES.filter(([, , , expected]) => expected.length).map(([kind]) => kind),
    );
    expect([...covered].sort()).toEqual(Object.keys(KINDS).sort());
  });

  test('a clean page has no finding, and exits with 0', () => {
    const report = judge(gathered(page()));
    expect(report.findings).toEqual([]);
    expect(exitCode(report)).toBe(0);
  });
});

// What held a slow page decides what to change.
test.each([
  ['the page itself', [{ url: PAGE, frame: false }], 'send the page itself faster'],
  ['a frame', [{ url: `${SITE}/chat`, frame: true }], 'load slow frames after the load event'],
  ['a long request', [{ url: `${SITE}/poll`, frame: false }], 'start long requests'],
  ['nothing: a script', [], 'nothing was loading: a script held the page'],
])('slow-load held by %s: its own advice', (_name, heldBy, change) => {
  const [finding] = judge(gathered(page({ loadMs: 6_400, heldBy }))).findings;
  expect(finding!.change).toMatch(new RegExp(`^${change.replace(/[()]/g, '\\$&')}`));
});

test.each([
  ['the site’s own http page', 'http://shop.example/about', /^serve the site’s pages/],
  ['another site’s http page', 'http://partner.example/', /^link to the other site’s https/],
])('cleartext, a link to %s: its own advice', (_name, href, change) => {
  const [finding] = judge(gathered(page({}, { links: [link(href)] }))).findings;
  expect(finding!.change).toMatch(change);
});

describe('the pages of the report', () => {
  test('links and redirects to other hosts, http ones too, and no sign-in page', () => {
    const report = judge(
      gathered(
        page(
          {
            navigations: [
              { url: PAGE, redirect: false, blocked: false },
              { url: 'https://elsewhere.example/x', redirect: true, blocked: true },
            ],
          },
          {
            links: [
              link('http://partner.example/'),
              link('https://partner.example/#top'),
              link(`${SITE}/own`),
              link('https://accounts.google.com/o/oauth2/v2/auth'),
            ],
          },
        ),
      ),
    );
    expect(report.pages[0]!.linksOffHost).toEqual([
      'https://elsewhere.example/x',
      'http://partner.example/',
      'https://partner.example/',
    ]);
  });

  test('a page a limit cut short is listed as not checked, and not judged', () => {
    const cut = page({ checked: false, error: 'timeout', waitedMs: 1_200, loadMs: null });
    const report = judge(gathered(cut));
    expect(report.findings).toEqual([]);
    expect(report.pages).toEqual([
      { url: PAGE, status: 200, checked: false, loadMs: null, linksOffHost: [], leftOut: 0 },
    ]);
  });

  test('keeps 100 links to other hosts and 200 findings of a page, counting the rest', () => {
    const links = Array.from({ length: 500 }, (_, n) => link(`https://example.org/${n}`, '_blank'));
    const report = judge(gathered(page({ leftOut: 3 }, { links, leftOut: 1000 })));
    expect(report.pages[0]!.linksOffHost).toHaveLength(100);
    expect(report.findings).toHaveLength(200);
    expect(report.pages[0]!.leftOut).toBe(3 + 1000 + 400 + 300);
  });
});

describe('the terminal report', () => {
  const report = (findings: Omit<Finding, 'change'>[]): Report => ({
    address: START,
    pages: [{ url: START, status: 200, checked: true, loadMs: 300, linksOffHost: [], leftOut: 0 }],
    notListed: 0,
    findings: findings.map((finding) => ({ ...finding, change: KINDS[finding.kind].change })),
  });

  test('ends with the findings that decide the exit code, and their pages', () => {
    const text = describeReport(
      report([
        {
          kind: 'cleartext',
          page: `${SITE}/a`,
          detail: 'link to http://partner.example/',
          fails: false,
        },
        {
          kind: 'mixed-content',
          page: `${SITE}/b`,
          detail: 'loads http://cdn.example/site.css',
          fails: true,
        },
      ]),
      1,
    );
    expect(text.split('\n').at(-1)).toBe(
      'The site fails in the app until these are fixed: mixed-content on /b (loads http://cdn.example/site.css).',
    );
    expect(text).toContain('cleartext (1, warning): the app:');
    expect(
      describeReport(
        report([
          {
            kind: 'cleartext',
            page: `${SITE}/a`,
            detail: 'link to http://a.example/',
            fails: false,
          },
          {
            kind: 'cleartext',
            page: `${SITE}/a`,
            detail: 'the page goes to http://b.example/',
            fails: true,
          },
        ]),
        1,
      ),
    ).toContain('cleartext (2, 1 fails the site): the app:');
    expect(text).toContain('mixed-content (1, fails the site): the app:');
  });

  test('names the option that would check what a limit left', () => {
    const cut: Report = {
      ...report([]),
      pages: [
        ...report([]).pages,
        { url: PAGE, status: null, checked: false, loadMs: null, linksOffHost: [], leftOut: 0 },
      ],
      notListed: 2,
      stoppedAt: '--max-pages 1',
    };
    const text = describeReport(cut, 1);
    expect(text.split('\n')[0]).toBe(
      `${START}: 1 page checked in 1 s, 3 more found but not checked (--max-pages 1)`,
    );
    expect(text.split('\n').at(-1)).toBe(
      'Nothing found stops the site from working in the app. 3 pages found were not checked: raise --max-pages (now 1) to check them.',
    );
  });

  test('each row says whether it fails the site, and each cause has its advice', () => {
    const text = describeReport(
      {
        ...report([]),
        findings: [
          {
            kind: 'cleartext',
            page: `${SITE}/a`,
            detail: 'link to http://a.example/',
            fails: false,
            change: 'link to its https address',
          },
          {
            kind: 'cleartext',
            page: `${SITE}/b`,
            detail: 'the page goes to http://b.example/',
            fails: true,
            change: 'serve it over https',
          },
        ],
      },
      1,
    );
    expect(text).toContain(
      [
        '  warns  /a  link to http://a.example/',
        '  change: link to its https address',
        '  fails  /b  the page goes to http://b.example/',
        '  change: serve it over https',
      ].join('\n'),
    );
  });

  test('only warnings: says so, and exits with 0', () => {
    const only = report([
      {
        kind: 'cleartext',
        page: `${SITE}/a`,
        detail: 'link to http://partner.example/',
        fails: false,
      },
    ]);
    expect(describeReport(only, 1).split('\n').at(-1)).toBe(
      'Nothing found breaks the site’s own pages in the app: every finding is a warning.',
    );
    expect(exitCode(only)).toBe(0);
  });

  test('query variants of one page are one row', () => {
    const text = describeReport(
      report(
        ['?sort=1', '?sort=2', '?sort=3', ''].map((query) => ({
          kind: 'no-viewport' as const,
          page: `${SITE}/list${query}`,
          detail: 'no viewport tag',
          fails: false,
        })),
      ),
      1,
    );
    expect(text).toContain('no-viewport (4, warning)');
    expect(text).toContain('  /list?… (4 addresses)  no viewport tag');
    expect(text.match(/no viewport tag/g)).toHaveLength(1);
  });

  test.each([
    ['an escape sequence', 'width=980\u001b[2J', 'width=980\\u001b[2J'],
    ['a right-to-left override', 'invoice\u202efdp.exe', 'invoice\\u202efdp.exe'],
    ['an isolate', 'a\u2066b\u2069', 'a\\u2066b\\u2069'],
  ])('escapes %s in site text', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
