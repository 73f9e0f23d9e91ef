// The media reader's rules that need no player: which subtitle files belong to a media file, how tracks
// are ordered and named, the name an added subtitle file takes, clip lengths, excerpt texts and keys.
import { formatMediaTime, parseSubtitleName } from "../../library";
import { type SubtitleCue, translate } from "../../shell";

/** One subtitle track of a media source. */
export interface SubtitleTrack {
  path: string;
  name: string;
  lang?: string;
  cues: SubtitleCue[];
}

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The groups of the control row in the order they fold away on a narrow row. */
export const CONTROL_FOLD_ORDER = ["labels", "seek", "script", "clip"] as const;
export type ControlGroup = (typeof CONTROL_FOLD_ORDER)[number];

const TRANSLATED_LABELS: Record<string, string> = {
  zh: "中文",
  "zh-hans": "简体中文",
  "zh-hant": "繁體中文",
  "zh-cn": "简体中文",
  "zh-tw": "繁體中文",
  ja: "日本語",
};

const NATIVE_LABELS: Record<string, string> = {
  en: "English",
  ko: "한국어",
  es: "Español",
  fr: "Français",
  de: "Deutsch",
  ru: "Русский",
};

export const SUBTITLE_FONT_FACES: Record<string, string> = {
  serif:
    '"Songti SC",STSong,"Noto Serif CJK SC","Source Han Serif SC",SimSun,Georgia,"Times New Roman",serif',
  kai: '"Kaiti SC",STKaiti,KaiTi,BiauKai,Georgia,serif',
  round: '"Yuanti SC",YouYuan,"Hiragino Maru Gothic ProN","Arial Rounded MT Bold",sans-serif',
  mono: '"SF Mono",Menlo,Consolas,"Cascadia Mono","Courier New",monospace',
};

/** The label of a track: its language's name, else its tag, and "字幕" without a tag. */
export function subtitleTrackLabel(track: Pick<SubtitleTrack, "lang">): string {
  if (!track.lang) return translate("字幕");
  const key = track.lang.toLowerCase();
  if (Object.hasOwn(TRANSLATED_LABELS, key)) return translate(TRANSLATED_LABELS[key]);
  return Object.hasOwn(NATIVE_LABELS, key) ? NATIVE_LABELS[key] : track.lang;
}

/** A media name without its extension. */
export function mediaBase(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Whether a subtitle source belongs to the media file: its name's base is the media's name without its
 * extension, exactly. Answers {lang} when it belongs (lang absent without a tag), else undefined.
 */
export function sidecarOf(subtitleName: string, mediaName: string): { lang?: string } | undefined {
  const parsed = parseSubtitleName(subtitleName);
  if (!parsed || parsed.base !== mediaBase(mediaName)) return undefined;
  return parsed.lang === undefined ? {} : { lang: parsed.lang };
}

const trackGroup = (t: Pick<SubtitleTrack, "lang">) =>
  !t.lang ? 0 : t.lang.toLowerCase().startsWith("zh") ? 1 : 2;

/** Tracks without a language tag first, then Chinese ones, then the rest; by name within a group. */
export function sortTracks<T extends Pick<SubtitleTrack, "lang" | "name">>(tracks: readonly T[]): T[] {
  return [...tracks].sort((a, b) => trackGroup(a) - trackGroup(b) || a.name.localeCompare(b.name));
}

/**
 * The shown track for a stored pick: none while the pick is "" (subtitles off), the track of the picked
 * path, else the first track.
 */
export function pickedTrack<T extends { path: string }>(
  tracks: readonly T[],
  pick: string | null,
): T | undefined {
  if (pick === "") return undefined;
  return tracks.find((t) => t.path === pick) ?? tracks[0];
}

/**
 * The name an added subtitle file takes beside the media: the media's base, its language tag when it
 * has one, and its extension in lower case. Undefined for a file that is no subtitle file.
 */
export function subtitleImportName(fileName: string, mediaName: string): string | undefined {
  const parsed = parseSubtitleName(fileName);
  if (!parsed) return undefined;
  const ext = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  return `${mediaBase(mediaName)}${parsed.lang ? `.${parsed.lang}` : ""}.${ext}`;
}

/** Rounds seconds to one decimal, as media anchors keep them. */
export const tenths = (s: number) => Math.round(s * 10) / 10;

/** A clip from two presses: a range when the later is more than 0.5 s after the earlier, else a moment. */
export function clipSpan(a: number, b: number): { from: number; to?: number } {
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  return to - from > 0.5 ? { from, to } : { from };
}

/** The text of an excerpt without a picture: "<name> · m:ss", and " – m:ss" for a range. */
export function momentText(name: string, from: number, to?: number): string {
  const end = to === undefined ? "" : ` – ${formatMediaTime(to)}`;
  return `${mediaBase(name)} · ${formatMediaTime(from)}${end}`;
}

/** The anchor of a media excerpt, both times to one decimal. */
export function mediaAnchor(from: number, to?: number): { type: "media"; t: number; t2?: number } {
  return to === undefined
    ? { type: "media", t: tenths(from) }
    : { type: "media", t: tenths(from), t2: tenths(to) };
}

/** A time clamped to the media's length (kept as it is while the length is unknown). */
export function clampTime(s: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return Math.max(0, s);
  return Math.min(duration, Math.max(0, s));
}

/** What a key does in the media reader, or null for a key it leaves alone. */
export type MediaKeyAction =
  { kind: "toggle" } | { kind: "seek"; to: number } | { kind: "moment" } | { kind: "fullscreen" };

/** The action of a key press at time `t`: 5 s steps, 15 s with Shift. */
export function mediaKeyAction(
  e: { key: string; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean },
  t: number,
  duration: number,
  opts: { video: boolean; quick: boolean },
): MediaKeyAction | null {
  const step = e.shiftKey ? 15 : 5;
  const plain = !e.metaKey && !e.ctrlKey;
  switch (e.key) {
    case " ":
    case "k":
      return { kind: "toggle" };
    case "ArrowLeft":
    case "j":
      return { kind: "seek", to: clampTime(t - step, duration) };
    case "ArrowRight":
    case "l":
      return { kind: "seek", to: clampTime(t + step, duration) };
    case "m":
      return plain && !opts.quick ? { kind: "moment" } : null;
    case "f":
      return plain && opts.video ? { kind: "fullscreen" } : null;
    default:
      return null;
  }
}

/** Whether a stored position is worth going back to: past the first second and not in the last two. */
export function restorablePosition(p: number, duration: number): boolean {
  return Number.isFinite(p) && p > 1 && p < duration - 2;
}

/** The caption's size variables for a video shown `h` pixels high, with the subtitle settings. */
export function captionStyle(
  h: number,
  prefs: { trSubFont: number; trSubBox: number; trSubFace: string },
): Record<string, string> {
  const style: Record<string, string> = {
    "--cap-fo": `${((Math.min(44, Math.max(15, h * 0.045)) * prefs.trSubFont) / 100).toFixed(1)}px`,
    "--cap-sp": (prefs.trSubBox / 100).toFixed(2),
    maxWidth: `${Math.min(100, (86 * prefs.trSubBox) / 100).toFixed(0)}%`,
  };
  const face = SUBTITLE_FONT_FACES[prefs.trSubFace];
  if (face) style.fontFamily = face;
  return style;
}

export const positionKey = (set: string, path: string) => `bf:media-pos:${set}/${path}`;
export const subtitleKey = (set: string, path: string) => `bf:media-sub:${set}/${path}`;
export const TRANSCRIPT_KEY = "bf:media-transcript";
