// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatSessionStore, patchSession, setPanelChat, tabStateOf } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { type ProjectFileHost, projectFileHost } from "../../testing/project-file-host";
import { ChangedFilesList, changedCandidates, expandedFolders, FileListTab, ProjectTree } from "./FileList";
import { FilePreview, HTML_SANDBOX } from "./FilePreview";
import "./panel-tabs";

/**
 * Key of the one chat these tests use; the part before "::" is the scope under which it is made
 * active.
 */
const K = ".vibe::c1";
let host: ProjectFileHost;
/**
 * The agent the components see. A test may replace or delete its methods.
 */
let agent: Record<string, unknown>;

beforeAll(async () => {
  // One host serves all tests here. The reset before each test does not touch its files, so each
  // test writes under its own file names.
  host = await projectFileHost();
});
afterAll(() => host.close());

beforeEach(() => {
  // The assertions look for Chinese texts, so the language has to be set before anything renders.
  applyLanguage("zh");
  localStorage.clear();
  // Panel state and the chat store live outside the components and would carry tabs and sessions
  // from one test into the next.
  resetPanelState();
  ChatSessionStore.setState({ sessions: {}, active: {} });
  // A shallow copy: replacing or deleting a method in a test leaves host.agent as it was for the
  // next one.
  agent = { ...host.agent };
  useAppStore.setState({ platform: { agent } as unknown as Platform });
  // The single message carries the checkpoint "u1", which the diff tests pass as their turn.
  patchSession(K, {
    project: host.root,
    messages: [{ role: "user", text: "hi", tools: [], cp: "u1" } as never],
  });
  // The components find their chat through the active entry of the scope, while the assertions
  // read the tabs of K directly; both must mean the same chat.
  ChatSessionStore.setState((s) => ({ active: { ...s.active, ".vibe": K } }));
  setPanelChat(K, host.root);
});
afterEach(cleanup);

/**
 * Renders a preview with no turn and revision 0. The extra props are spread last, so they override
 * the defaults.
 */
const preview = (file: string, extra: Partial<Parameters<typeof FilePreview>[0]> = {}) =>
  render(<FilePreview tabId="t1" file={file} view="preview" rev={0} root={host.root} k={K} {...extra} />);

describe("the changed files list", () => {
  it("lists only paths inside the root, at most the 80 newest", () => {
    // The paths run from f0 to f80, one more than the limit. The list counts as newest first, so
    // f80 at the end is the one dropped.
    const changed = Array.from({ length: 81 }, (_, i) => `/w/app/f${i}.ts`);
    expect(changedCandidates("/w/app", changed)).toHaveLength(80);
    expect(changedCandidates("/w/app", changed)).not.toContain("/w/app/f80.ts");
    // "/w/app2" shares the root's leading characters without being inside it, and the ".." path
    // starts inside but climbs out. A plain prefix test would let both through.
    expect(changedCandidates("/w/app", ["/w/app2/x.ts", "/w/app/x.ts", "/w/app/../etc/p"])).toEqual([
      "/w/app/x.ts",
    ]);
    expect(changedCandidates("C:\\w\\app", ["C:\\w\\app2\\x.ts", "C:\\w\\app\\x.ts"])).toEqual([
      "C:\\w\\app\\x.ts",
    ]);
  });

  it("shows the changed files that still exist, and a click previews one in italics", async () => {
    const a = await host.put("src/a.ts", "export const a = 1;\n");
    // This path is never written to the host, so it stands for a changed file that was deleted
    // later.
    const gone = `${host.root}/src/gone.ts`;
    render(<ChangedFilesList root={host.root} changed={[gone, a]} />);
    // Waiting for the heading first matters: before the list is drawn, the check that gone.ts is
    // absent would pass for the wrong reason.
    expect(await screen.findByText("这段聊天里改过的")).toBeTruthy();
    expect(screen.queryByText("gone.ts")).toBeNull();
    fireEvent.click(screen.getByText("a.ts"));
    expect(tabStateOf(K).tabs).toEqual([expect.objectContaining({ kind: "file", arg: a })]);
    // A single click leaves the tab unpinned; the double click in the tree test below pins it.
    expect(tabStateOf(K).tabs[0]?.pinned).toBeUndefined();
  });

  it("says so for a chat without a project", () => {
    patchSession(K, { project: undefined });
    render(<FileListTab />);
    expect(screen.getByText("这段聊天还没有文件")).toBeTruthy();
  });
});

describe("the project tree", () => {
  it("keeps a folder open across a new tree, indents by level and opens files by their full path", async () => {
    await host.put("lib/deep/b.md", "# b\n");
    const first = render(<ProjectTree root={host.root} rel="" depth={0} refresh="" />);
    fireEvent.click(await screen.findByText("lib"));
    // The open folders are kept per root outside the component, which is why the second tree shows
    // "deep" without another click on "lib".
    expect(expandedFolders(host.root).has("lib")).toBe(true);
    first.unmount();
    render(<ProjectTree root={host.root} rel="" depth={0} refresh="" />);
    const deep = await screen.findByText("deep");
    // "lib" is listed at depth 0 and "deep" at depth 1, where the padding is 24px.
    expect((deep.closest("button") as HTMLElement).style.paddingLeft).toBe("24px");
    fireEvent.click(deep);
    fireEvent.doubleClick(await screen.findByText("b.md"));
    expect(tabStateOf(K).tabs.at(-1)).toMatchObject({ arg: `${host.root}/lib/deep/b.md`, pinned: true });
  });

  it("builds Windows child paths with backslashes and says when a root is empty", async () => {
    // The root holds one folder, and any other path lists one file of 2048 bytes, which the row's
    // title shows as 2 KB.
    agent.listDir = async (_root: string, rel: string) =>
      rel === "" ? [{ name: "src", dir: true }] : [{ name: "a.ts", dir: false, size: 2048 }];
    // Marking the folder open beforehand makes the tree list its child without a click.
    expandedFolders("C:\\w\\app").add("src");
    render(<ProjectTree root={"C:\\w\\app"} rel="" depth={0} refresh="" />);
    const file = await screen.findByText("a.ts");
    expect(file.closest("button")?.getAttribute("title")).toBe("2 KB");
    fireEvent.click(file);
    expect(tabStateOf(K).tabs.at(-1)?.arg).toBe("C:\\w\\app\\src\\a.ts");
    cleanup();
    // A null listing must read as an empty folder, not leave the tree waiting.
    agent.listDir = async () => null;
    render(<ProjectTree root="/w/empty" rel="" depth={0} refresh="" />);
    expect(await screen.findByText("空文件夹")).toBeTruthy();
  });
});

describe("the file preview", () => {
  it("shows an HTML page only in the sandboxed frame", async () => {
    const page = await host.put("site/page.html", "<script>parent.__ran=1</script>");
    preview(page);
    const frame = (await screen.findByTitle("page.html")) as HTMLIFrameElement;
    expect(frame.tagName).toBe("IFRAME");
    // Without allow-same-origin the page gets an opaque origin, so its script cannot reach
    // properties of the parent window.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-modals");
    expect(HTML_SANDBOX).toBe("allow-scripts allow-forms allow-modals");
  });

  it("says a file that cannot be previewed, is gone, or has no host URL", async () => {
    const mkv = await host.put("media/a.mkv", new Uint8Array(64).fill(0));
    preview(mkv);
    expect(await screen.findByText("这种文件预览不了")).toBeTruthy();
    cleanup();
    preview(`${host.root}/nope.txt`);
    expect(await screen.findByText("文件不在了")).toBeTruthy();
    cleanup();
    // Without fileUrl the note is there on the first render, so the check needs no waiting.
    delete agent.fileUrl;
    preview(mkv);
    expect(screen.getByText("这里还不能预览文件")).toBeTruthy();
  });

  it("switches to the diff of the file's turn, without later turns for a tab without its own", async () => {
    const a = await host.put("src/d.ts", "new\n");
    const asked: unknown[][] = [];
    agent.turnDiff = async (...args: unknown[]) => {
      asked.push(args);
      return { before: "old\n", after: "new\n" };
    };
    preview(a, { view: "diff", turn: undefined });
    // no change entry and no tab turn: no diff is possible, the preview shows
    expect(screen.queryByRole("tab", { name: "对比" })).toBeNull();
    cleanup();
    // With a turn on the tab and two paths, the bar shows the file selector in place of the folder
    // name.
    preview(a, { view: "diff", turn: "u1", paths: [a, `${host.root}/src/e.ts`] });
    expect(screen.getByRole("tab", { name: "对比" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByLabelText("这一轮改了什么")).toBeTruthy();
    await waitFor(() => expect(document.querySelector(".diff-add")?.textContent).toContain("new"));
    // The arguments are chat, turn, file and later turns. "u1" belongs to the chat's only message,
    // so the last list is empty.
    expect(asked[0]).toEqual([K, "u1", a, []]);
  });

  it("shows no preview or diff switch in a shell chat", async () => {
    // The method exists and the tab has a turn, so the engine alone can be what hides the switch.
    agent.turnDiff = async () => null;
    patchSession(K, { engine: "harness" });
    const a = await host.put("src/h.ts", "x\n");
    preview(a, { view: "diff", turn: "u1" });
    expect(screen.queryByRole("tab", { name: "对比" })).toBeNull();
  });
});

describe("the bar's host actions", () => {
  it("a failing open with the default app says so in the app's words, not the host's", async () => {
    // The rejection carries a technical message; the toast must hold the translated sentence and
    // none of this text.
    agent.openFile = async () => {
      throw new Error("Error invoking remote method 'openFile': ENOENT");
    };
    agent.showFile = async () => {};
    const a = await host.put("src/o.ts", "x\n");
    preview(a);
    fireEvent.click(screen.getByRole("button", { name: "用默认应用打开" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("打不开这个文件"));
    // The label depends on the platform the test runs on, so either wording is accepted.
    expect(screen.getByRole("button", { name: /在访达中显示|在文件夹中显示/ })).toBeTruthy();
  });
});
