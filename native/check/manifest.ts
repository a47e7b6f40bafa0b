// The final manifest as aapt2 reads it: each android:configChanges token one of those Android's
// <activity> lists, in its case (configChanges.txt, beside this file), and each android:
// attribute one of android.R.attr's from the target SDK or before, as the declarations give
// their levels.
import fs from 'node:fs';
import path from 'node:path';

import { lineOf } from './features.ts';
import type { AndroidModel } from './standIns.ts';

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const TOKENS = path.join(import.meta.dirname, 'configChanges.txt');

/** Each token of configChanges.txt with the API level that added it (0: before API 21). */
function configChangeTokens(): Map<string, number> {
  const lines = fs.readFileSync(TOKENS, 'utf8').split('\n');
  return new Map(
    lines
      .filter((line) => line.trim() && !line.startsWith('#'))
      .map((line) => {
        const [token, level] = line.trim().split(/\s+/);
        return [token!, Number(level ?? 0)];
      }),
  );
}

/**
 * android.R.attr's attributes, each with the API level that added it (0: before API 21). The
 * declarations mark no level of their own newest API: an attribute with no mark whose id is
 * above every marked one is of that level, as Android gives out public ids in order, release
 * by release.
 */
function attributeLevels(model: AndroidModel, newest: number): Map<string, number> {
  const fields = model.get('android.R.attr')?.members.filter((m) => m.kind === 'field') ?? [];
  if (!fields.length) throw new Error('the Android declarations have no android.R.attr');
  const lastMarked = Math.max(...fields.filter((f) => f.since).map((f) => Number(f.value)));
  return new Map(
    fields.map((f) => [f.name, f.since ?? (Number(f.value) > lastMarked ? newest : 0)]),
  );
}

/** One fault per attribute or configChanges token of the manifest that aapt2 would not take. */
export function manifestFaults(
  android: string,
  model: AndroidModel,
  { targetSdk, newest }: { targetSdk: number; newest: number },
): string[] {
  const text = fs.readFileSync(path.join(android, MANIFEST), 'utf8');
  const tokens = configChangeTokens();
  const byLowerCase = new Map([...tokens.keys()].map((token) => [token.toLowerCase(), token]));
  const levels = attributeLevels(model, newest);
  const faults: string[] = [];
  for (const { 1: name, 2: value, index } of text.matchAll(/\sandroid:(\w+)\s*=\s*"([^"]*)"/g)) {
    const at = `android/${MANIFEST}:${lineOf(text, index)}`;
    const level = levels.get(name!);
    if (level === undefined) faults.push(`${at}: android:${name} is no attribute of Android's`);
    else if (level > targetSdk)
      faults.push(`${at}: android:${name} came in API ${level}, above the target SDK ${targetSdk}`);
    if (name !== 'configChanges') continue;
    for (const token of value!.split('|').map((t) => t.trim())) {
      const tokenLevel = tokens.get(token);
      const cased = byLowerCase.get(token.toLowerCase());
      if (tokenLevel === undefined)
        faults.push(
          `${at}: android:configChanges has "${token}", ${cased ? `which Android writes "${cased}"` : "not one of the <activity> element's tokens"}`,
        );
      else if (tokenLevel > targetSdk)
        faults.push(
          `${at}: android:configChanges has "${token}", which came in API ${tokenLevel}, above the target SDK ${targetSdk}`,
        );
    }
  }
  return faults;
}
