// Single requests outside any conversation: OCR of a page region, one-shot completion, model tests.
import { bilingual, translate } from "../../shell";
import type { ModelCallOptions } from "../model/model-client";
import type { ModelRegistry } from "../model/model-registry";
import type {
  AssistantMessage,
  ImageBlock,
  Message,
  Model,
  TextBlock,
  ThinkingLevel,
} from "../model/records";
import type { CompletionRequest, ErrorExplanation, ModelChoice, ModelKind } from "./ai-types";
import { errorText } from "./error-text";
import { ocrSystemPrompt, ocrTextLayerNote, stripPreamble } from "./ocr-text";

/** What the one-shot requests use of the service. */
export interface OneShotContext {
  registry(): ModelRegistry;
  pick(kind: ModelKind): Promise<Model | undefined>;
  effortFor(kind: ModelKind, model: Model): ThinkingLevel;
  explainError(text: string, kernel: string): ErrorExplanation | undefined;
}

/** The texts of a reply's text blocks joined without separator (thinking and tool calls left out). */
export function replyText(reply: AssistantMessage): string {
  return reply.content
    .filter((b): b is TextBlock => b.type === "text")
    .map((b) => b.text)
    .join("");
}

function reasoningOption(level: ThinkingLevel): ModelCallOptions {
  return level === "off" ? {} : { reasoning: level };
}

async function ask(
  ctx: OneShotContext,
  model: Model,
  messages: Message[],
  options: ModelCallOptions,
): Promise<string> {
  const reply = await ctx.registry().complete(model, { messages }, options);
  if (reply.stopReason === "error" || reply.stopReason === "aborted") {
    const raw = reply.errorMessage ?? "";
    throw new Error(ctx.explainError(raw, "Lumivane")?.message ?? errorText(raw));
  }
  return replyText(reply).trim();
}

function withSystem(system: string | undefined, user: Message): Message[] {
  return system ? [{ role: "system", content: system, timestamp: Date.now() }, user] : [user];
}

/**
 * Markdown of a page region: `image` is PNG data in base64, `textLayer` the PDF's own text of the
 * region when there is one. Rejects with a message fit to show when no model reads images or the
 * provider fails; chatter around the transcription is removed.
 */
export async function runOcr(ctx: OneShotContext, image: string, textLayer?: string): Promise<string> {
  const model = await ctx.pick("ocr");
  if (!model) throw new Error(translate("还没有可用的识图模型：请在设置里登录或填写 API key"));
  const text = textLayer ? `${ocrTextLayerNote}\n\n${textLayer}` : "Convert this image.";
  const user: Message = {
    role: "user",
    content: [
      { type: "image", data: image, mimeType: "image/png" },
      { type: "text", text },
    ],
    timestamp: Date.now(),
  };
  const answer = await ask(
    ctx,
    model,
    withSystem(ocrSystemPrompt, user),
    reasoningOption(ctx.effortFor("ocr", model)),
  );
  return stripPreamble(answer);
}

/**
 * The trimmed answer to one prompt. The kind is the request's, else "ocr" for a fast request or one
 * with images, else "chat". Rejects with a message fit to show when no model fits or the provider fails.
 */
export async function runComplete(ctx: OneShotContext, request: CompletionRequest): Promise<string> {
  const images = request.images ?? [];
  const kind: ModelKind = request.kind ?? (request.fast || images.length > 0 ? "ocr" : "chat");
  const model = await ctx.pick(kind);
  if (!model) throw new Error(translate("还没有可用的模型：请在设置里登录或填写 API key"));
  const content: string | (TextBlock | ImageBlock)[] =
    images.length === 0
      ? request.prompt
      : [
          ...images.map((i): ImageBlock => ({ type: "image", data: i.data, mimeType: i.mimeType })),
          { type: "text", text: request.prompt },
        ];
  const user: Message = { role: "user", content, timestamp: Date.now() };
  const options: ModelCallOptions = { ...reasoningOption(ctx.effortFor(kind, model)) };
  if (request.signal) options.signal = request.signal;
  return ask(ctx, model, withSystem(request.system, user), options);
}

/** A model's trimmed answer to a fixed two-word prompt; rejects with "模型不存在" for an unknown model. */
export async function runTest(ctx: OneShotContext, choice: ModelChoice): Promise<string> {
  const model = ctx.registry().model(choice.provider, choice.model);
  if (!model) throw new Error(translate("模型不存在"));
  const user: Message = {
    role: "user",
    content: bilingual("只回复两个字：好的", "Reply with just two words: Got it"),
    timestamp: Date.now(),
  };
  return ask(ctx, model, [user], {});
}
