/*
 * Drives `sendFromComposer` and `handleComposerKey` against a fake desktop host and the real
 * session store. `host` installs an agent that records prompts and steers, `chat` seeds the one
 * session under `KEY`, and `composer` supplies a view backed by plain state; tests then compare
 * what the agent got, what the chat shows and what stayed in the composer. `host` has to run
 * before the send, since it provides the agent. Turns finish on their own after a prompt, so tests
 * wait with `settled` before reading the results.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyAgentEvent,
  type ChatSession,
  ChatSessionStore,
  getChatSession,
  loadShellCatalog,
  patchSession,
  type UserChatMessage,
} from "../../chat";
import { type Platform, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { recordingDesktopAgent } from "../../testing/desktop-host-fake";
import { WorkspaceStore } from "../projects/workspace-store";
import { handleComposerKey } from "./composer-keys";
import type {
  ComposerAttachment,
  ComposerView,
  FileAttachment,
  NoteAttachment,
  SlashMenuState,
} from "./composer-view";
import { linkSendPath } from "./send-links";
import { sendFromComposer } from "./send-path";

const KEY = ".vibe::c1";
const IMAGE = {
  kind: "image",
  path: ".vibe/assets/i1.png",
  data: "iVBORw0K",
  mimeType: "image/png",
} as const;
const note = (title: string): NoteAttachment => ({ kind: "note", key: `n:${title}`, arg: title, title });
/**
 * Only a name and a byte reader are needed, as the send path takes a picked file through
 * `arrayBuffer`. The default bytes are what the upload test later finds in the project.
 */
const file = (name: string, bytes = [1, 2, 3]): FileAttachment => ({
  kind: "file",
  key: `${name}:3:1`,
  file: { name, arrayBuffer: async () => new Uint8Array(bytes).buffer },
});

interface Prompted {
  key: string;
  text: string;
  images: unknown;
}

/**
 * Both recorders are replaced before each test. The host's closures read the variables at call
 * time, so they write to the current arrays.
 */
let prompts: Prompted[];
let steers: { text: string; mode: string }[];

// The two shells differ in what they state: "noplan" says `plan: false` outright, whereas a shell
// absent from this catalog has an unknown capability, which the key handler treats as allowing
// plan.
beforeAll(async () => {
  await loadShellCatalog(async () => [
    { id: "claude", order: 1, opts: [], caps: { plan: true, alternateSendShortcut: true } },
    { id: "noplan", order: 2, opts: [], caps: { plan: false } },
  ]);
});

beforeEach(() => {
  prompts = [];
  steers = [];
  WorkspaceStore.setState({ projects: [], chats: [], quickRoot: undefined });
  // The links live in one module-level object, so a link set by one test would reach the next.
  // `browserContextText` is not reset here; the test that sets it clears it itself.
  linkSendPath({ noteText: undefined, goalCommand: undefined, cloneBusy: undefined });
});
afterEach(() => vi.useRealTimers());

/** A host: the recording desktop members over the chat's own agent, whose prompt answers at once. */
async function host(
  opts: Parameters<typeof recordingDesktopAgent>[0] = {},
  extra: Record<string, unknown> = {},
) {
  const desktop = recordingDesktopAgent(opts);
  // `extra` is spread after the recording members and the two fakes below, so a test can remove a
  // member by passing it as `undefined`, as with `saveUpload` or `quickProject`.
  const started = await chatHost({
    agent: {
      ...desktop.agent,
      // Answering true without any event leaves the turn running, so the text stays in the
      // session's `queued` list where a test can see it.
      steer: async (_k: string, _id: string, text: string, _images: unknown, mode: string) => {
        steers.push({ text, mode });
        return true;
      },
      prompt: async (key: string, text: string, images: unknown) => {
        // The prompt also goes into the desktop's call list, which puts it in one sequence with
        // the uploads and lets a test check that files were stored first.
        desktop.calls.push({ op: "prompt", args: [text] });
        prompts.push({ key, text, images });
        applyAgentEvent(key, { type: "delta", text: "ok" });
        // The "done" event ends the turn; without it `running` would stay true and `settled` would
        // time out.
        await applyAgentEvent(key, { type: "done" });
      },
      ...extra,
    },
  });
  return { ...started, desktop };
}

/**
 * The view's getters read `state` afresh, so a test sees whether the send path cleared the text
 * and attachments. `view` is spread last and can replace any default, including `chatKey`.
 */
function composer(text: string, atts: ComposerAttachment[] = [], view: Partial<ComposerView> = {}) {
  // `uploadingSeen` keeps the history of the flag, because after a finished upload the flag alone
  // is false again and would prove nothing.
  const state = { text, atts, uploading: false, uploadingSeen: [] as boolean[] };
  const v: ComposerView = {
    chatKey: KEY,
    readOnly: false,
    remoteHarness: false,
    text: () => state.text,
    atts: () => state.atts,
    setText: (t) => {
      state.text = t;
    },
    setAtts: (a) => {
      state.atts = a;
    },
    uploading: () => state.uploading,
    setUploading: (on) => {
      state.uploading = on;
      state.uploadingSeen.push(on);
    },
    ...view,
  };
  return { view: v, state };
}

function chat(patch: Partial<ChatSession> = {}) {
  // `loaded: true` with empty messages makes this a ready, new chat. There is no project by
  // default, so a test that leaves it out also goes through finding one.
  patchSession(KEY, { chatId: "c1", loaded: true, messages: [], running: false, ...patch });
}

const session = () => getChatSession(KEY);
const lastUser = () =>
  session()
    .messages.filter((m) => m.role === "user")
    .at(-1) as UserChatMessage | undefined;
/**
 * Waits for the turn to end; sending may return before the agent's "done" event has been applied.
 */
const settled = () => vi.waitFor(() => expect(session().running).toBe(false));

describe("sending from the composer", () => {
  // The text is two blanks, which trim to an empty seed for the quick project. The fixed line goes
  // to the model alone: the stored user message keeps its empty text and shows the image by path.
  it("sends an image alone in a new daily chat: a quick project from an empty seed and 请看图片 with the image", async () => {
    const { desktop } = await host();
    chat();
    const { view, state } = composer("  ", [IMAGE]);
    await sendFromComposer(view);
    await settled();
    expect(desktop.calls[0]).toEqual({ op: "quickProject", args: [""] });
    expect(session().project).toBe("/q/root/1");
    expect(prompts).toEqual([
      { key: KEY, text: "请看图片", images: [{ data: IMAGE.data, mimeType: "image/png" }] },
    ]);
    expect(lastUser()).toMatchObject({ text: "", images: [IMAGE.path] });
    expect(state).toMatchObject({ text: "", atts: [] });
    // a quick project is not listed, and the root is reloaded
    expect(WorkspaceStore.getState().projects).toEqual([]);
    // The root is reloaded in the background, so it may arrive after the turn has settled.
    await vi.waitFor(() => expect(WorkspaceStore.getState().quickRoot).toBe("/q/root"));
  });

  // Shows the order of the prompt's parts, parted by blank lines: note text, the line standing in
  // for the empty text, then the list of uploads. With a file and a note attached, the file
  // decides that line.
  it("uploads a PDF first, then sends 请看我上传的文件 with the upload note and the note's title as card", async () => {
    const { desktop } = await host();
    chat({ project: "/code/app" });
    linkSendPath({ noteText: (notes) => notes.map((n) => `【笔记】${n.title}`).join("\n") });
    const { view, state } = composer("", [file("a.pdf"), note("读书笔记")]);
    await sendFromComposer(view);
    await settled();
    expect(desktop.ops()).toEqual(["saveUpload", "prompt"]);
    expect(desktop.uploads.get("/code/app/uploads/a.pdf")).toEqual(new Uint8Array([1, 2, 3]));
    expect(prompts[0].text).toBe(
      "【笔记】读书笔记\n\n请看我上传的文件\n\n我上传了这个文件，放在项目里：\n- uploads/a.pdf",
    );
    expect(lastUser()).toMatchObject({ text: "", files: ["uploads/a.pdf"], card: "读书笔记" });
    expect(state.uploadingSeen).toEqual([true, false]);
    expect(WorkspaceStore.getState().projects).toEqual([{ path: "/code/app", name: "app" }]);
  });

  it.each([
    [[note("甲")], "请看我附上的笔记"],
    [
      [file("a.txt"), file("b.txt")],
      "请看我上传的文件\n\n我上传了这些文件，放在项目里：\n- uploads/a.txt\n- uploads/b.txt",
    ],
    [[IMAGE, file("a.txt")], "请看图片\n\n我上传了这个文件，放在项目里：\n- uploads/a.txt"],
  ])("an empty text with %j reads as the fixed line", async (atts, text) => {
    await host();
    chat({ project: "/code/app" });
    await sendFromComposer(composer("", atts as ComposerAttachment[]).view);
    await settled();
    expect(prompts[0].text).toBe(text);
  });

  // An attachment turns a command back into ordinary text, so the loop survives the first send.
  // The second send ends it and adds no prompt, which is why the count stays at one.
  it("sends /loop stop with an image as a normal message, and takes it as a command without one", async () => {
    await host();
    chat({ project: "/code/app", loop: { prompt: "check", until: Date.now() + 1e6, runs: 2 } });
    await sendFromComposer(composer("/loop stop", [IMAGE]).view);
    await settled();
    expect(prompts.map((p) => p.text)).toEqual(["/loop stop"]);
    expect(session().loop).toBeDefined();
    const { view, state } = composer("/loop stop");
    await sendFromComposer(view);
    expect(session().loop).toBeUndefined();
    expect(prompts).toHaveLength(1);
    expect(state.text).toBe("");
  });

  // The interval is stored in milliseconds: 10 minutes × 60 × 1,000 = 600,000. The side chat's
  // summary is put before the prompt only; the loop and the shown message keep the bare text, so
  // later rounds do not repeat an old summary.
  it("starts a loop from /loop with an interval and sends its first round with the context", async () => {
    await host();
    chat({ project: "/code/app" });
    await sendFromComposer(
      composer("/loop 10m 看看构建", [], {
        variant: "side",
        summary: () => ({ text: "主对话摘要", card: "主对话：甲" }),
      }).view,
    );
    await settled();
    expect(session().loop).toMatchObject({ prompt: "看看构建", every: 600_000, runs: 1 });
    expect(prompts[0].text).toBe("主对话摘要\n\n看看构建");
    expect(lastUser()).toMatchObject({ text: "看看构建", auto: "loop" });
  });

  // A link that answers true has handled the text, so no turn may start. It gets the chat's key,
  // the text and a toast function.
  it("offers a shell chat's text to the goal command first", async () => {
    await host();
    chat({ project: "/code/app", engine: "harness", harness: { shell: "claude" } });
    const goal = vi.fn(async (_k: string, text: string) => text.startsWith("/goal"));
    linkSendPath({ goalCommand: goal });
    await sendFromComposer(composer("/goal ship it").view);
    expect(goal).toHaveBeenCalledWith(KEY, "/goal ship it", expect.any(Function));
    expect(prompts).toEqual([]);
  });

  // Uploads run in order and stop at the first failure, without undoing earlier ones: a.txt is
  // stored, b.txt fails. Both attachments stay in the composer, and the uploading flag must be off
  // again or the next send would be refused.
  it("keeps the composer when an upload fails; the file stored before it stays in the project", async () => {
    const { desktop } = await host({ failingUploads: { "b.txt": "disk full" } });
    chat({ project: "/code/app" });
    const atts = [file("a.txt"), file("b.txt")];
    const { view, state } = composer("two files", atts);
    await sendFromComposer(view);
    expect(useAppStore.getState().toast).toBe("上传失败：disk full");
    expect(state).toMatchObject({ text: "two files", atts, uploading: false });
    expect([...desktop.uploads.keys()]).toEqual(["/code/app/uploads/a.txt"]);
    expect(prompts).toEqual([]);
  });

  it("refuses files on a host without uploads", async () => {
    await host({}, { saveUpload: undefined });
    chat({ project: "/code/app" });
    const { view, state } = composer("x", [file("a.txt")]);
    await sendFromComposer(view);
    expect(useAppStore.getState().toast).toBe("这里还不能上传文件");
    expect(state.atts).toHaveLength(1);
  });

  // The project is sought before the composer is cleared. A failure there therefore costs the user
  // nothing: the text remains and the chat still has no project.
  it("shows a failed quick project without the bridge's prefix and keeps the composer", async () => {
    await host({ quickFails: "no space left" });
    chat();
    const { view, state } = composer("hi");
    await sendFromComposer(view);
    expect(useAppStore.getState().toast).toBe("no space left");
    expect(state.text).toBe("hi");
    expect(session().project).toBeUndefined();
  });

  // Each case has text and a project, so the send could go ahead but for the one condition named.
  // The kept text shows that the refusal comes before the composer is cleared.
  it.each([
    ["read only", { readOnly: true }, {}],
    ["a remote shell chat", { remoteHarness: true }, {}],
    ["no chat", { chatKey: undefined }, {}],
    ["uploading", { uploading: () => true }, {}],
  ] as const)("does nothing for %s", async (_case, view, patch) => {
    await host();
    chat({ project: "/code/app", ...patch });
    const c = composer("hello", [], view as Partial<ComposerView>);
    await sendFromComposer(c.view);
    expect(prompts).toEqual([]);
    expect(c.state.text).toBe("hello");
  });

  it("does nothing with a blank text and no attachments, or while the project is being cloned", async () => {
    await host();
    chat({ project: "/code/app" });
    await sendFromComposer(composer("  ").view);
    // The link answers for one path only, so the send path must ask with the chat's own project.
    linkSendPath({ cloneBusy: (p) => p === "/code/app" });
    const c = composer("hello");
    await sendFromComposer(c.view);
    expect(prompts).toEqual([]);
    expect(c.state.text).toBe("hello");
  });

  // A starter text is passed as the second argument and did not come from the text box. It must
  // therefore neither be queued behind a running turn nor clear what the user has typed.
  it("ignores a starter text while the chat runs and sends it, keeping the typed text, when idle", async () => {
    await host();
    chat({ project: "/code/app", running: true });
    const c = composer("typed");
    await sendFromComposer(c.view, "总结这个网页");
    expect(steers).toEqual([]);
    patchSession(KEY, { running: false });
    await sendFromComposer(c.view, "总结这个网页");
    await settled();
    expect(prompts[0].text).toBe("总结这个网页");
    expect(c.state.text).toBe("typed");
  });

  // The quick root is "/q/root", so "/q/root/7" counts as a quick project by lying beneath it. The
  // two music rows use the same "/code/app" as the last row, which shows that it is the variant or
  // the chat's `music` field that keeps the project off the list.
  it.each([
    ["the music variant", { variant: "music" }, {}, []],
    ["a music chat", {}, { music: "songs/a.song" }, []],
    ["a quick project", {}, { project: "/q/root/7" }, []],
    ["a chosen folder", {}, {}, [{ path: "/code/app", name: "app" }]],
  ] as const)(
    "lists the project after sending from %s only for a chosen folder",
    async (_case, v, patch, listed) => {
      await host();
      WorkspaceStore.setState({ quickRoot: "/q/root" });
      chat({ project: "/code/app", ...patch });
      await sendFromComposer(composer("hi", [], v as Partial<ComposerView>).view);
      await settled();
      expect(WorkspaceStore.getState().projects).toEqual(listed);
    },
  );

  // The context is an extra: when the link rejects, the turn goes out with the typed text alone.
  it.each([
    ["a browser context", async () => "当前标签：示例", "当前标签：示例\n\nhi"],
    ["a failing browser context", async () => Promise.reject(new Error("no tab")), "hi"],
  ])("sends %s from the browser variant", async (_case, browserContextText, text) => {
    await host();
    chat({ project: "/code/app" });
    linkSendPath({ browserContextText });
    await sendFromComposer(composer("hi", [], { variant: "browser" }).view);
    await settled();
    expect(prompts[0].text).toBe(text);
    linkSendPath({ browserContextText: undefined });
  });

  // Listing the project is secondary to the message, so a failed write of the list must not hold
  // back the turn.
  it("still sends when the project list cannot be written", async () => {
    const { fs } = await host();
    fs.failingWrites.add(".vibe/projects.json");
    chat({ project: "/code/app" });
    await sendFromComposer(composer("hi").view);
    await settled();
    expect(prompts.map((p) => p.text)).toEqual(["hi"]);
  });

  it("marks a side chat as talked in", async () => {
    await host();
    chat({ project: "/code/app", side: true, parent: ".vibe::main" });
    await sendFromComposer(composer("hi", [], { variant: "side" }).view);
    await settled();
    expect(session().sideTalked).toBe(true);
  });

  // With no `quickProject` member and no `linux` on the platform, the chat has no way to get a
  // project. The null toast tells this silent stop apart from a failure, which would show a
  // message.
  it("on a phone without Linux, a chat without project stops silently and keeps the composer", async () => {
    await host({ chooseFolder: null }, { quickProject: undefined });
    useAppStore.setState({ platform: { ...useAppStore.getState().platform, shell: "mobile" } as Platform });
    chat();
    const { view, state } = composer("hi", [IMAGE]);
    await sendFromComposer(view);
    expect(useAppStore.getState().toast).toBeNull();
    expect(state).toMatchObject({ text: "hi", atts: [IMAGE] });
    expect(prompts).toEqual([]);
  });

  // The presence of `linux.createProject` is the difference from the test above. The path it
  // returns, not the name passed in, becomes the chat's project.
  it("gives a phone-Linux chat the phone's default project", async () => {
    const createProject = vi.fn(async (name: string) => `/data/Library/.vibe-projects/${name}`);
    await host({}, { quickProject: undefined });
    const platform = useAppStore.getState().platform as Platform;
    useAppStore.setState({
      platform: { ...platform, shell: "mobile", linux: { createProject } } as Platform,
    });
    chat();
    await sendFromComposer(composer("hi").view);
    await settled();
    expect(createProject).toHaveBeenCalledWith("默认项目");
    expect(session().project).toBe("/data/Library/.vibe-projects/默认项目");
  });
});

describe("composer keys", () => {
  type Key = Partial<Parameters<typeof handleComposerKey>[1]>;
  // The event defaults to a plain Enter and carries spies, so a test can tell whether the handler
  // claimed the key. The handler returns before its send has finished, so callers poll for the
  // effect.
  function press(view: ComposerView, key: Key) {
    const e = { key: "Enter", preventDefault: vi.fn(), stopPropagation: vi.fn(), ...key };
    handleComposerKey(view, e as Parameters<typeof handleComposerKey>[1]);
    return e;
  }

  it("queues Enter as a follow-up and Alt+Enter as a steer while a turn runs", async () => {
    await host();
    chat({ project: "/code/app", running: true });
    const first = composer("one");
    expect(press(first.view, { key: "Enter", code: "Enter" }).preventDefault).toHaveBeenCalled();
    // Waiting for the first steer before pressing again keeps the recorded order certain, as both
    // sends run in the background.
    await vi.waitFor(() => expect(steers).toHaveLength(1));
    const second = composer("two");
    press(second.view, { key: "Enter", code: "Enter", altKey: true });
    await vi.waitFor(() => expect(steers).toHaveLength(2));
    expect(steers).toEqual([
      { text: "one", mode: "followUp" },
      { text: "two", mode: "steer" },
    ]);
    expect(session().queued?.map((q) => [q.text, q.mode])).toEqual([
      ["one", "followUp"],
      ["two", "steer"],
    ]);
    expect(prompts).toEqual([]);
  });

  // The two presses that must do nothing come first, while the text is still there to be sent; the
  // plain Enter then proves that the same composer was able to send.
  it("sends Enter as a turn when idle; Shift+Enter and Enter while composing do nothing", async () => {
    await host();
    chat({ project: "/code/app" });
    const c = composer("hello");
    const shifted = press(c.view, { shiftKey: true });
    const composing = press(c.view, { isComposing: true });
    expect(shifted.preventDefault).not.toHaveBeenCalled();
    expect(composing.preventDefault).not.toHaveBeenCalled();
    expect(c.state.text).toBe("hello");
    press(c.view, {});
    await vi.waitFor(() => expect(prompts.map((p) => p.text)).toEqual(["hello"]));
  });

  // "noplan" does not list the shortcut, so the second press falls through to the submit check,
  // which an "m" does not pass, and the browser keeps the key.
  it("steers with Alt+M only for a running shell that offers the alternate shortcut", async () => {
    await host();
    chat({ project: "/code/app", running: true, engine: "harness", harness: { shell: "claude" } });
    press(composer("now").view, { key: "m", code: "KeyM", altKey: true });
    await vi.waitFor(() => expect(steers).toEqual([{ text: "now", mode: "steer" }]));
    patchSession(KEY, { harness: { shell: "noplan" } });
    const e = press(composer("later").view, { key: "m", code: "KeyM", altKey: true });
    expect(e.preventDefault).not.toHaveBeenCalled();
  });

  // An unset mode moves on like "auto". Values outside the known spellings, such as "BYPASS" or
  // "yolo", land on "edits", the step that "manual" takes too. The last two rows differ in the
  // capability alone: a stated `plan: false` skips plan, an unknown shell keeps it.
  it.each([
    [undefined, "claude", "manual"],
    ["auto", "claude", "manual"],
    ["plan", "claude", "auto"],
    ["bypass", "claude", "auto"],
    ["BYPASS", "claude", "edits"],
    ["yolo", undefined, "edits"],
    ["edits", "noplan", "auto"],
    ["edits", "unknown-shell", "plan"],
  ])("Shift+Tab moves %s (shell %s) to %s", async (perm, shell, next) => {
    await host();
    chat({ project: "/code/app", perm, ...(shell ? { engine: "harness", harness: { shell } } : {}) });
    const e = press(composer("").view, { key: "Tab", shiftKey: true });
    expect(e.preventDefault).toHaveBeenCalled();
    // The mode switch returns before the handler stops propagation, so this key still reaches
    // outer listeners, unlike the others.
    expect(e.stopPropagation).not.toHaveBeenCalled();
    expect(session().perm).toBe(next);
  });

  it("cycles auto, manual, edits, auto for a shell without plan", async () => {
    await host();
    chat({ project: "/code/app", perm: "auto", engine: "harness", harness: { shell: "noplan" } });
    const seen = [session().perm];
    for (let i = 0; i < 3; i++) {
      press(composer("").view, { key: "Tab", shiftKey: true });
      seen.push(session().perm);
    }
    expect(seen).toEqual(["auto", "manual", "edits", "auto"]);
  });

  it("lets the open slash menu take the arrows, Enter, Tab and Escape", async () => {
    await host();
    chat({ project: "/code/app" });
    // `setSel` is a mock, so `sel` stays 0 for every press. ArrowUp gives (0 + 3 - 1) % 3 = 2,
    // wrapping to the last item, and ArrowDown gives (0 + 1) % 3 = 1.
    const menu: SlashMenuState = { count: 3, sel: 0, setSel: vi.fn(), pick: vi.fn(), dismiss: vi.fn() };
    const c = composer("/lo", [], { slash: () => menu });
    press(c.view, { key: "ArrowUp" });
    press(c.view, { key: "ArrowDown" });
    press(c.view, { key: "Enter" });
    press(c.view, { key: "Tab" });
    const esc = press(c.view, { key: "Escape" });
    expect(menu.setSel).toHaveBeenNthCalledWith(1, 2);
    expect(menu.setSel).toHaveBeenNthCalledWith(2, 1);
    expect(menu.pick).toHaveBeenCalledTimes(2);
    expect(menu.dismiss).toHaveBeenCalledTimes(1);
    expect(esc.stopPropagation).toHaveBeenCalled();
    // Enter was pressed with "/lo" in the text box; the open menu has to take it before the submit
    // check, or the half-typed command would be sent.
    expect(prompts).toEqual([]);
    expect(ChatSessionStore.getState().sessions[KEY]?.messages).toEqual([]);
  });
});
