import { extensionOf } from "./keys";
import type { SourceKind } from "./records";

/** Which file extensions make a file a source, by the kind of reader that opens it. */
export const SOURCE_KINDS: Readonly<Record<SourceKind, readonly string[]>> = {
  pdf: ["pdf"],
  epub: ["epub"],
  html: ["html", "htm"],
  md: ["md", "markdown"],
  code: ["py", "c", "h", "cpp", "cc", "cxx", "hpp", "hh", "hxx"],
  ipynb: ["ipynb"],
  tex: ["tex", "ltx"],
  docx: ["docx", "doc"],
  sheet: ["xlsx", "xlsm", "xls", "csv", "ods"],
  slides: ["pptx", "ppt"],
  text: ["txt", "text", "log"],
  subtitle: ["srt", "vtt"],
  web: ["weblink"],
  inkbook: ["inkbook"],
  inkcanvas: ["inkcanvas"],
  audio: ["mp3", "m4a", "aac", "wav", "flac", "ogg", "oga", "opus"],
  video: ["mp4", "m4v", "mov", "webm", "mkv", "ogv"],
};

const KIND_BY_EXT = new Map<string, SourceKind>();
for (const [kind, exts] of Object.entries(SOURCE_KINDS) as [SourceKind, readonly string[]][]) {
  for (const ext of exts) KIND_BY_EXT.set(ext, kind);
}

/** The source kind of a file name by its lower-case extension, or undefined when it is not a source. */
export function sourceKindOf(name: string): SourceKind | undefined {
  const ext = extensionOf(name);
  return ext === "" ? undefined : KIND_BY_EXT.get(ext);
}

const SELF_MADE: readonly SourceKind[] = ["web", "inkbook", "inkcanvas"];

/** Extensions file pickers accept: every source extension except those of files the system makes itself. */
export const importableExtensions: readonly string[] = (
  Object.entries(SOURCE_KINDS) as [SourceKind, readonly string[]][]
).flatMap(([kind, exts]) => (SELF_MADE.includes(kind) ? [] : exts));

const SUBTITLE_NAME = /^(.+?)(?:\.([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*))?\.(?:srt|vtt)$/i;

/**
 * Splits a subtitle file name into the base name it belongs to and an optional language tag before the
 * extension: Talk.zh-Hans.vtt gives {base: "Talk", lang: "zh-Hans"}; My.Talk.srt gives {base: "My.Talk"}.
 * Names not ending in .srt or .vtt give undefined.
 */
export function parseSubtitleName(name: string): { base: string; lang?: string } | undefined {
  const m = SUBTITLE_NAME.exec(name);
  if (!m) return undefined;
  return m[2] === undefined ? { base: m[1] } : { base: m[1], lang: m[2] };
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** Media time as m:ss under an hour and h:mm:ss from an hour on; whole seconds rounded down, bad values 0. */
export function formatMediaTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  // a transcript formats a hundred thousand of these
  const s = twoDigits(total % 60);
  return h > 0 ? `${h}:${twoDigits(m)}:${s}` : `${m}:${s}`;
}
