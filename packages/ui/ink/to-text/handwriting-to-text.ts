// Circled handwriting turned into text: the AI service reads the picture of the ink, and the area that
// holds the strokes swaps them for a text box whose letters are about as tall as the handwriting was.
import { newId } from "../../library";
import type { LayoutTextBox } from "../../pdf";
import { bilingual, stripHostError, translate, useAppStore } from "../../shell";

/** The system text of the transcription. */
export const TRANSCRIBE_PROMPT = [
  "You transcribe handwritten notes from an image into Markdown.",
  "",
  "Rules:",
  "- Output only the transcription. No preface, no explanation, no code fences around the whole output.",
  "- Keep the writer's language: Chinese stays Chinese, English stays English. Do not translate.",
  "- Keep the line structure: each handwritten line becomes its own line. Do not merge lines into paragraphs, and do not add blank lines that are not in the handwriting.",
  "- Math: inline formulas in $...$; a formula written on its own line in $$...$$ (with $$ on their own lines). Use standard LaTeX (\\frac, \\sum, \\int, \\mathbb{R}, \\to, \\le …). Never use \\( \\) or \\[ \\].",
  "- Handwritten bullets or numbers become Markdown lists. Underlined or boxed key words may be **bold**.",
  "- Arrows between words become →. Crossed-out words are omitted.",
  "- Transcribe what is written; never solve, correct, complete or comment on it. If a part is unreadable, write [?] there.",
].join("\n");

type CompleteCall = (request: {
  system: string;
  prompt: string;
  images: { data: string; mimeType: string }[];
}) => Promise<string>;

const FENCED = /^```(?:markdown|md)?[^\S\n]*\n([\s\S]*?)\n?```$/;

/** The Markdown of a picture of handwriting (base64 PNG); fails with a message fit to show. */
export async function transcribeHandwriting(image: string): Promise<string> {
  const ai = useAppStore.getState().platform?.ai as { complete?: CompleteCall } | undefined;
  if (typeof ai?.complete !== "function") throw new Error(translate("这台设备上没有 AI"));
  const reply = String(
    (await ai.complete({
      system: TRANSCRIBE_PROMPT,
      prompt: bilingual("把图里的手写内容转成文字。", "Turn the handwriting in the picture into text."),
      images: [{ data: image, mimeType: "image/png" }],
    })) ?? "",
  ).trim();
  const fenced = FENCED.exec(reply);
  return (fenced ? fenced[1] : reply).trim();
}

function cardBaseSize(): number {
  try {
    const v = Number.parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue("--card-size-base"),
    );
    return v > 0 ? v : 13;
  } catch {
    return 13;
  }
}

/**
 * A text box in place of handwriting circled in `rect` ([x, y, w, h] in the area's units) for areas laid out
 * `base` px wide (800 for pages, 1000 for the canvas): its size factor follows the written line height.
 */
export function textBoxFromHandwriting(
  rect: readonly [number, number, number, number],
  text: string,
  base: number,
): LayoutTextBox {
  const [x, y, w, h] = rect.map((v) => (Number.isFinite(v) ? v : 0));
  const lines = Math.max(1, text.split("\n").filter((l) => l.trim() !== "" && l.trim() !== "$$").length);
  const written = (h * base) / lines;
  const usual = cardBaseSize() * 1.55;
  const fs = Math.round(Math.min(2.5, Math.max(1, (written * 0.7) / usual)) * 10) / 10;
  const box: LayoutTextBox = { id: newId(), x, y, w: Math.max(w, (120 * fs) / base), text };
  if (fs !== 1) box.fs = fs;
  return box;
}

/** What recognition needs of an ink area. */
export interface HandwritingTarget {
  onToText?(ids: string[], rect: [number, number, number, number], text: string): void;
  onBusy?(rect: [number, number, number, number], on: boolean): void;
}

/** The native side's report of circled handwriting. */
export interface RecognizeEvent {
  target?: string;
  ids?: string[];
  image?: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  error?: string;
}

/** How recognition finds an area: by its id, and again afterwards by one of the circled strokes. */
export interface HandwritingTargets {
  byId(id: string): HandwritingTarget | undefined;
  withStroke(ids: readonly string[]): HandwritingTarget | undefined;
}

// the AI service's own messages for a missing model, also as they read in the interface language
const NO_MODEL = ["没有可用的模型", "没有可用的识图模型"];
const NO_MODEL_FULL = [
  "还没有可用的模型：请在设置里登录或填写 API key",
  "还没有可用的识图模型：请在设置里登录或填写 API key",
];

function failureText(err: unknown): string {
  const msg = stripHostError(err);
  if (NO_MODEL.some((m) => msg.includes(m)) || NO_MODEL_FULL.some((m) => msg.includes(translate(m))))
    return translate("还没设置 AI，转不了文字：在「设置」里登录或填写 API key");
  return translate("转文字失败：{msg}", { msg });
}

/** Handles one "recognize" report: every outcome ends in one toast; strokes change only on success. */
export async function recognizeHandwriting(
  event: RecognizeEvent,
  targets: HandwritingTargets,
): Promise<void> {
  const toast = (text: string) => useAppStore.getState().showToast(text);
  const ids = event.ids ?? [];
  if (event.error || !event.target || !event.image || ids.length === 0) {
    toast(event.error || translate("圈里没有手写"));
    return;
  }
  const first = targets.byId(event.target);
  if (!first?.onToText) {
    toast(translate("这里放不了文本框：页面、笔记本、画布上的手写才能转文字"));
    return;
  }
  const n = (v: number | undefined) => (Number.isFinite(v) ? (v as number) : 0);
  const rect: [number, number, number, number] = [n(event.x), n(event.y), n(event.w), n(event.h)];
  first.onBusy?.(rect, true);
  toast(translate("正在识别手写…"));
  let owner: HandwritingTarget | undefined;
  try {
    const text = await transcribeHandwriting(event.image);
    if (!text) {
      toast(translate("没认出字"));
      return;
    }
    // the page may have been drawn anew while the model read
    owner = targets.byId(event.target) ?? targets.withStroke(ids);
    if (!owner?.onToText) {
      toast(translate("手写所在的页面已经关掉了，没放文本框"));
      return;
    }
    owner.onToText(ids, rect, text);
  } catch (err) {
    toast(failureText(err));
  } finally {
    (owner ?? first).onBusy?.(rect, false);
  }
}
