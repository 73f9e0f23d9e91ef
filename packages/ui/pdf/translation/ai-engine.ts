// The AI engine: one "translate" completion per batch, segments sent and parsed back as <s id="N">.
import { useAppStore } from "../../shell";
import { comparableText, sameText } from "./compare";
import { translationSystemPrompt } from "./prompts";
import type { EngineAnswers, TranslationSegment } from "./types";

/** What the engine needs of the host's AI member. */
export interface TranslateAi {
  complete(request: { system?: string; prompt: string; kind?: string }): Promise<string>;
  status(): Promise<{ effective?: Record<string, unknown> } | null | undefined>;
}

const STATUS_MS = 30_000;
let remembered: { at: number; ok: boolean; ai: unknown } | null = null;

function hostAi(): TranslateAi | null {
  const ai = useAppStore.getState().platform?.ai as Partial<TranslateAi> | undefined;
  return ai && typeof ai.complete === "function" ? (ai as TranslateAi) : null;
}

/** The host's AI member when a model is set up for translating, chatting or reading images, else null. */
export async function aiTranslateAvailable(): Promise<{ ai: TranslateAi } | null> {
  const ai = hostAi();
  if (!ai) return null;
  const now = Date.now();
  if (!remembered || remembered.ai !== ai || now - remembered.at >= STATUS_MS) {
    let ok = false;
    try {
      const e = (await ai.status())?.effective;
      ok = !!(e?.translate || e?.chat || e?.ocr);
    } catch {
      // a failed status reads as no model
    }
    remembered = { at: now, ok, ai };
  }
  return remembered.ok ? { ai } : null;
}

/** Forgets the remembered AI status (a sign-in changed, or a test starts over). */
export function forgetAiTranslateStatus(): void {
  remembered = null;
}

const CLOSING = /<\/s>/gi;
const ELEMENT = /<s\s+id\s*=\s*["']?(\d+)["']?\s*>([\s\S]*?)<\/s>/gi;

/** The prompt of a batch: one numbered element per line. */
export function segmentPrompt(segments: TranslationSegment[]): string {
  return segments.map((s, i) => `<s id="${i + 1}">${s.text.replace(CLOSING, "</ s>")}</s>`).join("\n");
}

/** The model's answer read back by id, judged against the sources. */
export function parseSegmentAnswer(answer: string, segments: TranslationSegment[]): EngineAnswers {
  const found: (string | undefined)[] = new Array(segments.length).fill(undefined);
  let any = false;
  for (const m of answer.matchAll(ELEMENT)) {
    const n = Number(m[1]);
    if (n >= 1 && n <= segments.length) {
      found[n - 1] = m[2].trim();
      any = true;
    }
  }
  if (segments.length === 1 && !any && answer.trim() && !/<s/i.test(answer)) found[0] = answer.trim();
  return found.map((text, i) => {
    if (text === undefined) return undefined;
    const source = segments[i].text;
    if (!comparableText(text) && comparableText(source)) return undefined;
    return sameText(text, source) ? null : text;
  });
}

/** Translates one batch with the AI; throws "no-ai" without a model, or the completion's error. */
export async function translateWithAi(
  segments: TranslationSegment[],
  target: string,
  subtitles: boolean,
): Promise<EngineAnswers> {
  const found = await aiTranslateAvailable();
  if (!found) throw new Error("no-ai");
  const system = translationSystemPrompt(
    target,
    subtitles,
    segments.some((s) => s.math),
  );
  const answer = await found.ai.complete({ kind: "translate", system, prompt: segmentPrompt(segments) });
  return parseSegmentAnswer(answer, segments);
}
