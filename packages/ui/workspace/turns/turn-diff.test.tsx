/*
 * Checks the changed-files button, the diff dialog and the rewind dialog through what they render,
 * with a fake `agent` on a desktop platform answering for files and diffs. Each test passes `host`
 * just the agent methods it needs; `host` resets the stores and seeds one chat, so it comes before
 * the render. Rewinds go through the real chat store, which lets the tests read messages, restored
 * text and toast back from it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ChatMessage, getChatSession, patchSession } from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { RewindDialog, TurnDiffDialog, TurnFilesButton } from "./TurnDiff";
import { rewindListText, type TurnFile } from "./turn-files";
import { TurnRowBits } from "./turn-row-link";

const KEY = ".vibe::t1";
/**
 * `cp` is the id by which the tests name a turn, and the default text is built from it: "c1" gives
 * "turn c1", which a rewind test later expects back.
 */
const user = (cp: string, text = `turn ${cp}`): ChatMessage => ({ role: "user", text, tools: [], cp });
const reply: ChatMessage = { role: "assistant", text: "done", tools: [], ops: [] } as ChatMessage;

/**
 * The project is "/p", so a file at "/p/src/a.ts" is shown as "src/a.ts". The language is set to
 * Chinese because the tests find buttons by their Chinese labels.
 */
async function host(agent: Record<string, unknown>, messages: ChatMessage[] = [user("c1"), reply]) {
  resetStore();
  resetChats();
  await started(new MemoryFs(), { kind: "desktop", members: { agent } as Partial<Platform> });
  applyLanguage("zh");
  patchSession(KEY, { loaded: true, project: "/p", messages });
}

afterEach(cleanup);

describe("a turn's changed files", () => {
  it("shows no button for a turn that changed files only through commands", async () => {
    await host({ turnFiles: async () => [] });
    const { container } = render(<TurnFilesButton k={KEY} turn="c1" ready />);
    // Absence can't be awaited with a find query, so a short pause lets the empty list arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.textContent).toBe("");
  });

  it("counts the files and opens the diff dialog when no panel takes it", async () => {
    await host({
      turnFiles: async () => [{ path: "/p/src/a.ts", existed: false }],
      // An empty old text counts as having no lines, not one blank line, hence +2 and −0 below.
      turnDiff: async () => ({ before: "", after: "one\ntwo" }),
    });
    render(<TurnFilesButton k={KEY} turn="c1" ready />);
    const button = await screen.findByRole("button", { name: "改了 1 个文件" });
    expect(button.getAttribute("title")).toBe("看这一轮改了什么");
    fireEvent.click(button);
    await screen.findByText("src/a.ts");
    expect(screen.getByText("新建")).toBeTruthy();
    await screen.findByText("+2");
    expect(screen.getByText("−0")).toBeTruthy();
  });

  // One row for each note that stands in for a diff: no hunks, a binary answer, and null for no
  // snapshot.
  it.each([
    ["an unchanged file", { before: "same", after: "same" }, "现在和改之前一样"],
    ["an image", { binary: true }, "不是文字文件，没法对比"],
    ["a file without a snapshot", null, "没有这个文件的快照"],
  ])("%s", async (_, answer, text) => {
    await host({ turnDiff: async () => answer });
    render(<TurnDiffDialog k={KEY} turn="c1" files={[{ path: "/p/x", existed: true }]} onClose={() => {}} />);
    await screen.findByText(text);
  });

  it("compares turn 3 with the file as turn 5 found it", async () => {
    const turnDiff = vi.fn(async () => ({ before: "a", after: "b" }));
    await host({ turnDiff }, [user("c1"), reply, user("c3"), reply, user("c5"), reply]);
    render(<TurnDiffDialog k={KEY} turn="c3" files={[{ path: "/p/x", existed: true }]} onClose={() => {}} />);
    await screen.findByText("+1");
    // Only the turns after c3 are handed over as the last argument; the earlier c1 is left out.
    expect(turnDiff).toHaveBeenCalledWith(KEY, "c3", "/p/x", ["c5"]);
  });

  it("keeps 3 lines of context around a change", async () => {
    const before = Array.from({ length: 20 }, (_, i) => `l${i + 1}`).join("\n");
    const after = before.replace("l10", "L10");
    await host({ turnDiff: async () => ({ before, after }) });
    const { container } = render(
      <TurnDiffDialog k={KEY} turn="c1" files={[{ path: "/p/x", existed: true }]} onClose={() => {}} />,
    );
    await screen.findByText("+1");
    const texts = [...container.querySelectorAll(".diff-text")].map((e) => e.textContent);
    expect(texts).toEqual(["l7", "l8", "l9", "l10", "L10", "l11", "l12", "l13"]);
  });
});

describe("the rewind dialog", () => {
  const files = (n: number): TurnFile[] =>
    Array.from({ length: n }, (_, i) => ({ path: `/p/f${i + 1}`, existed: true }));

  it("lists six names then …", () => {
    // With seven files the count stays 7 while only six names are listed; two files need no "…" at
    // the end.
    expect(rewindListText(files(7), "/p")).toBe("这一轮及以后 AI 改过 7 个文件：f1、f2、f3、f4、f5、f6…");
    expect(rewindListText(files(2), "/p")).toBe("这一轮及以后 AI 改过 2 个文件：f1、f2");
    expect(rewindListText(null, "/p")).toBe("…");
  });

  it.each([
    [1, "From this turn on the AI changed 1 file: f1"],
    [2, "From this turn on the AI changed 2 files: f1, f2"],
  ])("counts %i file in English in its own form", (n, text) => {
    applyLanguage("en");
    try {
      // A string pattern replaces just the first separator, which is enough for at most two names.
      expect(rewindListText(files(n), "/p").replace("、", ", ")).toBe(text);
    } finally {
      // Switches back even when the expectation fails, so that later tests don't meet English
      // labels.
      applyLanguage("zh");
    }
  });

  it("says nothing was changed and keeps code-only restore disabled", async () => {
    await host({ turnFiles: async () => [] });
    render(<RewindDialog k={KEY} index={0} onClose={() => {}} />);
    await screen.findByText("这一轮及以后 AI 没有用文件工具改过文件");
    expect(screen.getByText("AI 用命令改的文件不会恢复")).toBeTruthy();
    // An empty list leaves nothing restorable, which disables this button even though no turn is
    // running.
    expect((screen.getByRole("button", { name: "只恢复代码" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
  });

  it("restores only the chat without touching files or showing a toast", async () => {
    const rewindFiles = vi.fn(async () => []);
    await host({
      turnFiles: async () => files(1),
      rewindFiles,
      transcript: async () => [],
      load: async () => {},
    });
    const onClose = vi.fn();
    render(<RewindDialog k={KEY} index={0} onClose={onClose} />);
    await screen.findByText("这一轮及以后 AI 改过 1 个文件：f1");
    fireEvent.click(screen.getByRole("button", { name: "只恢复对话" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rewindFiles).not.toHaveBeenCalled();
    // Rewinding to index 0 removes the whole conversation, and the text of the message rewound to
    // is kept in `restore`.
    expect(getChatSession(KEY).messages).toEqual([]);
    expect(getChatSession(KEY).restore).toBe("turn c1");
    // The toast counts restored files, so a rewind of the conversation alone leaves it unset.
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("names a file that was not captured and leaves it out of the restored count", async () => {
    // The same two files serve as the list and as the rewind's answer, so the uncaptured one has
    // to be filtered out of both the listed names and the final count.
    const listed = [
      { path: "/p/big.bin", existed: true, uncaptured: true },
      { path: "/p/a.txt", existed: true },
    ];
    await host({ turnFiles: async () => listed, rewindFiles: async () => listed });
    const onClose = vi.fn();
    render(<RewindDialog k={KEY} index={0} onClose={onClose} />);
    await screen.findByText("这一轮及以后 AI 改过 1 个文件：a.txt");
    expect(screen.getByText(/没有存下改之前的内容，没法恢复/).textContent).toContain("big.bin");
    fireEvent.click(screen.getByRole("button", { name: "只恢复代码" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(useAppStore.getState().toast).toBe("已恢复 1 个文件");
  });

  it("says so when the restore fails part-way and stays open for another try", async () => {
    await host({
      turnFiles: async () => files(1),
      // The rejection passes through the rewind to the dialog, which shows its own general message
      // instead of this error's text.
      rewindFiles: async () => Promise.reject(new Error("EACCES: permission denied")),
    });
    const onClose = vi.fn();
    render(<RewindDialog k={KEY} index={0} onClose={onClose} />);
    await screen.findByText("这一轮及以后 AI 改过 1 个文件：f1");
    fireEvent.click(screen.getByRole("button", { name: "只恢复代码" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("有的文件没能恢复，可以再试一次"));
    expect(onClose).not.toHaveBeenCalled();
    // Enabled again after the failure, because the dialog clears its busy state and the file is
    // still listed as restorable.
    expect((screen.getByRole("button", { name: "只恢复代码" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the rewind button under a user message", () => {
  // The last value in each row is the number of rewind buttons expected; a remote view gets one
  // only with the "operate" permission.
  it.each([
    ["on the computer", undefined, 1],
    ["in a remote view that may operate", { perm: "operate" }, 1],
    ["in a view-only remote", { perm: "view" }, 0],
  ])("%s", async (_, viaRemote, count) => {
    resetStore();
    resetChats();
    await started(new MemoryFs(), {
      kind: "desktop",
      members: { agent: {}, ...(viaRemote ? { viaRemote } : {}) } as Partial<Platform>,
    });
    applyLanguage("zh");
    const first = user("c1");
    patchSession(KEY, { loaded: true, project: "/p", messages: [first, reply] });
    render(<TurnRowBits k={KEY} message={first} />);
    // The query for all matches returns an empty array when there is none, so one assertion covers
    // both 0 and 1.
    expect(screen.queryAllByRole("button", { name: "回到这里" })).toHaveLength(count);
  });
});
