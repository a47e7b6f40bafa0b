// The report for a terminal: findings grouped by kind, with the pages, what the app does and
// what to change, and a closing line that names what decides the exit code.
import { KINDS, type Finding, type Kind, type Report } from './kinds.ts';

const ROWS_PER_KIND = 8;
const DECIDING_NAMED = 5;

// Bidirectional controls reorder what follows them on screen: a link could read as another.
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Text the site wrote, made safe for a terminal: control and bidi characters escaped. */
export const printable = (text: string) =>
  text.replace(UNSAFE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** Findings of one kind and detail on query variants of one page, as one row. */
function rows(findings: Finding[], short: (url: string) => string) {
  const merged = new Map<string, { page: string; detail: string; fails: boolean; pages: number }>();
  for (const { page, detail, fails } of findings) {
    const path = short(page).replace(/\?.*$/, '');
    const key = `${path} ${detail}`;
    const row = merged.get(key);
    if (row) {
      row.pages += 1;
      row.page = `${path}?…`;
      row.fails ||= fails;
    } else merged.set(key, { page: short(page), detail, fails, pages: 1 });
  }
  return [...merged.values()].map(({ page, detail, fails, pages }) => ({
    page: pages > 1 ? `${page} (${pages} addresses)` : page,
    detail,
    fails,
  }));
}

/** An address of the site as its path, others whole. */
export const shortener = (report: Report) => {
  const { origin } = new URL(report.address);
  return (url: string) => (url.startsWith(origin + '/') ? url.slice(origin.length) : url);
};

/** The first line (what was checked) and the closing line (what decides the exit code). */
export function summary(report: Report, seconds: number): [first: string, closing: string] {
  const checked = report.pages.filter((page) => page.checked);
  const left = report.pages.length - checked.length + report.notListed;
  return [
    `${report.address}: ${checked.length} page${checked.length === 1 ? '' : 's'} checked in ${seconds} s` +
      (left ? `, ${left} more found but not checked (${report.stoppedAt})` : ''),
    verdict(report, shortener(report)) + unchecked(report, left),
  ];
}

/** The human report; `seconds` is how long the check took. */
export function describe(report: Report, seconds: number): string {
  const short = shortener(report);
  const [first, closing] = summary(report, seconds);
  const lines = [first];
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const found = report.findings.filter((finding) => finding.kind === kind);
    if (!found.length) continue;
    const failing = found.filter(({ fails }) => fails).length;
    const weight =
      failing === found.length
        ? 'fails the site'
        : failing
          ? `${failing} ${failing === 1 ? 'fails' : 'fail'} the site`
          : 'warning';
    lines.push('', `${kind} (${found.length}, ${weight}): the app: ${KINDS[kind].app}`);
    // Each cause with its own advice, under the rows it is for.
    const changes = [...new Set(found.map(({ change }) => change))];
    for (const change of changes) {
      const merged = rows(
        found.filter((finding) => finding.change === change),
        short,
      );
      const shown = merged.slice(0, ROWS_PER_KIND);
      const width = Math.max(...shown.map(({ page }) => page.length));
      for (const { page, detail, fails } of shown) {
        lines.push(`  ${fails ? 'fails' : 'warns'}  ${page.padEnd(width)}  ${detail}`);
      }
      if (merged.length > ROWS_PER_KIND) {
        lines.push(`  … ${merged.length - ROWS_PER_KIND} more (--json lists them all)`);
      }
      lines.push(`  change: ${change}`);
    }
  }
  const offHost = new Set(report.pages.flatMap((page) => page.linksOffHost));
  if (offHost.size) {
    lines.push('', `links to other hosts, not loaded (the app loads them): ${offHost.size}`);
    for (const url of [...offHost].slice(0, ROWS_PER_KIND)) lines.push(`  ${url}`);
    if (offHost.size > ROWS_PER_KIND) lines.push(`  … ${offHost.size - ROWS_PER_KIND} more`);
  }
  const trimmed = report.pages.filter(({ leftOut }) => leftOut);
  if (trimmed.length) {
    lines.push('', 'left out, past what one page keeps:');
    for (const { url, leftOut } of trimmed.slice(0, ROWS_PER_KIND)) {
      lines.push(`  ${short(url)}  ${leftOut} links, requests or findings`);
    }
  }
  if (!report.findings.length) lines.push('', 'Nothing found that the app does not do.');
  lines.push('', closing);
  return lines.map(printable).join('\n');
}

/** What the limits left, and the option that would check it. */
function unchecked({ stoppedAt }: Report, left: number): string {
  if (!left || !stoppedAt) return '';
  const option = stoppedAt.split(' ')[0];
  return ` ${left} page${left === 1 ? '' : 's'} found ${left === 1 ? 'was' : 'were'} not checked: raise ${option} (now ${stoppedAt.split(' ')[1]}) to check them.`;
}

/** The closing line: the findings that decide the exit code, and their pages. */
function verdict(report: Report, short: (url: string) => string): string {
  const deciding = report.findings.filter(({ fails }) => fails);
  if (!deciding.length) {
    return report.findings.length
      ? 'Nothing found breaks the site’s own pages in the app: every finding is a warning.'
      : 'Nothing found stops the site from working in the app.';
  }
  const named = deciding
    .slice(0, DECIDING_NAMED)
    .map(({ kind, page, detail }) => `${kind} on ${short(page)} (${detail})`);
  const more = deciding.length - named.length;
  return `The site fails in the app until these are fixed: ${named.join('; ')}${more ? `; and ${more} more` : ''}.`;
}
