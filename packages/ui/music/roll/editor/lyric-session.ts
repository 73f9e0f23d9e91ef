// Lyric typing in the roll: the pending lyric edits of one typing session, the pairing of syllables
// with notes, the language guess when the engine cannot split lyrics, and what the open project offers.
import type { ProjectSession } from "../../engine";
import type { RollIntent, RollLyric } from "./edit-intents";
import type { RollNotes } from "./roll-notes";

/** The lyric languages the roll offers, in order. */
export const LYRIC_LANGS = ["zh", "en", "ja", "ko"] as const;

/** Same text (absent counts as empty) and, for a non-empty text, the same language. */
export function sameLyric(
  a: { text?: unknown; lang?: unknown } | null | undefined,
  b: { text?: unknown; lang?: unknown } | null | undefined,
): boolean {
  const ta = typeof a?.text === "string" ? a.text : "";
  const tb = typeof b?.text === "string" ? b.text : "";
  if (ta !== tb) return false;
  return ta === "" || a?.lang === b?.lang;
}

/** The pending lyric edits of one typing session. */
export class LyricSession {
  readonly edits = new Map<string, RollLyric | null>();
  fromSplit = false;
  rev = 0;

  put(id: string, lyric: RollLyric | null): void {
    this.edits.set(id, lyric?.text ? lyric : null);
    this.rev++;
  }
  assign(edits: readonly { id: string; lyric: RollLyric | null }[]): void {
    for (const e of edits) this.edits.set(e.id, e.lyric);
    if (edits.length > 1) this.fromSplit = true;
    this.rev++;
  }
  /** The note's pending lyric, null when it is to be cleared, undefined when untouched. */
  get(id: string): RollLyric | null | undefined {
    return this.edits.get(id);
  }
  get size(): number {
    return this.edits.size;
  }
  /** One "lyrics" intent of the edits that still change an existing note, or null. */
  toIntent(notes: RollNotes): RollIntent | null {
    const edits: { id: string; lyric: RollLyric | null }[] = [];
    for (const [id, lyric] of this.edits) {
      const i = notes.index.get(id);
      if (i === undefined || sameLyric(lyric, notes.lyric[i])) continue;
      edits.push({ id, lyric });
    }
    if (edits.length === 0) return null;
    return this.fromSplit ? { kind: "lyrics", edits, fromSplit: true } : { kind: "lyrics", edits };
  }
}

/** Syllables paired in order with the note at `start` and those after it; `rest` is what found no note. */
export function assignSyllables(
  notes: RollNotes,
  start: number,
  syllables: readonly { text: string; lang: string }[],
): { edits: { id: string; lyric: RollLyric }[]; rest: number } {
  const edits: { id: string; lyric: RollLyric }[] = [];
  let k = 0;
  for (let i = Math.max(0, start); i < notes.n && k < syllables.length; i++, k++) {
    const s = syllables[k] as { text: string; lang: string };
    edits.push({ id: notes.id[i] as string, lyric: { text: s.text, lang: s.lang } });
  }
  return { edits, rest: syllables.length - k };
}

/** The project's primary language unless "mixed"; else guessed from the script of the text. */
export function guessLyricLang(text: string, primary?: string | null): "zh" | "en" | "ja" | "ko" {
  if (primary && primary !== "mixed" && (LYRIC_LANGS as readonly string[]).includes(primary))
    return primary as "zh" | "en" | "ja" | "ko";
  if (/[\uAC00-\uD7AF\u1100-\u11FF]/.test(text)) return "ko";
  if (/[\u3040-\u30FF]/.test(text)) return "ja";
  if (/[\u4E00-\u9FFF\u3400-\u4DBF]/.test(text)) return "zh";
  return "en";
}

const LATIN_WORD = "[A-Za-z\\u00C0-\\u024F\\u0400-\\u04FF]+";
const WORD = new RegExp(`^${LATIN_WORD}(?:['’]${LATIN_WORD})*-?$`);

/** Whether pasted text is one lyric unit: a hold mark, one ideograph or syllable block, one kana, one word. */
export function isLyricToken(raw: string): boolean {
  const text = raw.trim();
  if (!text || /\s/.test(text)) return false;
  if (["_", "-", "~", "＿", "～"].includes(text)) return true;
  if (/^[\u4E00-\u9FFF\u3400-\u4DBF\uAC00-\uD7AF]$/.test(text)) return true;
  if (/^[\u3041-\u3096\u30A1-\u30FA][ぁぃぅぇぉゃゅょァィゥェォャュョー]?$/.test(text)) return true;
  return WORD.test(text);
}

/** What the open project offers the roll: lyric splitting, lint and audition. */
export function rollCapabilities(project: Pick<ProjectSession, "hasFeature" | "supports">): {
  split: boolean;
  lint: boolean;
  audition: boolean;
} {
  const split = project.hasFeature("lyrics.split");
  const audition = project.hasFeature("audition");
  const lint =
    project.hasFeature("lyrics.lintEvent") ||
    ((project.hasFeature("toolSpecs") || split || audition) && project.supports("project.lintLyrics"));
  return { split, lint, audition };
}
