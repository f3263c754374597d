// Subtitle files (SRT and WebVTT) read into timed cues. Cue text becomes runs of plain text with
// their styling; it never reaches the page as markup.

/** A stretch of cue text with the styling of the tags around it. */
export interface CueRun {
  readonly text: string;
  readonly italic: boolean;
  readonly bold: boolean;
  readonly underline: boolean;
}

export interface Cue {
  readonly start: number; // ms
  readonly end: number; // ms
  /** One entry per line of the cue. */
  readonly lines: readonly (readonly CueRun[])[];
}

// Hours are optional (WebVTT) and unbounded; the fraction takes a comma or a dot and one to three digits.
const TIME = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?`;
const TIMING = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}`);

function milliseconds(hours: string | undefined, minutes: string, seconds: string, fraction: string | undefined): number {
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((Number(hours ?? 0) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + ms;
}

/** Reads SRT or WebVTT text. Blocks that do not parse are left out; the rest are kept, ordered by start. */
export function parseSubtitles(text: string): Cue[] {
  // A NUL is no character any file means to show; it stands for the one that could not be read.
  const lines = text.replace(/^\uFEFF/, '').replace(/\0/g, '\uFFFD').split(/\r\n|\r|\n/);
  const cues: Cue[] = [];
  let i = 0;
  while (i < lines.length) {
    const timing = TIMING.exec(lines[i]!);
    if (!timing) {
      i++;
      continue;
    }
    const [, h1, m1, s1, f1, h2, m2, s2, f2] = timing;
    const start = milliseconds(h1, m1!, s1!, f1);
    const end = milliseconds(h2, m2!, s2!, f2);
    i++;
    const body: string[] = [];
    // The text runs to a blank line, or to a line holding an arrow: the next timing line of a file that
    // left the blank line out, or a broken one whose block is left out as WebVTT says.
    while (i < lines.length && lines[i]!.trim() !== '' && !lines[i]!.includes('-->')) body.push(...assLineBreaks(lines[i++]!));
    // An SRT index number right before the next timing line belongs to the next cue.
    if (i < lines.length && TIMING.test(lines[i]!) && body.length > 1 && /^\d+$/.test(body[body.length - 1]!.trim())) body.pop();
    if (end > start && body.length > 0) cues.push({ start, end, lines: styledLines(body) });
  }
  // A stable sort keeps the file's order among cues that start together.
  return cues.sort((a, b) => a.start - b.start);
}

/** SRT converted from ASS keeps its forced line breaks (`\N`) and hard spaces (`\h`). */
function assLineBreaks(line: string): string[] {
  return line.replaceAll('\\h', '\u00a0').split('\\N');
}

/** The cues showing at `ms`, in start order; overlapping cues show together. */
export function cuesAt(cues: readonly Cue[], ms: number): Cue[] {
  return cues.filter((cue) => cue.start <= ms && ms < cue.end);
}

/** The next moment after `ms` at which the cues showing change; undefined when none does. */
export function nextCueChange(cues: readonly Cue[], ms: number): number | undefined {
  let next: number | undefined;
  for (const cue of cues) {
    for (const edge of [cue.start, cue.end]) {
      if (edge > ms && (next === undefined || edge < next)) next = edge;
    }
  }
  return next;
}

// Tags that only style or label text: their content shows, the tag does not. Anything else that looks
// like a tag is text the file wants shown.
const STYLE_TAGS = new Set(['i', 'b', 'u']);
const DROPPED_TAGS = new Set(['font', 'c', 'v', 'lang', 'ruby', 'rt', 'span']);
const TAG = /<(\/?)([a-zA-Z]+)(?:[.\s][^<>]*)?>|<\d+(?::\d+)+(?:[.,]\d+)?>|\{\\[^{}]*\}/g;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0', '&lrm;': '\u200e', '&rlm;': '\u200f' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|nbsp|lrm|rlm);/g, (entity) => ENTITIES[entity] ?? entity);
}

function styledLines(body: readonly string[]): CueRun[][] {
  const depth = { i: 0, b: 0, u: 0 };
  return body.map((line) => {
    const runs: CueRun[] = [];
    const push = (raw: string): void => {
      const text = decodeEntities(raw);
      if (text !== '') runs.push({ text, italic: depth.i > 0, bold: depth.b > 0, underline: depth.u > 0 });
    };
    let at = 0;
    for (const match of line.matchAll(TAG)) {
      const closing = match[1] === '/';
      const name = match[2]?.toLowerCase();
      const known = name === undefined || STYLE_TAGS.has(name) || DROPPED_TAGS.has(name);
      if (!known) continue;
      push(line.slice(at, match.index));
      at = match.index + match[0].length;
      if (name === 'i' || name === 'b' || name === 'u') depth[name] = Math.max(0, depth[name] + (closing ? -1 : 1));
    }
    push(line.slice(at));
    return runs;
  });
}

/** Files larger than this are not read: no subtitle file comes near it, and reading it would stall the player. */
export const subtitleSizeLimit = 5 * 1024 * 1024;
