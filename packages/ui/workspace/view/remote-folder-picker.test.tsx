/*
 * Checks how sub-folder paths are joined and then drives the rendered picker through a stubbed
 * `listDir`. `askRemoteFolder` opens the dialog and returns a promise that stays pending until a
 * button settles it, so each test keeps that promise, clicks its way through and awaits it last.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { askRemoteFolder } from "../projects/projects";
import { RemoteFolderPicker, subFolderPath } from "./RemoteFolderPicker";

/**
 * Listings keyed by the path asked for, with "" standing for a call without a path. The home path
 * ends in a backslash, so its sub-folder is asked for with that separator replaced by "/".
 */
const FOLDERS: Record<string, unknown> = {
  "": { path: "C:\\Users\\li\\", home: "C:\\Users\\li\\", parent: "C:\\Users", dirs: ["code"] },
  "C:\\Users\\li/code": {
    path: "C:\\Users\\li/code",
    home: "C:\\Users\\li\\",
    parent: "C:\\Users\\li",
    dirs: [],
  },
};

async function setUp(listDir: (path?: string) => Promise<unknown>) {
  resetStore();
  await started(new MemoryFs(), {
    kind: "desktop",
    members: { viaRemote: { listDir } } as Partial<Platform>,
  });
  applyLanguage("zh");
  render(<RemoteFolderPicker />);
}

afterEach(cleanup);

describe("the paired computer's folder dialog", () => {
  // A trailing separator must not be doubled: "/" with "etc" gives "/etc", not "//etc".
  it.each([
    ["C:\\Users\\li\\", "code", "C:\\Users\\li/code"],
    ["/home/li", "src", "/home/li/src"],
    ["/", "etc", "/etc"],
  ])("opens sub-folder %s + %s as %s", (path, name, full) => {
    expect(subFolderPath(path, name)).toBe(full);
  });

  it("walks from the default folder into a sub-folder and answers it", async () => {
    const listDir = vi.fn(async (path?: string) => FOLDERS[path ?? ""]);
    await setUp(listDir);
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = askRemoteFolder();
    });
    expect(screen.getByText("选择电脑上的项目文件夹")).toBeTruthy();
    // Nothing can be chosen until the first listing has arrived.
    expect(screen.getByRole("button", { name: "用这个文件夹" }).hasAttribute("disabled")).toBe(true);
    await screen.findByText("C:\\Users\\li\\");
    expect(screen.getByRole("button", { name: "上一层" })).toBeTruthy();
    // The listed path equals `home` here, so the button leading there is left out; it appears one
    // level down.
    expect(screen.queryByRole("button", { name: "个人文件夹" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "code" }));
    await screen.findByText("这里没有子文件夹");
    expect(listDir).toHaveBeenLastCalledWith("C:\\Users\\li/code");
    expect(screen.getByRole("button", { name: "个人文件夹" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "用这个文件夹" }));
    await expect(answer).resolves.toBe("C:\\Users\\li/code");
    expect(screen.queryByText("选择电脑上的项目文件夹")).toBeNull();
  });

  it("shows a failed listing in its error line and answers nothing when cancelled", async () => {
    await setUp(async () => {
      throw new Error("拒绝访问");
    });
    // Starts as "x" so that the null expected below can only come from cancelling the dialog.
    let answer: Promise<string | null> = Promise.resolve("x");
    act(() => {
      answer = askRemoteFolder();
    });
    await screen.findByText("拒绝访问");
    expect(screen.getByText("…")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await expect(answer).resolves.toBeNull();
  });
});
