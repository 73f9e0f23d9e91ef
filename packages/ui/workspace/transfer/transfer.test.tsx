/*
 * Checks the card's texts, the undo of a transfer, and the listing and running of transfers, with
 * a mocked desktop host. The text tests call plain functions, while the others put a chat into the
 * chat store and a host into the app store's platform, then call the module or render the
 * component. Both stores are shared state, so a test that needs a host installs it before the
 * call, and both are reset after each test. The host mocks record their calls, which lets a test
 * show that a request was not sent, or was sent once.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getChatSession, markLastMessage, patchSession, transferMarkOf } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { TransferCard } from "./TransferCard";
import { TransferMenuItems } from "./TransferMenuItems";
import { handoffContextNote, handoffLossNotes, transferCardLines } from "./transfer-notes";
import { loadTransferTargets, transferGate } from "./transfer-targets";
import { undoTransfer } from "./undo-transfer";

beforeAll(() => applyLanguage("zh"));
// Components are unmounted first, so none is still subscribed when the stores underneath are
// reset.
afterEach(() => {
  cleanup();
  resetChats();
  resetStore();
});

/**
 * Flattens card lines to strings: a file line gets an "@" prefix and the hand-over text becomes a
 * fixed marker. The "T" formatter keeps the machine's locale and time zone out of the expected
 * values.
 */
const texts = (card: Parameters<typeof transferCardLines>[0], mark = {}) =>
  transferCardLines(card, mark, () => "T").map((l) =>
    "text" in l ? l.text : "file" in l ? `@${l.file}` : "<handoff>",
  );

describe("transfer card lines", () => {
  // The rows follow the order of the branches: complete, then missing, then clipped with nothing
  // listed, then the fallback that counts listed rounds.
  it.each([
    [{ complete: true, tokens: 900 }, "交接上下文：完整，约 900 个 token"],
    [{ missing: true, tokens: 5 }, "交接上下文：部分（有的历史读不到），约 5 个 token"],
    [{ clipped: true, tokens: 7 }, "交接上下文：部分（最新一轮截断，可回翻），约 7 个 token"],
    [{ listed: 3, tokens: 7 }, "交接上下文：部分（3 轮在目录里，可回翻），约 7 个 token"],
  ])("hand-over note of %j", (handoff, line) => {
    expect(handoffContextNote(handoff)).toBe(line);
  });

  it("loss notes, one per kind", () => {
    // Tool calls are summed over the names, 1 + 2 = 3, while the zero for truncated outputs and
    // the kinds left out add no line.
    expect(
      handoffLossNotes({
        lost: { thinking: 2, degradedTools: { a: 1, b: 2 }, imagesDropped: 1, truncatedOutputs: 0 },
      }),
    ).toEqual(["思考过程没有带过去（2 段）", "3 次工具调用改成了文字：a、b", "1 张图片没有带过去"]);
  });

  // With 0 items the resume line takes its "nothing to add" wording and the context note is left
  // out. The snapshot line stays even without a time, with nothing after its colon.
  it("a resume card with 0 items needs nothing made up", () => {
    expect(
      texts({
        mode: "resume",
        to: { name: "Cody" },
        counts: { messages: 4, shellCalls: 2 },
        handoff: { items: 0 },
      }),
    ).toEqual(["转过去 4 条消息、2 次命令", "续回原来的 Cody 会话，没有要补的", "来源快照时间："]);
  });

  // The source has no name, so its kind supplies "Grommund" in the version line. The blank first
  // note is skipped, and the portable line shows because the card has no handoff of its own.
  it("a portable card with a version list, notes and a locked mark, in order", () => {
    expect(
      texts(
        {
          mode: "portable",
          from: { kind: "grommund", version: "1.0", versionTested: false },
          to: { name: "Cody", shell: "cody", version: "2.1", versionTested: true, file: "/p/x.jsonl" },
          portable: { tokens: 100, omitted: 2 },
          notes: ["", "看一下"],
          snapshotAt: 1,
        },
        { handoff: "context text", locked: true },
      ),
    ).toEqual([
      "作为新对话的首条上下文：约 100 个 token，省略了 2 条",
      "<handoff>",
      "@/p/x.jsonl",
      "Cody 2.1：转接测过这个版本",
      "Grommund 1.0：转接没测过这个版本",
      "看一下",
      "来源快照时间：T",
      "转接前的文件已经还原过，不能再撤销转接",
    ]);
  });

  // The target has a shell and a version, yet no "tested" line follows: this mode leaves it out
  // for the target.
  it("a grommund card says the original chat is untouched", () => {
    expect(texts({ mode: "grommund", to: { name: "Grommund", shell: "grommund", version: "1" } })).toEqual([
      "写成了一段新的 Grommund 对话，原对话没有改动",
      "来源快照时间：",
    ]);
  });
});

/**
 * The full key of chat "c1". The target tests pass the bare id and expect this key back as the
 * host's sid.
 */
const K = ".vibe::c1";
/**
 * The cast lets a message with only role and text stand wherever a full one is typed.
 */
const msg = (text: string) => ({ role: "user", text }) as never;

/**
 * Replaces the whole platform, so transferUndo is the one host call available.
 */
function withHost(transferUndo: (req: unknown) => Promise<unknown>) {
  useAppStore.setState({ platform: { agent: { vessik: { transferUndo } } } as never });
}

describe("undo", () => {
  // This test installs no host, so both refusals have to come from the mark itself.
  it("refuses without a transfer id and on a locked mark", async () => {
    patchSession(K, { messages: markLastMessage([msg("a")], { card: {} }) });
    expect(await undoTransfer(K, false)).toEqual({ ok: false, error: "找不到这次转接的记录" });
    patchSession(K, { messages: markLastMessage([msg("a")], { card: { id: "x" }, locked: true }) });
    expect(await undoTransfer(K, false)).toEqual({
      ok: false,
      error: "转接前的文件已经还原过，不能再撤销转接",
    });
  });

  // The mark sits on the first of two messages, so undo has to search for it and cannot just look
  // at the last one.
  it("an in-place transfer gets its earlier shell back with the restored session and loses the mark", async () => {
    const call = vi.fn(async () => ({ ok: true, restore: { session: "s-old" } }));
    withHost(call);
    patchSession(K, {
      engine: "harness",
      harness: { shell: "new" },
      messages: [
        ...markLastMessage([msg("a")], { card: { id: "t1" }, prev: { shell: "old", model: "m" } }),
        msg("b"),
      ],
    });
    expect(await undoTransfer(K, false)).toEqual({ ok: true });
    expect(call).toHaveBeenCalledWith({ id: "t1", force: false, sid: K });
    const s = getChatSession(K);
    // The earlier settings come from the mark's prev, and the host's restored session is added to
    // them.
    expect(s.harness).toEqual({ shell: "old", model: "m", session: "s-old" });
    // Message "b", sent after the transfer, is removed as well: two messages become one.
    expect(s.messages).toHaveLength(1);
    expect(transferMarkOf(s.messages[0])).toBeUndefined();
  });

  it("a continued target asks first; confirming undoes with force", async () => {
    // Answers in order: the unforced call is told the target was continued, the forced one
    // succeeds.
    const call = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, code: "continued" })
      .mockResolvedValueOnce({ ok: true, restore: { session: "s" } });
    withHost(call);
    const mark = { card: { id: "t2", to: { name: "Cody" } }, prev: { shell: "old" } };
    patchSession(K, {
      engine: "harness",
      harness: { shell: "new" },
      messages: markLastMessage([msg("a")], mark),
    });
    render(<TransferCard k={K} mark={mark} />);
    fireEvent.click(screen.getByRole("button", { name: "撤销转接" }));
    // The dialog opens only after the host's answer has been awaited, so it has to be waited for.
    expect(await screen.findByText("撤销转接？")).toBeTruthy();
    // A string name must match in full, so this finds the dialog's confirm button and not the
    // card's longer "撤销转接".
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await waitFor(() => expect(call).toHaveBeenLastCalledWith({ id: "t2", force: true, sid: K }));
  });

  it("a locked card offers no undo", () => {
    render(<TransferCard k={K} mark={{ card: { id: "t3", to: { name: "Cody" } }, locked: true }} />);
    expect(screen.queryByRole("button", { name: "撤销转接" })).toBeNull();
    // The body is not rendered until the toggle is pressed. A pattern is used because the button's
    // name also holds the two shell names.
    fireEvent.click(screen.getByRole("button", { name: /转接说明/ }));
    expect(screen.getByText("转接前的文件已经还原过，不能再撤销转接")).toBeTruthy();
  });
});

describe("targets and one transfer at a time", () => {
  const P = "/p/hello";
  // The unusable third target stays in what loadTransferTargets returns; it is the menu that
  // filters it out.
  const targets = [
    { shell: "cody", name: "Cody", ok: true, mode: "portable" },
    { shell: "grommund", name: "Grommund", ok: true },
    { shell: "gem", name: "Gem", ok: false, reason: "unavailable" },
  ];
  function hostWith(vessik: Record<string, unknown>) {
    useAppStore.setState({ platform: { agent: { vessik } } as never });
  }

  it.each([
    ["a brisolt chat", { vibeMode: "bare", engine: "flash" }],
    ["a chat without a project", { project: undefined }],
  ])("%s has no targets and the host is not asked", async (_name, fields) => {
    const canTransfer = vi.fn(async () => ({ ok: true, targets }));
    hostWith({ canTransfer });
    // The row's fields come last, so an undefined project overrides P.
    patchSession(K, { chatId: "c1", loaded: true, project: P, messages: [msg("a")], ...(fields as object) });
    expect(await loadTransferTargets("c1")).toBeUndefined();
    expect(canTransfer).not.toHaveBeenCalled();
  });

  it("an archived chat asks the host read-only", async () => {
    const canTransfer = vi.fn(async () => ({ ok: true, targets }));
    hostWith({ canTransfer });
    patchSession(K, { chatId: "c1", loaded: true, project: P, engine: "flash", messages: [msg("a")] });
    expect((await loadTransferTargets("c1", true))?.targets).toEqual(targets);
    expect(canTransfer).toHaveBeenCalledWith({
      sid: K,
      root: P,
      from: {
        grommund: { engine: "flash", project: P, id: "c1", transcript: [{ role: "user", content: "" }] },
      },
      readOnly: true,
    });
  });

  // The first row still carries a target list, which shows that ok decides; in the second the
  // rejection is caught and becomes undefined.
  it.each([
    ["a failed answer", async () => ({ ok: false, targets })],
    ["a thrown call", async () => Promise.reject(new Error("down"))],
  ])("%s gives no targets", async (_name, canTransfer) => {
    hostWith({ canTransfer });
    patchSession(K, { chatId: "c1", loaded: true, project: P, engine: "flash", messages: [msg("a")] });
    expect(await loadTransferTargets("c1")).toBeUndefined();
  });

  it("a second press while a transfer runs starts nothing", async () => {
    const gate = transferGate();
    // Holds the first transfer open. The gate calls run before its first await, so finish is
    // already the real resolver when gate(run) returns.
    let finish: (r: { ok: true; k: string; name: string }) => void = () => {};
    const run = vi.fn(() => new Promise<{ ok: true; k: string; name: string }>((done) => (finish = done)));
    const first = gate(run);
    // The gate is still held here, so the second call resolves to undefined without calling run.
    expect(await gate(run)).toBeUndefined();
    finish({ ok: true, k: K, name: "Cody" });
    expect(await first).toEqual({ ok: true, k: K, name: "Cody" });
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("the sidebar menu lists the usable targets, portable ones so named, and transfers once on a double press", async () => {
    // The transfer stays pending until the test calls answer, which leaves time to look at the
    // disabled entries.
    let answer: (value: unknown) => void = () => {};
    const transfer = vi.fn(() => new Promise((done) => (answer = done)));
    const canTransfer = vi.fn(async () => ({ ok: true, targets }));
    hostWith({ canTransfer, transfer });
    patchSession(K, { chatId: "c1", loaded: true, project: P, engine: "flash", messages: [msg("a")] });
    const onClose = vi.fn();
    // The wrapper gives the component the role="menu" ancestor it looks up when it repositions the
    // menu.
    render(
      <div role="menu">
        <TransferMenuItems chatId="c1" archived onClose={onClose} />
      </div>,
    );
    const portable = await screen.findByRole("menuitem", { name: "转接到 Cody（便携上下文）" });
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual([
      "转接到 Cody（便携上下文）",
      "转接到 Grommund",
    ]);
    expect(canTransfer.mock.calls[0]).toMatchObject([{ readOnly: true }]);
    fireEvent.click(portable);
    fireEvent.click(portable);
    // The transfer module is imported on demand, so the host call comes some time after the click.
    await waitFor(() => expect(transfer).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("menuitem", { name: "转接到 Grommund" })).toHaveProperty("disabled", true);
    answer({ ok: false, error: "外壳没响应" });
    // A failed transfer closes the menu too: any result does, and only a press the gate turned
    // away leaves it open.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(useAppStore.getState().toast).toBe("外壳没响应");
  });

  // Two reasons for an empty menu are rendered together. The running entry never loads targets, so
  // the single host call belongs to the idle one, whose only target is filtered out.
  it("a running chat, or one with only unusable targets, adds no entries", async () => {
    const canTransfer = vi.fn(async () => ({ ok: true, targets: [targets[2]] }));
    hostWith({ canTransfer });
    patchSession(K, { chatId: "c1", loaded: true, project: P, engine: "flash", messages: [msg("a")] });
    render(
      <div role="menu">
        <TransferMenuItems chatId="c1" running onClose={() => {}} />
        <TransferMenuItems chatId="c1" onClose={() => {}} />
      </div>,
    );
    await waitFor(() => expect(canTransfer).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("menuitem")).toBeNull();
  });
});
