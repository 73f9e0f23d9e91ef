/*
 * Drives the new-tab page through its input box with a fake platform whose directory listing comes
 * from a small in-memory tree. Fake timers control the search delay, and empty async act calls let
 * pending promises settle before the panel's tabs are inspected. Results are read from two places:
 * the rows in the DOM, and the tab state of one fixed chat, where an opened entry must replace the
 * page's own tab. Panel state, the file listing and localStorage outlive a test, so they are reset
 * before the next one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelTab, setPanel, setPanelChat, tabStateOf, writeRecentTabs } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { applyLanguage, useAppStore } from "../../shell";
import { NewTabPage } from "./NewTabPage";
import { openPanelTab } from "./panel-tabs";
import { resetWorkspaceFiles } from "./workspace-files";

const C = ".vibe::c";
/**
 * Keys are paths relative to the project, with "" for its root. A path that is not a key lists as
 * empty.
 */
const TREE: Record<string, { name: string; dir: boolean }[]> = {
  "": [
    { name: "docs", dir: true },
    { name: "readme-old.md", dir: false },
    { name: "README", dir: false },
    { name: "main.py", dir: false },
    { name: "node_modules", dir: true },
  ],
  docs: [{ name: "readme", dir: true }],
  "docs/readme": [{ name: "x.md", dir: false }],
  node_modules: [{ name: "readme.md", dir: false }],
};

function host() {
  // The spy is returned so that a test can check which directories were read, and in what order.
  const listDir = vi.fn(async (_root: string, rel: string) => TREE[rel] ?? []);
  useAppStore.setState({ platform: { shell: "desktop", agent: { listDir } }, vault: null } as never);
  return listDir;
}

function page(): PanelTab {
  setPanel({ open: true, mode: "tabs" });
  // The tab must belong to the chat set in beforeEach, since the page takes its chat from the
  // panel state. Its id is the slot that an opened entry should keep.
  const tab = openPanelTab({ kind: "new", chatKey: C }) as PanelTab;
  render(<NewTabPage tab={tab} />);
  return tab;
}

const box = () => screen.getByPlaceholderText("搜索文件或输入网址") as HTMLInputElement;

async function type(text: string) {
  fireEvent.change(box(), { target: { value: text } });
  await act(async () => {
    // 100 ms is past the 80 ms search delay, and the async form also lets the listing's promises
    // resolve.
    await vi.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  applyLanguage("zh");
  vi.useFakeTimers();
  resetPanelState();
  // Listings are shared between searches, so one left from an earlier test would hide the reads
  // counted here.
  resetWorkspaceFiles();
  localStorage.clear();
  setPanelChat(C, "/p");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useAppStore.setState({ platform: null } as never);
});

describe("NewTabPage", () => {
  it("ranks files for a query and Enter opens the first in the page's slot", async () => {
    host();
    const slot = page();
    await type("readme");
    const rows = [...document.querySelectorAll(".ntp-results .ntp-row")].map((r) => r.getAttribute("title"));
    // The exact name comes first, then the name that starts with the query, then the file that
    // matches only through its directory. The file in node_modules is absent.
    expect(rows).toEqual(["README", "readme-old.md", "docs/readme/x.md"]);
    fireEvent.keyDown(box(), { key: "Enter" });
    await act(async () => {});
    const tabs = tabStateOf(C).tabs;
    // One tab with the old id shows that the file took the page's place and was not added beside
    // it.
    expect(tabs).toHaveLength(1);
    expect(tabs[0]).toMatchObject({ id: slot.id, kind: "file", arg: "/p/README" });
  });

  it("waits 80 ms after the last keystroke and lists the project once", async () => {
    const listDir = host();
    page();
    fireEvent.change(box(), { target: { value: "re" } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    fireEvent.change(box(), { target: { value: "read" } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // 100 ms have passed since the first change but only 50 since the second, which restarted the
    // delay.
    expect(listDir).not.toHaveBeenCalled();
    await act(async () => {
      // Now 90 ms have passed since the last change, so the first listing runs.
      await vi.advanceTimersByTimeAsync(40);
    });
    await type("readme");
    // root, docs, docs/readme: node_modules is never read, and the second search shares the listing
    expect(listDir.mock.calls.map((c) => c[1])).toEqual(["", "docs", "docs/readme"]);
  });

  it("ignores Enter while an input method composes", async () => {
    host();
    page();
    await type("readme");
    fireEvent.keyDown(box(), { key: "Enter", isComposing: true });
    await act(async () => {});
    expect(tabStateOf(C).tabs[0].kind).toBe("new");
  });

  it("treats main.py as an address: only the exact file shows, and Enter opens it", async () => {
    host();
    page();
    await type("main.py");
    expect([...document.querySelectorAll(".ntp-row")].map((r) => r.getAttribute("title"))).toEqual([
      "main.py",
    ]);
    fireEvent.keyDown(box(), { key: "Enter" });
    await act(async () => {});
    expect(tabStateOf(C).tabs[0]).toMatchObject({ kind: "file", arg: "/p/main.py" });
  });

  it("does not open a file when the box changed while the list was read", async () => {
    // Keeps the listing pending until the test calls release, so the box can change in between.
    let release: (v: { name: string; dir: boolean }[]) => void = () => {};
    const listDir = vi.fn(() => new Promise<{ name: string; dir: boolean }[]>((r) => (release = r)));
    useAppStore.setState({ platform: { shell: "desktop", agent: { listDir } } } as never);
    page();
    fireEvent.change(box(), { target: { value: "main.py" } });
    // Enter reads the listing itself, without waiting for the search delay. It remembers
    // "main.py", finds "other" in the box once the list arrives, and gives up.
    fireEvent.keyDown(box(), { key: "Enter" });
    fireEvent.change(box(), { target: { value: "other" } });
    await act(async () => {
      release([{ name: "main.py", dir: false }]);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(tabStateOf(C).tabs[0].kind).toBe("new");
  });

  it("shows four tiles, the rest under 更多, and recent entries of kinds shown here", async () => {
    // The terminal and the vault make further kinds available; with four or fewer there would be
    // no menu button.
    useAppStore.setState({
      platform: { shell: "desktop", agent: { listDir: async () => [] }, terminal: {} },
      vault: { sets: new Map() },
    } as never);
    // The second entry names a note that does not exist, so it must be left out although its kind
    // can be shown.
    writeRecentTabs("/p", [
      { kind: "file", arg: "/p/a.md", title: "a.md", at: 2 },
      { kind: "note", arg: "gone/n.md", title: "Gone", at: 1 },
    ]);
    page();
    const tiles = [...document.querySelectorAll(".ntp-tile")].map((t) => t.textContent);
    expect(tiles).toHaveLength(4);
    expect(tiles[0]).toBe("新建页面");
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(screen.getAllByRole("menuitem").length).toBeGreaterThan(0);
    expect(screen.getByText("最近")).toBeTruthy();
    expect(screen.getByText("a.md")).toBeTruthy();
    expect(screen.queryByText("Gone")).toBeNull();
  });
});
