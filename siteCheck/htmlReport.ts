// The report as one HTML file an owner can open or send: a summary, then each page as the app
// shows it, its findings beside it and the element each is about outlined. Everything is in the
// file (the pictures as data: addresses), and nothing of the site runs: its text is escaped, and
// the file's own policy allows no script at all.
import type { Finding, Report } from './kinds.ts';
import { printable, shortener, summary } from './report.ts';
import type { Gathered } from './types.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for the file, the site's included: control and bidi characters shown escaped too. */
const text = (value: string) => printable(value).replace(/[&<>"']/g, (char) => ENTITIES[char]!);

const STYLE = `
body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 1000px; padding: 16px; color: #222; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-bottom: 0; }
.address { color: #555; margin-top: 0; word-break: break-all; }
.verdict { font-weight: bold; } .fails { color: #b00020; } .warns { color: #8a5a00; }
.page { border-top: 1px solid #ccc; margin-top: 24px; }
.beside { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
figure { position: relative; margin: 0; background: #000; width: 412px; height: 915px; flex: none; }
figure img { display: block; width: 412px; height: 915px; }
.box { position: absolute; outline: 3px solid #ff1744; outline-offset: 1px; }
.box span { position: absolute; top: -22px; left: -3px; background: #ff1744; color: #fff; font-size: 12px; padding: 1px 5px; }
ol.findings { flex: 1; min-width: 280px; margin: 0; padding-left: 24px; }
ol.findings li { margin-bottom: 10px; word-break: break-word; }
.change { color: #555; display: block; }
.none { color: #555; font-style: italic; }
`;

/** One finding in the list beside its page's picture. */
const row = ({ kind, detail, fails, change }: Finding) =>
  `<li><b class="${fails ? 'fails' : 'warns'}">${fails ? 'fails' : 'warns'}</b> ${text(kind)}: ${text(detail)}<span class="change">change: ${text(change)}</span></li>`;

/** The report as HTML; `seconds` is how long the check took. */
export function htmlReport(report: Report, gathered: Gathered, seconds: number): string {
  const short = shortener(report);
  const [first, closing] = summary(report, seconds);
  const failing = report.findings.filter(({ fails }) => fails).length;
  const byUrl = new Map(gathered.pages.map((page) => [page.url, page]));
  const pages = report.pages.filter(({ checked }) => checked);
  const sections = pages.map(({ url }, index) => {
    const { title, picture } = byUrl.get(url) ?? {};
    const findings = report.findings.filter(({ page }) => page === url);
    const boxes = findings.map(({ box }, number) =>
      box
        ? // Numbers only: the page measured them, and could have made Math.round give text.
          `<div class="box" style="left: ${Number(box.x)}px; top: ${Number(box.y)}px; width: ${Number(box.width)}px; height: ${Number(box.height)}px"><span>${number + 1}</span></div>`
        : '',
    );
    const shown = picture
      ? `<figure><img src="data:image/jpeg;base64,${picture}" alt="${text(short(url))} in the app">${boxes.join('')}</figure>`
      : '<p class="none">No picture: the page did not load.</p>';
    const list = findings.length
      ? `<ol class="findings">${findings.map(row).join('')}</ol>`
      : '<p>Nothing found on this page.</p>';
    return `<section class="page" id="page-${index + 1}"><h2>${text(title || short(url))}</h2><p class="address">${text(url)}</p><div class="beside">${shown}${list}</div></section>`;
  });
  const contents = pages.map(({ url }, index) => {
    const count = report.findings.filter(({ page }) => page === url).length;
    return `<li><a href="#page-${index + 1}">${text(short(url))}</a> (${count} finding${count === 1 ? '' : 's'})</li>`;
  });
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Site check: ${text(report.address)}</title><style>${STYLE}</style></head><body>`,
    `<h1>Site check: ${text(report.address)}</h1>`,
    `<p>${text(first)}: ${failing} finding${failing === 1 ? ' fails' : 's fail'} the site, ${report.findings.length - failing} ${report.findings.length - failing === 1 ? 'is a warning' : 'are warnings'}.</p>`,
    `<p class="verdict ${failing ? 'fails' : ''}">${text(closing)}</p>`,
    `<ol>${contents.join('')}</ol>`,
    ...sections,
    '</body></html>',
    '',
  ].join('\n');
}
