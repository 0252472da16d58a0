// Lengths as the user sees them: a letter with its marks, an emoji sequence or a flag is one.

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The number of user-perceived characters. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `max` user-perceived characters of the text (the text itself when it is not longer). */
export function takeGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join("");
}
