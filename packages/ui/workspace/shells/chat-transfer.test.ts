/*
 * Checks moving a chat between coding shells and the app's own agent, and taking that move back. A
 * typical test starts the app on in-memory files with a fake host, puts a chat in the session
 * store, builds a source with `transferSource`, and hands it to `runTransfer`, or calls
 * `undoTransfer` on a marked chat. Results are read from the session store, the chat files and the
 * calls the fake host received, since a transfer touches all three. The remote group replaces the
 * host calls with operations on `viaRemote`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type ChatMessage,
  getChatSession,
  markLastMessage,
  patchSession,
  storedSession,
  transferMarkOf,
} from "../../chat";
import { applyLanguage } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import {
  askFrom,
  handoffLossNotes,
  newChat,
  runTransfer,
  type TransferSource,
  transferSource,
  undoTransfer,
} from "./chat-transfer";
import { createVessikStandIn } from "./stand-in/vessik-stand-in";

// Titles and errors are compared as Chinese literals, so the language has to be set before the
// first test.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Some remote tests set this global, and the chats and app store outlive a single test as well.
  // All three are cleared so that no test starts with another's state.
  delete (globalThis as { bfRemote?: unknown }).bfRemote;
  resetChats();
  resetStore();
});

/**
 * The file behind the session key `.vibe::<id>`: key `.vibe::n1` belongs to
 * `.vibe/.ai/chats/n1.json`.
 */
const file = (id: string) => `.vibe/.ai/chats/${id}.json`;
/**
 * `extra` is spread last, so it can replace the empty `cp` as well as add fields.
 */
const user = (text: string, extra: Record<string, unknown> = {}) =>
  ({ role: "user", text, tools: [], cp: "", ...extra }) as ChatMessage;
const reply = (text: string) => ({ role: "assistant", text, tools: [] }) as ChatMessage;

async function host(members: Record<string, unknown> = {}) {
  const vessik = createVessikStandIn();
  const { fs } = await started(sampleLibrary(), {
    members: { agent: { vessik }, ...members } as never,
  });
  return { fs: fs as MemoryFs, vessik };
}

/**
 * Puts a loaded two-message chat in the store. `fields` wins over the defaults, and an explicit
 * `undefined` counts too: `project: undefined` is how a test gets a chat without a project. The
 * first message carries `cp` and `vesHead` so that a later test can see them dropped from a copy.
 */
function chat(id: string, fields: Record<string, unknown>) {
  patchSession(`.vibe::${id}`, {
    chatId: id,
    loaded: true,
    title: "修登录",
    project: "/p",
    messages: [user("改一下", { cp: "t1", vesHead: "h" }), reply("好了")],
    ...fields,
  });
}

describe("transfer sources", () => {
  // Each row breaks one condition: the mode, the project, or the shell record of a harness chat.
  it.each([
    ["a bare-kernel chat", { engine: "flash", vibeMode: "bare" }],
    ["a chat without project", { engine: "flash", project: undefined }],
    ["a shell chat without shell", { engine: "harness", harness: undefined }],
  ])("%s gives none", async (_name, fields) => {
    await host();
    chat("a", fields);
    expect(await transferSource("a")).toBeUndefined();
  });

  it("a shell chat names its shell and session, a pro chat its runtime", async () => {
    await host();
    // There is no session here on purpose: the source must then carry an empty string, which
    // `askFrom` tells apart from a real session id.
    chat("h", { engine: "harness", harness: { shell: "cody" } });
    chat("p", { engine: "pro", vibeMode: "full" });
    expect(await transferSource("h")).toMatchObject({
      kind: "harness",
      from: { shell: "cody", session: "" },
    });
    expect(await transferSource("p")).toMatchObject({
      kind: "grommund",
      from: { grommund: { engine: "pro", project: "/p", id: "p" } },
    });
  });

  it("a chat that is not loaded is read from its file, and the empty transcript goes as an empty list", async () => {
    const { fs, vessik } = await host();
    // The file has neither title nor engine, so the source has to fall back to "对话" and "flash".
    fs.put(
      file("f"),
      `${JSON.stringify({ id: "f", project: "/p", messages: [user("hi")], transcript: [] })}\n`,
    );
    const source = (await transferSource("f")) as TransferSource;
    expect(source).toMatchObject({
      kind: "grommund",
      title: "对话",
      from: { grommund: { engine: "flash" } },
    });
    const spy = vi.spyOn(vessik, "transfer");
    await runTransfer(source, "cody", "Cody");
    // `toEqual` fails if `transcript` is missing, so this proves the empty list is really sent and
    // not dropped as if there were nothing to send.
    expect(spy.mock.calls[0][0].from).toEqual({
      grommund: { engine: "flash", project: "/p", id: "f", transcript: [] },
    });
  });

  // The question carries one empty message in place of the real conversation, so asking does not
  // require reading or converting it. A shell source with a session id needs no record at all,
  // because the session already identifies the conversation.
  it("what canTransfer is asked costs nothing to build", () => {
    const base = { k: ".vibe::a", id: "a", project: "/p", title: "t" };
    expect(
      askFrom({ ...base, kind: "grommund", from: { grommund: { engine: "flash", project: "/p", id: "a" } } }),
    ).toEqual({
      grommund: { engine: "flash", project: "/p", id: "a", transcript: [{ role: "user", content: "" }] },
    });
    expect(askFrom({ ...base, kind: "harness", from: { shell: "cody", session: "" } })).toEqual({
      shell: "cody",
      session: "",
      record: [{ role: "user", text: "" }],
    });
    expect(askFrom({ ...base, kind: "harness", from: { shell: "cody", session: "s1" } })).toEqual({
      shell: "cody",
      session: "s1",
    });
  });
});

describe("new chats of a transfer", () => {
  const source = (title: string): TransferSource => ({
    k: ".vibe::src",
    id: "src",
    project: "/p",
    kind: "grommund",
    from: { grommund: { engine: "flash", project: "/p", id: "src" } },
    title,
  });

  // The second row starts from a title that already has the suffix, which must not be added twice
  // when a transferred chat is transferred again.
  it.each([
    ["修登录", "修登录（转接）"],
    ["修登录（转接）", "修登录（转接）"],
  ])("%s is titled %s, written as one JSON line", async (title, expected) => {
    const { fs } = await host();
    const k = await newChat(source(title), { engine: "flash", messages: [user("a")] }, "n1");
    expect(k).toBe(".vibe::n1");
    const text = fs.text(file("n1")) as string;
    expect(text.endsWith("}\n")).toBe(true);
    // Two parts mean one line: the JSON, then the empty string after the closing line break.
    expect(text.split("\n")).toHaveLength(2);
    expect(JSON.parse(text)).toMatchObject({ id: "n1", title: expected, project: "/p", pinned: false });
    expect(storedSession(k)?.loaded).toBe(true);
  });

  // The fourth argument of `newChat`, true here, makes it a background chat. It takes over the
  // source's mode, and falls back to "manual" when the source has none.
  it.each([
    ["plan", "plan"],
    [undefined, "manual"],
  ])("a background chat from a source in %s runs in %s", async (perm, expected) => {
    await host();
    // In the second row no `src` chat is created at all, neither in the store nor as a file.
    if (perm) chat("src", { perm });
    const k = await newChat(source("x"), {}, "n2", true);
    expect(getChatSession(k).perm).toBe(expected);
  });

  // Without the background flag the fallback is "auto", and "bypass" is lowered to it, whether the
  // mode comes from the store or from the file. The stricter "plan" and "manual" are kept.
  it.each([
    ["a loaded source in plan", { loaded: "plan" }, "plan"],
    ["a loaded source in bypass", { loaded: "bypass" }, "auto"],
    ["a source file in bypass, capped to the default", { filed: "bypass" }, "auto"],
    ["a source file in manual", { filed: "manual" }, "manual"],
    ["a source without a mode", {}, "auto"],
  ])(
    "a chat the user transfers from %s runs in %s",
    async (_name, from: { loaded?: string; filed?: string }, expected) => {
      const { fs } = await host();
      // For the row without a mode, `perm` is undefined and `JSON.stringify` leaves the key out,
      // so the source file exists but names no mode.
      if (from.loaded) chat("src", { perm: from.loaded });
      else fs.put(file("src"), `${JSON.stringify({ id: "src", project: "/p", perm: from.filed })}\n`);
      const k = await newChat(source("x"), {}, "n3");
      expect(getChatSession(k).perm).toBe(expected);
      // The file is checked besides the store, so that the mode is still the lowered one when the
      // chat is next read from disk.
      expect(JSON.parse(fs.text(file("n3")) as string).perm).toBe(expected);
    },
  );
});

describe("running and undoing a transfer", () => {
  it("a shell-to-shell resume keeps the chat; its undo brings shell and session back and cuts what came after", async () => {
    const { fs } = await host();
    // `ctx` is there to be lost: the mark keeps just shell and session as `prev`, so the undone
    // chat compares equal without it.
    chat("x", { engine: "harness", harness: { shell: "cody", session: "s0", ctx: { used: 1 } } });
    const source = (await transferSource("x")) as TransferSource;
    const done = await runTransfer(source, "gem", "Gem");
    expect(done).toEqual({ ok: true, k: ".vibe::x", name: "Gem" });
    const after = getChatSession(".vibe::x");
    expect(after.harness).toMatchObject({ shell: "gem", session: "session-x1" });
    // The mark sits on the last message from before the transfer, index 1. Undo cuts behind it, so
    // the four messages made below shrink back to two.
    const mark = transferMarkOf(after.messages[1]);
    expect(mark?.prev).toEqual({ shell: "cody", session: "s0" });
    patchSession(".vibe::x", { messages: [...after.messages, user("继续"), reply("嗯")] });
    expect(await undoTransfer(".vibe::x")).toEqual({ ok: true });
    const undone = getChatSession(".vibe::x");
    expect(undone.harness).toEqual({ shell: "cody", session: "s0" });
    expect(undone.messages.map((m) => m.text)).toEqual(["改一下", "好了"]);
    expect(transferMarkOf(undone.messages[1])).toBeUndefined();
    // Polled, so the test does not depend on the file being written by the time undo answers.
    await vi.waitFor(() => expect(fs.text(file("x"))).toContain('"shell":"cody"'));
  });

  it("a transfer to a new chat uses the id sent to the host and carries no shell marks", async () => {
    const { vessik } = await host();
    chat("g", { engine: "flash", vibeMode: "full" });
    const spy = vi.spyOn(vessik, "transfer");
    const done = await runTransfer((await transferSource("g")) as TransferSource, "cody", "Cody", true);
    // Fails with the transfer's own error text, and narrows the result type so that `k` can be
    // read below.
    if (!done.ok) throw new Error(done.error);
    // The host is told the full key, such as `.vibe::<id>`, not the bare id.
    expect(spy.mock.calls[0][0].as).toBe(done.k);
    expect(done.portable).toBe(true);
    const made = getChatSession(done.k);
    expect(made).toMatchObject({ engine: "harness", harness: { shell: "cody" }, title: "修登录（转接）" });
    // `cp` and `vesHead` belong to the source chat, so the copy must not have them. The last check
    // of this test makes sure the source kept its own, which would fail if the messages were
    // changed in place.
    expect(made.messages[0]).not.toHaveProperty("vesHead");
    expect(made.messages[0]).not.toHaveProperty("cp");
    expect(transferMarkOf(made.messages[1])?.card).toMatchObject({ mode: "portable" });
    expect(getChatSession(".vibe::g").messages[0]).toHaveProperty("cp", "t1");
  });

  it("a move to the app's own agent answered without a converted chat still makes an agent chat", async () => {
    // The answer has a card but no converted chat, so the messages of the new chat can come just
    // from the source chat.
    const transfer = vi.fn(async () => ({ ok: true, card: { id: "t5" } }));
    await host({ agent: { vessik: { transfer } } });
    chat("s", { engine: "harness", harness: { shell: "cody", session: "s0" } });
    const done = await runTransfer(
      (await transferSource("s")) as TransferSource,
      "grommund",
      "Grommund",
      true,
    );
    if (!done.ok) throw new Error(done.error);
    expect(done.k).not.toBe(".vibe::s");
    expect(getChatSession(done.k)).toMatchObject({ engine: "flash", vibeMode: "full" });
    expect(getChatSession(done.k).harness).toBeUndefined();
    expect(getChatSession(done.k).messages.map((m) => m.text)).toEqual(["改一下", "好了"]);
  });

  // `mark` is spread over a valid card below, so the first row adds a lock to an otherwise
  // undoable mark, and the second replaces the card with one that has no id.
  it.each([
    [{ locked: true }, "转接前的文件已经还原过，不能再撤销转接"],
    [{ card: {} }, "找不到这次转接的记录"],
  ])("an undo of mark %j is refused", async (mark, error) => {
    await host();
    chat("l", { messages: markLastMessage([reply("a")], { card: { id: "t1" }, ...mark }) });
    expect(await undoTransfer(".vibe::l")).toEqual({ ok: false, error });
  });

  it("a transfer that kept the chat, undone without a restored session, keeps the user's only chat", async () => {
    const transferUndo = vi.fn(async () => ({ ok: true }));
    const { fs } = await host({ agent: { vessik: { transferUndo } } });
    // `prev` names a shell but no session, and the host's answer brings none either. A `prev` says
    // the chat was kept in place, so removing it as a transfer's copy would lose the conversation.
    const messages = markLastMessage([user("a"), reply("b")], {
      card: { id: "t1" },
      prev: { shell: "cody" },
    });
    chat("only", { engine: "harness", harness: { shell: "gem" }, messages });
    fs.put(file("only"), "{}\n");
    const result = await undoTransfer(".vibe::only");
    expect(result).toEqual({ ok: false, error: "外壳没有交回转接前的会话，对话保持原样" });
    expect(storedSession(".vibe::only")?.messages).toHaveLength(2);
    // The bare `{}` works as a sentinel: a rewrite or a removal of the file would both show here.
    expect(fs.text(file("only"))).toBe("{}\n");
  });

  it("a continued target refuses until undone with force", async () => {
    // Plays a host whose target chat went on after the transfer: it refuses until `force` is set.
    const transferUndo = vi.fn(async (req: { force?: boolean }) =>
      req.force ? { ok: true } : { ok: false, code: "continued" },
    );
    await host({ agent: { vessik: { transferUndo } } });
    chat("c", { messages: markLastMessage([reply("a")], { card: { id: "t1" } }) });
    expect(await undoTransfer(".vibe::c")).toMatchObject({
      ok: false,
      code: "continued",
      error: expect.stringContaining("续写"),
    });
    expect(await undoTransfer(".vibe::c", true)).toEqual({ ok: true });
    // A plain undo sends an explicit false, not a missing field.
    expect(transferUndo.mock.calls.map((c) => c[0].force)).toEqual([false, true]);
    // This mark has no `prev`, so the chat was made by the transfer, and a successful undo removes
    // it.
    expect(storedSession(".vibe::c")).toBeUndefined();
  });
});

describe("on the phone's remote view", () => {
  const marked = () => markLastMessage([reply("a")], { card: { id: "t1" } });

  it("a computer without the remote operations asks to be updated", async () => {
    // An empty `viaRemote` is a computer that can be reached but offers neither operation. Both
    // calls must answer with a message instead of throwing.
    await host({ viaRemote: {} });
    (globalThis as { bfRemote?: unknown }).bfRemote = {};
    chat("r", { engine: "flash", messages: marked() });
    const source = (await transferSource("r")) as TransferSource;
    expect(await runTransfer(source, "cody", "Cody")).toEqual({
      ok: false,
      error: "这台电脑上的 lumivane 还不支持在手机上转接，请先更新电脑上的版本。",
    });
    expect(await undoTransfer(".vibe::r")).toEqual({
      ok: false,
      error: "这台电脑上的 lumivane 还不支持在手机上撤销转接，请先更新电脑上的版本。",
    });
  });

  // Ids with `../` would point outside the chats folder once put into a path like the one `file`
  // builds, so the answer has to be refused before a file or session is touched.
  it.each([
    ["transfer", "../../x"],
    ["undo", "../x"],
  ])("a %s answered with an unsafe chat id is an error and touches nothing", async (op, bad) => {
    const transferVesChat = vi.fn(async () => ({ chat: bad }));
    const undoVesTransfer = vi.fn(async () => ({ removed: true, chat: bad }));
    const { fs } = await host({ viaRemote: { transferVesChat, undoVesTransfer } });
    (globalThis as { bfRemote?: unknown }).bfRemote = {};
    chat("r", { engine: "flash", messages: marked() });
    fs.put(file("r"), "{}\n");
    const result =
      op === "transfer"
        ? await runTransfer((await transferSource("r")) as TransferSource, "cody", "Cody")
        : await undoTransfer(".vibe::r");
    expect(result).toEqual({ ok: false, error: "电脑回答的对话编号无效" });
    expect(fs.text(file("r"))).toBe("{}\n");
  });

  // `bfRemote` is not set here: the `viaRemote` member alone must be enough to send the transfer
  // to the computer.
  it("a view driving the computer through the host's remote record asks the computer too", async () => {
    const transferVesChat = vi.fn(async () => ({ chat: "r2", name: "Gem" }));
    const { fs } = await host({ viaRemote: { transferVesChat } });
    chat("r", { engine: "harness", harness: { shell: "cody", session: "s9" }, messages: marked() });
    // The mocked operation writes nothing, so the chat it names has to be on disk already for the
    // view to open it.
    fs.put(file("r2"), `${JSON.stringify({ id: "r2", project: "/p", messages: [] })}\n`);
    const source = (await transferSource("r")) as TransferSource;
    expect(await runTransfer(source, "gem", "Gem")).toEqual({ ok: true, k: ".vibe::r2", name: "Gem" });
    // The computer gets the bare chat id, not the session key. The third argument is generated, so
    // just its form of 24 hex digits is checked. `expectedSession` is the session this view knows,
    // "s9".
    expect(transferVesChat).toHaveBeenCalledWith("r", "gem", expect.stringMatching(/^[0-9a-f]{24}$/), {
      expectedSession: "s9",
    });
  });

  it("a continued session is told with code continued", async () => {
    // The code arrives inside a longer message with call prefixes around it, so it has to be found
    // within the text; comparing the whole message would miss it.
    const undoVesTransfer = vi.fn(async () => {
      throw new Error("Error invoking remote method 'x': Error: transfer-continued");
    });
    await host({ viaRemote: { undoVesTransfer } });
    (globalThis as { bfRemote?: unknown }).bfRemote = {};
    chat("r", { messages: marked() });
    expect(await undoTransfer(".vibe::r")).toMatchObject({ ok: false, code: "continued" });
  });
});

describe("loss notes", () => {
  // The input starts with `sidechain` while the notes start with the thinking, so the order cannot
  // come from the object's keys. Tool counts add up to 2 + 3 = 5 and images to 1 + 2 = 3, while
  // `redacted: 0` gives no note.
  it("in the fixed order, counts summed, tool names joined", () => {
    expect(
      handoffLossNotes({
        lost: {
          sidechain: 1,
          degradedTools: { a: 2, b: 3 },
          thinking: 4,
          imagesDropped: 1,
          imagesOverLimit: 2,
          redacted: 0,
        },
      }),
    ).toEqual([
      "思考过程没有带过去（4 段）",
      "5 次工具调用改成了文字：a、b",
      "3 张图片没有带过去",
      "1 条子 agent 的记录没有带过去",
    ]);
  });
});
