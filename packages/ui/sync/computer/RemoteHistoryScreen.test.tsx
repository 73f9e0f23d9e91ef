/*
 * Renders the history screen against the real pairing store and chat cache, so each case is set up
 * by saving a pairing and writing chats for it. The cases follow the screen through its states: no
 * pairing, a pairing with nothing cached, a filled list, and a list that arrived empty. The
 * pairing is saved before the cache is written, and both are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { indexRemoteHistory, storeRemotePreview } from "../pairing/remote-chat-cache";
import { type RemotePairing, saveRemotePairing } from "../pairing/remote-pairing";
import { RemoteHistoryScreen } from "./RemoteHistoryScreen";

const PAIRING: RemotePairing = {
  host: "studio.local",
  token: "tk",
  rv: "rv-1",
  rendezvous: "",
  lan: [],
  pub: null,
  ts: null,
  hostId: "host-1",
  hostAuth: "v2",
  d: "dev-1",
};

beforeAll(() => setLanguage("zh"));
afterEach(cleanup);
// The pairing and the cached chats outlive an unmounted screen, so without this the next test
// would start already connected and with old rows.
afterEach(async () => {
  await saveRemotePairing(null);
  localStorage.clear();
});

describe("the computer's chats in the phone's sidebar", () => {
  it("says so without a pairing", () => {
    render(<RemoteHistoryScreen />);
    expect(screen.getByText("还没有连接电脑")).toBeTruthy();
  });

  it("lists cached chats, filters them by project, and hands a chosen one to the pane", async () => {
    await saveRemotePairing(PAIRING);
    render(<RemoteHistoryScreen />);
    expect(screen.getByText("连接电脑后显示对话列表。")).toBeTruthy();
    // The screen is already mounted here; the writes must reach it through its cache subscription,
    // and act flushes that re-render before the assertions.
    act(() => {
      indexRemoteHistory(PAIRING, [
        {
          id: "a",
          title: "修复登录页",
          project: "web-app",
          updated: new Date(Date.now() - 2 * 86400_000).toISOString(),
        },
        { id: "b", title: "", project: "tools" },
      ]);
      storeRemotePreview(PAIRING, { id: "a", title: "修复登录页", lines: ["done"] }, true);
    });
    // Chat "a" was updated 2 * 86400 s ago, which the row shows as two days.
    expect(screen.getByText("2 天")).toBeTruthy();
    expect(screen.getByRole("button", { name: /修复登录页/ }).getAttribute("aria-current")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: /tools/ }));
    expect(screen.getByRole("button", { name: "按项目筛选：tools" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /修复登录页/ })).toBeNull();

    const chosen: unknown[] = [];
    const listen = (e: Event) => chosen.push((e as CustomEvent).detail);
    window.addEventListener("bf:remote-select", listen);
    // The row is found by class, since its empty title falls back to "新对话", the same words the
    // new-chat button carries.
    const row = document.querySelector(".rc-row") as HTMLElement;
    expect(row.textContent).toContain("新对话");
    fireEvent.click(row);
    window.removeEventListener("bf:remote-select", listen);
    // The detail pairs the chat's id with the rv of the pairing it was listed under.
    expect(chosen).toEqual([{ id: "b", rv: "rv-1" }]);
  });

  it("shows each project's tile on its rows and in the filter menu, and none on rows without one", async () => {
    await saveRemotePairing(PAIRING);
    indexRemoteHistory(PAIRING, [
      { id: "a", title: "整理笔记", project: "Notes" },
      { id: "b", title: "无项目的对话" },
      { id: "c", title: "小游戏", project: "2048-game" },
    ]);
    render(<RemoteHistoryScreen />);
    const tileOf = (el: Element) => el.querySelector(".vp-tile")?.textContent ?? null;
    expect(screen.getAllByRole("button", { name: /整理笔记|无项目的对话|小游戏/ }).map(tileOf)).toEqual([
      "N",
      null,
      "2",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    // The first entry stands for all projects and has no tile; the others follow in the order of
    // the rows.
    expect(screen.getAllByRole("menuitemradio").map(tileOf)).toEqual([null, "N", "2"]);
    expect(screen.getByRole("menuitemradio", { name: /Notes/ }).textContent).toContain("1");
  });

  it("says there are no chats once the computer's list came empty", async () => {
    await saveRemotePairing(PAIRING);
    // Indexing an empty list still marks the cache as indexed, which selects "暂无对话" over the note
    // about connecting.
    indexRemoteHistory(PAIRING, []);
    render(<RemoteHistoryScreen />);
    expect(screen.getByText("暂无对话")).toBeTruthy();
  });
});
