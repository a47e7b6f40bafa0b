// A call to an androidx.webkit member marked @UiThread (by itself or by its class, as the
// stand-ins carry androidx's frozen API) from code that runs off the main thread, in the source of
// every native file that ships. Off the main thread: what a Thread runs, what an executor that
// does not post to the main looper runs, a function marked @WorkerThread, the framework callbacks
// listed below; and, transitively, a private function of the same file called from there. Back on
// it: what is posted to a Handler or a View, run by runOnUiThread or by an executor on the main
// looper, and the callback of WebViewCompat.startUpWebView.
import fs from 'node:fs';
import path from 'node:path';

import {
  callPattern,
  callsOf,
  closing,
  declarations,
  lineOf,
  withoutComments,
} from './features.ts';
import { HAND_WRITTEN } from './standIns.ts';
import { filesUnder } from './toolbox.ts';

const WEBKIT_STAND_INS = path.join(HAND_WRITTEN, 'androidx/webkit');
// Framework callbacks that Android calls off the main thread (its reference says so; android.jar's
// declarations carry no thread annotations): WebViewClient's and ServiceWorkerClient's
// shouldInterceptRequest, AsyncTask.doInBackground.
const BACKGROUND_CALLBACKS = ['shouldInterceptRequest', 'doInBackground'];

type Member = { owner: string; method: string; isStatic: boolean };

/** The stand-ins' members marked @UiThread, or in a class marked so. */
export function uiThreadMembers(standIns = WEBKIT_STAND_INS): Member[] {
  return filesUnder(standIns, '.java').flatMap((file) => {
    const owner = path.basename(file, '.java');
    const text = fs.readFileSync(file, 'utf8');
    const wholeClass = /@UiThread\s+public (abstract )?(class|interface) /.test(text);
    return [
      ...text.matchAll(
        /^((?:\s*@[^\n]*\n)*)\s*((?:public |static |abstract |default )*)[\w.<>[\], ]+ (\w+)\([^)]*\)/gm,
      ),
    ]
      .filter(([, annotations]) => wholeClass || /@UiThread\b/.test(annotations!))
      .map(([, , modifiers, method]) => ({
        owner,
        method: method!,
        isStatic: /\bstatic\b/.test(modifiers!),
      }));
  });
}

type Region = { from: number; to: number; offMain: boolean; why: string };

/** The extent of what follows `at`: a bracket's, with a trailing lambda's after a parenthesis. */
function argumentsAt(source: string, at: number): [number, number] {
  const open = at + source.slice(at).match(/^\s*/)![0].length;
  let to = closing(source, open);
  const trailing = source.slice(to + 1).match(/^\s*\{/);
  if (source[open] === '(' && trailing) to = closing(source, to + trailing[0].length);
  return [open, to];
}

/** The regions of the source that run off the main thread, or back on it. */
function regions(source: string): Region[] {
  const found: Region[] = [];
  const add = (pattern: RegExp, offMain: boolean, why: (m: RegExpMatchArray) => string) => {
    for (const m of source.matchAll(pattern)) {
      const [from, to] = argumentsAt(source, m.index + m[0].length);
      found.push({ from, to, offMain, why: why(m) });
    }
  };
  // Executors named where they are made: on the main looper, or not.
  const mainExecutors = new Set(
    [...source.matchAll(/\b(\w+)\s*=\s*([^\n]*)/g)]
      .filter(([, , made]) => /getMainLooper\(\)|getMainExecutor\(/.test(made!))
      .map(([, name]) => name!),
  );
  add(/\b(?:new\s+)?Thread\s*(?=[({])/g, true, () => 'a new Thread');
  add(/\bthread\s*(?=[({])/g, true, () => 'a new thread');
  for (const m of source.matchAll(/\b(\w+)\.(?:execute|submit)\s*(?=[({])/g)) {
    const [from, to] = argumentsAt(source, m.index + m[0].length);
    const onMain = mainExecutors.has(m[1]!);
    found.push({ from, to, offMain: !onMain, why: `the executor ${m[1]}` });
  }
  add(/\.(?:post|postDelayed|runOnUiThread)\s*(?=[({])/g, false, () => '');
  add(/\bWebViewCompat\.startUpWebView\s*(?=\()/g, false, () => '');
  for (const d of declarations(source)) {
    const head = source.slice(d.head, d.open);
    if (/@WorkerThread\b/.test(head) || BACKGROUND_CALLBACKS.includes(d.name))
      found.push({ from: d.open, to: d.close, offMain: true, why: d.name });
  }
  return found;
}

/** Why the code at `at` runs off the main thread, or undefined where it does not. */
function offMainAt(source: string, at: number, all: Region[]): string | undefined {
  const inner = all.filter((r) => r.from <= at && at <= r.to).sort((a, b) => b.from - a.from)[0];
  return inner?.offMain ? inner.why : undefined;
}

/** The regions with, to a fixed point, the private functions called from off the main thread. */
function withCallees(source: string): Region[] {
  const all = regions(source);
  const functions = declarations(source).filter((d) => d.isPrivate && !d.isType);
  for (let changed = true; changed;) {
    changed = false;
    for (const fun of functions) {
      if (all.some((r) => r.from === fun.open && r.offMain)) continue;
      const caller = callsOf(source, fun)
        .map((call) => offMainAt(source, call, all))
        .find((why) => why !== undefined);
      if (caller === undefined) continue;
      all.push({
        from: fun.open,
        to: fun.close,
        offMain: true,
        why: `${fun.name}, from ${caller}`,
      });
      changed = true;
    }
  }
  return all;
}

/** Each call of a @UiThread member, in each file, from code that runs off the main thread. */
export function threadFaults(files: string[], root: string): string[] {
  const members = uiThreadMembers();
  return files.flatMap((file) => {
    const source = withoutComments(fs.readFileSync(file, 'utf8'));
    if (!members.some((m) => callPattern(m).test(source))) return [];
    const all = withCallees(source);
    return members.flatMap((member) =>
      [...source.matchAll(callPattern(member))].flatMap((call) => {
        const why = offMainAt(source, call.index, all);
        return why === undefined
          ? []
          : [
              `${path.relative(root, file)}:${lineOf(source, call.index)}: ${member.owner}.${member.method} is @UiThread, and this runs off the main thread (${why})`,
            ];
      }),
    );
  });
}
