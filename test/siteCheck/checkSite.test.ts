// The command, `npm run check-site`, on the loopback site of test/siteCheck/siteFixture.ts: its exit
// codes, its closing line, its JSON and its terminal text; and what it refuses.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Finding } from '../../siteCheck/kinds';
import { chromiumExecutable, chromiumSuites, launchChromium } from '../support/chromium';
import { filler, OTHER, PEM, run, serveFixture, type Fixture } from './siteFixture';

const inChromium = chromiumSuites('site check command');

inChromium('the command on a loopback site', () => {
  let fixture: Fixture;
  const fill = (text: string) => filler(fixture)(text);

  beforeAll(async () => {
    fixture = await serveFixture();
  });
  afterAll(() => fixture?.close());

  test.each([
    ['a clean page', '/clean.html', 0],
    ['cleartext', '/cleartext.html', 1],
    ['a start page that fails to load', '/missing.html', 1],
    ['a linked page that fails to load', '/broken-link.html', 0],
    ['a new window', '/new-window.html', 0],
    ['a page without its style sheet and script', '/blocked-styles.html', 1],
  ])(
    'exits with %s: %s, %d',
    async (_name, path, code) => {
      const result = await run([fixture.site + path]);
      expect(result.code).toBe(code);
    },
    60_000,
  );

  test.each([
    [
      'warnings only: its one http is a link to another site',
      '/outbound.html',
      0,
      'Nothing found breaks the site’s own pages in the app: every finding is a warning.',
    ],
    [
      'a page without its style sheet and script',
      '/blocked-styles.html',
      1,
      `The site fails in the app until these are fixed: mixed-content on /blocked-styles.html (loads ${OTHER}/app.js); mixed-content on /blocked-styles.html (loads ${OTHER}/style.css).`,
    ],
  ])(
    'ends with the findings that decide the exit code: %s',
    async (_name, path, code, last) => {
      const result = await run([fixture.site + path]);
      expect(result.stdout.trim().split('\n').at(-1)).toBe(fill(last));
      expect(result.code).toBe(code);
    },
    60_000,
  );

  test('names the option that would check what the page limit left', async () => {
    const result = await run([`${fixture.site}/`, '--max-pages', '1']);
    expect(result.stdout.trim().split('\n').at(-1)).toMatch(
      /^Nothing found stops the site from working in the app\. \d+ pages found were not checked: raise --max-pages \(now 1\) to check them\.$/,
    );
    expect(result.code).toBe(0);
  }, 60_000);

  // The start page is held by a frame for 4 s; nothing else is said, Node's warnings neither.
  test('a run that checked no page cannot say anything of the site: exit 2', async () => {
    const result = await run([`${fixture.site}/slow-frame.html`, '--time-limit', '1']);
    expect(result.stderr.trim().split('\n')).toEqual([
      `checking 1/50: ${fixture.site}/slow-frame.html`,
      'stopped at the time limit: 1 addresses not checked',
      'check-site: cannot check: no page was checked within the time limit (--time-limit 1): raise it to check the site',
    ]);
    expect(result).toMatchObject({ code: 2, stdout: '' });
  }, 60_000);

  test('checks the start address of the build when no address is given', async () => {
    // No name under .invalid resolves, on any machine (RFC 6761).
    const result = await run([], { QUELLMAR_START_ADDRESS: 'https://shop.invalid' });
    expect(result.stdout).toContain('https://shop.invalid/: 1 page checked');
    expect(result.stdout).toContain('the page fails to load: net::ERR_NAME_NOT_RESOLVED');
    expect(result.code).toBe(1);
  }, 60_000);

  test('a bad certificate on the start page exits with 1', async () => {
    const result = await run([`${fixture.untrusted.replace('localhost', '127.0.0.1')}/clean.html`]);
    expect(result.stdout).toMatch(
      /tls-error \(1, fails the site\).*\n.*the page's certificate: net::ERR_CERT_AUTHORITY_INVALID/,
    );
    expect(result.code).toBe(1);
  }, 60_000);

  test('prints the report as JSON on stdout and its progress on stderr', async () => {
    // Two pages: the links that turn out to be downloads are not pages, and use up none.
    const result = await run([`${fixture.site}/download.html`, '--json', '--max-pages', '2']);
    const json = JSON.parse(result.stdout);
    expect(Object.keys(json)).toEqual(['address', 'pages', 'notListed', 'findings']);
    expect(json.address).toBe(`${fixture.site}/download.html`);
    expect(json.findings.map(({ kind }: Finding) => kind)).toEqual([
      'download',
      'download',
      'download',
    ]);
    expect(result.stderr).toContain(`checking 1/2: ${fixture.site}/download.html`);
    expect(result.code).toBe(0);
  }, 60_000);

  test('groups findings by kind, with the pages and what to change', async () => {
    const result = await run([`${fixture.site}/other-app-link.html`]);
    expect(result.stdout).toContain(
      [
        'other-app-link (3, warning): the app: nothing opens',
        '  warns  /other-app-link.html  link to intent://scan/#Intent;scheme=zxing;end',
        '  warns  /other-app-link.html  link to market://details?id=com.example',
        '  warns  /other-app-link.html  link to whatsapp://send?text=hi',
        '  change: link to https pages instead; only mailto:, tel: and sms: open other apps',
      ].join('\n'),
    );
  }, 60_000);

  test('escapes what the site wrote before it reaches the terminal', async () => {
    const result = await run([`${fixture.site}/odd-viewport.html`]);
    expect(result.stdout).toContain('viewport "width=980\\u001b[2J" has no width=device-width');
    expect(result.stdout).not.toMatch(/[^\P{Cc}\n]/u);
  }, 60_000);
  // One run writes both, on a site of three pages whose text has markup in it.
  describe('pictures of the pages', () => {
    let folder: string;
    let browser: Browser;
    let result: Awaited<ReturnType<typeof run>>;

    beforeAll(async () => {
      folder = mkdtempSync(path.join(os.tmpdir(), 'site-pictures-'));
      [browser, result] = await Promise.all([
        launchChromium(chromiumExecutable!, 'offline'),
        run([
          `${fixture.site}/pictures/`,
          '--html',
          path.join(folder, 'report.html'),
          '--screenshots',
          path.join(folder, 'store'),
        ]),
      ]);
    }, 60_000);
    afterAll(async () => {
      await browser?.close();
      rmSync(folder, { recursive: true, force: true });
    });

    test('the store’s screenshots: 1080 × 1920 PNGs without alpha, the page between black bars', async () => {
      expect(result.code).toBe(0);
      const files = readdirSync(path.join(folder, 'store'));
      expect(files).toEqual(['01-pictures.png', '02-pictures-bread.png', '03-pictures-cakes.png']);
      const page = await browser.newPage();
      for (const file of files) {
        const png = readFileSync(path.join(folder, 'store', file));
        // The header: width, height, and colour type 2, RGB.
        expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1080, 1920, 2]);
        await page.setContent(`<img src="data:image/png;base64,${png.toString('base64')}">`);
        // The status bar, the page's white, the navigation bar.
        // No async function: the test build would turn it into helpers the page does not have.
        const pixels = await page.locator('img').evaluate((image: HTMLImageElement) =>
          image.decode().then(() => {
            const canvas = Object.assign(document.createElement('canvas'), {
              width: 1080,
              height: 1920,
            });
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return [30, 960, 1900].map((y) => Array.from(context.getImageData(540, y, 1, 1).data));
          }),
        );
        expect(pixels).toEqual([
          [0, 0, 0, 255],
          [255, 255, 255, 255],
          [0, 0, 0, 255],
        ]);
      }
    });

    test('the HTML report: one file, a picture per page, the element outlined, nothing of the site run', async () => {
      const file = path.join(folder, 'report.html');
      expect(result.stderr).toContain(`wrote ${file}`);
      const page = await browser.newPage();
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(`file://${file}`);
      const shown = await page.evaluate(() => ({
        scripts: document.scripts.length,
        title: document.title,
        pictures: Array.from(document.images, (image) => [
          image.src.slice(0, 23),
          image.complete && image.naturalWidth,
        ]),
        headings: Array.from(document.querySelectorAll('h2'), (heading) => heading.textContent),
        outlined: document.querySelectorAll('#page-1 .box').length,
        text: document.body.innerText,
      }));
      expect(shown).toMatchObject({
        scripts: 0,
        title: `Site check: ${fixture.site}/pictures/`,
        pictures: Array(3).fill(['data:image/jpeg;base64,', 412]),
        headings: ["Bakery <script>document.title = 'ran'</script>", 'page', 'page'],
        outlined: 1,
      });
      expect(shown.text).toContain(
        'no-viewport: viewport "width=980, <script>alert(1)</script>" has no width=device-width',
      );
      expect(asked).toEqual([`file://${file}`]);
    });
  });
});

describe('the command refuses', () => {
  test.each([
    ['http://example.com/', 'cannot be checked'],
    ['http://192.168.1.20:8080/', 'cannot be checked'],
    ['ftp://example.com/', 'cannot be checked'],
    ['example.com', 'is not an absolute address'],
  ])(
    '%s: %s',
    async (address, why) => {
      const result = await run([address]);
      expect(result.stderr).toBe(
        `check-site: ${JSON.stringify(address)} ${why}. Give an https address, or an http address on this machine (localhost, 127.0.0.1, [::1]) for a local copy of the site.\n`,
      );
      expect(result).toMatchObject({ code: 2, stdout: '' });
    },
    30_000,
  );

  test('the placeholder start address when no address is given', async () => {
    // Set as the placeholder, whatever address the owner has written in app.config.ts.
    const result = await run([], { QUELLMAR_START_ADDRESS: 'https://example.com' });
    expect(result.stderr).toBe(
      'check-site: the start address is still the placeholder https://example.com/: give an address, or set START_ADDRESS in app.config.ts, or QUELLMAR_START_ADDRESS in the environment or in one of .env.development.local, .env.local, .env.development, .env (not .env.production, which only release builds read: give its address here)\n',
    );
    expect(result.code).toBe(2);
  }, 30_000);

  test.each([
    [['--max-pages', '0'], 'check-site: --max-pages must be a whole number above 0\n'],
    [['--time-limit', '1.5'], 'check-site: --time-limit must be a whole number above 0\n'],
    [
      ['--pages', '3'],
      expect.stringMatching(/^check-site: Unknown option '--pages'.*\n\nUsage: /s),
    ],
    [
      ['https://a.example/', 'https://b.example/'],
      expect.stringMatching(/^check-site: one address at most\n/),
    ],
  ])(
    'the options %j',
    async (args, message) => {
      const result = await run(args);
      expect(result.stderr).toEqual(message);
      expect(result).toMatchObject({ code: 2, stdout: '' });
    },
    30_000,
  );

  test('an app config that cannot be read, when no address is given', async () => {
    const result = await run([], { QUELLMAR_START_ADDRESS: 'http://shop.invalid' });
    expect(result.stderr).toMatch(
      /^check-site: the app config cannot be read:\n.*QUELLMAR_START_ADDRESS is "http:\/\/shop\.invalid", which has the scheme "http"/s,
    );
    expect(result).toMatchObject({ code: 2, stdout: '' });
  }, 30_000);

  // One line, whatever failed: no stack.
  test.each([
    [
      'a QUELLMAR_CHROMIUM that names no file',
      '/nonexistent/chromium',
      /^check-site: no Chromium at QUELLMAR_CHROMIUM="\/nonexistent\/chromium": no such file\n$/,
    ],
    [
      'a Chromium that does not start',
      PEM,
      /^check-site: cannot check: Chromium at .+ does not start: browserType\.launch: .+\n$/,
    ],
  ])(
    '%s',
    async (_name, chromium, message) => {
      const result = await run(['https://localhost/'], { QUELLMAR_CHROMIUM: chromium });
      expect(result.stderr).toMatch(message);
      expect(result).toMatchObject({ code: 2, stdout: '' });
    },
    30_000,
  );
});
