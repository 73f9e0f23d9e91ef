/*
 * Checks how a long conversation is shrunk, from dropping old tool results and images to replacing
 * the older part with a model-written summary. Message builders produce lists of known estimated
 * size, so each case sits deliberately just above or below a threshold. The model is replaced by a
 * function that returns a fixed answer, and its recorded arguments show what prompt was built.
 * Several cases compare messages by identity, because untouched messages must be passed on as the
 * same objects. Expected texts depend on the interface language, which is set to English before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { callMsg, resultMsg, userMsg } from "../../testing/conversation-fixture";
import { reply } from "../../testing/scripted-stream";
import type { Message, ToolResultMessage, UserMessage } from "../model/records";
import type { CompleteFn } from "./auto-fold";
import { checkpointSummary, summaryCutIndex } from "./checkpoint";
import { messageText } from "./context-steps";
import { currentContextSize, pruneOldResults } from "./prune";

const HEADER =
  "[The earlier conversation grew too long and was compacted into the summary below (older tool results are no longer in context; read them again if needed). Continue from here; do not redo work that is already done.]";
const IMAGE_NOTE = "[Older image omitted; look again if needed]";
const system: Message = { role: "system", content: "You are the assistant.", timestamp: 0 };

/**
 * One repeated ASCII letter makes the estimate predictable at four characters a token, so 10,000
 * characters count as about 2,500 tokens.
 */
const chars = (n: number) => "r".repeat(n);
/** A tail message that fills the protected 40,000 tokens alone. */
const tail = () => userMsg(39_000);
/** Old results that save about 2,380 tokens each when pruned. */
const filler = (n: number): Message[] =>
  Array.from({ length: n }, (_, i) => [
    callMsg("read_file", { path: `f${i}` }),
    resultMsg("read_file", chars(10_000)),
  ]).flat();

/**
 * The text block comes first and the images follow, so a case can check that pruning replaces the
 * images in place and leaves the text alone.
 */
const withImages = (n: number): ToolResultMessage => ({
  ...resultMsg("phone_screenshot", "shot"),
  content: [
    { type: "text", text: "shot" },
    ...Array.from({ length: n }, () => ({ type: "image" as const, data: "AA", mimeType: "image/png" })),
  ],
});

/**
 * Wrapped in a mock so that a case can read the prompt and token limit it was called with, or
 * assert that it was never called.
 */
const answer = (text: string, stopReason = "stop"): CompleteFn => vi.fn(async () => ({ text, stopReason }));

/** `turns` user turns of 300 tokens with text replies of 200, as a long chat without tools. */
const chat = (turns: number, from = 0): Message[] =>
  Array.from({ length: turns }, (_, i) => [
    userMsg(`ask ${from + i} ${"q".repeat(1180)}`),
    reply(`answer ${from + i} ${"a".repeat(780)}`),
  ]).flat();

// One case below switches to Chinese; setting English again here keeps that from leaking into the
// cases after it.
beforeEach(() => applyLanguage("en"));

describe("pruneOldResults", () => {
  // The two sizes bracket the length from which an old result is worth replacing: 1,400 characters
  // stay and 1,600 go.
  it.each([
    [1400, false],
    [1600, true],
  ])("a %i-character old result is pruned: %s", (n, pruned) => {
    // Ten filler results save about 23,800 tokens, over the 20,000 minimum, so pruning takes place
    // in both rows and only the treatment of the result at index 2 differs.
    const raw = [
      userMsg("go"),
      callMsg("read_file"),
      resultMsg("read_file", chars(n)),
      ...filler(10),
      tail(),
    ];
    const out = pruneOldResults(raw, 5)!;
    expect(out).toBeDefined();
    // Identity tells the two outcomes apart: a pruned message is a new object, an untouched one is
    // the original.
    expect(out[2] !== raw[2]).toBe(pruned);
    if (pruned) {
      expect(messageText(out[2])).toBe(
        `[Older tool result omitted (about ${n} characters); call the tool again if you need it. It began with:\n${chars(300)}]`,
      );
      // The mark holds the time passed to the call, which later lets a usage report be recognised
      // as older than the prune.
      expect(out[2].lumivane?.pruned).toBe(5);
    }
    expect(out.at(-1)).toBe(raw.at(-1));
  });

  it("leaves results pruned before and results in the protected tail alone", () => {
    const before = { ...resultMsg("read_file", chars(5000)), lumivane: { pruned: 1 } };
    // The last result counts about 1,250 tokens and the message after it 38,000, together 39,250,
    // so that result still lies inside the protected 40,000. The one at index 2 is long and old
    // enough to prune, and only its existing mark spares it.
    const raw = [
      userMsg("go"),
      callMsg("read_file"),
      before,
      ...filler(10),
      callMsg("read_file"),
      resultMsg("read_file", chars(5000)),
      userMsg(38_000),
    ];
    const out = pruneOldResults(raw, 5)!;
    expect(out[2]).toBe(before);
    expect(out.at(-2)).toBe(raw.at(-2));
  });

  it("prunes an old phone screen to its collapsed form, in the UI language", () => {
    applyLanguage("zh");
    // A screen dump keeps just its heading line; the hundred button lines below it give way to a
    // note that the screen is out of date.
    const screenText = `后台屏 · 设置 · snapshot_id 4\n${'[1] button "Wi-Fi"\n'.repeat(100)}`;
    const raw = [
      userMsg("go"),
      callMsg("phone_observe"),
      resultMsg("phone_observe", screenText),
      ...filler(10),
      tail(),
    ];
    const out = pruneOldResults(raw, 5)!;
    expect(messageText(out[2])).toBe(
      "后台屏 · 设置 · snapshot_id 4\n（这一屏是早先的，已省略；现在的界面以最新的读屏为准，需要就再读）",
    );
    expect(out[2].lumivane?.pruned).toBe(5);
    // Index 4 is the first filler result, which shows that an ordinary result in the same pass
    // gets the general placeholder, in Chinese as well.
    expect(messageText(out[4])).toMatch(
      /^\[较早的工具结果已省略（原有约 10000 个字符），需要时重新调用工具读取。开头是：\n/,
    );
  });

  it("gives nothing when the saving stays under 20,000 tokens", () => {
    // Eight results at about 2,380 tokens each save 19,040, just short of the minimum, so the list
    // is not rewritten at all.
    expect(pruneOldResults([userMsg("go"), ...filler(8), tail()], 5)).toBeUndefined();
  });

  it("keeps the three newest of five images", () => {
    // The three images in the later message use up the allowance, so both images of the earlier
    // message become notes and the later message stays the same object.
    const raw = [userMsg("go"), withImages(2), ...filler(10), withImages(3), tail()];
    const out = pruneOldResults(raw, 5)!;
    expect((out[1] as ToolResultMessage).content).toEqual([
      { type: "text", text: "shot" },
      { type: "text", text: IMAGE_NOTE },
      { type: "text", text: IMAGE_NOTE },
    ]);
    expect(out.at(-2)).toBe(raw.at(-2));
  });
});

describe("currentContextSize", () => {
  it("trusts a usage report only when it is newer than the latest prune", () => {
    // The report gives 50,000 + 100 tokens up to and including the reply, and the message after it
    // adds an estimated 40, hence 50,140. With a prune at time 20 the report from time 10
    // describes a larger context than the present one and must be ignored.
    const usage = { input: 50_000, output: 100 };
    const answered = { ...callMsg("read_file", {}, usage), timestamp: 10 };
    const after = userMsg(40);
    expect(currentContextSize([userMsg(10), answered, after])).toBe(50_140);
    const pruned = { ...userMsg(10), lumivane: { pruned: 20 } };
    // the estimate alone: 10 + 17 for the call + 40
    expect(currentContextSize([pruned, answered, after])).toBe(67);
  });
});

describe("summaryCutIndex", () => {
  // In the first row, counting back gives 50, then 150, which passes 120 at the tool result (index
  // 2); a result cannot open the tail without its call, so the cut moves on to 3. In the second,
  // only the system message precedes the cut. In the third, the 60 tokens never reach 1,000, so
  // nothing is older than the tail.
  it.each([
    [
      "a tool result at the tail start moves the cut to the next user message",
      [userMsg(100), callMsg("x"), resultMsg("x", 100), userMsg(50)],
      120,
      3,
    ],
    ["nothing but system messages before the tail", [system, userMsg(30)], 10, -1],
    ["the whole conversation inside the tail", [userMsg(30), userMsg(30)], 1000, -1],
  ])("%s", (_name, list, keep, want) => {
    expect(summaryCutIndex(list as Message[], keep as number)).toBe(want);
  });
});

describe("checkpointSummary", () => {
  it("with W 128,000 and 70,000 tokens prunes when that saves 20,000 and never summarises", async () => {
    const complete = answer("never");
    // Thirteen results of about 2,500 tokens plus 38,000 pass half the window (64,000), which
    // starts pruning. The pruned size is far below the summary limit of 102,400, so the model is
    // not asked.
    const raw = [userMsg("go"), ...filler(13), userMsg(38_000)];
    const result = await checkpointSummary(raw, { contextWindow: 128_000, complete });
    expect(result?.kind).toBe("prune");
    expect(result?.before).toBeGreaterThan(64_000);
    expect(complete).not.toHaveBeenCalled();
    // About 67,000 tokens also pass the halfway mark, but results of 1,400 characters are too
    // short to prune and the total is under the summary limit, so there is nothing to report.
    const small = [
      userMsg("go"),
      ...Array.from({ length: 20 }, () => resultMsg("read_file", chars(1400))),
      userMsg(60_000),
    ];
    expect(await checkpointSummary(small, { contextWindow: 128_000, complete })).toBeUndefined();
  });

  it("writes a checkpoint with the template, the to-do list and the files touched", async () => {
    const complete = answer("## Goal\nShip it.\n");
    const onSummarize = vi.fn();
    // The file calls come first so that they fall in the summarised part. Sixteen chat turns of
    // about 500 tokens fill the 8,000-token tail, which puts the cut at "ask 4".
    const raw = [
      system,
      userMsg("fix the parser"),
      callMsg("read_file", { path: "src/a.ts" }),
      resultMsg("read_file", "code"),
      callMsg("read_file", { path: "src/b.ts" }),
      resultMsg("read_file", "code"),
      callMsg("edit_file", { path: "src/a.ts" }),
      resultMsg("edit_file", "ok"),
      ...chat(20),
    ];
    const todos = [
      { content: "parse", status: "completed" },
      { content: "test", status: "in_progress" },
      { content: "ship", status: "pending" },
    ];
    const result = (await checkpointSummary(raw, {
      contextWindow: 32_000,
      complete,
      todos,
      onSummarize,
      force: true,
    }))!;
    expect(result.kind).toBe("summary");
    expect(onSummarize).toHaveBeenCalledOnce();
    const [systemText, prompt, maxTokens] = (complete as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(systemText).toMatch(/context summarization assistant/);
    // No output limit was given, so the built-in cap applies.
    expect(maxTokens).toBe(8192);
    for (const heading of [
      "## Goal",
      "## Constraints & Preferences",
      "## Progress",
      "### Done",
      "### In Progress",
      "### Blocked",
      "## Key Decisions",
      "## Next Steps",
      "## Critical Context",
    ]) {
      expect(prompt).toContain(`\n${heading}\n`);
    }
    expect(prompt).toContain("Write the summary in English (keep code, paths and identifiers as they are).");
    expect(prompt).toContain(
      '<conversation>\n[User]: fix the parser\n[Assistant tool call]: read_file({"path":"src/a.ts"})',
    );
    expect(result.messages[0]).toBe(system);
    const inserted = result.messages[1] as UserMessage;
    // The first kept message is from the user, so the summary goes in front of its own text as a
    // separate block instead of forming a second user message.
    const [block, own] = inserted.content as { text: string }[];
    expect(own.text).toMatch(/^ask 4 /);
    const text = block.text;
    // src/a.ts was read and then edited, so it is listed as modified only.
    expect(text).toBe(
      `${HEADER}\n\n## Goal\nShip it.\n\nTo-do list (latest todo_write):\n- [x] parse\n- [~] test\n- [ ] ship\n\nModified files:\n- src/a.ts\n\nFiles read:\n- src/b.ts`,
    );
    expect(inserted.lumivane?.summary).toMatchObject({
      body: "## Goal\nShip it.",
      read: ["src/b.ts"],
      modified: ["src/a.ts"],
      turns: expect.any(Number),
    });
    expect(result.messages.at(-1)).toBe(raw.at(-1));
    expect(result.after).toBeLessThan(result.before);
  });

  it("updates the previous summary on a second checkpoint, leaving its inserted text out", async () => {
    const firstComplete = answer("FIRST BODY");
    // Sixty turns are about 30,000 tokens. Some 22,000 lie before the tail against a transcript
    // budget of 8,000, and even at the strongest shortening they come to about 11,000, so whole
    // entries have to be dropped.
    const first = (await checkpointSummary([system, ...chat(60)], {
      contextWindow: 32_000,
      complete: firstComplete,
    }))!;
    // the older part is larger than the transcript budget of this window: the oldest entries go
    expect((firstComplete as ReturnType<typeof vi.fn>).mock.calls[0][1]).toMatch(
      /<conversation>\n\[Note\]: \d+ older entries did not fit and were left out; say in the summary that early details may be missing\.\n/,
    );
    const complete = answer("SECOND BODY");
    const second = (await checkpointSummary([...first.messages, ...chat(30, 100)], {
      contextWindow: 32_000,
      complete,
      force: true,
      focus: "the parser",
    }))!;
    const prompt = (complete as ReturnType<typeof vi.fn>).mock.calls[0][1] as string;
    expect(prompt.startsWith("<previous-summary>\nFIRST BODY\n</previous-summary>\n\n")).toBe(true);
    // The earlier summary must reach the model once, as the previous summary. Its inserted text,
    // recognisable by the header, would otherwise be repeated as something the user said.
    expect(prompt).not.toContain(HEADER);
    expect(prompt).toContain("The user asked to pay particular attention to: the parser");
    const meta = second.messages.find((m) => m.lumivane?.summary)?.lumivane?.summary;
    const firstTurns = first.messages.find((m) => m.lumivane?.summary)?.lumivane?.summary?.turns ?? 0;
    expect(meta?.body).toBe("SECOND BODY");
    expect(meta?.turns).toBeGreaterThan(firstTurns);
  });

  it.each([
    ["length", { text: "cut off", stopReason: "length" }],
    ["error", { text: "", stopReason: "error", error: "boom" }],
    ["blank", { text: "  ", stopReason: "stop" }],
  ])("a %s answer leaves the conversation unchanged apart from pruning", async (_n, reply) => {
    const raw = [system, ...chat(60)];
    const complete: CompleteFn = async () => reply;
    // This chat has no tool results to prune, so an unusable answer leaves no change to return.
    expect(await checkpointSummary(raw, { contextWindow: 32_000, complete })).toBeUndefined();
    // Here the ten old results can be pruned, and that gain is returned although the summary
    // failed.
    const big = [system, userMsg("go"), ...filler(10), ...chat(60), userMsg(39_000)];
    expect((await checkpointSummary(big, { contextWindow: 128_000, complete, force: true }))?.kind).toBe(
      "prune",
    );
  });

  it("never starts the kept part with a tool result", async () => {
    // The two results, 7,900 tokens together, fall just short of the 8,000-token tail, so the
    // count goes back past them to an assistant message. The summary then becomes a user message
    // of its own in front of it.
    const raw = [
      system,
      ...chat(60),
      callMsg("read_file"),
      resultMsg("read_file", 7000),
      resultMsg("read_file", 900),
    ];
    const result = (await checkpointSummary(raw, { contextWindow: 32_000, complete: answer("S") }))!;
    const kept = result.messages.findIndex((m) => m.lumivane?.summary);
    expect(result.messages[kept].role).toBe("user");
    expect(result.messages[kept + 1].role).toBe("assistant");
  });
});
