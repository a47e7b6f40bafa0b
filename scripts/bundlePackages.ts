// Which npm packages a bundle holds, for `npm run bench`.

/** The npm packages that a bundle's modules come from, by its source map's sources. */
export function packagesOf(sources: string[]): Set<string> {
  const packages = new Set<string>();
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    packages.add(scope!.startsWith('@') ? `${scope}/${name}` : scope!);
  }
  return packages;
}

/** The app's packages beyond the blank app's, and of those the ones not known: new dependencies. */
export function beyondBaseline(app: Set<string>, baseline: Set<string>, known: string[]) {
  const extra = [...app].filter((name) => !baseline.has(name)).sort();
  return { extra, unknown: extra.filter((name) => !known.includes(name)) };
}
