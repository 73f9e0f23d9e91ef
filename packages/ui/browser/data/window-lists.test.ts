/*
 * The tests run this window's own lists, not a test device, against an in-memory library and the
 * shared app store. They check that saved groups and bookmarks reach files named by the device id,
 * and that a refused address shows in the toast.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { saveGroup, syncTabGroupsFile } from "../browser-tabs";
import { deviceId, openTab } from "../index";
import { syncBookmarksFile, toggleBookmark } from "./visit-data";

beforeEach(() => {
  // The app store outlives a test, so an earlier toast or library would otherwise carry over.
  resetStore();
  applyLanguage("zh");
});

describe("this window's browser lists", () => {
  it("write their per-device files into the open library under this device's id", async () => {
    const fs = new MemoryFs();
    await started(fs);
    const id = deviceId();
    expect(localStorage.getItem("bf:device-id")).toBe(id);
    saveGroup("g", "Reading", "green", [{ url: "https://a.example/", title: "A" }]);
    toggleBookmark("https://a.example/", "A");
    // Syncing directly writes the files at once, without waiting for the scheduled run.
    await syncTabGroupsFile();
    await syncBookmarksFile();
    expect(JSON.parse(fs.text(`.browser/tab-groups-${id}.json`) ?? "").items[0]).toMatchObject({ id: "g" });
    expect(JSON.parse(fs.text(`.browser/bookmarks-${id}.json`) ?? "").items[0]).toMatchObject({
      url: "https://a.example/",
    });
  });

  it("tell the user on the toast line when a page is refused", () => {
    openTab("javascript:alert(1)");
    expect(useAppStore.getState().toast).toBe("只能打开 http 或 https 开头的网址");
  });
});
