// The site check's gatherer and kinds on the loopback site of test/siteCheck/siteFixture.ts, checked
// in one run against a table of the findings expected on each page; then its https pages, with
// a Chromium that trusts the fixture's certificate.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { gather, GATHER_FLAGS, type Limits } from '../../siteCheck/gather';
import { judge, type Report } from '../../siteCheck/kinds';
import { chromiumExecutable, chromiumSuites, launchChromium } from '../support/chromium';
import {
  ELSEWHERE,
  filler,
  INSECURE,
  PAGES,
  PEM,
  serveFixture,
  SHOP,
  SHOP_WWW,
  SITE,
  type Fixture,
} from './siteFixture';

const inChromium = chromiumSuites('site check');

const checkSite = async (
  browser: Browser,
  address: string,
  limits: Limits,
  progress: (line: string) => void,
) => judge(await gather(browser, address, limits, progress));

inChromium('the site check on a loopback site', () => {
  let browser: Browser;
  let fixture: Fixture;
  let report: Report;
  const progress: string[] = [];
  const fill = (text: string) => filler(fixture)(text);

  beforeAll(async () => {
    [browser, fixture] = await Promise.all([
      // A small script heap, so that a page that runs out of memory crashes at once.
      launchChromium(chromiumExecutable!, 'offline', [
        ...GATHER_FLAGS,
        '--js-flags=--max-old-space-size=64',
      ]),
      serveFixture(),
    ]);
    report = await checkSite(
      browser,
      `${fixture.site}/`,
      { maxPages: 50, timeLimitMs: 120_000 },
      (line) => progress.push(line),
    );
  }, 150_000);

  afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });

  // In any order: requests and markup are read as they come.
  test.each(PAGES)('%s', (path, _answer, expected) => {
    const line = (kind: string, detail: string, fails: boolean) =>
      `${kind}${fails ? ' (fails)' : ''}: ${detail}`;
    const found = report.findings
      .filter(({ page }) => page === fixture.site + path)
      .map(({ kind, detail, fails }) => line(kind, detail, fails));
    const matching = expected.map(([kind, detail, fails]) =>
      typeof detail === 'string'
        ? line(kind, fill(detail), Boolean(fails))
        : expect.stringMatching(
            new RegExp(
              `^${line(kind, '', Boolean(fails)).replace(/[()]/g, '\\$&')}${detail.source.slice(1)}`,
            ),
          ),
    );
    expect(found).toHaveLength(matching.length);
    expect(found).toEqual(expect.arrayContaining(matching));
  });

  test('finds nothing on the pages that only serve the others, and checks every page once', () => {
    const listed = new Set(PAGES.map(([path]) => fixture.site + path));
    const huge = `${fixture.site}/huge.html`;
    expect(report.findings.filter(({ page }) => !listed.has(page) && page !== huge)).toEqual([]);
    const checked = report.pages.filter((page) => page.checked).map(({ url }) => url);
    expect(checked.sort()).toEqual(
      [`${fixture.site}/`, `${fixture.site}/frame.html`, huge, ...listed]
        .filter((url) => !/\/(report\.pdf|export)$/.test(url))
        .sort(),
    );
    expect(progress).toContain(`checking 1/50: ${fixture.site}/`);
  });

  test('keeps and prints a bounded part of a huge page, and says how much it left out', () => {
    const huge = report.pages.find(({ url }) => url === `${fixture.site}/huge.html`)!;
    expect(huge.linksOffHost).toHaveLength(100);
    expect(huge.leftOut).toBeGreaterThan(4_000);
    const windows = report.findings.filter(({ page }) => page === huge.url);
    expect(windows).toHaveLength(200);
    expect(JSON.stringify(report).length).toBeLessThan(200_000);
  });

  test('gives up on a probe that gets no answer, within its cap', () => {
    expect(progress).toContain(
      `  no answer to HEAD within 5.0 s, loaded as a page: ${fixture.site}/slow-probe.html`,
    );
    const page = report.pages.find(({ url }) => url === `${fixture.site}/slow-probe.html`);
    expect(page).toMatchObject({ checked: true, status: 200 });
  });

  test('reports links and redirects off the host instead of following them', () => {
    const offHost = (path: string) =>
      report.pages.find(({ url }) => url === fixture.site + path)?.linksOffHost;
    expect(offHost('/clean.html')).toEqual(['https://example.org/']);
    expect(offHost('/redirect.html')).toEqual([`${fixture.other}/clean.html`]);
    expect(offHost('/cleartext.html')).toEqual([`${fixture.other}/clean.html`]);
    expect(offHost('/meta-refresh.html')).toEqual([`${fixture.other}/old.html`]);
    // Nothing of the other host is loaded as a page, not even by a redirect.
    expect(fixture.requests).not.toContainEqual('GET /old.html');
    expect(offHost('/embedded-sign-in.html')).toEqual(['https://www.facebook.com/shop']);
    expect(fixture.requests).not.toContainEqual(expect.stringMatching(/^\w+ \/send$/));
  });

  test('changes nothing: it only reads, and never submits a form', () => {
    expect(fixture.requests.filter((request) => !/^(GET|HEAD) /.test(request))).toEqual([]);
    expect(fixture.requests).not.toContainEqual(expect.stringMatching(/^\w+ \/search$/));
    // A link that refuses HEAD is asked for its first byte only.
    expect(fixture.requests.filter((request) => / \/export\b/.test(request))).toEqual([
      'HEAD /export',
      'GET /export bytes=0-0',
    ]);
  });

  test('stops at the page limit and at the time limit, and asks only for what it loads', async () => {
    const lines: string[] = [];
    const before = fixture.requests.length;
    const limited = await checkSite(
      browser,
      `${fixture.site}/`,
      { maxPages: 3, timeLimitMs: 120_000 },
      (line) => lines.push(line),
    );
    expect(limited.pages.filter((page) => page.checked)).toHaveLength(3);
    expect(lines.at(-1)).toMatch(/^stopped at 3 pages: \d+ pages not checked$/);
    expect(fixture.requests.slice(before).filter((request) => request.startsWith('HEAD '))).toEqual(
      ['HEAD /clean.html', 'HEAD /cleartext.html'],
    );
    const timed = await checkSite(
      browser,
      `${fixture.site}/`,
      { maxPages: 50, timeLimitMs: 1 },
      () => {},
    );
    expect(timed.pages.filter((page) => page.checked)).toEqual([]);
  }, 60_000);

  // A limit below the probe's own 5 s: whenever the start page leaves time for the probe, it
  // gets only what is left, and the run ends at the limit, not after the probe's 5 s.
  test('holds its time limit on a link that never answers: the probe gets what is left', async () => {
    const lines: string[] = [];
    await checkSite(
      browser,
      `${fixture.site}/to-slow-probe.html`,
      { maxPages: 50, timeLimitMs: 4_500 },
      (line) => lines.push(line),
    );
    const probes = lines.filter((line) => line.includes('no answer to HEAD'));
    expect(probes).toEqual(
      probes.map(() => expect.stringMatching(/^ {2}no answer to HEAD within [0-4]\.\d s, /)),
    );
    expect(lines.at(-1)).toMatch(/^stopped at the time limit: \d+ addresses not checked$/);
    expect(lines).not.toContain(`checking 2/50: ${fixture.site}/slow-probe.html`);
  }, 60_000);

  // The start address itself is the case: judged as the start page.
  test.each([
    [
      'a start page that asks for a password fails the site',
      '/http-auth.html',
      [`http-auth (fails): ${SITE}/http-auth.html asks for a password (Basic realm="staff")`],
    ],
    [
      'a start address that is a download',
      '/invoice',
      [`download: ${SITE}/invoice starts a download`],
    ],
  ])(
    '%s',
    async (_name, path, expected) => {
      const started = await checkSite(
        browser,
        fixture.site + path,
        { maxPages: 1, timeLimitMs: 60_000 },
        () => {},
      );
      expect(
        started.findings.map(
          ({ kind, detail, fails }) => `${kind}${fails ? ' (fails)' : ''}: ${detail}`,
        ),
      ).toEqual(expected.map(fill));
    },
    60_000,
  );

  describe('on https, where Chromium trusts the fixture and finds the .test hosts on loopback', () => {
    let trusting: Browser;
    const secure = (path: string) => fixture.untrusted.replace('localhost', 'shop.test') + path;
    const fillSecure = (text: string) =>
      text
        .replaceAll(INSECURE, fixture.insecure)
        .replaceAll(SHOP_WWW, secure('').replace('shop.test', 'www.shop.test'))
        .replaceAll(ELSEWHERE, secure('').replace('shop.test', 'other.test'))
        .replaceAll(SHOP, secure(''));
    const HTTP_RESOURCES = ['/data', '/frame.html', '/logo.svg', '/script.js'].map(
      (resource) => `mixed-content: loads ${INSECURE}${resource}`,
    );

    beforeAll(async () => {
      const key = new X509Certificate(readFileSync(PEM)).publicKey.export({
        type: 'spki',
        format: 'der',
      });
      trusting = await launchChromium(chromiumExecutable!, 'offline', [
        ...GATHER_FLAGS,
        `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`,
        '--host-resolver-rules=MAP *.test 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ]);
    });
    afterAll(() => trusting?.close());

    // The start page, the findings, the pages found (the first is the start page) and the
    // addresses left as other hosts'.
    test.each([
      [
        'finds the http resources Chromium blocks or upgrades',
        '/secure.html',
        HTTP_RESOURCES,
        [`${SHOP}/clean.html`],
        [],
      ],
      [
        'a start page that redirects to its www. host: that host is the site',
        '/moved.html',
        HTTP_RESOURCES,
        [`${SHOP_WWW}/clean.html`],
        [],
      ],
      [
        'a start page that redirects to another host: reported, not checked',
        '/elsewhere.html',
        [],
        [],
        [`${ELSEWHERE}/secure.html`],
      ],
      [
        "another site's frame: only what it loads and calls, with the frame",
        '/with-widget.html',
        [
          `mixed-content: loads ${INSECURE}/logo.svg (in the frame ${ELSEWHERE}/widget.html)`,
          `new-window: window.open(${ELSEWHERE}/ad.html) while the page loads: no tap opened it, so nothing opens (in the frame ${ELSEWHERE}/widget.html)`,
        ],
        [],
        [],
      ],
    ])(
      '%s: %s',
      async (_name, path, findings, found, offHost) => {
        const before = fixture.requests.length;
        const report = await checkSite(
          trusting,
          secure(path),
          { maxPages: 1, timeLimitMs: 60_000 },
          () => {},
        );
        expect(report.findings.map(({ kind, detail }) => `${kind}: ${detail}`).sort()).toEqual(
          findings.map(fillSecure).sort(),
        );
        expect(report.pages.map(({ url }) => url)).toEqual([
          secure(path),
          ...found.map(fillSecure),
        ]);
        expect(report.pages[0]!.linksOffHost).toEqual(offHost.map(fillSecure));
        // Listed, not loaded: none of another host's scripts run.
        const asked = fixture.requests.slice(before);
        for (const address of offHost) {
          expect(asked).not.toContain(`GET ${new URL(fillSecure(address)).pathname}`);
        }
      },
      60_000,
    );
  });
});
