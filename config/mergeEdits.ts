// Every edit of a generated file goes through here. Each block sits between Expo's
// "@generated begin/end" markers, so a second prebuild finds its own edit and leaves the file
// as it is, and an anchor the template no longer has stops the build, naming the file.
import { CodeGenerator } from 'expo/config-plugins';

const { mergeContents } = CodeGenerator;

export type Edit = {
  /** Names the block in its markers; one block a tag in a file. */
  tag: string;
  /** The first line that matches is the anchor. */
  anchor: RegExp;
  at: 'after' | 'before';
  /** The lines of the block. */
  text: string;
  /** The lines after the anchor that the block takes the place of, as the template has them. */
  replacing?: RegExp;
};

export function mergeEdits(file: string, contents: string, edits: Edit[]): string {
  for (const { tag, anchor, at, text, replacing } of edits) {
    // The markers are indented as the block is, so they read as its comments.
    const comment = `${text.match(/^ */)![0]}//`;
    let merged;
    try {
      merged = mergeContents({
        src: contents,
        newSrc: text,
        tag,
        anchor,
        offset: at === 'after' ? 1 : 0,
        comment,
      });
    } catch (error) {
      if ((error as { code?: string }).code !== 'ERR_NO_MATCH') throw error;
      throw new Error(`${file} no longer has a line matching ${anchor} (for ${tag})`);
    }
    contents = merged.contents;
    // Once the block is in, the lines it replaced are gone: a block of an earlier prebuild
    // (merged.didClear) was in their place already.
    if (replacing && merged.didMerge && !merged.didClear) {
      const end = `${comment} @generated end ${tag}\n`;
      const after = contents.indexOf(end) + end.length;
      const replaced = contents.slice(after).match(replacing);
      if (replaced?.index !== 0) {
        throw new Error(`${file} no longer has ${replacing} after ${anchor} (for ${tag})`);
      }
      contents = contents.slice(0, after) + contents.slice(after + replaced[0].length);
    }
  }
  return contents;
}
