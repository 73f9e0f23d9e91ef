import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatMessage, getChatSession, loadShellCatalog, patchSession } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { createVessikStandIn, type VessikStandIn } from "../shells/stand-in/vessik-stand-in";
import { HarnessRewindButton, HarnessRewindDialog, RewindUndoBar } from "./HarnessRewind";
import {
  planNotes,
  readPlan,
  restoreResultText,
  splitPatchByFile,
  takeRestoredText,
  turnCheckpointOf,
} from "./rewind-rules";
import { RewindUndoStore } from "./rewind-undo";

beforeAll(() => applyLanguage("zh"));

describe("rewind texts", () => {
  // Columns are text, draft and result, while the function takes the draft first. A draft equal to
  // the text empties, and one ending in a blank line plus the text loses that ending. A single
  // line break is not enough, and a draft that merely starts with the text counts as edited and
  // stays.
  it.each([
    ["", "草稿", "草稿"],
    ["回来", "回来", ""],
    ["回来", "我的话\n\n回来", "我的话"],
    ["回来", "我的话\n回来", "我的话\n回来"],
    ["回来", "回来了又改", "回来了又改"],
  ])("taking %j back out of %j leaves %j", (text, draft, left) => {
    expect(takeRestoredText(draft, text)).toBe(left);
  });

  // For `gone.md` the `+++ /dev/null` line is ignored, so the name found in the `diff --git`
  // header stands. The final empty string gives the patch a trailing newline, and the empty line
  // it leaves must be trimmed from the last file.
  it("splits a patch by file, a deleted file by its old name", () => {
    const patch = [
      "diff --git a/src/a.ts b/src/a.ts",
      "index 1..2 100644",
      "--- a/src/a.ts",
      "+++ b/src/a.ts",
      "@@ -1 +1 @@",
      "-old",
      "+new",
      "diff --git a/gone.md b/gone.md",
      "deleted file mode 100644",
      "--- a/gone.md",
      "+++ /dev/null",
      "@@ -1 +0,0 @@",
      "-bye",
      "",
    ].join("\n");
    expect(splitPatchByFile(patch)).toEqual([
      { name: "src/a.ts", lines: ["@@ -1 +1 @@", "-old", "+new"] },
      { name: "gone.md", lines: ["@@ -1 +0,0 @@", "-bye"] },
    ]);
  });

  // The notes come in a fixed order: cut preview, foreign changes, nested repositories, lost
  // files. Seven foreign paths are cut to `a` through `e`, with `…` following directly and no
  // separator before it.
  it("names the first five of seven foreign paths, then …, and the files it cannot restore", () => {
    const foreign = ["a", "b", "c", "d", "e", "f", "g"];
    const files = [{ path: "big.bin", status: "M", captured: false }];
    const plan = readPlan({ ok: true, files, foreign, truncated: true, nested: true });
    expect(planNotes(plan)).toEqual([
      "改动太多，预览只显示了一部分",
      "这些文件在这一轮之后又被别处改过，还原会一起覆盖：a、b、c、d、e…",
      "子模块和嵌套仓库里的改动不在检查点里",
      "没有存下改之前的内容，没法恢复: big.bin",
    ]);
  });

  // From index 3 the search passes the reply, skips the `auto` turn at 2 despite its own
  // checkpoint `c2`, and ends at index 0 with `c1`. A list without a user turn gives undefined.
  it("finds the checkpoint of the nearest earlier turn that is not automatic", () => {
    const messages = [
      { role: "user", text: "a", tools: [], cp: "1", vesCp: "c1" },
      { role: "assistant", text: "", tools: [] },
      { role: "user", text: "wake", tools: [], cp: "2", vesCp: "c2", auto: "wake" },
      { role: "assistant", text: "", tools: [] },
    ] as ChatMessage[];
    expect(turnCheckpointOf(messages, 3)).toBe("c1");
    expect(turnCheckpointOf(messages, 1)).toBe("c1");
    expect(turnCheckpointOf([{ role: "assistant", text: "", tools: [] }], 0)).toBeUndefined();
  });
});

describe("what a restore claims", () => {
  const file = (path: string, extra: Record<string, unknown> = {}) => ({ path, status: "M", ...extra });
  // The count is the smaller of the host's number and the files not known to be lost: a host
  // saying 2 with `b` skipped gives min(2, 1) = 1. Without a host number the plan's own count
  // holds. A truncated plan lists only part of the files, so there the host's 9 wins over the
  // single listed one.
  it.each([
    ["every file back", [file("a"), file("b")], {}, { ok: true, files: 2 }, "已还原 2 个文件"],
    [
      "a file the host kept no copy of",
      [file("a"), file("big.bin", { captured: false })],
      {},
      { ok: true, files: 2 },
      "已还原 1 个文件；没能还原：big.bin",
    ],
    [
      "a file the host skipped",
      [file("a"), file("b")],
      {},
      { ok: true, files: 2, skipped: ["b"] },
      "已还原 1 个文件；没能还原：b",
    ],
    ["no count from the host", [file("a"), file("b")], {}, { ok: true }, "已还原 2 个文件"],
    [
      "a cut preview with the host's larger count",
      [file("a")],
      { truncated: true },
      { ok: true, files: 9 },
      "已还原 9 个文件",
    ],
  ])("%s", (_name, files, extra, answer, text) => {
    expect(restoreResultText(readPlan({ ok: true, files, ...extra }), answer)).toEqual({ ok: true, text });
  });

  // In the first case `a` was not captured, so min(1, 0) = 0 and the lost file is named. In the
  // second the host reports 0 with nothing skipped, so only the general text is left.
  it("never claims success when nothing came back", () => {
    const plan = readPlan({ ok: true, files: [file("a", { captured: false })] });
    expect(restoreResultText(plan, { ok: true, files: 1 })).toEqual({ ok: false, text: "没能还原：a" });
    expect(restoreResultText(readPlan({ ok: true, files: [file("a")] }), { ok: true, files: 0 })).toEqual({
      ok: false,
      text: "没有还原任何文件",
    });
  });
});

const KEY = ".vibe::r1";
/**
 * The text doubles as `cp`, so turns of one chat need different texts to keep their `cp` values
 * apart.
 */
const user = (text: string, extra: Record<string, unknown>) =>
  ({ role: "user", text, tools: [], cp: text, ...extra }) as ChatMessage;
const reply = (text: string) => ({ role: "assistant", text, tools: [] }) as ChatMessage;

describe("the rewind dialog over the stand-in host", () => {
  let vessik: VessikStandIn;
  async function host(options: Parameters<typeof createVessikStandIn>[0] = {}, shell = "cody") {
    vessik = createVessikStandIn(options);
    await started(sampleLibrary(), { members: { agent: { vessik } } as never });
    await loadShellCatalog(() => vessik.catalog());
    // two turns of the shell, each with its checkpoint and head
    vessik.standIn.turnStarted(KEY, shell, "t1");
    vessik.standIn.turnEnded(KEY, shell);
    vessik.standIn.turnStarted(KEY, shell, "t2");
    vessik.standIn.turnEnded(KEY, shell);
    // User turns sit at 0 and 2 with their replies at 1 and 3, so `index={2}` below means the
    // second turn and `index={0}` the first.
    patchSession(KEY, {
      chatId: "r1",
      loaded: true,
      project: "/p",
      engine: "harness",
      harness: { shell, session: "s1" },
      messages: [
        user("第一轮", { vesCp: "cp-1", vesHead: "head-1" }),
        reply("好"),
        user("第二轮", { vesCp: "cp-2", vesHead: "head-2" }),
        reply("好了"),
      ],
    });
  }
  // The undo step lives at module level and every test uses the same chat key, so a leftover
  // record would show up in the next test's undo bar, and a leftover `busy` would make
  // `undoRewind` return at once.
  beforeEach(() => RewindUndoStore.setState({ record: null, busy: false }));
  afterEach(() => {
    cleanup();
    resetChats();
    resetStore();
  });

  // A function rather than a value, so each use finds the dialog as currently rendered.
  const dialog = () => screen.getByRole("dialog");

  it("restores only the files, then the undo bar brings them back and leaves the messages", async () => {
    await host();
    const files = vessik.standIn.files(KEY);
    const messages = getChatSession(KEY).messages;
    render(
      <>
        <HarnessRewindButton k={KEY} index={2} />
        <RewindUndoBar k={KEY} />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "回到这一轮之前" }));
    // The plan arrives asynchronously; its file count shows that it has been read before a button
    // is used.
    await screen.findByText("会改回 2 个文件");
    expect(within(dialog()).getByRole("button", { name: "还原文件并回到这里" }).className).toContain(
      "primary",
    );
    fireEvent.click(within(dialog()).getByRole("button", { name: "只还原文件" }));
    await screen.findByText("文件已还原");
    expect(useAppStore.getState().toast).toBe("已还原 2 个文件");
    expect(vessik.standIn.files(KEY)).not.toEqual(files);
    // A files-only restore must leave the conversation alone, although the host's files have
    // changed.
    expect(getChatSession(KEY).messages).toEqual(messages);

    // `undoRewind` sends the file undo to the host and touches the messages only when the record
    // has `text` or `conv`. Once the host accepts, it clears the record, which takes the bar away.
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await act(async () => {});
    expect(vessik.standIn.files(KEY)).toEqual(files);
    expect(getChatSession(KEY).messages).toEqual(messages);
    expect(screen.queryByText("文件已还原")).toBeNull();
  });

  it("offers only the file restore, as the main button, for a shell without rollback", async () => {
    await host({}, "gem");
    render(<HarnessRewindDialog k={KEY} index={2} canConv={false} onClose={() => {}} />);
    const only = await screen.findByRole("button", { name: "只还原文件" });
    expect(only.className).toContain("primary");
    expect(screen.queryByRole("button", { name: "只回退对话" })).toBeNull();
    expect(screen.queryByRole("button", { name: "还原文件并回到这里" })).toBeNull();
  });

  it("offers files and the transfer point for a turn before the transfer, never the conversation alone", async () => {
    await host();
    // The mark goes on the reply at index 1, behind the turn being rewound. `cutChatToTransfer`
    // keeps everything through the mark, so the turn at index 0 stays in the chat and the
    // conversation can go back only as far as that point.
    const marked = getChatSession(KEY).messages.map((m, i) =>
      i === 1 ? { ...m, vesXfer: { id: "x1" } } : m,
    );
    patchSession(KEY, { messages: marked as ChatMessage[] });
    render(<HarnessRewindButton k={KEY} index={0} />);
    fireEvent.click(await screen.findByRole("button", { name: "回到这一轮之前" }));
    await screen.findByRole("button", { name: "还原文件，对话回到转接点" });
    expect(screen.getByRole("button", { name: "只还原文件" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "只回退对话" })).toBeNull();
  });

  it("shows a failed restore's error and … until the plan is read again", async () => {
    await host({ failing: { cpRestore: "disk full" } });
    // The spy has to be in place before rendering, so that the read on opening counts as well: one
    // call then, and a second after the failed restore.
    const plan = vi.spyOn(vessik, "cpPlan");
    render(<HarnessRewindDialog k={KEY} index={2} canConv={false} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: "只还原文件" }));
    await screen.findByText("disk full");
    await screen.findByText("会改回 2 个文件");
    expect(plan).toHaveBeenCalledTimes(2);
    // Nothing was restored, so there must be no step to undo.
    expect(RewindUndoStore.getState().record).toBeNull();
  });

  it("leaves no undo bar after a rollback that kept the shell session", async () => {
    await host();
    // The mocked answer names `s1`, the session the chat already has. The chat is still cut to the
    // two messages before index 2, but no undo step may be stored.
    vi.spyOn(vessik, "rollback").mockResolvedValue({ ok: true, session: "s1" });
    const close = vi.fn();
    render(<HarnessRewindDialog k={KEY} index={2} canConv onClose={close} />);
    fireEvent.click(await screen.findByRole("button", { name: "只回退对话" }));
    await act(async () => {});
    expect(close).toHaveBeenCalled();
    expect(getChatSession(KEY).messages.map((m) => m.text)).toEqual(["第一轮", "好"]);
    expect(RewindUndoStore.getState().record).toBeNull();
  });

  it("puts a conversation rewind back on undo and takes its text out of the composer", async () => {
    await host();
    const messages = getChatSession(KEY).messages;
    render(
      <>
        <HarnessRewindDialog k={KEY} index={2} canConv onClose={() => {}} />
        <RewindUndoBar k={KEY} />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "只回退对话" }));
    await screen.findByText("已回到这一轮之前");
    // `cutChatAt` hands the rewound turn's text over as `restore`, so it can be edited and sent
    // again.
    expect(getChatSession(KEY).restore).toBe("第二轮");
    // Undo takes messages and session from the record and clears `restore`; the session must be
    // `s1` again, or the shell would continue from the rolled-back state.
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await act(async () => {});
    expect(getChatSession(KEY).messages).toEqual(messages);
    expect(getChatSession(KEY).harness?.session).toBe("s1");
  });

  it("shows no button for a turn without checkpoint and head", async () => {
    await host();
    patchSession(KEY, { messages: [user("无标记", {}), reply("好")] });
    render(<HarnessRewindButton k={KEY} index={0} />);
    // Lets work started on mount finish first; otherwise the button could be missing only because
    // it had not appeared yet.
    await act(async () => {});
    expect(screen.queryByRole("button")).toBeNull();
  });
});
