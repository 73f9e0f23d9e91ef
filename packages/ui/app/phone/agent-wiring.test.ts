/*
 * Covers three decisions made when a phone chat runs: which model it uses, what system prompt it
 * gets and how a provider error is shown. A fake AI service stands in for the registry, the pick
 * and the error explainer, so the model and error tests need no network. The prompt tests call the
 * builder directly with a chat key, a config and a language. The language is global state, which
 * is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AiService, Model } from "../../ai";
import { planModePromptSection } from "../../app-tools";
import { applyLanguage } from "../../shell";
import { chatModel, chatSystemPrompt, explainChatError } from "./start-phone";

// The last prompt test sets no language itself and relies on this reset to Chinese after the
// English ones.
afterEach(() => applyLanguage("zh"));

/**
 * The cast allows a model of just provider and id, the two fields the fake registry compares.
 */
const model = (provider: string, id: string) => ({ provider, id }) as unknown as Model;
const registered = model("anthropic", "claude-known");
const picked = model("openai", "gpt-picked");

/** An AI service whose registry knows one model and whose pick answers `pick` (and records the kind). */
function fakeAi(pick: Model | undefined) {
  // Records the kind passed to each pick, in call order; it stays empty when the registry already
  // supplied the model.
  const kinds: string[] = [];
  const ai = {
    models: () => ({
      model: (provider: string, id: string) =>
        provider === registered.provider && id === registered.id ? registered : undefined,
    }),
    pick: async (kind: string) => {
      kinds.push(kind);
      return pick;
    },
    effortFor: () => "medium",
    // Recognises one version text and answers undefined for others, so both the explained and the
    // unexplained path can be run.
    explainError: (text: string) =>
      text.includes("version 2.1.900")
        ? { kind: "version", action: { type: "settings" }, raw: text, message: "请更新客户端版本" }
        : undefined,
  } as unknown as AiService;
  return { ai, kinds };
}

describe("the phone agent's model", () => {
  // Each row gives a chat key, the configured model, what the pick would answer and the model
  // expected. In the first row the pick is available too, which shows that a registered model goes
  // before it.
  it.each<[string, string, { provider: string; model: string } | undefined, Model | undefined, Model | null]>(
    [
      [
        "a configured model the registry has",
        "s/m",
        { provider: "anthropic", model: "claude-known" },
        picked,
        registered,
      ],
      [
        "a configured model the registry lacks falls back to the pick",
        "s/m",
        { provider: "x", model: "gone" },
        picked,
        picked,
      ],
      ["no configured model takes the pick", "s/m", undefined, picked, picked],
      ["nothing to pick gives none", "s/m", { provider: "x", model: "gone" }, undefined, null],
    ],
  )("%s", async (_case, chatKey, configured, pick, expected) => {
    const { ai } = fakeAi(pick);
    const choice = await chatModel(ai)(chatKey, configured ? { model: configured } : undefined);
    // Compares by identity, so the result must be the very object from the registry or the pick. A
    // missing choice is turned into null to match the last row.
    expect(choice?.model ?? null).toBe(expected);
  });

  it("picks a chat model for a reading chat and an agent model for a project chat", async () => {
    const { ai, kinds } = fakeAi(picked);
    await chatModel(ai)("s/m", undefined);
    // The configured model is one the registry lacks; a registered one would be used directly and
    // no kind would be recorded.
    await chatModel(ai)(".vibe::/p", { model: { provider: "x", model: "gone" } });
    expect(kinds).toEqual(["chat", "agent"]);
  });
});

describe("the phone agent's system prompt", () => {
  it("gives a reading chat the phone's reading prompt ending with the language note", () => {
    applyLanguage("en");
    const prompt = chatSystemPrompt("s/m");
    expect(prompt).toContain(
      "This is the phone version: there are no workspace files, terminal commands or web tools; use only the card, source and relation tools.",
    );
    expect(prompt.endsWith("write your answers and the explanations between tool calls in English.")).toBe(
      true,
    );
  });

  it("gives a bare project chat its own template with the project filled in", () => {
    applyLanguage("zh");
    const bare = { system: "在 {{项目文件夹}} 干活" };
    const root = "/d/Library/.vibe-projects/书";
    // The project name comes from the last folder of the root, not from the chat key: the root
    // ends in "书", so the placeholder becomes the /workspace text naming "书", although the key
    // says "p".
    expect(chatSystemPrompt(".vibe::p", { mode: "bare", root }, bare)).toBe(
      "在 /workspace（手机上的项目「书」） 干活",
    );
  });

  it("builds a full project chat's prompt as base, plan, workflows, language; subagents skip workflows", () => {
    applyLanguage("en");
    const root = "/d/Library/.vibe-projects/book";
    // Plan permission and the ultra switch are both on, so one prompt holds the plan section and
    // the workflows section and their order can be compared.
    const config = { mode: "full", root, perm: "plan", ultra: true };
    const main = chatSystemPrompt(".vibe::p", config, undefined, { platform: "phone" });
    expect(main.split("\n").slice(0, 2)).toEqual([
      "You are the coding assistant inside lumivane. Your job is to work with the user in a project folder inside this phone's Linux environment (Ubuntu running in proot): write code, edit code and run commands.",
      'Project folder: /workspace (the project "book" on the phone)',
    ]);
    // A text that is not found gives -1, so a missing plan or workflows section fails the
    // greater-than check on it.
    const at = (text: string) => main.indexOf(text);
    const plan = at(planModePromptSection().trim());
    expect(plan).toBeGreaterThan(at("Put code in Markdown code blocks"));
    expect(at("## Workflows")).toBeGreaterThan(plan);
    expect(main.endsWith("between tool calls in English.")).toBe(true);
    // The config is unchanged and still has ultra on, so the workflows section is gone because of
    // the subagent flag. The iOS platform also swaps in the note that commands cannot run.
    const sub = chatSystemPrompt(".vibe::p", config, undefined, { sub: true, platform: "ios" });
    expect(sub).not.toContain("## Workflows");
    expect(sub).toContain("Commands cannot run on this device (no terminal, bash or python)");
    // A full project chat without a root gets an empty prompt, since there is no folder to
    // describe.
    expect(chatSystemPrompt(".vibe::p", { mode: "full" })).toBe("");
  });

  it("has no language note in Chinese", () => {
    const prompt = chatSystemPrompt("s/m");
    expect(prompt).toContain("这是手机版：没有工作区文件、终端命令和联网工具，只用卡片、原文和关系工具。");
    expect(prompt).not.toContain("interface language");
  });
});

describe("the phone agent's error texts", () => {
  it("explains a client version error with its kind and action", () => {
    const { ai } = fakeAi(picked);
    const text = "Claude Code 2.1.75 does not support this model; version 2.1.900 or newer is required";
    // The explainer's nested action is flattened to its type: { type: "settings" } becomes
    // "settings". The raw text is kept beside the readable message.
    expect(explainChatError(ai, text, false)).toEqual({
      message: "请更新客户端版本",
      kind: "version",
      action: "settings",
      raw: text,
    });
    // An error the service does not recognise gives null, which tells the caller that there is no
    // explanation.
    expect(explainChatError(ai, "429 rate limited", false)).toBeNull();
  });
});
