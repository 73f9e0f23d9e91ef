/*
 * Exercises the tab operations on the real panel state: each test opens tabs for the current chat,
 * then reads back what was saved through tabStateOf, the panel record through panelState and the
 * closed list through recentTabs. Opening decides between reusing a tab, filling a new-tab page
 * and adding one, while the two ways of closing differ in terminal keys, remembered entries and
 * what an emptied panel does. The last suite covers tab ids, which tab kinds a platform offers and
 * how whiteboard targets are routed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  newTabId,
  panelState,
  recentTabs,
  setPanel,
  setPanelChat,
  setPanelHooks,
  tabStateOf,
} from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import type { Platform } from "../../shell";
import { closePanelTab, closePanelTabByArg, openPanelTab } from "./panel-tabs";
import { whiteboardTargetKind } from "./route-target";
import { tabAvailable } from "./tab-availability";

const C = "c";

// The chat is set after the reset, since opening without a chatKey and closing by id both work on
// the panel's current chat.
beforeEach(() => {
  localStorage.clear();
  resetPanelState();
  setPanelChat(C, "/p");
});

/**
 * Reads the saved tabs, not the returned one, and leaves ids out because they differ from run to
 * run.
 */
const shape = () => tabStateOf(C).tabs.map((t) => [t.kind, t.arg ?? null, !!t.pinned]);

describe("opening file tabs", () => {
  // An unpinned file tab is a preview, so b.ts takes over the tab of a.ts. A pinned one is no
  // preview, and b.ts gets a tab of its own.
  it.each([
    [false, [["file", "/p/b.ts", false]]],
    [
      true,
      [
        ["file", "/p/a.ts", true],
        ["file", "/p/b.ts", true],
      ],
    ],
  ])("a.ts, then b.ts with pin %s", (pin, expected) => {
    openPanelTab({ kind: "file", arg: "/p/a.ts", pin });
    openPanelTab({ kind: "file", arg: "/p/b.ts", pin });
    expect(shape()).toEqual(expected);
  });

  it("refocuses a pinned tab, dropping an old diff's turn and paths", () => {
    const a = openPanelTab({
      kind: "file",
      arg: "/p/a.ts",
      view: "diff",
      turn: "u1",
      paths: ["/p/a.ts"],
      pin: true,
    });
    openPanelTab({ kind: "file", arg: "/p/b.ts" });
    const again = openPanelTab({ kind: "file", arg: "/p/a.ts" });
    // The view, turn and paths are stripped on each request and come back only with view "diff".
    // The id and the pin survive, as a request without pin never unpins a tab that already shows
    // the file.
    expect(again).toEqual({ id: a?.id, kind: "file", arg: "/p/a.ts", pinned: true });
    expect(tabStateOf(C).active).toBe(a?.id);
  });

  // Unpinned, b.ts becomes the new preview, so the old preview a.ts is removed and one tab
  // remains. Pinned, it leaves the preview a.ts alone. Either way the file inherits the page's id.
  it.each([
    [false, [["file", "/p/b.ts", false]]],
    [
      true,
      [
        ["file", "/p/a.ts", false],
        ["file", "/p/b.ts", true],
      ],
    ],
  ])("a file opened from a new-tab page takes its place (pin %s)", (pin, expected) => {
    openPanelTab({ kind: "file", arg: "/p/a.ts" });
    const slot = openPanelTab({ kind: "new" });
    const file = openPanelTab({ kind: "file", arg: "/p/b.ts", from: slot?.id, pin });
    expect(file?.id).toBe(slot?.id);
    expect(shape()).toEqual(expected);
  });
});

describe("terminal keys", () => {
  it("hands out c, c#2, c#3 and gives a key closed by id out again", () => {
    const keys = [
      openPanelTab({ kind: "terminal" }),
      openPanelTab({ kind: "terminal", fresh: true }),
      openPanelTab({ kind: "terminal", fresh: true }),
    ].map((t) => t?.arg);
    expect(keys).toEqual(["c", "c#2", "c#3"]);
    // Without fresh or a from page, the first terminal tab is focused again instead of a new key
    // being made.
    expect(openPanelTab({ kind: "terminal" })?.arg).toBe("c");
    const second = tabStateOf(C).tabs.find((t) => t.arg === "c#2");
    closePanelTab(second?.id ?? "");
    // Closing by id drops the key from terms, which makes 2 the smallest free number again
    // although c#3 is still in use.
    expect(tabStateOf(C).terms).toEqual(["c", "c#3"]);
    expect(openPanelTab({ kind: "terminal", fresh: true })?.arg).toBe("c#2");
  });

  it("a slot always makes a new terminal in its place; closing by arg keeps the key held", () => {
    openPanelTab({ kind: "terminal" });
    const slot = openPanelTab({ kind: "new" });
    expect(openPanelTab({ kind: "terminal", from: slot?.id })).toMatchObject({ id: slot?.id, arg: "c#2" });
    // This path leaves terms untouched, so c#2 still counts as used after its tab is gone.
    closePanelTabByArg("terminal", "c#2");
    expect(tabStateOf(C).terms).toEqual(["c", "c#2"]);
  });
});

describe("focus and dots", () => {
  // Focus is granted only in the current chat. Here it is refused, so the other chat's active id
  // stays empty and the closed panel isn't opened.
  it("a focused request for another chat only dots the tab there", () => {
    setPanel({ open: false });
    const tab = openPanelTab({ kind: "tasks", chatKey: "other" });
    expect(tab?.dot).toBe(true);
    expect(tabStateOf("other").active).toBe("");
    expect(panelState()).toMatchObject({ chat: C, open: false, tabs: [] });
  });

  it("an unfocused request keeps the active tab; focusing clears the dot", () => {
    const a = openPanelTab({ kind: "tasks" });
    const b = openPanelTab({ kind: "note", arg: "s/n.md", focus: false });
    expect(b?.dot).toBe(true);
    expect(tabStateOf(C).active).toBe(a?.id);
    // The tasks tab is already active, so it gets no dot even though focus wasn't asked for.
    expect(openPanelTab({ kind: "tasks", focus: false })?.dot).toBeUndefined();
    expect(openPanelTab({ kind: "note", arg: "s/n.md" })?.dot).toBeUndefined();
    expect(panelState()).toMatchObject({ open: true, mode: "tabs", active: b?.id });
  });

  // The panel opens before any tab state is read, and no tab is made.
  it("without any chat a focused request opens the panel and answers none", () => {
    resetPanelState();
    expect(openPanelTab({ kind: "tasks" })).toBeUndefined();
    expect(panelState().open).toBe(true);
  });
});

describe("closing", () => {
  // The closed tab's index is looked up in the shortened list: index 1 of n1, n3 gives n3, while
  // index 2 of n1, n2 is past the end and falls back to n2.
  it.each([
    ["the right neighbour", 1, "n3"],
    ["the left neighbour when it was last", 2, "n2"],
  ])("closing the active tab activates %s", (_, index, expected) => {
    const tabs = ["n1", "n2", "n3"].map((n) => openPanelTab({ kind: "note", arg: n }));
    // Opening left n3 active, so the tab to be closed is focused first; closing an inactive tab
    // would leave the active one as it is.
    openPanelTab({ kind: "note", arg: tabs[index]?.arg });
    closePanelTab(tabs[index]?.id ?? "");
    expect(tabStateOf(C).tabs.find((t) => t.id === tabStateOf(C).active)?.arg).toBe(expected);
  });

  it("six closes keep five recent entries, newest first; terminals and new tabs none", () => {
    const notes = Array.from({ length: 6 }, (_, i) => openPanelTab({ kind: "note", arg: `n${i + 1}` }));
    const others = [openPanelTab({ kind: "terminal" }), openPanelTab({ kind: "new" })];
    for (const tab of [...notes, ...others]) closePanelTab(tab?.id ?? "");
    // Each close goes to the front and the list is cut to five, which pushes out n1, the first one
    // closed.
    expect(recentTabs("/p").map((r) => r.arg)).toEqual(["n6", "n5", "n4", "n3", "n2"]);
  });

  it("the close info may keep a tab off the list or name it", () => {
    setPanelHooks({
      describeClose: (t) => (t.arg === "gone" ? { recent: false } : { recent: true, title: "T" }),
    });
    for (const arg of ["gone", "kept"]) closePanelTab(openPanelTab({ kind: "note", arg })?.id ?? "");
    expect(recentTabs("/p")).toEqual([expect.objectContaining({ kind: "note", arg: "kept", title: "T" })]);
  });

  it("collapses when the last available tab closes; hidden tabs do not count", () => {
    // The terminal tab stays saved but is filtered out of the visible ones, and those alone decide
    // whether the panel collapses.
    setPanelHooks({ tabFilter: (t) => t.kind !== "terminal" });
    openPanelTab({ kind: "terminal" });
    const tasks = openPanelTab({ kind: "tasks" });
    closePanelTab(tasks?.id ?? "");
    expect(panelState().open).toBe(false);
    expect(tabStateOf(C).tabs.map((t) => t.kind)).toEqual(["terminal"]);
  });

  it("by arg: nothing remembered, and an open panel left empty shows a new-tab page", () => {
    const note = openPanelTab({ kind: "note", arg: "n" });
    openPanelTab({ kind: "note", arg: "n", chatKey: "other" });
    closePanelTabByArg("note", "n");
    expect(tabStateOf(C).tabs.map((t) => t.kind)).toEqual(["new"]);
    expect(tabStateOf(C).tabs[0].id).not.toBe(note?.id);
    // The panel is open in tabs mode, so the replacement page is opened and focused rather than
    // the panel collapsing.
    expect(panelState()).toMatchObject({ open: true, active: tabStateOf(C).tabs[0].id });
    expect(recentTabs("/p")).toEqual([]);
    // The other chat isn't the panel's current one, so it is left with no tabs and gets no new-tab
    // page.
    closePanelTabByArg("note", "n", "other");
    expect(tabStateOf("other").tabs).toEqual([]);
  });
});

describe("tab ids and availability", () => {
  it("ids are t, the time and a program-wide counter, both base 36", () => {
    const [a, b] = [newTabId(), newTabId()];
    expect(a).toMatch(/^t[0-9a-z]+$/);
    // The counter ends the id, so two ids made in a row differ by one in their last base 36 digit.
    expect(Number.parseInt(b.slice(-1), 36) - Number.parseInt(a.slice(-1), 36)).toBe(1);
  });

  // The base host can list folders but has no terminal; each case adds just the members it is
  // about.
  const host = (extra: Partial<Platform>) =>
    ({ shell: "electron", agent: { listDir: () => {} }, ...extra }) as never;
  it.each([
    [
      "a desktop with a terminal",
      host({ terminal: {} }),
      true,
      { file: true, terminal: true, sideChat: true, nodes: true },
    ],
    [
      "a remote view of a computer",
      host({ terminal: {}, viaRemote: {} }),
      true,
      { file: false, terminal: false, sideChat: false, tasks: true },
    ],
    ["no vault, no terminal", host({}), false, { terminal: false, nodes: false, note: false, new: true }],
  ])("%s", (_, platform, vault, expected) => {
    // The expected tables are partial: kinds not named in a case aren't checked.
    expect(tabAvailable(platform, vault)).toMatchObject(expected);
  });

  it.each([
    ["/home/a.png", "file"],
    ["C:\\x\\y", "file"],
    ["~/notes", "file"],
    ["https://x.org", "browser"],
    ["example.com/page", "browser"],
    ["example.com", "browser"],
    ["plain words", null],
  ])("a whiteboard target %s routes as %s", (target, kind) => {
    expect(whiteboardTargetKind(target)).toBe(kind);
  });
});
