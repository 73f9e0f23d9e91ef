/*
 * Runs the side panel's whiteboard support against an in-memory library: how a whiteboard tab is
 * drawn, what closing one leaves behind, and which targets open or land on a board. The bare
 * import of panel-link at the end matters, because its registrations happen on import and every
 * test relies on them. Panel state, local storage and language are shared between tests, so they
 * are reset before each one. A test builds its library first and then creates boards, since board
 * creation writes into that library.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ChatSessionStore,
  PanelTabViews,
  panelState,
  panelTabView,
  recentTabs,
  setPanelChat,
} from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { Vault } from "../../library";
import { applyLanguage, canOpenTarget, openPanelTarget, useAppStore } from "../../shell";
import type { LazyPart } from "../../shell/controls/lazy-part";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { openPanelTab } from "../../workspace";
import { closePanelTab } from "../../workspace/panel/panel-tabs";
import { changeBoard, createBoard, liveDoc } from "./board-files";
import { stageForBoard } from "./stage-for-board";
import "./panel-link";

const CHAT = "vibe::c1";

/**
 * Set "N" with the notes role is where new boards end up. The session title matters too: board
 * titles are built from it, so "讨论" gives "讨论 · 白板".
 */
async function library() {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never });
  ChatSessionStore.getState().patchSession(CHAT, { title: "讨论" });
  setPanelChat(CHAT, undefined);
  return v;
}
const tabOf = (key: string) => panelState().tabs.find((t) => t.kind === "whiteboard" && t.arg === key);

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  resetPanelState();
});
afterEach(cleanup);

describe("the whiteboard in the side panel", () => {
  it("is the view of whiteboard tabs, rendered by the panel's tab views", async () => {
    const View = panelTabView("whiteboard")?.View as LazyPart<never> | undefined;
    expect(View).toBeDefined();
    // the board view loads on demand; loaded here, a slow first import cannot outlast the wait below
    await View?.preload();
    await library();
    const key = await createBoard(CHAT);
    openPanelTab({ kind: "whiteboard", arg: key, chatKey: CHAT });
    const { container } = render(<PanelTabViews />);
    await waitFor(() => expect(container.querySelector(`.bf-wb[data-board="${key}"]`)).not.toBeNull());
    expect(container.querySelector(".bf-wb-title")?.textContent).toBe("讨论 · 白板");
  });

  it("sends an empty board to the trash when its tab closes, off the recently closed list", async () => {
    const v = await library();
    const empty = await createBoard(CHAT);
    const full = await createBoard(CHAT);
    // One stroke is enough for the board to count as not empty, even though the stroke has no
    // points.
    await changeBoard(full, (d) => ({
      ...d,
      ink: [{ id: "s1", tool: "pen", color: "#000", size: 1, pts: [] }],
    }));
    // Each tab is opened and closed again before the next, so both boards go through the same
    // close path and only their content differs.
    for (const key of [empty, full]) {
      const tab = openPanelTab({ kind: "whiteboard", arg: key, chatKey: CHAT });
      closePanelTab(tab?.id ?? "");
    }
    // The empty board leaves the set asynchronously, hence the wait. The survivor has "2" in its
    // name because the first board already held the plain title when it was created.
    await waitFor(() =>
      expect(v.sets.get("N")?.sources.map((s) => s.path)).toEqual(["sources/讨论 · 白板 2.inkcanvas"]),
    );
    expect(recentTabs(undefined).map((r) => [r.kind, r.arg])).toEqual([["whiteboard", full]]);
  });
});

describe("whiteboard targets", () => {
  it("opens a board of the chat's outputs in its tab", async () => {
    await library();
    const key = await createBoard(CHAT);
    // no panel draws its tabs: the board is not offered, it would open out of sight
    expect(canOpenTarget({ kind: "whiteboard", target: `board:${key}`, chatKey: CHAT })).toBe(false);
    render(<PanelTabViews />);
    expect(canOpenTarget({ kind: "whiteboard", target: `board:${key}`, chatKey: CHAT })).toBe(true);
    const answer = await openPanelTarget({ kind: "whiteboard", target: `board:${key}`, chatKey: CHAT });
    expect(answer).toEqual({ handled: true, tab: tabOf(key)?.id });
    expect(panelState().active).toBe(tabOf(key)?.id);
  });

  it("puts a staged picture on the chat's last board, and leaves unknown targets alone", async () => {
    await library();
    const key = await createBoard(CHAT);
    // No output id is given, so the staging key is the only way to reach this picture.
    const staged = stageForBoard({ kind: "image", name: "图.png", blob: new Blob([new Uint8Array([1, 2])]) });
    render(<PanelTabViews />);
    expect(canOpenTarget({ kind: "whiteboard", target: staged, chatKey: CHAT })).toBe(true);
    // Unlike a board target, a put answers without a tab id.
    expect(await openPanelTarget({ kind: "whiteboard", target: staged, chatKey: CHAT })).toEqual({
      handled: true,
    });
    // An open board is read from its live document, which can be ahead of storage; otherwise the
    // stored file is read.
    await waitFor(async () => {
      const doc = liveDoc(key) ?? (await import("./board-files").then((m) => m.readBoard(key)));
      expect(doc?.items?.map((i) => [i.kind, i.data.name])).toEqual([["image", "图.png"]]);
    });
    expect(tabOf(key)).toBeDefined();
    // A target that is neither a board, a staged key nor an output of the chat is refused by the
    // test and by the handler alike.
    expect(canOpenTarget({ kind: "whiteboard", target: "nothing", chatKey: CHAT })).toBe(false);
    expect(await openPanelTarget({ kind: "whiteboard", target: "nothing", chatKey: CHAT })).toEqual({
      handled: false,
    });
  });
});
