// Subtitle files beside a video: NAME.srt, NAME.vtt, and NAME.LANG.srt / NAME.LANG.vtt.

export interface SubtitleFile {
  /** Device path, as video paths are. */
  path: string;
  /** The language tag of NAME.LANG.srt, or null for NAME.srt. */
  language: string | null;
}

// What may follow the video's base name: an optional language tag, then the extension.
const SUFFIX = /^(?:\.([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*))?\.(?:srt|vtt)$/i;

/** How the file `name` goes with the video `videoName`: undefined when it is not one of its subtitle files. */
export function subtitleLanguage(videoName: string, name: string): { language: string | null } | undefined {
  const dot = videoName.lastIndexOf('.');
  const base = dot > 0 ? videoName.slice(0, dot) : videoName;
  if (!name.startsWith(`${base}.`)) return undefined;
  const match = SUFFIX.exec(name.slice(base.length));
  return match ? { language: match[1] ?? null } : undefined;
}

/** Without language first, then by language tag. */
export function compareSubtitleFiles(a: SubtitleFile, b: SubtitleFile): number {
  if (a.language === b.language) return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  if (a.language === null) return -1;
  if (b.language === null) return 1;
  return a.language < b.language ? -1 : 1;
}
