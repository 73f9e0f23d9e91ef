import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useCodingStore } from "../../coding-tools";
import { resetCodingStore } from "../../coding-tools/service/coding-service-store";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { type CodingStandInOptions, codingStandIn } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { CodingFolderList } from "./CodingFolderList";
import { CodingView } from "./CodingView";

/**
 * Null options give a desktop platform without the coding member. The returned rerender updates
 * the same tree, so refs and effects live on and only `visible` changes.
 */
function mount(opts: CodingStandInOptions | null, visible = true) {
  const stand = opts ? codingStandIn(opts) : null;
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", members: stand ? ({ coding: stand.coding } as never) : {} }),
  });
  const view = (v: boolean) => (
    <>
      <CodingFolderList />
      <CodingView visible={v} inset={false} onSidebar={() => {}} />
    </>
  );
  const r = render(view(visible));
  return { stand, rerender: (v: boolean) => r.rerender(view(v)), container: r.container };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act makes React apply the
 * updates they cause before the test reads the page.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const starts = (stand: ReturnType<typeof codingStandIn> | null) =>
  stand?.calls.filter((c) => c.op === "start").length ?? 0;

beforeEach(() => {
  resetStore();
  resetCodingStore();
  applyLanguage("zh");
});
afterEach(cleanup);

describe("coding mode", () => {
  it("without the host says it is desktop only and the sidebar stays empty", () => {
    mount(null);
    expect(screen.getByText("Coding 模式只在桌面版可用")).toBeTruthy();
    expect(screen.queryByText("打开文件夹…")).toBeNull();
  });

  it.each([
    ["no editor found", { cli: false }, "没有找到 VS Code"],
    ["terms not accepted", { cli: true, accepted: false }, "在 lumivane 里使用 VS Code"],
  ])("%s: its screen, and no start", async (_name, opts, heading) => {
    // Either missing condition keeps the editor from being ready, so mounting must not start a
    // server and the sidebar's open button must be disabled.
    const { stand } = mount(opts);
    await settle();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(starts(stand)).toBe(0);
    expect((screen.getByText("打开文件夹…") as HTMLButtonElement).disabled).toBe(true);
  });

  it("agreeing starts with the agreement and shows the page in a webview with the lasting partition", async () => {
    const { stand, container } = mount({ accepted: false });
    await settle();
    fireEvent.click(screen.getByText("同意并启动"));
    await settle();
    // Mounting made no start call because the terms were not accepted, so the first one found
    // comes from the click. No folder was chosen, hence undefined.
    expect(stand?.calls.find((c) => c.op === "start")?.args[0]).toEqual({ accept: true, folder: undefined });
    const page = container.querySelector("webview");
    expect(page?.getAttribute("partition")).toBe("persist:vscode");
    expect(page?.getAttribute("src")).toBe(useCodingStore.getState().url);
  });

  it("accepted with a folder open: starts without asking, once, though hidden and shown again", async () => {
    const { stand, rerender } = mount({ accepted: true, folder: "/Users/me/site" });
    await settle();
    expect(starts(stand)).toBe(1);
    expect(document.querySelector(".cm-title")?.textContent).toBe("site");
    // Hiding and showing changes only a prop. The starting effect depends on the coding member, so
    // it does not run again and the count stays at 1.
    rerender(false);
    rerender(true);
    await settle();
    expect(starts(stand)).toBe(1);
  });

  it("the server exiting returns to idle and the starting screen shows", async () => {
    const { stand, container } = mount({ accepted: true, folder: "/w" });
    await settle();
    expect(useCodingStore.getState().phase).toBe("ready");
    // The exit changes the store from outside React, so it is wrapped in act to have the new card
    // rendered before the checks.
    act(() => stand?.exit());
    expect(useCodingStore.getState()).toMatchObject({ phase: "idle", url: null });
    expect(screen.getByText("正在启动 VS Code…")).toBeTruthy();
    expect(container.querySelector("[data-status='starting']")).toBeTruthy();
  });

  it("the error screen shows the last 12 lines, the starting screen the last 8", async () => {
    const { stand } = mount({ accepted: true, startFails: "端口被占用" });
    await settle();
    // Of the 70 lines the store keeps the last 60, 11 to 70. The error card's 12 are therefore 59
    // to 70, and the starting card's 8 are 63 to 70.
    act(() => {
      for (let i = 1; i <= 70; i++) stand?.line(`line ${i}`);
    });
    expect(useCodingStore.getState().log).toHaveLength(60);
    expect(screen.getByText("VS Code 没能启动")).toBeTruthy();
    expect(screen.getByText("端口被占用")).toBeTruthy();
    const errorTail = document.querySelector(".cm-log")?.textContent?.split("\n");
    expect(errorTail?.[0]).toBe("line 59");
    expect(errorTail).toHaveLength(12);
    // Only the phase changes, so the same log is now cut to the starting card's length.
    act(() => useCodingStore.setState({ phase: "starting" }));
    const startTail = document.querySelector(".cm-log")?.textContent?.split("\n");
    expect(startTail).toEqual(Array.from({ length: 8 }, (_, i) => `line ${63 + i}`));
  });

  it("a forgotten folder disappears after the refresh, and its button does not open it", async () => {
    const { stand } = mount({
      accepted: true,
      folder: "/a",
      recent: [
        { path: "/a", name: "a" },
        { path: "/b", name: "b" },
      ],
    });
    await settle();
    // Mounting has already started the server once, so the check compares with this count and not
    // with zero.
    const before = starts(stand);
    // The remove buttons follow the order of the recent list, so index 1 belongs to "/b".
    const removeB = screen.getAllByRole("button", { name: "从列表移除" })[1];
    fireEvent.click(removeB);
    await settle();
    expect(stand?.calls.some((c) => c.op === "forget" && c.args[0] === "/b")).toBe(true);
    expect(screen.queryByTitle("/b")).toBeNull();
    expect(starts(stand)).toBe(before);
    fireEvent.click(document.querySelector(".cm-row[title='/a']") as HTMLElement);
    await settle();
    // The last start call is the one from the row click. It names the folder and sends `accept:
    // false`, since a row never passes an agreement.
    expect(stand?.calls.filter((c) => c.op === "start").at(-1)?.args[0]).toEqual({
      accept: false,
      folder: "/a",
    });
  });

  it("restart drops the page and starts again", async () => {
    const { stand, container } = mount({ accepted: true, folder: "/w" });
    await settle();
    expect(container.querySelector("webview")).toBeTruthy();
    fireEvent.click(screen.getByText("重启 VS Code 服务"));
    await settle();
    expect(stand?.calls.map((c) => c.op)).toContain("restart");
    // One start comes from mounting and one from the restart. A single web view afterwards shows
    // that the old element was removed before the new one was added.
    expect(starts(stand)).toBe(2);
    expect(container.querySelectorAll("webview")).toHaveLength(1);
  });
});
