// The one translation service: engine choice, the cache, batch splitting and the error toast. Every
// caller of the program goes through `translateSegments`, which never rejects.
import {
  currentLanguage,
  getBrowserPrefs,
  isLanguageId,
  LANGUAGES,
  translate,
  useAppStore,
} from "../../shell";
import { aiTranslateAvailable, forgetAiTranslateStatus, translateWithAi } from "./ai-engine";
import { numbersDisagree } from "./compare";
import { cacheTranslation, translationCache, translationSlot } from "./gate";
import { translateWithGoogle } from "./google-engine";
import type { EngineAnswers, TranslateEngine, TranslationResult, TranslationSegment } from "./types";

/** The target language of every translation feature: the chosen one, else the UI language. */
export function translationTarget(): string {
  const to = getBrowserPrefs().trTo;
  return isLanguageId(to) ? to : currentLanguage();
}

/** The engine in force: as set, or for "auto" the AI when a model is set up, else the web engine. */
export async function pickTranslateEngine(): Promise<TranslateEngine> {
  const set = getBrowserPrefs().trEngine;
  if (set === "ai" || set === "google") return set;
  return (await aiTranslateAvailable()) ? "ai" : "google";
}

/**
 * The AI engine on a batch, through the gate; a batch with a missing answer or a failed number check is
 * split in halves, down to single segments (whose answers are taken as they come).
 */
export async function translateBisecting(
  segments: TranslationSegment[],
  target: string,
  subtitles: boolean,
): Promise<EngineAnswers> {
  const answers = await translationSlot(() => translateWithAi(segments, target, subtitles));
  const bad = answers.some(
    (a, i) => a === undefined || (typeof a === "string" && numbersDisagree(a, segments[i])),
  );
  if (segments.length === 1 || !bad) return answers;
  const half = Math.ceil(segments.length / 2);
  const [a, b] = await Promise.all([
    translateBisecting(segments.slice(0, half), target, subtitles),
    translateBisecting(segments.slice(half), target, subtitles),
  ]);
  return [...a, ...b];
}

async function runEngine(
  engine: TranslateEngine,
  segments: TranslationSegment[],
  target: string,
  subtitles: boolean,
): Promise<EngineAnswers> {
  if (engine === "ai") return translateBisecting(segments, target, subtitles);
  const answers = await translationSlot(() => translateWithGoogle(segments, target));
  // the web engine sends formulas back as plain text, so their dollars must not read as math
  return answers.map((a, i) => (typeof a === "string" && segments[i].math ? a.replaceAll("$", "\\$") : a));
}

const keyOf = (engine: TranslateEngine, target: string, s: TranslationSegment) =>
  `${engine}|${target}|${engine === "google" ? (s.plain ?? s.text) : s.text}`;

/** One result per segment, in their order; failures come back as `{text: null, error: true}`. */
export async function translateSegments(
  segments: TranslationSegment[],
  target: string,
  subtitles = false,
): Promise<TranslationResult[]> {
  const results = new Map<string, TranslationResult>();
  const failed = (s: TranslationSegment) => ({ id: s.id, text: null, error: true });
  let withoutModel = false;
  try {
    const engine = await pickTranslateEngine();
    // the web engine stands in for a model nobody set up: its failure says what is missing
    withoutModel = engine === "google" && getBrowserPrefs().trEngine === "auto";
    const misses: TranslationSegment[] = [];
    for (const s of segments) {
      const key = keyOf(engine, target, s);
      if (translationCache.has(key)) results.set(s.id, { id: s.id, text: translationCache.get(key) ?? null });
      else misses.push(s);
    }
    if (misses.length > 0) {
      try {
        const answers = await runEngine(engine, misses, target, subtitles);
        const retry: TranslationSegment[] = [];
        misses.forEach((s, i) => {
          const a = answers[i];
          if (a === undefined) retry.push(s);
          else {
            cacheTranslation(keyOf(engine, target, s), a);
            results.set(s.id, { id: s.id, text: a });
          }
        });
        await Promise.all(
          retry.map(async (s) => {
            try {
              const [a] = await runEngine(engine, [s], target, subtitles);
              if (a === undefined) results.set(s.id, failed(s));
              else {
                cacheTranslation(keyOf(engine, target, s), a);
                results.set(s.id, { id: s.id, text: a });
              }
            } catch {
              results.set(s.id, failed(s));
            }
          }),
        );
      } catch (err) {
        for (const s of misses) results.set(s.id, failed(s));
        reportTranslationError(err, withoutModel);
      }
    }
  } catch (err) {
    reportTranslationError(err, withoutModel);
  }
  return segments.map((s) => results.get(s.id) ?? failed(s));
}

// What fetch throws when no answer came at all (Chromium, Firefox, Safari, Node): the engine's own
// words say nothing to a reader.
const UNREACHABLE =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/;

function unreachable(error: unknown): boolean {
  return error instanceof TypeError && UNREACHABLE.test(error.message);
}

const TOAST_GAP_MS = 30_000;
let lastToast = Number.NEGATIVE_INFINITY;

/**
 * Shows a translation failure as a toast, at most one every 30 s (a user's fresh request opens the gap,
 * `freshTranslationRequest`). `withoutModel`: the web engine ran because no model is set up, so the
 * toast names the model that is missing as well.
 */
export function reportTranslationError(error: unknown, withoutModel = false): void {
  const now = Date.now();
  if (now - lastToast < TOAST_GAP_MS) return;
  lastToast = now;
  const msg = unreachable(error)
    ? translate("连不上网络")
    : error instanceof Error
      ? error.message
      : typeof error === "string"
        ? error
        : "";
  const text =
    msg === "no-ai"
      ? translate("还没配置 AI 模型：在设置里配置，或在翻译选项里改用 Google 翻译")
      : withoutModel
        ? translate("还没有可用的模型：请在设置里登录或填写 API key；Google 翻译也没翻成（{msg}）", { msg })
        : translate("翻译失败：{msg}", { msg });
  useAppStore.getState().showToast(text);
}

/**
 * A user's own request (translation switched on, another target chosen): its first failure is told at
 * once, even within the gap an earlier toast left, so no switch of theirs goes unanswered.
 */
export function freshTranslationRequest(): void {
  lastToast = Number.NEGATIVE_INFINITY;
}

/** Tells that what was asked holds nothing to translate into the target, and where another is chosen. */
export function reportNothingToTranslate(): void {
  const to = translationTarget();
  const lang = LANGUAGES.find((l) => l.id === to)?.name ?? to;
  useAppStore
    .getState()
    .showToast(
      translate("这里没有要译成「{lang}」的文字：要译成别的语言，在翻译选项的「译成」里选一种", { lang }),
    );
}

/** Empties the cache and forgets the AI status and the last toast (tests; a change of account). */
export function resetTranslationEngine(): void {
  translationCache.clear();
  forgetAiTranslateStatus();
  lastToast = Number.NEGATIVE_INFINITY;
}
