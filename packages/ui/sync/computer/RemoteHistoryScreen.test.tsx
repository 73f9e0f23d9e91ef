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
    expect(screen.getByText("2 天")).toBeTruthy();
    expect(screen.getByRole("button", { name: /修复登录页/ }).getAttribute("aria-current")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: /tools/ }));
    expect(screen.getByRole("button", { name: "按项目筛选：tools" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /修复登录页/ })).toBeNull();

    const chosen: unknown[] = [];
    const listen = (e: Event) => chosen.push((e as CustomEvent).detail);
    window.addEventListener("bf:remote-select", listen);
    const row = document.querySelector(".rc-row") as HTMLElement;
    expect(row.textContent).toContain("新对话");
    fireEvent.click(row);
    window.removeEventListener("bf:remote-select", listen);
    expect(chosen).toEqual([{ id: "b", rv: "rv-1" }]);
  });

  it("says there are no chats once the computer's list came empty", async () => {
    await saveRemotePairing(PAIRING);
    indexRemoteHistory(PAIRING, []);
    render(<RemoteHistoryScreen />);
    expect(screen.getByText("暂无对话")).toBeTruthy();
  });
});
